// Merchants' offers as the console keeps them: on sale from a first to a last day, published or withdrawn, with an
// edit count and an optional stock.
import type { CatalogCache } from '../../catalogCache'
import type { Sql } from '../../sql'

/**
 * The stock is not among these fields. It has its own table, `offer_stock`, and travels as a
 * separate argument of `add` and `update`.
 */
export interface OfferFields {
  business_id: number
  product_type: number
  product_title: string
  product_price_fen: number
  product_address: string
  product_image_cover: string
  /** JSON list of picture paths. */
  imgs: string
  /** Cleaned HTML. */
  product_text: string
  area_id: number
  offer_start: number
  offer_end: number | null
}

/**
 * `business_name` and `stock_left` are joined in from other tables; neither is a column that the
 * offer's own update writes.
 */
export interface EditedOfferRow extends OfferFields {
  product_id: number
  offer_status: number
  row_version: number
  business_name: string
  /**
   * Null when the offer has no row in `offer_stock`, meaning its stock is not counted. That
   * differs from 0, which is counted and used up.
   */
  stock_left: number | null
}

/** Which offers a list shows; null: any. `pattern` is a LIKE pattern of the title. */
export interface OfferFilter { business: number | null, type: number | null, status: number | null, pattern: string | null }

/**
 * Shared by the list and the count so that the total always fits the pages. Both queries must call
 * the offer table `o`. A null parameter makes its condition true and so lifts that filter.
 */
const FILTER = `(@business IS NULL OR o.business_id = @business) AND (@type IS NULL OR o.product_type = @type)
  AND (@status IS NULL OR o.offer_status = @status) AND (@pattern IS NULL OR o.product_title LIKE @pattern ESCAPE '\\')`

/**
 * The select, the insert and the update are all built from this list, which keeps each column
 * paired with its own parameter. `satisfies` checks that every entry is a field, but not that
 * every field is listed: one added to `OfferFields` alone would compile and never be stored.
 */
const NAMES = ['business_id', 'product_type', 'product_title', 'product_price_fen', 'product_address', 'product_image_cover', 'imgs',
  'product_text', 'area_id', 'offer_start', 'offer_end'] as const satisfies readonly (keyof OfferFields)[]

export class OfferStore {
  private readonly s

  constructor(sql: Sql, private readonly cache: Pick<CatalogCache, 'changed'>) {
    // The left join keeps offers without a stock row in the result; an inner join would hide every
    // offer whose stock is not counted.
    const select = `SELECT o.product_id, ${NAMES.map((n) => `o.${n}`).join(', ')}, o.offer_status, o.row_version, b.business_name,
      s.stock_left FROM offer o JOIN business b ON b.business_id = o.business_id LEFT JOIN offer_stock s ON s.product_id = o.product_id`
    this.s = {
      one: sql.prepare<[number], EditedOfferRow>(`${select} WHERE o.product_id = ?`),
      list: sql.prepare<OfferFilter & { limit: number, offset: number }, EditedOfferRow>(
        `${select} WHERE ${FILTER} ORDER BY o.product_id DESC LIMIT @limit OFFSET @offset`),
      count: sql.prepare<OfferFilter, { n: number }>(`SELECT COUNT(*) AS n FROM offer o WHERE ${FILTER}`),
      add: sql.prepare<OfferFields>(`INSERT INTO offer (${NAMES.join(', ')}, offer_status) VALUES (${NAMES.map((n) => `@${n}`).join(', ')}, 0)
        RETURNING product_id`).pluck<number>(),
      update: sql.prepare<OfferFields & { id: number, version: number }>(`UPDATE offer SET ${NAMES.map((n) => `${n} = @${n}`).join(', ')},
        row_version = row_version + 1 WHERE product_id = @id AND row_version = @version`),
      status: sql.prepare<[number, number, number]>(
        'UPDATE offer SET offer_status = ?, row_version = row_version + 1 WHERE product_id = ? AND row_version = ?'),
      uncount: sql.prepare<[number]>('DELETE FROM offer_stock WHERE product_id = ?'),
      count_: sql.prepare<[number, number]>(`INSERT INTO offer_stock (product_id, stock_left) VALUES (?, ?)
        ON CONFLICT (product_id) DO UPDATE SET stock_left = excluded.stock_left`),
    }
  }

  one(id: number) { return this.s.one.get(id) }
  async list(filter: OfferFilter, limit: number, offset: number) {
    // The filter object is spread into the list's parameters, so its property names have to match
    // the @ names in `FILTER`.
    return { rows: await this.s.list.all({ ...filter, limit, offset }), total: (await this.s.count.get(filter))!.n }
  }

  /** A new offer, withdrawn until it is published; answers its id. */
  async add(fields: OfferFields, stock: number | null): Promise<number> {
    const id = (await this.s.add.get(fields))!
    // Needs the id from the insert above, since the stock row is keyed by it.
    await this.setStock(id, stock)
    this.cache.changed()
    return id
  }

  /**
   * Answers false when the offer is no longer at `version` or does not exist. `stock` becomes the
   * new number left, so the caller passes the full figure and not a difference.
   */
  async update(id: number, version: number, fields: OfferFields, stock: number | null): Promise<boolean> {
    const done = (await this.s.update.run({ ...fields, id, version })).changes > 0
    // The stock table has no version of its own, so the offer's check guards it as well: a refused
    // edit must not overwrite the number left.
    if (done) await this.setStock(id, stock)
    this.cache.changed()
    return done
  }

  /**
   * Raises `row_version` as an edit does, so a form opened before the change is refused when
   * saved. Offer dates and stock stay as they are.
   */
  async setStatus(id: number, version: number, status: number): Promise<boolean> {
    const done = (await this.s.status.run(status, id, version)).changes > 0
    this.cache.changed()
    return done
  }

  /** The stock left; null: not counted. */
  private async setStock(id: number, stock: number | null): Promise<void> {
    // Uncounted is stored as the absence of a row, so null deletes it and does nothing if there is
    // none. A number inserts the row or overwrites it: 5 over an existing 2 gives 5, not 7, and 0
    // keeps a row.
    if (stock === null) await this.s.uncount.run(id)
    else await this.s.count_.run(id, stock)
  }
}
