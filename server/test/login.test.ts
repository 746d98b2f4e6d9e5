// @vitest-environment node
// SMS login and sessions: codes are short-lived, single use and bound to one number; guessing never gets in.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { captureSmsSender, createServer } from '../src/app'
import { type Answer, refused, solvedChallenge, START, testServer, type TestServer } from './helpers'

const PHONE = '13912345678'
let s: TestServer

// A new server for each test, so codes, limits, sessions and clock shifts do not carry over.
beforeEach(async () => { s = await testServer() })
afterEach(() => s.close())

const askCode = (phone: string = PHONE, client?: string) => s.askCode(phone, client)
/**
 * `code` is unknown so that malformed and missing codes can be sent too. No device id goes along.
 */
const check = (code: unknown, phone: string = PHONE) => s.post('login/check', { phone, code })

/** A six-digit code that is not the one sent. */
const wrongCode = (right: string, n: number) => {
  // Pads to six digits and steps to the next number on a hit: with '000997' as the right code, 997
  // gives '000998'. The remainder wraps 999999 round to '000000', so the result keeps its six
  // digits.
  const guess = String(n % 1000000).padStart(6, '0')
  return guess === right ? String((n + 1) % 1000000).padStart(6, '0') : guess
}

describe('asking for a code', () => {
  it.each([
    ['', '请输入手机号'],
    [null, '请输入手机号'],
    ['1381234567', '手机号码格式错误，请重填'],
    ['12812345678', '手机号码格式错误，请重填'],
    ['138123456789', '手机号码格式错误，请重填'],
    ['1381234567a', '手机号码格式错误，请重填'],
  ])('refuses the number %j', async (phone, message) => {
    refused(await s.post('index_base/getVerificationCode', { phone }), message)
    // `String` is needed because one case is null. The check shows that a refused number was sent
    // nothing.
    expect(s.sms.last(String(phone))).toBeUndefined()
  })

  it('sends six random digits to the number', async () => {
    expect((await askCode()).code).toBe(1000)
    expect(s.sms.last(PHONE)).toMatch(/^\d{6}$/)
  })

  it('sends at most one code a minute', async () => {
    await askCode()
    // The first retry comes at 59 seconds and is refused, the second at 61 and is granted. The
    // refused attempt therefore does not start the minute again.
    s.advance(59_000)
    expect((await askCode()).message).toContain('频繁')
    s.advance(2_000)
    expect((await askCode()).code).toBe(1000)
  })

  it('sends at most ten codes a day to one number, and others are not held back', async () => {
    // A different client address for each request keeps limits on a single client out of the way,
    // and 61 seconds apart meets the one-a-minute rule. What refuses the eleventh is the count for
    // the number, as the same address may still ask for another one.
    for (let i = 0; i < 10; i++) {
      expect((await askCode(PHONE, `10.9.0.${i}`)).code).toBe(1000)
      s.advance(61_000)
    }
    expect((await askCode(PHONE, '10.9.1.1')).message).toContain('上限')
    expect((await askCode('13700000000', '10.9.1.1')).code).toBe(1000)
    s.advance(86_400_000)
    expect((await askCode(PHONE, '10.9.1.1')).code).toBe(1000)
  })

  it('keeps no code in the database in plain form', async () => {
    // Uses a database file of its own, so that a second connection can read the stored row
    // directly.
    const dir = mkdtempSync(join(tmpdir(), 'qoravel-codes-'))
    const dbFile = join(dir, 'q.db')
    const sms = captureSmsSender()
    const app = await createServer({ dbFile, publicUrl: 'http://qoravel.test/', smsSender: sms.sender, now: () => START, appDir: '/nonexistent' })
    const post = async (path: string, body: unknown, headers: Record<string, string> = {}) =>
      (await app.inject({ method: 'POST', url: `/index/${path}`, payload: body as object, headers })).json() as Answer
    expect((await post('index_base/getVerificationCode', { phone: PHONE }, await solvedChallenge(post, PHONE))).code).toBe(1000)
    const reader = new Database(dbFile, { readonly: true })
    const stored = reader.prepare('SELECT * FROM login_code').all()
    reader.close()
    await app.close()
    // Cleaned up before the assertions, so a failing one leaves no folder behind. The reader and
    // the app are closed first because both hold the file.
    rmSync(dir, { recursive: true, force: true })
    expect(stored).toHaveLength(1)
    // Turns each column into text, so the code would be found whether stored as a number or as a
    // string. It compares whole values.
    expect(Object.values(stored[0] as object).map(String)).not.toContain(sms.last(PHONE))
  })
})

