// Orders: booking a homestay, buying a merchant's offer, the member's lists, details, cancellation and the code scan.
import type { FastifyInstance } from 'fastify'
import { ok, pageOf, pageRecord, PER_PAGE, refuse } from '../http'
import { requestKey } from '../orderGuards'
import { createOrder, expireUnconfirmed } from '../ordering'
import { scanOrder } from '../console/scan'
import type { Order } from '../contract'
import type { OrderRow } from '../store/orders'
import { memberOf } from '../plugins/session'
import { route, typed } from './route'

/**
 * The position is the order_status number: 0 reads 待确定 and 4 reads 退换/售后, so inserting or
 * reordering entries relabels existing orders.
 */
export const STATUS_TEXT = ['待确定', '待入住', '入住中', '已完成', '退换/售后']

/**
 * Money is held in fen and sent in yuan: 12850 becomes 128.5. The fen field is taken out of the
 * rest, so the answer carries one amount only. A status beyond the list gives an empty text
 * instead of undefined.
 */
function orderOut(row: OrderRow): Order {
  const { order_money_fen, ...rest } = row
  return { ...rest, order_money: order_money_fen / 100, order_status_text: STATUS_TEXT[row.order_status] ?? '' }
}

export default async function orderRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const api = typed(app)
  const { orders, members } = ctx.store

  // The body is passed twice: req.body as the contract's reader left it, and sentBody as it stood
  // before that reading (set in route's preValidation).
  api.post('/index/order/createOrder', route('order/createOrder'), async (req) => (
    createOrder(ctx, memberOf(req), req.body, { key: requestKey(req.headers['idempotency-key']), body: req.sentBody })))

  api.post('/index/order/list', route('order/list'), async (req) => {
    const memberId = memberOf(req)
    const { order_type: type, order_status: status } = req.body
    const page = pageOf(req.body.page)
    // Runs before the rows and the count are read, so both see the statuses it leaves behind.
    await expireUnconfirmed(ctx)
    const rows = await orders.list(memberId, type, status, PER_PAGE, (page - 1) * PER_PAGE)
    return ok(pageRecord(rows.map(orderOut), await orders.count(memberId, type, status), page))
  })

  api.post('/index/order/orderDetail', route('order/orderDetail'), async (req) => {
    const memberId = memberOf(req)
    const { id } = req.body
    await expireUnconfirmed(ctx)
    // The lookup takes the member's id as well as the order's. It must stay ahead of the guests
    // call below, which is given the order id alone.
    const row = await orders.one(memberId, id) ?? refuse('订单不存在')
    return ok({ ...orderOut(row), contact: await orders.guests(id), member: await members.contactFacts(memberId) ?? null })
  })

  api.post('/index/order/cancelOrder', route('order/cancelOrder'), async (req) => {
    const memberId = memberOf(req)
    const { id } = req.body
    await expireUnconfirmed(ctx)
    // Two steps give two different messages: no such order for this member, or an order that
    // cancel would not change. The expiry runs first, so an order it has just closed is judged by
    // its new status.
    if (!await orders.one(memberId, id)) refuse('订单不存在')
    if (!await orders.cancel(memberId, id)) refuse('只能取消待确定的订单')
    return ok(null, '成功取消订单')
  })

  // The address inside each order's QR code; the "mine" page's scanner asks it with the member's session.
  api.get<{ Params: { orderNo: string } }>('/index/scan/order/:orderNo', route('scan/order/:orderNo'), async (req) => {
    return scanOrder(ctx.console, memberOf(req), req.params.orderNo)
  })
}
