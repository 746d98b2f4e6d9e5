// Login sessions: the app keeps an opaque random token and sends it as `sessionid`; the server keeps only its hash.
// A session ends when unused for a while, at the end of its absolute lifetime, at logout or with the account.
import { createHash, randomBytes } from 'node:crypto'
import type { Limits } from './limits'
import type { AuthStore } from './store/auth'

/** Last-use times are refreshed at most this often, so reads seldom write. */
const TOUCH_EVERY_S = 3600
const DAY_S = 86400

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

function wellFormed(token: unknown): token is string {
  return typeof token === 'string' && /^[0-9a-f]{32}$/.test(token)
}

export class Sessions {
  constructor(private readonly auth: AuthStore, private readonly clock: () => number,
    private readonly limits: Pick<Limits, 'sessionIdleDays' | 'sessionMaxDays'>) {}

  /** Starts a new session for the member and hands back its token (128 random bits as 32 hex digits); `auth`: the
   * store of the transaction it is part of. */
  async start(memberId: number, auth = this.auth): Promise<string> {
    const token = randomBytes(16).toString('hex')
    await auth.startSession(hashToken(token), memberId, this.clock())
    return token
  }

  /** The member a token belongs to, or null for a missing, made-up, expired or ended session. */
  async memberOf(token: unknown): Promise<number | null> {
    if (!wellFormed(token)) return null
    const hash = hashToken(token)
    const row = await this.auth.session(hash)
    if (!row) return null
    const now = this.clock()
    if (now - row.last_seen > this.limits.sessionIdleDays * DAY_S || now - row.created_at > this.limits.sessionMaxDays * DAY_S) {
      await this.auth.endSession(hash)
      return null
    }
    if (now - row.last_seen > TOUCH_EVERY_S) await this.auth.touchSession(hash, now)
    return row.member_id
  }

  /** Ends the session of this token; answers whether there was one. */
  async end(token: unknown): Promise<boolean> {
    return wellFormed(token) && await this.auth.endSession(hashToken(token))
  }

  async endAll(memberId: number): Promise<void> {
    return await this.auth.endAllSessions(memberId)
  }
}
