/** A frequent guest as the server sends it. */
export interface Contact {
  contact_id: number | string
  contact_name: string
  contact_idcard: string
  contact_phone?: string | null
}

/** A plain record from an answer (not a list, text or nothing); its fields are checked where read. */
export function isRecord<T = Contact>(value: unknown): value is T {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}
