// The answer envelope every endpoint speaks, and the reading of request bodies.
import { READ, type Reading } from './contract/fields'

export const OK = 1000
export const NEED_LOGIN = 5
/** A request the server refuses: bad or missing input, unknown or foreign records. */
export const REFUSED = 1001

export interface Answer<T = unknown> {
  code: number
  message: string
  data: T
}

export class ApiError extends Error {
  constructor(readonly code: number, message: string) {
    super(message)
  }
}

export function ok(): Answer<null>
export function ok<T>(data: T, message?: string): Answer<T>
export function ok(data: unknown = null, message = '成功'): Answer {
  return { code: OK, message, data }
}

export function refuse(message: string, code = REFUSED): never {
  throw new ApiError(code, message)
}

export function needLogin(): never {
  throw new ApiError(NEED_LOGIN, '请先登录')
}

export const PER_PAGE = 10

export interface PageRecord<T> {
  data: T[]
  current_page: number
  last_page: number
  total: number
  per_page: number
}

export function pageRecord<T>(rows: T[], total: number, page: number): PageRecord<T> {
  return { data: rows, current_page: page, last_page: Math.max(1, Math.ceil(total / PER_PAGE)), total, per_page: PER_PAGE }
}

const MAX_PAGE = 100000

const DIGITS = /^\s*\d{1,10}\s*$/
const NUMERIC = /^\s*-?\d+(\.\d+)?\s*$/

const READERS: Record<Reading, (value: unknown) => unknown> = {
  text: (v) => (v === undefined ? null : typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : v),
  id: (v) => (v === undefined || v === '' ? null : typeof v === 'string' && DIGITS.test(v) ? Number(v) : v),
  number: (v) => (v === undefined || v === '' ? null : typeof v === 'string' && NUMERIC.test(v) ? Number(v) : v),
  raw: (v) => (v === undefined || v === null ? '' : v),
  list: (v) => (v === undefined || v === null ? [] : v),
  choice: (v) => (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? String(v).trim() : ''),
}

/**
 * Reads a body the way its schema's fields say ('x-read', see contract/fields.ts) before the schema checks it: texts
 * trimmed, numbers given as text taken as numbers, fields left out as null. Returns a new record; the body as sent is
 * left as it was. Anything but a record is left for the schema to refuse.
 */
export function bodyReader(schema: unknown): (body: unknown) => unknown {
  const props = Object.entries((schema as { properties?: Record<string, Record<string, unknown>> } | undefined)?.properties ?? {})
  const fields = props.flatMap(([name, field]) => {
    const reading = field[READ] as Reading | undefined
    return reading ? [[name, READERS[reading]] as const] : []
  })
  return (body) => {
    if (body === null || typeof body !== 'object' || Array.isArray(body)) return body
    const read: Record<string, unknown> = { ...body }
    for (const [name, reader] of fields) read[name] = reader(read[name])
    return read
  }
}

/** The 1-based page wanted; anything unusable reads as page 1. */
export function pageOf(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) return 1
  return Math.min(value, MAX_PAGE)
}

/** A number the body carried (read from its text where it was sent as one), or null. */
export const numberOf = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null)

/** Escapes a user's text for a LIKE pattern used with `ESCAPE '\'`. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
