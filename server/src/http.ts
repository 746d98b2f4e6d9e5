// The answer envelope every endpoint speaks, and a guarded reader for request bodies.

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

const MAX_ID = 2 ** 31 - 1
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

/**
 * Marks that show nothing yet change how a text reads: the direction overrides and isolates that can make a name
 * read backwards, and zero-width characters that make two names look alike. A joiner between two emoji is kept,
 * as it draws one emoji (a family, a flag).
 */
const HIDDEN_MARK = /[\u061c\u180e\u200b\u200c\u200e\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]|(?<![\p{Extended_Pictographic}\p{Emoji_Modifier}]\ufe0f?)\u200d|\u200d(?!\p{Extended_Pictographic})/u

export function hasHiddenMarks(text: string): boolean {
  return HIDDEN_MARK.test(text)
}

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
