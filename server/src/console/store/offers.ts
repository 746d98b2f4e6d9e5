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

const NAMES = ['business_id', 'product_type', 'product_title', 'product_price_fen', 'product_address', 'product_image_cover', 'imgs',
  'product_text', 'area_id', 'offer_start', 'offer_end'] as const satisfies readonly (keyof OfferFields)[]

export class OfferStore {
  private readonly s

  constructor(private readonly db: DB, private readonly cache: Pick<CatalogCache, 'changed'>) {
    const select = `SELECT o.product_id, ${NAMES.map((n) => `o.${n}`).join(', ')}, o.offer_status, o.row_version, b.business_name,
      s.stock_left FROM offer o JOIN business b ON b.business_id = o.business_id LEFT JOIN offer_stock s ON s.product_id = o.product_id`
    this.s = {
      one: db.prepare<[number], EditedOfferRow>(`${select} WHERE o.product_id = ?`),
      list: db.prepare<{ business: number | null, limit: number, offset: number }, EditedOfferRow>(
        `${select} WHERE (@business IS NULL OR o.business_id = @business) ORDER BY o.product_id DESC LIMIT @limit OFFSET @offset`),
      count: db.prepare<{ business: number | null }, { n: number }>(
        'SELECT COUNT(*) AS n FROM offer o WHERE (@business IS NULL OR o.business_id = @business)'),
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
  list(business: number | null, limit: number, offset: number) {
    return { rows: this.s.list.all({ business, limit, offset }), total: this.s.count.get({ business })!.n }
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
