// Orders: booking a homestay, buying a merchant's offer, the member's lists, details, cancellation and the code scan.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { type Answer, ok, pageRecord, PER_PAGE, refuse } from '../http'
import { createOrder } from '../ordering'
import { answerError, memberApi, sessionOf } from './api'

export const STATUS_TEXT = ['待确定', '待入住', '入住中', '已完成', '退换/售后']
const AWAITING = 0
/** A cancelled order moves to the returns tab rather than vanishing. */
const CANCELLED = 4

const COLUMNS = `order_id, order_type, order_no, order_num_code, order_qrcode, order_start, order_end, order_money_fen,
  order_status, product_id, product_title, product_image, product_address, created_at`

interface OrderRow {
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

function orderOut(row: OrderRow): Record<string, unknown> {
  const { order_money_fen, ...rest } = row
  return { ...rest, order_money: order_money_fen / 100, order_status_text: STATUS_TEXT[row.order_status] ?? '' }
}

function statusFilter(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d\s*$/.test(value) ? Number(value) : NaN
  if (!Number.isInteger(n) || n < 0 || n >= STATUS_TEXT.length) refuse('订单状态不正确')
  return n
}

export function orderRoutes(app: FastifyInstance, ctx: AppContext): void {
  memberApi(app, ctx, 'order/createOrder', (input, memberId) => createOrder(ctx, memberId, input))

  memberApi(app, ctx, 'order/list', (input, memberId) => {
    const type = input.number('order_type')
    if (type !== 1 && type !== 2) refuse('订单类型不正确')
    const status = statusFilter(input.raw('order_status'))
    const page = input.page()
    const where = 'WHERE member_id = ? AND order_type = ? AND (? IS NULL OR order_status = ?)'
    const args = [memberId, type, status, status]
    const rows = ctx.db.prepare(`SELECT ${COLUMNS} FROM orders ${where} ORDER BY created_at DESC, order_id DESC LIMIT ? OFFSET ?`)
      .all(...args, PER_PAGE, (page - 1) * PER_PAGE) as OrderRow[]
    const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM orders ${where}`).get(...args) as { n: number }
    return ok(pageRecord(rows.map(orderOut), n, page))
  })

  memberApi(app, ctx, 'order/orderDetail', (input, memberId) => {
    const id = input.requiredId('id', '订单编号')
    const row = ctx.db.prepare(`SELECT ${COLUMNS} FROM orders WHERE order_id = ? AND member_id = ?`).get(id, memberId) as OrderRow | undefined
    if (!row) refuse('订单不存在')
    const contact = ctx.db.prepare(`SELECT contact_name, contact_idcard, contact_phone FROM order_contact
      WHERE order_id = ? ORDER BY position`).all(id)
    const member = ctx.db.prepare('SELECT member_nickname, member_phone FROM member WHERE member_id = ?').get(memberId)
    return ok({ ...orderOut(row), contact, member })
  })

  memberApi(app, ctx, 'order/cancelOrder', (input, memberId) => {
    const id = input.requiredId('id', '订单编号')
    const row = ctx.db.prepare('SELECT order_status FROM orders WHERE order_id = ? AND member_id = ?').get(id, memberId) as
      { order_status: number } | undefined
    if (!row) refuse('订单不存在')
    const changed = ctx.db.prepare('UPDATE orders SET order_status = ? WHERE order_id = ? AND member_id = ? AND order_status = ?')
      .run(CANCELLED, id, memberId, AWAITING).changes
    if (!changed) refuse('只能取消待确定的订单')
    return ok(null, '成功取消订单')
  })

  // The address inside each order's QR code; the "mine" page's scanner asks it with the member's session.
  app.get<{ Params: { orderNo: string } }>('/index/scan/order/:orderNo', async (req): Promise<Answer> => {
    try {
      const memberId = sessionOf(ctx, req)
      if (memberId === null) return { code: 5, message: '请先登录', data: null }
      const row = ctx.db.prepare('SELECT order_status, product_title, order_no FROM orders WHERE order_no = ? AND member_id = ?')
        .get(req.params.orderNo, memberId) as { order_status: number, product_title: string, order_no: string } | undefined
      if (!row) return { code: 1001, message: '未找到您的这笔订单', data: null }
      return ok(null, `订单${row.order_no}（${row.product_title}）：${STATUS_TEXT[row.order_status] ?? ''}`)
    }
    catch (error) {
      return answerError(req, error)
    }
  })
}
