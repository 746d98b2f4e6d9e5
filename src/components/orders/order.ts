import { getDateStr } from '@/jsutl'

/** The order statuses 0 to 4 with their texts, in tab order. */
export const ORDER_STATUSES = ['待确定', '待入住', '入住中', '已完成', '退换/售后'] as const

/** Status values compare by value: the text "2" is the status 2; nothing matches nothing. */
export function sameStatus(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false
  return String(a) === String(b)
}

/** The status text of an order, or '' for a missing or unknown status. */
export function statusText(status: unknown): string {
  const i = ORDER_STATUSES.findIndex((_, value) => sameStatus(status, value))
  return i === -1 ? '' : ORDER_STATUSES[i]
}

/** The date of a server time, or nothing when the answer left it out. */
export function dateText(seconds: unknown): string {
  const ok = (typeof seconds === 'number' || (typeof seconds === 'string' && seconds.trim() !== ''))
    && Number.isFinite(Number(seconds))
  return ok ? getDateStr(seconds as number | string) : ''
}
