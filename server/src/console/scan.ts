// What the address inside an order's QR code answers to the member who scans it: the order's merchant checks the
// guest in (or redeems the offer), the guest sees the order's status, anyone else is refused and nothing changes.
import { type Answer, ApiError, ok } from '../http'
import { STATUS_TEXT } from '../routes/orders'
import type { ConsoleContext } from './api'
import { moveOrder } from './moves'

export const NOT_YOURS = '无权核销此订单'

export async function scanOrder(cc: ConsoleContext, memberId: number, orderNo: string): Promise<Answer> {
  const row = await cc.desk.byNumber(orderNo)
  if (row && row.member_id === memberId) {
    return ok(null, `订单${row.order_no}（${row.product_title}）：${STATUS_TEXT[row.order_status] ?? ''}`)
  }
  const merchant = await cc.merchants.ofMember(memberId)
  if (!row) return { code: 1001, message: merchant ? '未找到这笔订单' : '未找到您的这笔订单', data: null }
  if (!merchant || row.business_id !== merchant.business_id) return { code: 1403, message: NOT_YOURS, data: null }
  try {
    const actor = { kind: 'merchant' as const, id: merchant.business_id, name: merchant.business_name }
    const moved = await moveOrder(cc, actor, row.order_id, row.order_type === 1 ? 'checkin' : 'redeem')
    return ok(null, `核销成功：${moved.product_title}，订单号${moved.order_no}`)
  }
  catch (error) {
    if (error instanceof ApiError) return { code: error.code, message: error.message, data: null }
    throw error
  }
}
