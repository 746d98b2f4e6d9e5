// An order's road through its statuses. Each move is allowed from one status only, happens once (a second
// confirmation or check-in finds the order moved and changes nothing), is written to the audit log, and tells the
// guest by a short message.
import { refuse } from '../http'
import { STATUS_TEXT } from '../routes/orders'
import { dayText } from '../time'
import { type Actor, audit, type ConsoleContext } from './api'
import type { DeskOrderRow } from './store/desk'

export type Move = 'confirm' | 'refuse' | 'checkin' | 'checkout' | 'redeem'

interface Rule {
  /** Order types the move applies to: 1 stays, 2 offers. */
  types: number[]
  from: number[]
  to: number
  label: string
}

export const MOVES: Record<Move, Rule> = {
  confirm: { types: [1, 2], from: [0], to: 1, label: '确认订单' },
  refuse: { types: [1, 2], from: [0], to: 4, label: '拒绝订单' },
  checkin: { types: [1], from: [1], to: 2, label: '办理入住' },
  checkout: { types: [1], from: [2], to: 3, label: '办理退房' },
  redeem: { types: [2], from: [0, 1], to: 3, label: '核销' },
}

/** Why a move cannot be made from where the order stands, in the words of the desk. */
function blocked(move: Move, row: DeskOrderRow): string {
  const now = STATUS_TEXT[row.order_status] ?? ''
  if (!MOVES[move].types.includes(row.order_type)) return row.order_type === 1 ? '民宿订单不能这样操作' : '商品订单不能这样操作'
  if ((move === 'checkin' || move === 'redeem') && row.order_status === 0 && row.order_type === 1) return '订单尚未确认，请先确认订单'
  if ((move === 'checkin' || move === 'redeem') && (row.order_status === 2 || row.order_status === 3)) return `该订单已核销（${now}）`
  return `订单当前为“${now}”，不能${MOVES[move].label}`
}

/** Whether the actor may see and move this order: operators any, a merchant only its own. */
export function mayHandle(actor: Pick<Actor, 'kind' | 'id'>, row: DeskOrderRow): boolean {
  return actor.kind === 'operator' || row.business_id === actor.id
}

function noticeText(move: Move, row: DeskOrderRow, reason: string): string {
  const what = row.order_type === 1 ? `您预订的“${row.product_title}”（${dayText(row.order_start)}入住，订单号${row.order_no}）` : `您购买的“${row.product_title}”（订单号${row.order_no}）`
  switch (move) {
    case 'confirm': return `【Qoravel】${what}已由商家确认，${row.order_type === 1 ? '请按时入住' : '请凭订单二维码使用'}。`
    case 'refuse': return `【Qoravel】很抱歉，${what}未被商家接受：${reason}。订单已取消。`
    case 'checkin': return `【Qoravel】${what}已办理入住，祝您入住愉快。`
    case 'checkout': return `【Qoravel】${what}已退房，感谢您的入住。`
    case 'redeem': return `【Qoravel】${what}已核销，感谢您的光临。`
  }
}

/** Moves the order and answers it as it now stands; refuses, changing nothing, a move its status does not allow. */
export async function moveOrder(cc: ConsoleContext, actor: Pick<Actor, 'kind' | 'id' | 'name'>, orderId: number, move: Move,
  reason = ''): Promise<DeskOrderRow> {
  const rule = MOVES[move]
  const { ctx } = cc
  const moved = await cc.transaction(async (t) => {
    const row = await t.desk.order(orderId)
    if (!row || !mayHandle(actor, row)) refuse('订单不存在')
    if (!rule.types.includes(row.order_type) || !rule.from.includes(row.order_status)) refuse(blocked(move, row))
    if (!await t.desk.move(orderId, row.order_status, rule.to, reason, ctx.clock())) refuse('订单状态已变化，请刷新后再试')
    // A refused offer order leaves what it took for the next buyer; the move above happens once, so this does too.
    if (move === 'refuse') await t.ctx.store.orders.giveBackStock(orderId)
    const after = (await t.desk.order(orderId))!
    await audit(t, actor, move, { kind: 'order', id: orderId }, { order_status: row.order_status },
      { order_status: after.order_status, ...(reason ? { reason } : {}) })
    return after
  })
  try {
    await ctx.sms.notice?.(moved.guest_phone, noticeText(move, moved, reason))
  }
  catch {
    // A notice that could not be sent does not undo the move; the guest sees the status in the app.
  }
  return moved
}
