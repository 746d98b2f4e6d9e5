// What the desk can do with an order where it stands, with the confirmation each step asks for first.
import { onBeforeUnmount, ref } from 'vue'
import { type Data, post, report, type RowOf } from './api'
import { askReason, confirmStep } from './confirm'
import { day } from './format'

/** An order as the desk lists it; opened, with its guests; on the dashboard, waiting for how long. */
export type DeskOrder = RowOf<'GET /orders'> & Partial<Pick<Data<'GET /orders/:id'>, 'guests'>>
  & Partial<Pick<Data<'GET /dashboard'>['waiting'][number], 'waited_s'>>

export type Move = 'confirm' | 'refuse' | 'checkin' | 'checkout' | 'redeem'

interface Step { move: Move, label: string, kind: 'primary' | 'success' | 'danger' | 'default' }

/** The steps the order's status allows, in the order a desk takes them. */
export function stepsFor(o: Pick<DeskOrder, 'order_type' | 'order_status'>): Step[] {
  const stay = o.order_type === 1
  switch (o.order_status) {
    case 0: return stay
      ? [{ move: 'confirm', label: '确认', kind: 'primary' }, { move: 'refuse', label: '拒绝', kind: 'danger' }]
      : [{ move: 'redeem', label: '核销', kind: 'success' }, { move: 'refuse', label: '拒绝', kind: 'danger' }]
    case 1: return stay ? [{ move: 'checkin', label: '办理入住', kind: 'success' }] : [{ move: 'redeem', label: '核销', kind: 'success' }]
    case 2: return stay ? [{ move: 'checkout', label: '办理退房', kind: 'primary' }] : []
    default: return []
  }
}

function question(o: DeskOrder, move: Move): string {
  const what = o.order_type === 1 ? `“${o.product_title}”${day(o.order_start)}入住、${o.guest_name}的订单` : `“${o.product_title}”的订单（${o.guest_name}）`
  switch (move) {
    case 'confirm': return `确认${what}？确认后房间为客人保留，订单不再自动取消。`
    case 'checkin': return `为${what}办理入住？`
    case 'checkout': return `为${what}办理退房？订单将完成。`
    case 'redeem': return `核销${what}？`
    default: return ''
  }
}

/** Runs one step after asking; answers the order as it now stands, or null when nothing changed. */
export async function runStep(o: DeskOrder, move: Move): Promise<DeskOrder | null> {
  let body = {}
  if (move === 'refuse') {
    const reason = await askReason(`拒绝订单 ${o.order_no}`)
    if (reason === null) return null
    body = { reason }
  }
  else if (!await confirmStep(question(o, move), stepsFor(o).find(s => s.move === move)?.label ?? '确定')) {
    return null
  }
  const answer = await post<DeskOrder>(`/orders/${o.order_id}/${move}`, body)
  return report(answer) ? answer.data : null
}

/** Whether the window is phone-narrow, kept up to date. */
export function useNarrow(width = 700) {
  const query = window.matchMedia(`(max-width: ${width}px)`)
  const narrow = ref(query.matches)
  const update = () => { narrow.value = query.matches }
  query.addEventListener('change', update)
  onBeforeUnmount(() => query.removeEventListener('change', update))
  return narrow
}
