// Orders at the desk: lists by status, date, listing and guest phone (masked for merchants), a spreadsheet export,
// one order, and its moves: confirm, refuse with a reason, check in (also by the printed code), check out, redeem.
import { stringify } from 'csv-stringify/sync'
import type { FastifyInstance } from 'fastify'
import type { ConsoleQuery } from '../../contract'
import { likePattern, ok, refuse } from '../../http'
import { STATUS_TEXT } from '../../routes/orders'
import { maskPhone } from '../../sms'
import { dayText } from '../../time'
import { type Actor, type ConsoleContext, endpoint } from '../api'
import { mayHandle, type Move, moveOrder } from '../moves'
import type { DeskOrderRow, OrderFilter } from '../store/desk'
import { dayRange, pageOf, PAGE_SIZE } from './audit'

const MAX_EXPORT = 10000

/** An order as the desk shows it; a merchant sees the guest's number masked. */
export function deskOrder(row: DeskOrderRow, actor: Pick<Actor, 'kind'>) {
  const { order_money_fen, guest_phone, ...rest } = row
  return {
    ...rest, order_money: order_money_fen / 100, order_status_text: STATUS_TEXT[row.order_status] ?? '',
    guest_phone: actor.kind === 'operator' ? guest_phone : maskPhone(guest_phone),
  }
}

/** A one-digit choice of the filter (a kind, a status): none when left empty, none when past `max`. */
function digit(value: string | undefined, max: number): number | null {
  if (value === undefined || value === '') return null
  if (!/^\d$/.test(value)) refuse('筛选条件不正确')
  return Number(value) <= max ? Number(value) : null
}

function filterOf(q: ConsoleQuery<'GET /orders'>, actor: Actor): OrderFilter {
  const phone = (q.phone ?? '').replace(/\D/g, '')
  return {
    business: actor.kind === 'merchant' ? actor.id : q.business_id,
    type: digit(q.type, 2) || null, status: digit(q.status, 4), product: q.product_id,
    ...dayRange(q.from, q.to),
    // Merchants see masked numbers, so they may find a guest by the last digits only.
    phone: phone ? (actor.kind === 'merchant' ? `%${phone.slice(-4)}` : likePattern(phone)) : null,
  }
}

const CSV_COLUMNS = ['订单号', '类型', '状态', '房源/商品', '商家', '入住日期', '离店日期', '数量', '金额(元)', '下单人', '手机号', '入住人', '下单时间', '备注']

export default async function orderRoutes(app: FastifyInstance, { cc }: { cc: ConsoleContext }): Promise<void> {
  const { desk } = cc
  const mine = async (id: string, actor: Actor) => {
    const row = await desk.order(Number(id))
    if (!row || !mayHandle(actor, row)) refuse('订单不存在')
    return row
  }

  endpoint(app, cc, 'GET /orders', async (req, actor) => {
    const filter = filterOf(req.query, actor)
    const page = pageOf(req.query.page)
    const rows = (await desk.list(filter, PAGE_SIZE, (page - 1) * PAGE_SIZE)).map((r) => deskOrder(r, actor))
    return ok({ rows, total: await desk.count(filter), page, per_page: PAGE_SIZE })
  })

  endpoint(app, cc, 'GET /orders.csv', async (req, actor, reply) => {
    const filter = filterOf(req.query, actor)
    const rows: unknown[][] = []
    for (const r of await desk.list(filter, MAX_EXPORT, 0)) {
      const o = deskOrder(r, actor)
      const stay = r.order_type === 1
      const row = [o.order_no, stay ? '民宿' : '商品', o.order_status_text, o.product_title, o.business_name ?? '', stay ? dayText(o.order_start) : '',
        stay ? dayText(o.order_end) : '', o.quantity, o.order_money.toFixed(2), o.guest_name, o.guest_phone, (await desk.guests(r.order_id)).join('、'),
        new Date(o.created_at * 1000).toISOString(), o.status_reason]
      rows.push(row)
    }
    // A byte-order mark first, so that spreadsheets read the file as UTF-8.
    // A cell a spreadsheet would take for a formula is written as text.
    const text = stringify(rows, {
      header: true, columns: CSV_COLUMNS, bom: true, record_delimiter: 'windows',
      cast: { string: (v) => (/^[=+\-@\t\r]/.test(v) ? `'${v}` : v) },
    })
    reply.header('Content-Type', 'text/csv; charset=utf-8')
    reply.header('Content-Disposition', `attachment; filename="orders-${dayText(cc.ctx.clock())}.csv"`)
    return reply.send(text)
  })

  endpoint(app, cc, 'GET /orders/:id', async (req, actor) => {
    const row = await mine(req.params.id, actor)
    return ok({ ...deskOrder(row, actor), guests: await desk.guests(row.order_id) })
  })

  endpoint(app, cc, 'POST /orders/:id/:move', async (req, actor) => {
    const move = req.params.move as Move
    const reason = req.body.reason ?? ''
    if (move === 'refuse' && !reason) refuse('请填写拒绝原因')
    const row = await moveOrder(cc, actor, Number(req.params.id), move, move === 'refuse' ? reason : '')
    return ok(deskOrder(row, actor), SUCCESS[move])
  })

  // For a phone that cannot scan: the code printed under the guest's QR code.
  endpoint(app, cc, 'POST /checkin', async (req, actor) => {
    const code = req.body.code.replace(/\s/g, '')
    const found = (await desk.byCode(code)).filter((r) => mayHandle(actor, r))
    if (found.length === 0) refuse('未找到该核销码的订单')
    if (found.length > 1) refuse('该核销码对应多笔订单，请从订单列表办理')
    const row = found[0]!
    const moved = await moveOrder(cc, actor, row.order_id, row.order_type === 1 ? 'checkin' : 'redeem')
    return ok(deskOrder(moved, actor), `核销成功：${moved.product_title}，订单号${moved.order_no}`)
  })

  endpoint(app, cc, 'GET /listings', async (_req, actor) => {
    return ok(await desk.listings(actor.kind === 'merchant' ? actor.id : null))
  })

  endpoint(app, cc, 'GET /listings/:id', async (req, actor) => {
    const row = await desk.listing(Number(req.params.id))
    if (!row || (actor.kind === 'merchant' && row.business_id !== actor.id)) refuse('房源不存在')
    return ok(row)
  })
}

const SUCCESS: Record<Move, string> = {
  confirm: '已确认订单', refuse: '已拒绝订单，房间已释放', checkin: '已办理入住', checkout: '已办理退房', redeem: '已核销',
}
