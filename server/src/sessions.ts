// Login sessions: the app keeps an opaque random token and sends it as `sessionid`; the server keeps only its hash.
import { createHash, randomBytes } from 'node:crypto'
import type { DB } from './db'

/** A session unused for this long ends. */
const IDLE_LIMIT_S = 30 * 86400
/** Last-use times are refreshed at most this often, so reads seldom write. */
const TOUCH_EVERY_S = 3600

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export class Sessions {
  constructor(private readonly db: DB, private readonly clock: () => number) {}

  /** Starts a new session for the member and hands back its token (128 random bits as 32 hex digits). */
  start(memberId: number): string {
    const token = randomBytes(16).toString('hex')
    const now = this.clock()
    this.db.prepare('INSERT INTO session (token_hash, member_id, created_at, last_seen) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), memberId, now, now)
    return token
  }

  /** The member a token belongs to, or null for a missing, made-up, expired or ended session. */
  memberOf(token: unknown): number | null {
    if (typeof token !== 'string' || !/^[0-9a-f]{32}$/.test(token)) return null
    const hash = hashToken(token)
    const row = this.db.prepare('SELECT member_id, last_seen FROM session WHERE token_hash = ?').get(hash) as
      { member_id: number, last_seen: number } | undefined
    if (!row) return null
    const now = this.clock()
    if (now - row.last_seen > IDLE_LIMIT_S) {
      this.db.prepare('DELETE FROM session WHERE token_hash = ?').run(hash)
      return null
    }
    if (now - row.last_seen > TOUCH_EVERY_S) this.db.prepare('UPDATE session SET last_seen = ? WHERE token_hash = ?').run(now, hash)
    return row.member_id
  }

  endAll(memberId: number): void {
    this.db.prepare('DELETE FROM session WHERE member_id = ?').run(memberId)
  }
}
