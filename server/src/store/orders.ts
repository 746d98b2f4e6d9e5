// Orders as stored: the booking facts of a listing, the rooms taken on a night, the member's lists, cancelling and expiry.
import type { Sql } from '../sql'

export interface OrderRow {
  order_id: number
  order_type: number
  order_no: string
  order_num_code: string
  order_qrcode: string
  order_start: number
  order_end: number
  order_money_fen: number
  order_status: number
  product_id: number
  product_title: string
  product_image: string
  product_address: string
  created_at: number
}

export interface BookableRow {
  product_type: number
  product_title: string
  product_image_cover: string
  product_address: string
  product_price_fen: number
  num_now: number
}

export interface OrderGuest { contact_name: string, contact_idcard: string, contact_phone: string | null }

export interface NewOrder {
  member_id: number
  order_type: number
  product_id: number
  business_id: number
  order_no: string
  order_num_code: string
  order_qrcode: string
  order_start: number
  order_end: number
  order_money_fen: number
  quantity: number
  product_title: string
  product_image: string
  product_address: string
  created_at: number
}

export const AWAITING = 0
/** A cancelled order moves to the returns tab rather than vanishing. */
export const CANCELLED = 4

const COLUMNS = `order_id, order_type, order_no, order_num_code, order_qrcode, order_start, order_end, order_money_fen,
  order_status, product_id, product_title, product_image, product_address, created_at`
/** Statuses whose stay still holds its room: awaiting confirmation, confirmed and staying. */
const HOLDING_ROOM = '(0, 1, 2)'

export class OrderStore {
  private readonly s

