// Request bodies as TypeBox schemas. Each field carries the message a value of the wrong kind gets ('x-message'),
// so a refused body still answers { code: 1001, message } in the field's own words. Numbers the app sends as text
// are taken in both forms; finer checks (trimming, lengths, unreadable characters) stay with the readers in http.ts.
import { type TObject, type TProperties, Type } from '@sinclair/typebox'

export const MESSAGE = 'x-message'
const says = (message: string) => ({ [MESSAGE]: message })

/** A text field: text, a number taken as its text, or null. */
export const Text = (label: string) => Type.Optional(Type.Union([Type.String(), Type.Number(), Type.Null()], says(`${label}格式不正确`)))

/** An id: a whole number or its digits; empty text or null reads as none. */
export const Id = (label: string) => Type.Optional(Type.Union([
  Type.Integer({ minimum: 0, maximum: 2 ** 31 - 1 }),
  Type.String({ pattern: '^\\s*(\\d{1,10})?\\s*$' }),
  Type.Null(),
], says(`${label}不正确`)))

/** A number the app may send as text, or a choice from a fixed set; the reader decides what an odd text means. */
export const Num = (message: string) => Type.Optional(Type.Union([Type.Number(), Type.String(), Type.Null()], says(message)))

/** A field only passed on: any value. */
export const Any = () => Type.Optional(Type.Unknown())

export function Body<P extends TProperties>(fields: P): TObject<P> {
  return Type.Object(fields, says('请求内容格式不正确'))
}

/** For schemas that name no field. */
export const NoBody = Body({})

interface SchemaLike { [MESSAGE]?: string, properties?: Record<string, SchemaLike> }

/** The message for the first failing field of a body, from the schema that refused it. */
export function schemaMessage(schema: unknown, path: string | undefined): string {
  const body = (schema ?? {}) as SchemaLike
  const field = path?.split('/')[1]
  return (field && body.properties?.[field]?.[MESSAGE]) || body[MESSAGE] || '请求内容格式不正确'
}
