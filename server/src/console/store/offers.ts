// Merchants' offers as the console keeps them: on sale from a first to a last day, published or withdrawn, with an
// edit count and an optional stock.
import type { CatalogCache } from '../../catalogCache'
import { type DB, writeTransaction } from '../../db'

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

export interface EditedOfferRow extends OfferFields {
  product_id: number
  offer_status: number
  row_version: number
  business_name: string
  stock_left: number | null
}

/** Which offers a list shows; null: any. `pattern` is a LIKE pattern of the title. */
export interface OfferFilter { business: number | null, type: number | null, status: number | null, pattern: string | null }

const FILTER = `(@business IS NULL OR o.business_id = @business) AND (@type IS NULL OR o.product_type = @type)
  AND (@status IS NULL OR o.offer_status = @status) AND (@pattern IS NULL OR o.product_title LIKE @pattern ESCAPE '\\')`

const NAMES = ['business_id', 'product_type', 'product_title', 'product_price_fen', 'product_address', 'product_image_cover', 'imgs',
  'product_text', 'area_id', 'offer_start', 'offer_end'] as const satisfies readonly (keyof OfferFields)[]

export class OfferStore {
  private readonly s

  constructor(private readonly db: DB, private readonly cache: Pick<CatalogCache, 'changed'>) {
    const select = `SELECT o.product_id, ${NAMES.map((n) => `o.${n}`).join(', ')}, o.offer_status, o.row_version, b.business_name,
      s.stock_left FROM offer o JOIN business b ON b.business_id = o.business_id LEFT JOIN offer_stock s ON s.product_id = o.product_id`
    this.s = {
      one: db.prepare<[number], EditedOfferRow>(`${select} WHERE o.product_id = ?`),
      list: db.prepare<OfferFilter & { limit: number, offset: number }, EditedOfferRow>(
        `${select} WHERE ${FILTER} ORDER BY o.product_id DESC LIMIT @limit OFFSET @offset`),
      count: db.prepare<OfferFilter, { n: number }>(`SELECT COUNT(*) AS n FROM offer o WHERE ${FILTER}`),
      add: db.prepare<OfferFields>(`INSERT INTO offer (${NAMES.join(', ')}, offer_status) VALUES (${NAMES.map((n) => `@${n}`).join(', ')}, 0)`),
      update: db.prepare<OfferFields & { id: number, version: number }>(`UPDATE offer SET ${NAMES.map((n) => `${n} = @${n}`).join(', ')},
        row_version = row_version + 1 WHERE product_id = @id AND row_version = @version`),
      status: db.prepare<[number, number, number]>(
        'UPDATE offer SET offer_status = ?, row_version = row_version + 1 WHERE product_id = ? AND row_version = ?'),
      uncount: db.prepare<[number]>('DELETE FROM offer_stock WHERE product_id = ?'),
      count_: db.prepare<[number, number]>(`INSERT INTO offer_stock (product_id, stock_left) VALUES (?, ?)
        ON CONFLICT (product_id) DO UPDATE SET stock_left = excluded.stock_left`),
    }
  }

  transaction<T>(work: () => T): T { return writeTransaction(this.db, work) }
  one(id: number) { return this.s.one.get(id) }
  list(filter: OfferFilter, limit: number, offset: number) {
    return { rows: this.s.list.all({ ...filter, limit, offset }), total: this.s.count.get(filter)!.n }
  }

  /** A new offer, withdrawn until it is published; answers its id. */
  add(fields: OfferFields, stock: number | null): number {
    const id = Number(this.s.add.run(fields).lastInsertRowid)
    this.setStock(id, stock)
    this.cache.changed()
    return id
  }

  update(id: number, version: number, fields: OfferFields, stock: number | null): boolean {
    const done = this.s.update.run({ ...fields, id, version }).changes > 0
    if (done) this.setStock(id, stock)
    this.cache.changed()
    return done
  }

  setStatus(id: number, version: number, status: number): boolean {
    const done = this.s.status.run(status, id, version).changes > 0
    this.cache.changed()
    return done
  }

  /** The stock left; null: not counted. */
  private setStock(id: number, stock: number | null): void {
    if (stock === null) this.s.uncount.run(id)
    else this.s.count_.run(id, stock)
  }
}
