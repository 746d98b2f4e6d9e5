// The console's endpoints: a logged-in actor from the console cookie (never the app's `sessionid`), the role each
// endpoint needs, a same-origin check on every change, and the same { code, message, data } answers as the app's API.
import { Kind, type Static, type TSchema } from '@sinclair/typebox'
import { CONSOLE, type ConsoleData, type ConsolePath, Envelope, type Role } from '../contract'
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify'
import type { AppContext } from '../context'
import { type Answer, ApiError, bodyReader, NEED_LOGIN } from '../http'
import type { ConsoleSessions, ActorKind } from './sessions'
import { COOKIE } from './sessions'
import type { AccountStore } from './store/accounts'
import type { MerchantStore } from './store/merchants'
import type { DeskStore } from './store/desk'
import type { ListingStore } from './store/listings'
import type { NewsStore } from './store/news'
import type { OfferStore } from './store/offers'
import type { DistrictStore } from './store/district'

export interface Actor {
  kind: ActorKind
  /** The operator's id, or the merchant's business id. */
  id: number
  name: string
  /** For merchants: the member account that runs the merchant. */
  memberId: number | null
  mustChange: boolean
  totp: boolean
}

export interface ConsoleContext {
  ctx: AppContext
  accounts: AccountStore
  merchants: MerchantStore
  desk: DeskStore
  listings: ListingStore
  news: NewsStore
  offers: OfferStore
  district: DistrictStore
  sessions: ConsoleSessions
  /** Origins a change may come from, besides the request's own. */
  origins: string[]
  /** Runs `work` as one transaction (see Sql.transaction) with the console's repositories, and the app's, opened on
   * it: every store call of the work goes through `tx`. */
  transaction<T>(work: (tx: ConsoleContext) => Promise<T>): Promise<T>
}

export const FORBIDDEN = 1403
export const MUST_CHANGE = 1006

export type { Role }

interface Schemas { body?: TSchema, querystring?: TSchema, params?: TSchema, response?: Record<number, TSchema> }

type Req<S extends Schemas> = FastifyRequest<{
  Body: S['body'] extends TSchema ? Static<S['body']> : unknown
  Querystring: S['querystring'] extends TSchema ? Static<S['querystring']> : unknown
  Params: S['params'] extends TSchema ? Static<S['params']> : unknown
}>

export type Handler<S extends Schemas> = (req: Req<S>, actor: Actor, reply: FastifyReply) => Answer | Promise<Answer> | Promise<void>

/** Endpoints a login that still carries its one-time password may use. */
const BEFORE_CHANGE = new Set(['/console/api/me', '/console/api/password', '/console/api/logout'])

export async function actorOf(cc: ConsoleContext, req: FastifyRequest): Promise<Actor | null> {
  const found = await cc.sessions.find(req.cookies[COOKIE])
  if (!found) return null
  if (found.kind === 'operator') {
    const op = await cc.accounts.operator(found.actorId)
    if (!op) return null
    return { kind: 'operator', id: op.operator_id, name: op.name, memberId: null, mustChange: op.must_change === 1, totp: !!op.totp_secret }
  }
  const m = await cc.merchants.merchant(found.actorId)
  // A merchant no longer run by a member (the account was cancelled) has nobody to log in as.
  if (!m || m.member_id === null) return null
  return { kind: 'merchant', id: m.business_id, name: m.business_name, memberId: m.member_id, mustChange: false, totp: false }
}

/** A change must come from a page of this server: a browser names the page's origin on every POST. */
export function sameOrigin(cc: ConsoleContext, req: FastifyRequest): boolean {
  const origin = req.headers.origin
  if (typeof origin !== 'string' || !origin) return false
  return origin === `${req.protocol}://${req.host}` || cc.origins.includes(origin)
}

export function refusal(message: string, code: number): Answer<null> {
  return { code, message, data: null }
}

