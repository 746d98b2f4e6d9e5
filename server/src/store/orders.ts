// Orders as stored: the booking facts of a listing, the rooms taken on a night, the member's lists, cancelling and expiry.
import { type DB, writeTransaction } from '../db'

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

  constructor(private readonly db: DB) {
    this.s = {
      bookable: db.prepare<[number], BookableRow>(`SELECT product_type, product_title, product_image_cover, product_address,
        product_price_fen, num_now FROM product WHERE product_id = ? AND product_status = 1`),
      stock: db.prepare<[number], number>('SELECT stock_left FROM offer_stock WHERE product_id = ?').pluck(),
      takeStock: db.prepare<[number, number]>('UPDATE offer_stock SET stock_left = stock_left - ? WHERE product_id = ?'),
      closed: db.prepare<[number, number, number], number>(`SELECT night FROM closed_night WHERE product_id = ? AND night >= ? AND night < ?
        ORDER BY night`).pluck(),
      taken: db.prepare<[number, number, number], { n: number }>(`SELECT COUNT(*) AS n FROM orders WHERE order_type = 1
        AND product_id = ? AND order_status IN ${HOLDING_ROOM} AND order_start <= ? AND order_end > ?`),
      pendingStays: db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM orders
        WHERE member_id = ? AND order_type = 1 AND order_status = ${AWAITING}`),
      expire: db.prepare<[number, number]>(`UPDATE orders SET order_status = ${CANCELLED}, expired_at = created_at + ?
        WHERE order_status = ${AWAITING} AND created_at <= ?`),
      // What the offer orders about to run out took, back on the shelf; run just before they are cancelled.
      restockExpiring: db.prepare<{ by: number }>(`UPDATE offer_stock SET stock_left = stock_left + (SELECT SUM(o.quantity) FROM orders o
        WHERE o.product_id = offer_stock.product_id AND o.order_type = 2 AND o.order_status = ${AWAITING} AND o.created_at <= @by)
        WHERE product_id IN (SELECT product_id FROM orders WHERE order_type = 2 AND order_status = ${AWAITING} AND created_at <= @by)`),
      restock: db.prepare<{ id: number }>(`UPDATE offer_stock SET stock_left = stock_left
        + (SELECT quantity FROM orders WHERE order_id = @id AND order_type = 2)
        WHERE product_id = (SELECT product_id FROM orders WHERE order_id = @id AND order_type = 2)`),
      placedSince: db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND created_at > ?'),
      lastExpired: db.prepare<[number, number], { at: number | null }>(`SELECT MAX(expired_at) AS at FROM orders
        WHERE member_id = ? AND product_id = ? AND order_type = 1 AND expired_at IS NOT NULL`),
      add: db.prepare<NewOrder>(`INSERT INTO orders (member_id, order_type, product_id, business_id, order_no, order_num_code,
        order_qrcode, order_start, order_end, order_money_fen, quantity, pay_type, order_status, product_title, product_image,
        product_address, created_at) VALUES (@member_id, @order_type, @product_id, @business_id, @order_no, @order_num_code,
        @order_qrcode, @order_start, @order_end, @order_money_fen, @quantity, 1, ${AWAITING}, @product_title, @product_image,
        @product_address, @created_at)`),
      addGuest: db.prepare<[number, number, string, string, string | null]>(`INSERT INTO order_contact (order_id, position,
        contact_name, contact_idcard, contact_phone) VALUES (?, ?, ?, ?, ?)`),
      list: db.prepare<[number, number, number | null, number | null, number, number], OrderRow>(`SELECT ${COLUMNS} FROM orders
        WHERE member_id = ? AND order_type = ? AND (? IS NULL OR order_status = ?)
        ORDER BY created_at DESC, order_id DESC LIMIT ? OFFSET ?`),
      count: db.prepare<[number, number, number | null, number | null], { n: number }>(`SELECT COUNT(*) AS n FROM orders
        WHERE member_id = ? AND order_type = ? AND (? IS NULL OR order_status = ?)`),
      one: db.prepare<[number, number], OrderRow>(`SELECT ${COLUMNS} FROM orders WHERE order_id = ? AND member_id = ?`),
      guests: db.prepare<[number], OrderGuest>(`SELECT contact_name, contact_idcard, contact_phone FROM order_contact
        WHERE order_id = ? ORDER BY position`),
      cancel: db.prepare<[number, number]>(`UPDATE orders SET order_status = ${CANCELLED}
        WHERE order_id = ? AND member_id = ? AND order_status = ${AWAITING}`),
      byNumber: db.prepare<[string, number], { order_status: number, product_title: string, order_no: string }>(
        'SELECT order_status, product_title, order_no FROM orders WHERE order_no = ? AND member_id = ?'),
      byQrcode: db.prepare<[string], string>('SELECT order_no FROM orders WHERE order_qrcode = ?').pluck(),
    }
  }

  bookable(productId: number) { return this.s.bookable.get(productId) }
  /** Rooms of the listing taken on the night that starts at `night`. */
  takenOn(productId: number, night: number) { return this.s.taken.get(productId, night, night)!.n }
  /** What is left of an offer's stock; undefined when it is not counted. */
  stockLeft(productId: number): number | undefined { return this.s.stock.get(productId) }
  takeStock(productId: number, quantity: number): void { this.s.takeStock.run(quantity, productId) }
  /** The nights of [from, to) on which the homestay is closed. */
  closedNights(productId: number, from: number, to: number): Set<number> { return new Set(this.s.closed.all(productId, from, to)) }
  pendingStays(memberId: number) { return this.s.pendingStays.get(memberId)!.n }
  /** Cancels orders still awaiting confirmation that were placed at or before `placedBy`, each marked as run out `holdS`
   * after it was placed, and puts what the offer orders among them took back in stock; answers how many. */
  expire(placedBy: number, holdS: number) {
    return writeTransaction(this.db, () => {
      this.s.restockExpiring.run({ by: placedBy })
      return this.s.expire.run(holdS, placedBy).changes
    })
  }

  /** Puts what an offer order took back in stock; call in the transaction that just cancelled or refused it (once). */
  giveBackStock(orderId: number): void { this.s.restock.run({ id: orderId }) }
  /** Orders of any kind the member placed after `since`. */
  placedSince(memberId: number, since: number) { return this.s.placedSince.get(memberId, since)!.n }
  /** When the member's last stay at the homestay ran out unconfirmed, or null. */
  lastExpired(memberId: number, productId: number) { return this.s.lastExpired.get(memberId, productId)!.at }
  /** Writes the order and its guests; call inside a transaction. */
  add(order: NewOrder, guests: OrderGuest[]): number {
    const id = Number(this.s.add.run(order).lastInsertRowid)
    guests.forEach((g, i) => this.s.addGuest.run(id, i, g.contact_name, g.contact_idcard, g.contact_phone))
    return id
  }

  list(memberId: number, type: number, status: number | null, limit: number, offset: number) {
    return this.s.list.all(memberId, type, status, status, limit, offset)
  }

  count(memberId: number, type: number, status: number | null) { return this.s.count.get(memberId, type, status, status)!.n }
  one(memberId: number, orderId: number) { return this.s.one.get(orderId, memberId) }
  guests(orderId: number) { return this.s.guests.all(orderId) }
  /** Cancels the member's order while it awaits confirmation; an offer's stock goes back with it. */
  cancel(memberId: number, orderId: number) {
    return writeTransaction(this.db, () => {
      const done = this.s.cancel.run(orderId, memberId).changes > 0
      if (done) this.giveBackStock(orderId)
      return done
    })
  }

  byNumber(memberId: number, orderNo: string) { return this.s.byNumber.get(orderNo, memberId) }
  /** The number of the order whose QR picture is at `path` (as stored in order_qrcode). */
  numberOfQrcode(path: string) { return this.s.byQrcode.get(path) }
}
