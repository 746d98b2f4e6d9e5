/** The list in a value, or an empty one when the server sent something else. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter(x => x !== null && typeof x === 'object') as T[] : []
}

/** The record in a value, or an empty one. */
export function recordOf<T extends object>(value: unknown): T {
  return (value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {}) as T
}

/** A text that is safe to show, for values that should be text or number. */
export function shown(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** The detail page of a listing: homestays (kind 1, number or text) and courtyards. */
export function listingPath(id: unknown, kind: unknown): string {
  const page = kind === 1 || kind === '1' ? '/pages/mins/detail' : '/pages/xiaoy/detail_xy'
  return `${page}?id=${shown(id)}`
}

/** A server picture path as a full address; nothing when the path is missing. */
export function pictureUrl(base: string, path: unknown): string | undefined {
  const p = shown(path)
  return p ? base + p : undefined
}
