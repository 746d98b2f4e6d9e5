// Request bodies as schemas, with every rule a field is held to and the message each rule answers when it fails.
//
// How a body is read and checked:
// - First each declared field is read the way its kind says ('x-read'): texts are trimmed and a number is taken as its
//   text; ids and numbers given as digits become numbers, empty text counts as none; a field left out reads as null.
// - Then the body is checked field by field in the order the schema lists them (the order of the form), and each field
//   step by step: its kind, then the steps of its `allOf` in order (readable characters, length, filled in, pattern,
//   range). The first step that fails answers with its own message ('x-message' of the failing schema or the nearest
//   one around it), so a body with several faults hears about the first field to mend, as the form reads.
// Rules that need the database (a record exists, a picture is the member's own) stay with the handlers and come after.
import { type Static, type TObject, type TProperties, type TSchema, type TUnsafe, Type } from '@sinclair/typebox'

export const MESSAGE = 'x-message'
/** How a field is read before it is checked: see `readBody` on the server. */
export const READ = 'x-read'
export type Reading = 'text' | 'id' | 'number' | 'choice' | 'raw' | 'list'

const says = (message: string) => ({ [MESSAGE]: message })
/** One check of a field, with the message it answers when it fails. */
const step = (message: string, schema: object) => ({ ...schema, [MESSAGE]: message })

/** The largest id a record can have. */
export const MAX_ID = 2 ** 31 - 1

/**
 * A character no form field can hold: a control character other than tab and line breaks (a NUL ends the text for
 * SQLite's own functions), or half of a surrogate pair standing alone (stored, it comes back as three U+FFFD).
 */
const UNREADABLE = '\\x00-\\x08\\x0b\\x0c\\x0e-\\x1f\\x7f\\ud800-\\udfff'

/**
 * Marks that show nothing yet change how a text reads: the direction overrides and isolates that can make a name
 * read backwards, and zero-width characters that make two names look alike. A joiner between two emoji is kept,
 * as it draws one emoji (a family, a flag).
 */
export const HIDDEN_MARK = /[\u061c\u180e\u200b\u200c\u200e\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]|(?<![\p{Extended_Pictographic}\p{Emoji_Modifier}]\ufe0f?)\u200d|\u200d(?!\p{Extended_Pictographic})/u

/** What a text must look like once trimmed (checked when it is not empty), and what it answers when it does not. */
export interface Match { pattern: string, message: string }

/** A mobile number of the mainland: 11 digits, the first 1, the second 3 to 9. */
export const PHONE: Match = { pattern: '1[3-9]\\d{9}', message: '手机号码格式错误，请重填' }

interface TextRules {
  /** The most characters the trimmed text may have (as the eye counts them: an emoji is one); default 200. */
  max?: number
  /** The message for a text left out or empty; without it, an empty text is taken. */
  filled?: string
  match?: Match
}

/**
 * A text field: text, or a number taken as its text; left out or null it reads as null, and handlers read that as
 * empty text (or, where it matters, as "not sent").
 */
export function Text(label: string, rules: TextRules & { filled: string }): TUnsafe<string>
export function Text(label: string, rules?: TextRules): TUnsafe<string | null>
export function Text(label: string, { max = 200, filled, match }: TextRules = {}): TUnsafe<string | null> {
  const steps = [
    step(`${label}含有无法识别的字符`, { pattern: `^[^${UNREADABLE}]*$` }),
    step(`${label}含有不可见的控制字符，请删除后再试`, { not: { type: 'string', pattern: HIDDEN_MARK.source } }),
    step(`${label}不能超过${max}个字`, { maxLength: max }),
    ...(filled ? [step(filled, { type: 'string', minLength: 1 })] : []),
    ...(match ? [step(match.message, { pattern: `^(?:${match.pattern})?$` })] : []),
  ]
  return Type.Unsafe<string | null>({ [READ]: 'text', type: ['string', 'null'], ...says(`${label}格式不正确`), allOf: steps })
}

/** An id: a whole number or its digits; empty text, null or nothing reads as null, refused with `缺少…` when required. */
export function Id(label: string, { required = false } = {}) {
  return Type.Unsafe<number | null>({
    [READ]: 'id', type: ['integer', 'null'], minimum: 0, maximum: MAX_ID, ...says(`${label}不正确`),
    ...(required ? { allOf: [step(`缺少${label}`, { type: 'integer' })] } : {}),
  })
}

/** A required id. */
export const RequiredId = (label: string) => Type.Unsafe<number>(Id(label, { required: true }))

/** One number of a fixed set (a kind of listing, of order), sent as a number or as its digits. */
export function OneOf<const V extends readonly number[]>(values: V, message: string) {
  return Type.Unsafe<V[number]>({ [READ]: 'number', enum: values, ...says(message) })
}

/** A whole number from `min` to `max`, or nothing. */
export function Whole(min: number, max: number, message: string) {
  return Type.Unsafe<number | null>({ [READ]: 'id', type: ['integer', 'null'], minimum: min, maximum: max, ...says(message) })
}

/** A number the handler reads (a price bound, a page, an amount): numeric text becomes a number, anything else passes. */
export const Num = () => Type.Unsafe<unknown>({ [READ]: 'number' })

/** A value picked from a fixed set (a sort order, a time window), read as its text; anything else reads as empty. */
export const Choice = () => Type.Unsafe<string>({ [READ]: 'choice' })

/** A secret (a password) as typed, spaces included, at most `max` characters; left out it reads as empty text. */
export function Secret(max: number, filled?: string) {
  return Type.Unsafe<string>({ [READ]: 'raw', type: 'string', maxLength: max, ...(filled ? { allOf: [step(filled, { minLength: 1 })] } : {}) })
}

/** A field only passed on: any value. */
export const Any = () => Type.Optional(Type.Unknown())

export function Body<P extends TProperties>(fields: P, options: object = {}): TObject<P> {
  return Type.Object(fields, { ...says('请求内容格式不正确'), ...options })
}

/** For schemas that name no field. */
export const NoBody = Body({})

/** The body a handler reads: every declared field read, checked and present (null when it was not sent). */
export type Read<T extends TSchema> = Static<T>

/** The message for a refused body: that of the failing schema, or of the nearest schema around it that has one. */
export function schemaMessage(schema: unknown, schemaPath: string | undefined): string {
  let node = schema as Record<string, unknown> | undefined
  let message = node?.[MESSAGE]
  // '#/properties/phone/allOf/3/pattern': the schemas on the way down, the failing keyword last.
  for (const key of (schemaPath ?? '').replace(/^#\/?/, '').split('/').slice(0, -1)) {
    node = node?.[key.replace(/~1/g, '/').replace(/~0/g, '~')] as Record<string, unknown> | undefined
    if (typeof node?.[MESSAGE] === 'string') message = node[MESSAGE]
  }
  return typeof message === 'string' ? message : '请求内容格式不正确'
}
