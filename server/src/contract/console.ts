// The console's API at /console/api/: each endpoint's role, its path and query fields, its body and its answer's
// `data`, declared once. The server registers, checks and serialises its console routes by this table; the console's
// pages take their types from it (type imports only).
import { type Static, type TSchema, Type } from '@sinclair/typebox'
import { Id, PHONE, Secret, Text } from './fields'
import { Nullable } from './records'

/** Who may call an endpoint: everyone (the logins), operators and merchants (each within what is theirs), or operators. */
export type Role = 'open' | 'staff' | 'operator'

interface ConsoleEndpoint { role: Role, params?: TSchema, query?: TSchema, body?: TSchema, data: TSchema }

const Int = Type.Integer()
const Str = Type.String()
/** A query field the handler reads as it likes, at most `max` characters. */
const Loose = (max: number) => Type.Optional(Type.String({ maxLength: max }))
const Digits = Type.String({ pattern: '^\\d{1,10}$' })
const IdParams = Type.Object({ id: Digits })
const NoBody = Type.Object({})

/** One page of a console list. */
export const ConsolePage = <T extends TSchema>(row: T) => Type.Object({ rows: Type.Array(row), total: Int, page: Int, per_page: Int })

/** Who is logged in to the console. */
export const ConsoleMe = Type.Object({
  kind: Type.Union([Type.Literal('operator'), Type.Literal('merchant')]), name: Str, mustChange: Type.Boolean(), totp: Type.Boolean(),
})

/** An order as the desk shows it; a merchant sees the guest's number masked. */
export const DeskOrder = Type.Object({
  order_id: Int, order_type: Int, order_status: Int, order_status_text: Str, order_no: Str, order_num_code: Str, order_start: Int,
  order_end: Int, order_money: Type.Number(), quantity: Int, product_id: Int, product_title: Str, product_image: Str,
  business_id: Nullable(Int), business_name: Nullable(Str), member_id: Int, guest_phone: Str, guest_name: Str, status_reason: Str,
  status_at: Nullable(Int), created_at: Int,
})
/** One order opened at the desk, with the names of its guests. */
export const DeskOrderDetail = Type.Object({ ...DeskOrder.properties, guests: Type.Array(Str) })
/** An order waiting for the merchant's confirmation, and for how long (seconds). */
export const WaitingOrder = Type.Object({ ...DeskOrder.properties, waited_s: Int })

/** A listing the desk filters its orders by. */
export const DeskListing = Type.Object({ product_id: Int, product_type: Int, product_title: Str, num_now: Int, business_id: Nullable(Int) })

/** How full one homestay is on each of the coming nights. */
export const Occupancy = Type.Object({ product_id: Int, product_title: Str, rooms: Int, taken: Type.Array(Int) })

export const Dashboard = Type.Object({
  today: Str, days: Type.Array(Str), arrivals: Type.Array(DeskOrder), departures: Type.Array(DeskOrder), waiting: Type.Array(WaitingOrder),
  waiting_total: Int, occupancy: Type.Array(Occupancy),
})

/** A merchant's or an enterprise's application under review. */
export const Application = Type.Object({
  apply_id: Int, member_id: Int, member_phone: Str, name: Str, phone: Str, hangye: Str, intro: Str, address: Str, logo: Str,
  status: Int, reason: Str, created_at: Int, reviewed_at: Nullable(Int),
})

/** One change in the audit log, with the record's facts before and after. */
export const AuditEntry = Type.Object({
  audit_id: Int, at: Int, actor_kind: Str, actor_id: Int, actor_name: Str, action: Str, target_kind: Str, target_id: Nullable(Int),
  before: Type.Unknown(), after: Type.Unknown(),
})

const ApplicationKind = Type.Union([Type.Literal('merchant'), Type.Literal('enterprise')])
const Application1 = Type.Object({ kind: ApplicationKind, id: Digits })
const Reason = Type.Object({ reason: Text('原因', { max: 200 }) })
const Move = Type.Union(['confirm', 'refuse', 'checkin', 'checkout', 'redeem'].map((m) => Type.Literal(m)))
const OrderQuery = Type.Object({
  page: Loose(6), status: Loose(1), type: Loose(1), product_id: Id('房源'), phone: Text('手机号', { max: 11 }), from: Loose(10), to: Loose(10),
  business_id: Id('商家'),
})
const TotpCode = Type.Object({ code: Text('动态验证码', { max: 12 }) })
const Phone = Text('手机号', { max: 20, filled: '请输入手机号', match: PHONE })

