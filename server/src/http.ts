// The answer envelope every endpoint speaks, and the reading of request bodies.
import { HIDDEN_MARK, MAX_ID, READ, type Reading } from './contract/fields'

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

/**
 * True for a text holding a character no form field can: a control character other than tab and line breaks (a NUL
 * ends the text for SQLite's own functions), or half of a surrogate pair standing alone (stored, it comes back as
 * three U+FFFD).
 */
function unreadable(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if ((c < 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) || c === 0x7f) return true
    if (c >= 0xdc00 && c <= 0xdfff) return true
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1)
      if (!(next >= 0xdc00 && next <= 0xdfff)) return true
      i++
    }
  }
  return false
}

export function hasHiddenMarks(text: string): boolean {
  return HIDDEN_MARK.test(text)
}

const DIGITS = /^\s*\d{1,10}\s*$/
const NUMERIC = /^\s*-?\d+(\.\d+)?\s*$/

const READERS: Record<Reading, (value: unknown) => unknown> = {
  text: (v) => (v === undefined ? null : typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : v),
  id: (v) => (v === undefined || v === '' ? null : typeof v === 'string' && DIGITS.test(v) ? Number(v) : v),
  number: (v) => (v === undefined || v === '' ? null : typeof v === 'string' && NUMERIC.test(v) ? Number(v) : v),
  secret: (v) => (v === undefined || v === null ? '' : v),
  picture: (v) => (v === undefined || v === null ? '' : v),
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

/** Reads one field at a time and refuses values of the wrong kind with a message naming the field. */
export class Input {
  private readonly fields: Record<string, unknown>

  constructor(body: unknown) {
    if (body === undefined || body === null || body === '') this.fields = {}
    else if (typeof body === 'object' && !Array.isArray(body)) this.fields = body as Record<string, unknown>
    else refuse('请求内容格式不正确')
  }

  has(name: string): boolean {
    const value = this.fields[name]
    return value !== undefined && value !== null && value !== ''
  }

  raw(name: string): unknown {
    return this.fields[name]
  }

  /** A text field, trimmed; absent or null reads as empty text; numbers are taken as their text. */
  text(name: string, label: string, max = 200): string {
    const value = this.fields[name]
    if (value === undefined || value === null) return ''
    if (typeof value === 'number' && Number.isFinite(value)) return String(value)
    if (typeof value !== 'string') refuse(`${label}格式不正确`)
    const trimmed = value.trim()
    if (unreadable(trimmed)) refuse(`${label}含有无法识别的字符`)
    if (hasHiddenMarks(trimmed)) refuse(`${label}含有不可见的控制字符，请删除后再试`)
    if ([...trimmed].length > max) refuse(`${label}不能超过${max}个字`)
    return trimmed
  }

  /** A value picked from a fixed set (sort order, time window): its text, or empty text for anything else. */
  choice(name: string): string {
    const value = this.fields[name]
    return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? String(value).trim() : ''
  }

  /** An id (positive whole number, as number or digits); absent or empty reads as null. */
  id(name: string, label: string): number | null {
    const value = this.fields[name]
    if (value === undefined || value === null || value === '') return null
    const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d{1,10}\s*$/.test(value) ? Number(value) : NaN
    if (!Number.isInteger(n) || n < 0 || n > MAX_ID) refuse(`${label}不正确`)
    return n
  }

  requiredId(name: string, label: string): number {
    const id = this.id(name, label)
    if (id === null) refuse(`缺少${label}`)
    return id
  }

  /** A number given as a number or a numeric text; anything else reads as null. */
  number(name: string): number | null {
    const value = this.fields[name]
    if (typeof value === 'number') return Number.isFinite(value) ? value : null
    if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value)
    return null
  }

  /** The 1-based page wanted; anything unusable reads as page 1. */
  page(): number {
    const n = this.number('page')
    if (n === null || !Number.isInteger(n) || n < 1) return 1
    return Math.min(n, MAX_PAGE)
  }
}

/** Escapes a user's text for a LIKE pattern used with `ESCAPE '\'`. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