export function route<S extends Schemas>(app: FastifyInstance, cc: ConsoleContext, method: 'GET' | 'POST', path: string, role: Role,
  schema: S, handler: Handler<S>): void {
  const full = `/console/api${path}`
  // The body and the query are read by their schemas' field kinds (texts trimmed, ids from their digits) before they are checked.
  const readBody = bodyReader(schema.body)
  const readQuery = bodyReader(schema.querystring)
  const read = (req: FastifyRequest) => {
    req.body = readBody(req.body ?? {})
    req.query = readQuery(req.query)
  }
  app.route({
    method,
    url: path,
    schema: schema as FastifySchema,
    preValidation: async (req, reply) => {
      if (method !== 'GET' && !sameOrigin(cc, req)) {
        return reply.code(403).send(refusal('请求来源不被允许，请从后台页面操作', FORBIDDEN))
      }
      read(req)
      if (role === 'open') return
      const actor = await actorOf(cc, req)
      if (!actor) return reply.send(refusal('请先登录', NEED_LOGIN))
      if (actor.mustChange && !BEFORE_CHANGE.has(full)) return reply.send(refusal('请先修改初始密码', MUST_CHANGE))
      if (role === 'operator' && actor.kind !== 'operator') return reply.send(refusal('只有运营人员可以这样做', FORBIDDEN))
      req.actor = actor
    },
    // A refusal thrown by the handler is answered in the envelope by the server's error handler.
    handler: async (req, reply) => handler(req as unknown as Req<S>, req.actor as Actor, reply),
  })
}

type Entry<P extends ConsolePath> = (typeof CONSOLE)[P]
type SchemasOf<E> = {
  body: E extends { body: infer B extends TSchema } ? B : undefined
  querystring: E extends { query: infer Q extends TSchema } ? Q : undefined
  params: E extends { params: infer R extends TSchema } ? R : undefined
}
type Answered<P extends ConsolePath> = Answer<ConsoleData<P> | null> | Promise<Answer<ConsoleData<P> | null>> | Promise<void>

/**
 * A console endpoint as the contract declares it ('GET /orders'): its role, the schemas of its path, query and body,
 * and its answer serialised by the schema of its data (an answer that is not the envelope, such as a spreadsheet,
 * declares none). The handler's answer is type-checked against that schema.
 */
export function endpoint<P extends ConsolePath>(app: FastifyInstance, cc: ConsoleContext, key: P,
  handler: (req: Req<SchemasOf<Entry<P>>>, actor: Actor, reply: FastifyReply) => Answered<P>): void {
  const [method, path] = key.split(' ') as ['GET' | 'POST', string]
  const e: { role: Role, body?: TSchema, query?: TSchema, params?: TSchema, data: TSchema } = CONSOLE[key]
  const schemas: Schemas = {
    ...(e.body ? { body: e.body } : {}), ...(e.query ? { querystring: e.query } : {}), ...(e.params ? { params: e.params } : {}),
    ...(e.data[Kind] === 'Unknown' ? {} : { response: { 200: Envelope(e.data) } }),
  }
  route(app, cc, method, path, e.role, schemas, handler as unknown as Handler<Schemas>)
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The console's logged-in operator or merchant, once checked. */
    actor: unknown
  }
}

export function deny(message: string): never {
  throw new ApiError(FORBIDDEN, message)
}

/** Writes one audit row: who did what to which record, and the record's facts before and after. */
export async function audit(cc: ConsoleContext, actor: Pick<Actor, 'kind' | 'id' | 'name'>, action: string, target: { kind: string, id: number | null },
  before: unknown, after: unknown): Promise<void> {
  return await cc.accounts.audit({
    at: cc.ctx.clock(), actor_kind: actor.kind, actor_id: actor.id, actor_name: actor.name, action, target_kind: target.kind, target_id: target.id,
    before_json: before === null || before === undefined ? null : JSON.stringify(before),
    after_json: after === null || after === undefined ? null : JSON.stringify(after),
  })
}
