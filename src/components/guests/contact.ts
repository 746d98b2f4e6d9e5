import type { Contact } from '@/jsutl'

/** A plain record from an answer (not a list, text or nothing); its fields are checked where read. */
export function isRecord<T = Contact>(value: unknown): value is T {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}
