// What keeps orders to one per tap and within reason: the idempotency key of a request, the orders a member places
// in an hour, and the wait before a member holds again a homestay whose stays ran out unconfirmed.
import { createHash } from 'node:crypto'
import type { AppContext } from './context'
import { type Answer, refuse } from './http'
import type { PlacedOrder } from './ordering'

const LIMITED = 1002
const KEY_PATTERN = /^[\w.:-]{1,128}$/
const HOUR_S = 3600
/** How long a key is remembered: far beyond any repeat a phone sends of one tap. */
export const REQUEST_KEEP_S = 24 * HOUR_S

/** The request's `Idempotency-Key`, or null when it sent none (served as always). */
export function requestKey(header: string | string[] | undefined): string | null {
  if (header === undefined) return null
  const key = Array.isArray(header) ? header[0] ?? '' : header
  if (!KEY_PATTERN.test(key)) refuse('请求编号格式不正确，请重新下单')
  return key
}

export function bodyHash(body: unknown): string {
  return createHash('sha256').update(JSON.stringify(body ?? {})).digest('hex')
}

/** The answer the member's first request with this key got, or null when it is new. Call inside the transaction. */
export async function earlierAnswer(ctx: AppContext, memberId: number, key: string, hash: string): Promise<Answer<PlacedOrder> | null> {
  const earlier = await ctx.store.orderRequests.find(memberId, key)
  if (!earlier) return null
  if (earlier.body_hash !== hash) refuse('该请求编号已用于另一笔订单，请重新下单')
  return JSON.parse(earlier.answer) as Answer<PlacedOrder>
}

export async function rememberAnswer(ctx: AppContext, memberId: number, key: string, hash: string, answer: Answer): Promise<void> {
  const now = ctx.clock()
  await ctx.store.orderRequests.dropBefore(now - REQUEST_KEEP_S)
  await ctx.store.orderRequests.add(memberId, key, hash, JSON.stringify(answer), now)
}

export async function checkOrdersPerHour(ctx: AppContext, memberId: number): Promise<void> {
  const most = ctx.limits.ordersPerMemberPerHour
  if (await ctx.store.orders.placedSince(memberId, ctx.clock() - HOUR_S) >= most) refuse(`下单过于频繁，每小时最多下${most}单，请稍后再试`, LIMITED)
}

/** A member whose stay at this homestay ran out unconfirmed waits before holding its rooms again. */
export async function checkExpiredStayWait(ctx: AppContext, memberId: number, productId: number): Promise<void> {
  const expiredAt = await ctx.store.orders.lastExpired(memberId, productId)
  if (expiredAt === null) return
  const left = expiredAt + ctx.limits.expiredStayWaitHours * HOUR_S - ctx.clock()
  if (left > 0) refuse(`您在该民宿的订单因商家未确认已过期，请${Math.ceil(left / HOUR_S)}小时后再预订`, LIMITED)
}
