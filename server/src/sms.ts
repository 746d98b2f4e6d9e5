// SMS login codes: six random digits, bound to one number, single use, short-lived, with send limits per number,
// per client and for the whole server, and wrong guesses counted per client so no stranger can void a member's code.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { refuse } from './http'
import { FIXED, type Limits } from './limits'
import type { AuthStore } from './store/auth'

export interface SmsSender {
  send(phone: string, code: string): void | Promise<void>
  /** A short notice to a guest, such as a change of an order's status. */
  notice?(phone: string, text: string): void | Promise<void>
}

/** Development sender: the console is the only place a code is ever written. */
export const consoleSmsSender: SmsSender = {
  send(phone, code) {
    console.log(`验证码 ${code} -> ${phone}`)
  },
  notice(phone, text) {
    console.log(`短信 -> ${phone}：${text}`)
  },
}

/** For a server whose members log in some other way: codes go nowhere. */
export const noSmsSender: SmsSender = { send() {}, notice() {} }

/** A sender for tests that keeps the last code sent to each number, and every notice. */
export function captureSmsSender(): { sender: SmsSender, last(phone: string): string | undefined, notices: { phone: string, text: string }[] } {
  const codes = new Map<string, string>()
  const notices: { phone: string, text: string }[] = []
  return {
    sender: { send: (phone, code) => void codes.set(phone, code), notice: (phone, text) => void notices.push({ phone, text }) },
    last: (phone) => codes.get(phone),
    notices,
  }
}

export const PHONE_PATTERN = /^1[3-9]\d{9}$/

/** 139****5678: enough to tell numbers apart in a log, not enough to call one. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}

const DAY_S = 86400
const LIMITED = 1002

function hashCode(phone: string, code: string): string {
  return createHash('sha256').update(`${phone}:${code}`).digest('hex')
}

/** Compares two hashes in time that does not depend on where they first differ. */
function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

export type CheckOutcome = 'right' | 'none' | 'wrong' | 'voided' | 'blocked'

export class LoginCodes {
  constructor(private readonly auth: AuthStore, private readonly sender: SmsSender, private readonly clock: () => number,
    private readonly limits: Pick<Limits, 'smsPerMinute' | 'codesPerClientPerMinute' | 'codesPerClientPerHour'>) {}

  /**
   * Issues a new code for the number and hands it to the sender; refusals send nothing and count nothing. The limits
   * are checked and counted in one transaction under the write lock, so that sends at once, from any process, cannot
   * all pass the same check.
   */
  async send(phone: string, client: string): Promise<void> {
    const now = this.clock()
    const a = this.auth
    const { smsPerMinute, codesPerClientPerMinute, codesPerClientPerHour } = this.limits
    const code = String(randomInt(0, 1000000)).padStart(6, '0')
    const id = await a.transactionSoon(() => {
      const recent = a.sentToPhone(phone, now - DAY_S)
      if (recent.last !== null && now - recent.last < FIXED.codeResendAfterS) refuse('验证码发送过于频繁，请1分钟后再试', LIMITED)
      if (recent.n >= FIXED.codesPerPhonePerDay) refuse('今日验证码发送次数已达上限，请明天再试', LIMITED)
      if (a.hits('sms', client, now - 60) >= codesPerClientPerMinute || a.hits('sms', client, now - 3600) >= codesPerClientPerHour) {
        refuse('获取验证码过于频繁，请稍后再试', LIMITED)
      }
      if (a.hits('sms', '*', now - 60) >= smsPerMinute) refuse('验证码发送繁忙，请稍后再试', LIMITED)
      a.dropCodesBefore(now - 2 * DAY_S)
      a.dropHitsBefore(now - 2 * DAY_S)
      a.hit('sms', client, now)
      a.hit('sms', '*', now)
      return a.addCode(phone, hashCode(phone, code), now, now + FIXED.codeValidS)
    })
    try {
      await this.sender.send(phone, code)
    }
    catch {
      a.dropCode(id)
      refuse('验证码发送失败，请稍后再试', 1003)
    }
    // Only a code that reached the phone replaces the one before it.
    a.voidOtherCodes(phone, id)
  }

  /** Spends the number's current code if `code` matches it; a wrong guess counts for this client and for the code. */
  check(phone: string, code: string, client: string): Promise<CheckOutcome> {
    const now = this.clock()
    const a = this.auth
    return a.transactionSoon((): CheckOutcome => {
      if (a.hits('guess', client, now - 3600) >= FIXED.wrongPerClientPerHour) return 'blocked'
      const row = a.liveCode(phone, now)
      if (!row) return 'none'
      if (a.wrongGuesses(row.code_id, client) >= FIXED.wrongPerClient) return 'voided'
      if (sameHash(row.code_hash, hashCode(phone, code))) {
        a.spendCode(row.code_id)
        return 'right'
      }
      const tries = row.wrong_tries + 1
      a.countWrong(row.code_id, tries, tries >= FIXED.wrongPerCode)
      a.guessWrong(row.code_id, client)
      a.hit('guess', client, now)
      return tries >= FIXED.wrongPerCode || a.wrongGuesses(row.code_id, client) >= FIXED.wrongPerClient ? 'voided' : 'wrong'
    })
  }
}
