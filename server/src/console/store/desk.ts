// Orders as the merchants' desk sees them: whose they are, their moves from status to status, the lists with their
// filters, and the facts behind the dashboard. A stay belongs to the merchant of its homestay, an offer order to
// the merchant who sells the offer.
import type { Sql } from '../../sql'

export interface DeskOrderRow {
  order_id: number
  order_type: number
  order_status: number
  order_no: string
  order_num_code: string
  order_start: number
  order_end: number
  order_money_fen: number
  quantity: number
  product_id: number
  product_title: string
  product_image: string
  business_id: number | null
  business_name: string | null
  member_id: number
  guest_phone: string
  guest_name: string
  status_reason: string
  status_at: number | null
  created_at: number
}

export interface OrderFilter {
  /** Only this merchant's orders; null for everyone's. */
  business: number | null
  type: number | null
  status: number | null
  product: number | null
  /** Stays whose first night is on or after `from` and before `to` (seconds). */
  from: number | null
  to: number | null
  phone: string | null
}

export interface ListingRow { product_id: number, product_type: number, product_title: string, num_now: number, business_id: number | null }

const OWNER = 'CASE WHEN o.order_type = 1 THEN p.business_id ELSE o.business_id END'
const SELECT = `SELECT o.order_id, o.order_type, o.order_status, o.order_no, o.order_num_code, o.order_start, o.order_end, o.order_money_fen,
  o.quantity, o.product_id, o.product_title, o.product_image, ${OWNER} AS business_id, b.business_name, o.member_id,
  m.login_phone AS guest_phone, m.member_nickname AS guest_name, o.status_reason, o.status_at, o.created_at
  FROM orders o LEFT JOIN product p ON o.order_type = 1 AND p.product_id = o.product_id
  LEFT JOIN business b ON b.business_id = ${OWNER} JOIN member m ON m.member_id = o.member_id`
const WHERE = `(@business IS NULL OR ${OWNER} = @business) AND (@type IS NULL OR o.order_type = @type)
  AND (@status IS NULL OR o.order_status = @status) AND (@product IS NULL OR o.product_id = @product)
  AND (@from IS NULL OR o.order_start >= @from) AND (@to IS NULL OR o.order_start < @to)
  AND (@phone IS NULL OR m.login_phone LIKE @phone ESCAPE '\\')`

export class DeskStore {
  private readonly s

  constructor(sql: Sql) {
    this.s = {
      one: sql.prepare<[number], DeskOrderRow>(`${SELECT} WHERE o.order_id = ?`),
      byNumber: sql.prepare<[string], DeskOrderRow>(`${SELECT} WHERE o.order_no = ?`),
      byCode: sql.prepare<[string], DeskOrderRow>(`${SELECT} WHERE o.order_num_code = ? ORDER BY o.created_at DESC LIMIT 2`),
      guests: sql.prepare<[number], { contact_name: string }>('SELECT contact_name FROM order_contact WHERE order_id = ? ORDER BY position'),
      move: sql.prepare<[number, string, number, number, number]>(
        'UPDATE orders SET order_status = ?, status_reason = ?, status_at = ? WHERE order_id = ? AND order_status = ?'),
      list: sql.prepare<OrderFilter & { limit: number, offset: number }, DeskOrderRow>(`${SELECT} WHERE ${WHERE}
        ORDER BY o.created_at DESC, o.order_id DESC LIMIT @limit OFFSET @offset`),
      count: sql.prepare<OrderFilter, { n: number }>(`SELECT COUNT(*) AS n FROM orders o
        LEFT JOIN product p ON o.order_type = 1 AND p.product_id = o.product_id JOIN member m ON m.member_id = o.member_id WHERE ${WHERE}`),
      listings: sql.prepare<{ business: number | null }, ListingRow>(`SELECT product_id, product_type, product_title, num_now, business_id
        FROM product WHERE (@business IS NULL OR business_id = @business) ORDER BY product_type, rank, product_id`),
      listing: sql.prepare<[number], ListingRow>('SELECT product_id, product_type, product_title, num_now, business_id FROM product WHERE product_id = ?'),
      // Stays that hold rooms on some night of [from, to).
      holding: sql.prepare<{ business: number | null, from: number, to: number }, { product_id: number, order_start: number, order_end: number }>(
        `SELECT o.product_id, o.order_start, o.order_end FROM orders o JOIN product p ON p.product_id = o.product_id
        WHERE o.order_type = 1 AND o.order_status IN (0, 1, 2) AND o.order_start < @to AND o.order_end > @from
        AND (@business IS NULL OR p.business_id = @business)`),
    }
  }

  order(id: number) { return this.s.one.get(id) }
  byNumber(orderNo: string) { return this.s.byNumber.get(orderNo) }
  /** The orders with this printed code: normally one; two means the code is ambiguous. */
  byCode(code: string) { return this.s.byCode.all(code) }
  async guests(id: number) { return (await this.s.guests.all(id)).map((g) => g.contact_name) }
  /** Moves an order on from `from`; answers false when it was no longer there (someone else moved it first). */
  async move(id: number, from: number, to: number, reason: string, now: number): Promise<boolean> {
    return (await this.s.move.run(to, reason, now, id, from)).changes > 0
  }

  list(filter: OrderFilter, limit: number, offset: number) { return this.s.list.all({ ...filter, limit, offset }) }
  async count(filter: OrderFilter) { return (await this.s.count.get(filter))!.n }
  listings(business: number | null) { return this.s.listings.all({ business }) }
  listing(id: number) { return this.s.listing.get(id) }
  holding(business: number | null, from: number, to: number) { return this.s.holding.all({ business, from, to }) }
}