describe('logging in', () => {
  it('logs in with the code, creating the member, and hands back a fresh opaque token each time', async () => {
    await askCode()
    const first = await check(s.sms.last(PHONE))
    expect(first).toMatchObject({ code: 1000 })
    expect(first.data.member_id).toMatch(/^[0-9a-f]{32}$/)
    // Past the minute between codes, so the second request is granted.
    s.advance(61_000)
    await askCode()
    const second = await check(s.sms.last(PHONE))
    expect(second.data.member_id).not.toBe(first.data.member_id)
    const me = await s.post('me/index', {}, second.data.member_id)
    // The nickname a new member gets ends in the last four digits of the phone number, here 5678.
    expect(me.data).toMatchObject({ member_phone: PHONE, member_nickname: '游客5678' })
    expect(me.data.member_head_pic).toMatch(/^media\//)
  })

  it.each([
    ['an empty code', '', '请输入验证码'],
    ['five digits', '12345', '请输入6位数验证码'],
    ['six letters', 'abcdef', '请输入6位数验证码'],
  ])('refuses %s before looking at the code', async (_name, code, message) => {
    // A valid code is waiting, so the message can only concern the form of what was typed.
    await askCode()
    expect(await check(code)).toMatchObject({ message })
  })

  it('spends a code once', async () => {
    await askCode()
    const code = s.sms.last(PHONE)
    expect((await check(code)).code).toBe(1000)
    expect((await check(code)).code).not.toBe(1000)
  })

  it('lets a code expire after five minutes', async () => {
    await askCode()
    s.advance(5 * 60_000 + 1_000)
    refused(await check(s.sms.last(PHONE)), '验证码已失效，请重新获取')
  })

  it('binds a code to its number', async () => {
    await askCode()
    // The other number never asked for a code; the one tried here is real but was sent to `PHONE`.
    expect((await check(s.sms.last(PHONE), '13700000000')).code).not.toBe(1000)
  })

  it('voids a code after five wrong tries, even if the sixth is right', async () => {
    await askCode()
    const right = s.sms.last(PHONE) as string
    // Four wrong tries get the plain message, and the fifth gets the one that voids the code. The
    // right code must then fail, though it has not expired.
    for (let i = 0; i < 4; i++) expect((await check(wrongCode(right, i))).message).toBe('验证码错误')
    expect((await check(wrongCode(right, 4))).message).toBe('验证码错误次数过多，请重新获取')
    expect((await check(right)).code).not.toBe(1000)
  })

  it('never logs in with 1,000 wrong codes for one number', async () => {
    await askCode()
    const right = s.sms.last(PHONE) as string
    // Every hundredth try asks for a new code first, so the guessing is not merely running into
    // one code voided long ago. Whether that request was granted is not asserted.
    for (let i = 0; i < 1000; i++) {
      if (i % 100 === 99) {
        s.advance(61_000)
        await askCode()
      }
      // Reads the latest code again on each try, as a guess that was wrong for the old one might
      // match the new. Steps of 997 spread the guesses: the sixth is '004985'.
      expect((await check(wrongCode(s.sms.last(PHONE) as string, i * 997))).code).not.toBe(1000)
    }
    expect((await check(right)).code).not.toBe(1000)
  })

  it('voids the earlier code when a new one is sent', async () => {
    await askCode()
    const old = s.sms.last(PHONE)
    s.advance(61_000)
    await askCode()
    // Two random codes can coincide. The old one would then log in and spend the new one too, so
    // the check is skipped in that case.
    if (old !== s.sms.last(PHONE)) expect((await check(old)).code).not.toBe(1000)
    expect((await check(s.sms.last(PHONE))).code).toBe(1000)
  })
})

describe('sessions', () => {
  it.each([
    ['no token', undefined],
    ['a made-up token', '0123456789abcdef0123456789abcdef'],
    ['a member number', '1'],
    ['a token with SQL in it', '\' OR 1=1 --'],
  ])('answers code 5 to %s', async (_name, token) => {
    expect(await s.post('me/index', {}, token)).toMatchObject({ code: 5, message: '请先登录' })
  })

  it('ends every session of a cancelled account, and the number starts afresh', async () => {
    // Two logins give two sessions for one member. Cancelling through the first must end the
    // second as well.
    const one = await s.login(PHONE)
    const two = await s.login(PHONE)
    // Leaves something behind for the new account to inherit; without it the empty contact list at
    // the end would prove nothing.
    await s.post('me/addContact', { contact_name: '张三', contact_idcard: '123456' }, one)
    expect((await s.post('index/zhuxiao', {}, one)).code).toBe(1000)
    for (const token of [one, two]) expect((await s.post('me/index', {}, token)).code).toBe(5)
    const fresh = await s.login(PHONE)
    expect((await s.post('me/contactList', {}, fresh)).data).toEqual([])
  })

  it('ends a session left unused for thirty days', async () => {
    const token = await s.login(PHONE)
    // The session works on day 29. The next jump of 31 days is longer than the limit by itself, so
    // that use cannot keep the session alive even if it starts the count again.
    s.advance(29 * 86_400_000)
    expect((await s.post('me/index', {}, token)).code).toBe(1000)
    s.advance(31 * 86_400_000)
    expect((await s.post('me/index', {}, token)).code).toBe(5)
  })
})
