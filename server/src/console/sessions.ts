// Console logins: an opaque random token in an HttpOnly cookie scoped to /console; the server keeps only its hash.
// A login ends when unused for a while, at the end of its absolute lifetime, and at logout.
import { createHash, randomBytes } from 'node:crypto'
import type { Limits } from '../limits'
import type { AccountStore } from './store/accounts'

export type ActorKind = 'operator' | 'merchant'

export const COOKIE = 'qoravel_console'

/** Last-use times are refreshed at most this often, so reads seldom write. */
const TOUCH_EVERY_S = 60

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function wellFormed(token: unknown): token is string {
  return typeof token === 'string' && /^[0-9a-f]{64}$/.test(token)
}

export class ConsoleSessions {
  constructor(private readonly accounts: AccountStore, private readonly clock: () => number,
    private readonly limits: Pick<Limits, 'consoleIdleMinutes' | 'consoleMaxHours'>) {}

  /** Starts a login and answers its token (256 random bits as 64 hex digits). */
  async start(kind: ActorKind, actorId: number): Promise<string> {
    const token = randomBytes(32).toString('hex')
    const now = this.clock()
    await this.accounts.dropStaleSessions(now - this.limits.consoleIdleMinutes * 60, now - this.limits.consoleMaxHours * 3600)
    await this.accounts.startSession(hashToken(token), kind, actorId, now)
    return token
  }

  /** Who a token belongs to, or null for a missing, made-up, expired or ended login. */
  async find(token: unknown): Promise<{ kind: ActorKind, actorId: number } | null> {
    if (!wellFormed(token)) return null
    const hash = hashToken(token)
    const row = await this.accounts.session(hash)
    if (!row) return null
    const now = this.clock()
    if (now - row.last_seen > this.limits.consoleIdleMinutes * 60 || now - row.created_at > this.limits.consoleMaxHours * 3600) {
      await this.accounts.endSession(hash)
      return null
    }
    if (now - row.last_seen > TOUCH_EVERY_S) await this.accounts.touchSession(hash, now)
    return { kind: row.actor_kind as ActorKind, actorId: row.actor_id }
  }

  async end(token: unknown): Promise<boolean> {
    return wellFormed(token) && await this.accounts.endSession(hashToken(token))
  }

  async endOthers(kind: ActorKind, actorId: number, token: string): Promise<void> {
    return await this.accounts.endOtherSessions(kind, actorId, hashToken(token))
  }

  /** Seconds a cookie may live: the absolute lifetime. */
  get maxAge(): number { return this.limits.consoleMaxHours * 3600 }
}