  constructor(private readonly sql: Sql) {
    this.s = {
      bookable: sql.prepare<[number], BookableRow>(`SELECT product_type, product_title, product_image_cover, product_address,
        product_price_fen, num_now FROM product WHERE product_id = ? AND product_status = 1`),
      // Taken before counting the listing's taken rooms, so that bookings at once count one after the other.
      lockListing: sql.prepare<[number], { product_id: number }>(`SELECT product_id FROM product WHERE product_id = ?${sql.forUpdate}`),
      stock: sql.prepare<[number], { stock_left: number }>(`SELECT stock_left FROM offer_stock WHERE product_id = ?${sql.forUpdate}`),
      takeStock: sql.prepare<[number, number]>('UPDATE offer_stock SET stock_left = stock_left - ? WHERE product_id = ?'),
      closed: sql.prepare<[number, number, number], number>(`SELECT night FROM closed_night WHERE product_id = ? AND night >= ? AND night < ?
        ORDER BY night`).pluck(),
      taken: sql.prepare<[number, number, number], { n: number }>(`SELECT COUNT(*) AS n FROM orders WHERE order_type = 1
        AND product_id = ? AND order_status IN ${HOLDING_ROOM} AND order_start <= ? AND order_end > ?`),
      pendingStays: sql.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM orders
        WHERE member_id = ? AND order_type = 1 AND order_status = ${AWAITING}`),
      // Whatever locks several orders takes them by id, so that an expiry, a cancellation or refusal and an account
      // deletion running at once wait for one another in turn rather than in a circle.
      expiring: sql.prepare<[number], number>(`SELECT order_id FROM orders WHERE order_status = ${AWAITING} AND created_at <= ?
        ORDER BY order_id${sql.forUpdate}`).pluck(),
      lockMemberOrders: sql.prepare<[number], number>(`SELECT order_id FROM orders WHERE member_id = ? ORDER BY order_id${sql.forUpdate}`).pluck(),
      expire: sql.prepare<[number, number]>(`UPDATE orders SET order_status = ${CANCELLED}, expired_at = created_at + ?
        WHERE order_status = ${AWAITING} AND created_at <= ?`),
      // What the offer orders about to run out took, back on the shelf; run just before they are cancelled.
      restockExpiring: sql.prepare<{ by: number }>(`UPDATE offer_stock SET stock_left = stock_left + (SELECT SUM(o.quantity) FROM orders o
        WHERE o.product_id = offer_stock.product_id AND o.order_type = 2 AND o.order_status = ${AWAITING} AND o.created_at <= @by)
        WHERE product_id IN (SELECT product_id FROM orders WHERE order_type = 2 AND order_status = ${AWAITING} AND created_at <= @by)`),
      restock: sql.prepare<{ id: number }>(`UPDATE offer_stock SET stock_left = stock_left
        + (SELECT quantity FROM orders WHERE order_id = @id AND order_type = 2)
        WHERE product_id = (SELECT product_id FROM orders WHERE order_id = @id AND order_type = 2)`),
      placedSince: sql.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND created_at > ?'),
      lastExpired: sql.prepare<[number, number], { at: number | null }>(`SELECT MAX(expired_at) AS at FROM orders
        WHERE member_id = ? AND product_id = ? AND order_type = 1 AND expired_at IS NOT NULL`),
      add: sql.prepare<NewOrder>(`INSERT INTO orders (member_id, order_type, product_id, business_id, order_no, order_num_code,
        order_qrcode, order_start, order_end, order_money_fen, quantity, pay_type, order_status, product_title, product_image,
        product_address, created_at) VALUES (@member_id, @order_type, @product_id, @business_id, @order_no, @order_num_code,
        @order_qrcode, @order_start, @order_end, @order_money_fen, @quantity, 1, ${AWAITING}, @product_title, @product_image,
        @product_address, @created_at) RETURNING order_id`).pluck<number>(),
      addGuest: sql.prepare<[number, number, string, string, string | null]>(`INSERT INTO order_contact (order_id, position,
        contact_name, contact_idcard, contact_phone) VALUES (?, ?, ?, ?, ?)`),
      list: sql.prepare<[number, number, number | null, number | null, number, number], OrderRow>(`SELECT ${COLUMNS} FROM orders
        WHERE member_id = ? AND order_type = ? AND (? IS NULL OR order_status = ?)
        ORDER BY created_at DESC, order_id DESC LIMIT ? OFFSET ?`),
      count: sql.prepare<[number, number, number | null, number | null], { n: number }>(`SELECT COUNT(*) AS n FROM orders
        WHERE member_id = ? AND order_type = ? AND (? IS NULL OR order_status = ?)`),
      one: sql.prepare<[number, number], OrderRow>(`SELECT ${COLUMNS} FROM orders WHERE order_id = ? AND member_id = ?`),
      guests: sql.prepare<[number], OrderGuest>(`SELECT contact_name, contact_idcard, contact_phone FROM order_contact
        WHERE order_id = ? ORDER BY position`),
      cancel: sql.prepare<[number, number]>(`UPDATE orders SET order_status = ${CANCELLED}
        WHERE order_id = ? AND member_id = ? AND order_status = ${AWAITING}`),
      byNumber: sql.prepare<[string, number], { order_status: number, product_title: string, order_no: string }>(
        'SELECT order_status, product_title, order_no FROM orders WHERE order_no = ? AND member_id = ?'),
      byQrcode: sql.prepare<[string], string>('SELECT order_no FROM orders WHERE order_qrcode = ?').pluck(),
    }
  }

  bookable(productId: number) { return this.s.bookable.get(productId) }
  /** Inside a transaction: holds the listing's row until it ends, so that bookings of it count its rooms one at a time. */
  async lockListing(productId: number): Promise<void> { await this.s.lockListing.get(productId) }
  /** Rooms of the listing taken on the night that starts at `night`. */
  async takenOn(productId: number, night: number) { return (await this.s.taken.get(productId, night, night))!.n }
  /** What is left of an offer's stock (its row held until the transaction ends); undefined when it is not counted. */
  async stockLeft(productId: number): Promise<number | undefined> { return (await this.s.stock.get(productId))?.stock_left }
  async takeStock(productId: number, quantity: number): Promise<void> { await this.s.takeStock.run(quantity, productId) }
  /** The nights of [from, to) on which the homestay is closed. */
  async closedNights(productId: number, from: number, to: number): Promise<Set<number>> { return new Set(await this.s.closed.all(productId, from, to)) }
  async pendingStays(memberId: number) { return (await this.s.pendingStays.get(memberId))!.n }
  /**
   * Cancels orders still awaiting confirmation that were placed at or before `placedBy`, each marked as run out `holdS`
   * after it was placed, and puts what the offer orders among them took back in stock; answers how many. The orders
   * are held first, by id, and only then their stock, as a cancellation or refusal takes them: an order cancelled
   * meanwhile is no longer awaiting once it is held, and its stock goes back once.
   */
  expire(placedBy: number, holdS: number): Promise<number> {
    return this.sql.transaction(async (tx) => {
      const s = new OrderStore(tx)
      if (!(await s.s.expiring.all(placedBy)).length) return 0
      await s.s.restockExpiring.run({ by: placedBy })
      return (await s.s.expire.run(holdS, placedBy)).changes
    })
  }

  /** Inside a transaction, with the member's row held: holds every order of the member, by id, as an expiry takes them. */
  async lockMemberOrders(memberId: number): Promise<void> { await this.s.lockMemberOrders.all(memberId) }
  /** Puts what an offer order took back in stock; call in the transaction that just cancelled or refused it (once). */
  async giveBackStock(orderId: number): Promise<void> { await this.s.restock.run({ id: orderId }) }
  /** Orders of any kind the member placed after `since`. */
  async placedSince(memberId: number, since: number) { return (await this.s.placedSince.get(memberId, since))!.n }
  /** When the member's last stay at the homestay ran out unconfirmed, or null. */
  async lastExpired(memberId: number, productId: number) { return (await this.s.lastExpired.get(memberId, productId))!.at }
  /** Writes the order and its guests; call inside a transaction. */
  async add(order: NewOrder, guests: OrderGuest[]): Promise<number> {
    const id = (await this.s.add.get(order))!
    for (const [i, g] of guests.entries()) await this.s.addGuest.run(id, i, g.contact_name, g.contact_idcard, g.contact_phone)
    return id
  }

  list(memberId: number, type: number, status: number | null, limit: number, offset: number) {
    return this.s.list.all(memberId, type, status, status, limit, offset)
  }

  async count(memberId: number, type: number, status: number | null) { return (await this.s.count.get(memberId, type, status, status))!.n }
  one(memberId: number, orderId: number) { return this.s.one.get(orderId, memberId) }
  guests(orderId: number) { return this.s.guests.all(orderId) }
  /** Cancels the member's order while it awaits confirmation; an offer's stock goes back with it. */
  cancel(memberId: number, orderId: number): Promise<boolean> {
    return this.sql.transaction(async (tx) => {
      const s = new OrderStore(tx)
      const done = (await s.s.cancel.run(orderId, memberId)).changes > 0
      if (done) await s.giveBackStock(orderId)
      return done
    })
  }

  byNumber(memberId: number, orderNo: string) { return this.s.byNumber.get(orderNo, memberId) }
  /** The number of the order whose QR picture is at `path` (as stored in order_qrcode). */
  numberOfQrcode(path: string) { return this.s.byQrcode.get(path) }
}
