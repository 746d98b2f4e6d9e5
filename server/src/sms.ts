// SMS login codes: six random digits, bound to one number, single use, short-lived, each request paid for with a
// solved challenge. Limits per number, per client and for the whole server; a device that logged in with a number
// before has a share of its own that no stranger can spend, and wrong guesses never void a code for it.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { CodeChallenges } from './codeChallenge'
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

/** 139****5678: enough to tell numbers apart in a log, not enough to call one. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}

const DAY_S = 86400
/** A device that has not logged in with a number for this long is a stranger to it again. */
const DEVICE_KEPT_S = 180 * DAY_S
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

/** The stored form of a device id: the id itself is the device's secret. */
export function deviceHash(deviceId: string): string {
  return createHash('sha256').update(`device:${deviceId}`).digest('hex')
}

/** Who asks: the client address, and the device id the app sent (null when none or a malformed one). */
export interface Requester { ip: string, device: string | null }

const DEVICE_ID = /^[\w-]{16,128}$/

export function requesterOf(ip: string, deviceHeader: string | string[] | undefined): Requester {
  const id = Array.isArray(deviceHeader) ? deviceHeader[0] : deviceHeader
  return { ip, device: id && DEVICE_ID.test(id) ? deviceHash(id) : null }
}

export type CheckOutcome = 'right' | 'none' | 'wrong' | 'voided' | 'blocked'

type CodeLimits = Pick<Limits, 'smsPerMinute' | 'smsReturningShare' | 'codesPerClientPerMinute' | 'codesPerClientPerHour' | 'codeChallenge'>

export class LoginCodes {
  constructor(private readonly auth: AuthStore, private readonly sender: SmsSender, private readonly clock: () => number,
    private readonly limits: CodeLimits, private readonly challenges: CodeChallenges) {}

  /** Whether the requester's device logged in with the number before. */
  private async known(a: AuthStore, phone: string, who: Requester): Promise<boolean> {
    return who.device !== null && await a.knownDevice(phone, who.device)
  }

  /** A challenge for the next code request; harder the more the client and the number asked lately. */
  async challenge(phone: string, who: Requester) {
    const now = this.clock()
    const a = this.auth
    let doublings = 0
    if (!await this.known(a, phone, who)) {
      await a.hit('challenge', who.ip, now)
      const byClient = Math.max(await a.hits('sms', who.ip, now - 3600), Math.floor(await a.hits('challenge', who.ip, now - 3600) / 2))
      doublings = Math.max(byClient, await a.sentByStrangers(phone, now - DAY_S)) - 1
    }
    return this.challenges.issue(phone, doublings)
  }

  /**
   * Issues a new code for the number and hands it to the sender; refusals send nothing and count nothing. The limits
   * are checked and counted in one transaction holding the number's lock and the server's, so that sends at once, from
   * any process, cannot all pass the same check. `opts.challenge` false: a caller whose numbers are few and known asks
   * no challenge.
   */
  async send(phone: string, who: Requester, proof: string | string[] | undefined, opts: { challenge: boolean } = { challenge: true }): Promise<void> {
    const solved = this.limits.codeChallenge && opts.challenge ? await this.challenges.verify(proof, phone) : null
    const now = this.clock()
    const code = String(randomInt(0, 1000000)).padStart(6, '0')
    const id = await this.auth.transaction(async (a) => {
      await a.lock(`code ${phone}`)
      // The server-wide ceiling is counted by every send.
      await a.lock('code *')
      if (solved && !await a.spendChallenge(solved.signature, solved.expiresAt, now)) refuse('安全验证已使用过，请重新获取验证码', 1004)
      const known = await this.known(a, phone, who)
      const requester = known ? `device:${who.device}` : `ip:${who.ip}`
      const mine = await a.sentBy(phone, requester, now - DAY_S)
      // A device the number knows waits only for its own codes; a stranger waits for anyone's.
      const last = known ? mine.last : (await a.sentToPhone(phone, now - DAY_S)).last
      if (last !== null && now - last < FIXED.codeResendAfterS) refuse('验证码发送过于频繁，请1分钟后再试', LIMITED)
      const { smsPerMinute, codesPerClientPerMinute, codesPerClientPerHour } = this.limits
      if (known) {
        if (mine.n >= FIXED.codesPerDevicePerDay) refuse('今日验证码发送次数已达上限，请明天再试', LIMITED)
      }
      else {
        if (await a.sentByStrangers(phone, now - DAY_S) >= FIXED.codesPerPhonePerDay || mine.n >= FIXED.codesPerPhonePerClientPerDay) {
          refuse('今日验证码发送次数已达上限，请明天再试', LIMITED)
        }
        if (await a.hits('sms', who.ip, now - 60) >= codesPerClientPerMinute || await a.hits('sms', who.ip, now - 3600) >= codesPerClientPerHour) {
          refuse('获取验证码过于频繁，请稍后再试', LIMITED)
        }
        // Part of the minute is kept for devices that logged in before: a flood of new clients cannot take it.
        const forNew = smsPerMinute - Math.ceil(smsPerMinute * this.limits.smsReturningShare / 100)
        if (await a.hits('sms-new', '*', now - 60) >= forNew) refuse('验证码发送繁忙，请稍后再试', LIMITED)
        await a.hit('sms-new', '*', now)
      }
      if (await a.hits('sms', '*', now - 60) >= smsPerMinute) refuse('验证码发送繁忙，请稍后再试', LIMITED)
      await a.dropCodesBefore(now - 2 * DAY_S)
      await a.dropHitsBefore(now - 2 * DAY_S)
      await a.hit('sms', who.ip, now)
      await a.hit('sms', '*', now)
      return await a.addCode(phone, hashCode(phone, code), now, now + FIXED.codeValidS, requester)
    })
    try {
      await this.sender.send(phone, code)
    }
    catch {
      await this.auth.dropCode(id)
      refuse('验证码发送失败，请稍后再试', 1003)
    }
    // Only a code that reached the phone replaces the one before it.
    await this.auth.voidOtherCodes(phone, id)
  }

  /**
   * Spends the number's current code if `code` matches it, and remembers the device for the number. A wrong guess
   * counts for the guessing client (the device, when the number knows it) and for the code; the guesses of all
   * together void it only for clients the number does not know.
   */
  async check(phone: string, code: string, who: Requester): Promise<CheckOutcome> {
    const now = this.clock()
    return await this.auth.transaction(async (a): Promise<CheckOutcome> => {
      await a.lock(`code ${phone}`)
      const known = await this.known(a, phone, who)
      const guesser = known ? `device:${who.device}` : who.ip
      if (await a.hits('guess', guesser, now - 3600) >= FIXED.wrongPerClientPerHour) return 'blocked'
      const row = await a.liveCode(phone, now)
      if (!row) return 'none'
      if (await a.wrongGuesses(row.code_id, guesser) >= FIXED.wrongPerClient) return 'voided'
      if (!known && row.wrong_tries >= FIXED.wrongPerCode) return 'voided'
      if (sameHash(row.code_hash, hashCode(phone, code))) {
        await a.spendCode(row.code_id)
        if (who.device !== null) {
          await a.forgetDevicesBefore(now - DEVICE_KEPT_S)
          await a.rememberDevice(phone, who.device, now)
        }
        return 'right'
      }
      const tries = await a.countWrong(row.code_id)
      const mine = await a.guessWrong(row.code_id, guesser)
      await a.hit('guess', guesser, now)
      return (!known && tries >= FIXED.wrongPerCode) || mine >= FIXED.wrongPerClient ? 'voided' : 'wrong'
    })
  }
}
