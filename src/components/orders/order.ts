import type { Contact } from '@/components/guests/contact'
import { getDateStr } from '@/jsutl'

/** One order as the server returns it; every field may be missing from a careless answer. */
export interface Order {
  order_id?: number | string
  order_status?: number | string
  order_start?: number | string
  order_end?: number | string
  order_money?: number | string
  order_no?: string
  order_qrcode?: string
  order_num_code?: string
  product_title?: string
  product_image?: string
  product_address?: string
  contact?: Contact[]
  member?: { member_nickname?: string, member_phone?: string }
}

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
