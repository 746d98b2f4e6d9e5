// SMS login codes: six random digits, bound to one number, single use, short-lived, with send limits per number.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { DB } from './db'
import { refuse } from './http'

export interface SmsSender {
  send(phone: string, code: string): void | Promise<void>
}

/** Development sender: the console is the only place a code is ever written. */
export const consoleSmsSender: SmsSender = {
  send(phone, code) {
    console.log(`验证码 ${code} -> ${phone}`)
  },
}

/** A sender for tests that keeps the last code sent to each number. */
export function captureSmsSender(): { sender: SmsSender, last(phone: string): string | undefined } {
  const codes = new Map<string, string>()
  return {
    sender: { send: (phone, code) => void codes.set(phone, code) },
    last: (phone) => codes.get(phone),
  }
}

export const PHONE_PATTERN = /^1[3-9]\d{9}$/

const VALID_FOR_S = 5 * 60
const MAX_WRONG_TRIES = 5
const RESEND_AFTER_S = 60
const MAX_PER_DAY = 10
const DAY_S = 86400

function hashCode(phone: string, code: string): string {
  return createHash('sha256').update(`${phone}:${code}`).digest('hex')
}

/** Compares two hashes in time that does not depend on where they first differ. */
function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

export class LoginCodes {
  constructor(private readonly db: DB, private readonly sender: SmsSender, private readonly clock: () => number) {}

  /** Issues a new code for the number (voiding any earlier one) and hands it to the sender. */
  async send(phone: string): Promise<void> {
    const now = this.clock()
    const recent = this.db.prepare('SELECT MAX(sent_at) AS last, COUNT(*) AS n FROM login_code WHERE phone = ? AND sent_at > ?')
      .get(phone, now - DAY_S) as { last: number | null, n: number }
    if (recent.last !== null && now - recent.last < RESEND_AFTER_S) refuse('验证码发送过于频繁，请1分钟后再试', 1002)
    if (recent.n >= MAX_PER_DAY) refuse('今日验证码发送次数已达上限，请明天再试', 1002)
    const code = String(randomInt(0, 1000000)).padStart(6, '0')
    const id = this.db.transaction(() => {
      this.db.prepare('UPDATE login_code SET spent = 1 WHERE phone = ? AND spent = 0').run(phone)
      this.db.prepare('DELETE FROM login_code WHERE sent_at < ?').run(now - 2 * DAY_S)
      return this.db.prepare('INSERT INTO login_code (phone, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?)')
        .run(phone, hashCode(phone, code), now, now + VALID_FOR_S).lastInsertRowid
    })()
    try {
      await this.sender.send(phone, code)
    }
    catch {
      this.db.prepare('UPDATE login_code SET spent = 1 WHERE code_id = ?').run(id)
      refuse('验证码发送失败，请稍后再试', 1003)
    }
  }

  /** Spends the number's current code if `code` matches it; a wrong guess counts against the code. */
  check(phone: string, code: string): void {
    const now = this.clock()
    // The outcome leaves the transaction as a value: throwing inside would roll back the counted try.
    const outcome = this.db.transaction((): 'none' | 'right' | 'wrong' | 'voided' => {
      const row = this.db.prepare(
        'SELECT code_id, code_hash, wrong_tries FROM login_code WHERE phone = ? AND spent = 0 AND expires_at > ? ORDER BY sent_at DESC LIMIT 1',
      ).get(phone, now) as { code_id: number, code_hash: string, wrong_tries: number } | undefined
      if (!row) return 'none'
      if (sameHash(row.code_hash, hashCode(phone, code))) {
        this.db.prepare('UPDATE login_code SET spent = 1 WHERE code_id = ?').run(row.code_id)
        return 'right'
      }
      const tries = row.wrong_tries + 1
      this.db.prepare('UPDATE login_code SET wrong_tries = ?, spent = ? WHERE code_id = ?')
        .run(tries, tries >= MAX_WRONG_TRIES ? 1 : 0, row.code_id)
      return tries >= MAX_WRONG_TRIES ? 'voided' : 'wrong'
    })()
    if (outcome === 'none') refuse('验证码已失效，请重新获取')
    if (outcome === 'voided') refuse('验证码错误次数过多，请重新获取')
    if (outcome === 'wrong') refuse('验证码错误')
  }
}