const open = <E extends Omit<ConsoleEndpoint, 'role'>>(e: E) => ({ role: 'open' as Role, ...e })
const staff = <E extends Omit<ConsoleEndpoint, 'role'>>(e: E) => ({ role: 'staff' as Role, ...e })
const operator = <E extends Omit<ConsoleEndpoint, 'role'>>(e: E) => ({ role: 'operator' as Role, ...e })

export const CONSOLE = {
  'POST /login/operator': open({
    body: Type.Object({ name: Text('账号', { max: 64, filled: '请输入账号' }), password: Secret(256, '请输入密码'), totp: Text('动态验证码', { max: 12 }) }),
    data: ConsoleMe,
  }),
  'POST /login/code': open({ body: Type.Object({ phone: Phone }), data: Type.Null() }),
  'POST /login/merchant': open({
    body: Type.Object({ phone: Phone, code: Text('验证码', { max: 10, filled: '请输入6位数验证码', match: { pattern: '\\d{6}', message: '请输入6位数验证码' } }) }),
    data: ConsoleMe,
  }),
  'POST /logout': staff({ body: NoBody, data: Type.Null() }),
  'GET /me': staff({ data: ConsoleMe }),
  'POST /password': operator({ body: Type.Object({ current: Secret(256), next: Secret(256) }), data: ConsoleMe }),
  'POST /totp/setup': operator({ body: NoBody, data: Type.Object({ secret: Str, uri: Str, qr: Str }) }),
  'POST /totp/enable': operator({ body: TotpCode, data: ConsoleMe }),
  'POST /totp/disable': operator({ body: TotpCode, data: ConsoleMe }),

  'GET /orders': staff({ query: OrderQuery, data: ConsolePage(DeskOrder) }),
  /** The orders of the filter as a spreadsheet (CSV), not an envelope. */
  'GET /orders.csv': staff({ query: OrderQuery, data: Type.Unknown() }),
  'GET /orders/:id': staff({ params: IdParams, data: DeskOrderDetail }),
  'POST /orders/:id/:move': staff({ params: Type.Object({ id: Digits, move: Move }), body: Reason, data: DeskOrder }),
  /** Check-in (or redeeming an offer) by the code printed under the guest's QR code. */
  'POST /checkin': staff({
    body: Type.Object({
      code: Text('核销码', { max: 20, filled: '请输入8位核销码', match: { pattern: '\\d(?:\\s*\\d){7}', message: '请输入8位核销码' } }),
    }),
    data: DeskOrder,
  }),
  'GET /listings': staff({ data: Type.Array(DeskListing) }),
  'GET /listings/:id': staff({ params: IdParams, data: DeskListing }),
  'GET /dashboard': staff({ data: Dashboard }),

  'GET /applications/:kind': operator({
    params: Type.Object({ kind: ApplicationKind }), query: Type.Object({ page: Loose(6), status: Loose(1) }), data: ConsolePage(Application),
  }),
  'POST /applications/:kind/:id/approve': operator({ params: Application1, body: NoBody, data: Type.Object({ business_id: Int }) }),
  'POST /applications/:kind/:id/refuse': operator({
    params: Application1, body: Type.Object({ reason: Text('原因', { max: 200, filled: '请填写拒绝原因' }) }), data: Type.Null(),
  }),

  'GET /audit': operator({
    query: Type.Object({
      page: Type.Optional(Str), actor: Text('操作人', { max: 64 }), action: Text('操作', { max: 32 }), target_kind: Text('对象', { max: 32 }),
      target_id: Id('对象编号'), from: Loose(10), to: Loose(10),
    }),
    data: ConsolePage(AuditEntry),
  }),
} satisfies Record<string, ConsoleEndpoint>

export type ConsolePath = keyof typeof CONSOLE
/** The query of a console endpoint as its handler reads it. */
export type ConsoleQuery<P extends ConsolePath> = (typeof CONSOLE)[P] extends { query: infer Q extends TSchema } ? Static<Q> : never
/** The `data` of a successful answer of a console endpoint. */
export type ConsoleData<P extends ConsolePath> = Static<(typeof CONSOLE)[P]['data']>
