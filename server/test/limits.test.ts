// @vitest-environment node
// Abuse limits on login codes: per number, per client and for the whole server, counted in the database; wrong
// guesses counted per client, so that nobody can lock a stranger out of their own account.
import { afterEach, describe, expect, it } from 'vitest'
import { createServer } from '../src/app'
import { serverDatabase } from './engine'
import { type Answer, PUBLIC_URL, solvedChallenge, START, testServer, type TestServer } from './helpers'

/**
 * Drives the login code endpoints up to their limits and checks the request that goes one too far.
 * Most tests start their own server through `serve`, so counters begin at zero, and they move its
 * clock instead of waiting. Client addresses and phone numbers are varied on purpose, so that one
 * limit is reached while the others stay out of the way. Two tests build servers directly, one to
 * restart on the same database and one to make the SMS sender fail.
 */
const OWNER = '13912345678'
const OWNER_CLIENT = '10.0.0.1'
const STRANGER = '10.0.0.66'

let s: TestServer
/**
 * Tests that build their own servers do not call `serve`; without this flag the cleanup would
 * close a server that is undefined or was closed before.
 */
let started = false
afterEach(async () => {
  if (started) await s.close()
  started = false
})
const serve = async (limits = {}) => {
  s = await testServer({ limits })
  started = true
}

const ask = (phone: string, client: string) => s.askCode(phone, client)
const check = (phone: string, code: string | undefined, client: string) => s.post('login/check', { phone, code }, undefined, client)
/**
 * Pads to eleven digits: 5 becomes 13700000005.
 */
const phoneNo = (i: number) => `1370000${String(i).padStart(4, '0')}`
/** A six-digit code that is not `right`. */
const wrong = (right: string | undefined, n: number) => {
  // Gives 100003 for n = 3, or 200003 if 100003 happens to be the right code.
  const guess = String(100000 + n)
  return guess === right ? String(200000 + n) : guess
}

// The waits isolate the limit under test. Ten codes for one number are 61 s apart and come from
// different clients, so the minute and client limits do not interfere. Twenty requests from one
// client take 20 × 61 = 1220 s, well inside the hour.
describe('how many codes are sent', () => {
  // [case, limits, requests before the refused one, how each request is made]
  it.each([
    ['one number: one a minute', {}, 1, (_i: number) => ({ phone: OWNER, client: `10.1.0.${_i}`, waitS: 30 })],
    ['one number: ten a day', {}, 10, (i: number) => ({ phone: OWNER, client: `10.2.0.${i}`, waitS: 61 })],
    ['one client: five a minute', {}, 5, (i: number) => ({ phone: phoneNo(i), client: STRANGER, waitS: 5 })],
    ['one client: twenty an hour', {}, 20, (i: number) => ({ phone: phoneNo(i), client: STRANGER, waitS: 61 })],
    ['the whole server: the setting per minute', { smsPerMinute: 3, smsReturningShare: 0 }, 3, (i: number) => ({ phone: phoneNo(i), client: `10.3.0.${i}`, waitS: 1 })],
  ])('%s', async (_name, limits, allowed, request) => {
    await serve(limits)
    for (let i = 0; i < allowed; i++) {
      const { phone, client, waitS } = request(i)
      expect((await ask(phone, client)).code, `request ${i + 1}`).toBe(1000)
      s.advance(waitS * 1000)
    }
    // Index `allowed` is the first request past the limit. The last code for that number must stay
    // the same, so the refusal has sent nothing.
    const { phone, client } = request(allowed)
    const before = s.sms.last(phone)
    const refused = await ask(phone, client)
    expect(refused.code).toBe(1002)
    expect(refused.message).toMatch(/[\u4e00-\u9fa5]/)
    expect(s.sms.last(phone)).toBe(before)
  })

  it('counts in the database, so a restart does not reset the limits', async () => {
    // The database is kept in a file, so it outlives the first server and the second opens the
    // same one.
    const database = await serverDatabase({ file: true })
    const start = (sent: string[]) => createServer({ ...database.options, publicUrl: PUBLIC_URL, now: () => START, appDir: '/nonexistent', smsSender: { send: (_p, c) => void sent.push(c) } })
    const post = async (app: Awaited<ReturnType<typeof start>>, i: number) => {
      const call = async (path: string, body: unknown, headers: Record<string, string> = {}) =>
        (await app.inject({ method: 'POST', url: `/index/${path}`, payload: body as object, remoteAddress: STRANGER, headers })).json() as Answer
      // The clock stands still at START and all requests share one client, so the sixth falls into
      // the same minute as the first five, although another server answers it.
      return call('index_base/getVerificationCode', { phone: phoneNo(i) }, await solvedChallenge(call, phoneNo(i)))
    }
    const sent: string[] = []
    const first = await start(sent)
    for (let i = 0; i < 5; i++) expect((await post(first, i)).code).toBe(1000)
    await first.close()
    const second = await start(sent)
    expect((await post(second, 5)).code).toBe(1002)
    await second.close()
    await database.drop()
    expect(sent).toHaveLength(5)
  })

  it('spends the day only on codes that reached the phone', async () => {
    let failing = true
    let at = 0
    const sent: string[] = []
    const database = await serverDatabase()
    const app = await createServer({
      ...database.options, publicUrl: PUBLIC_URL, appDir: '/nonexistent', now: () => START + at,
      smsSender: { send: (_p, code) => { if (failing) throw new Error('gateway down'); sent.push(code) } },
    })
    const askOwner = async () => {
      // The address follows the clock, `at / 61000` giving 0, 1, 2 and so on, so each attempt is a
      // new client and no client limit applies.
      const call = async (path: string, body: unknown, headers: Record<string, string> = {}) => (await app.inject({
        method: 'POST', url: `/index/${path}`, payload: body as object, remoteAddress: `10.4.0.${at / 61000}`, headers,
      })).json() as Answer
      return call('index_base/getVerificationCode', { phone: OWNER }, await solvedChallenge(call, OWNER))
    }
    // Twelve failures are more than the ten codes a number gets a day. If failed sends counted,
    // the request after the loop would be refused.
    for (let i = 0; i < 12; i++) {
      expect((await askOwner()).code).toBe(1003)
      at += 61_000
    }
    failing = false
    expect((await askOwner()).code).toBe(1000)
    expect(sent).toHaveLength(1)
    await app.close()
    await database.drop()
  })
})

describe('a stranger cannot lock the owner out', () => {
  it('leaves the owner able to log in after a stranger\'s share of requests and five wrong guesses', async () => {
    await serve()
    for (let i = 0; i < 3; i++) {
      expect((await ask(OWNER, STRANGER)).code).toBe(1000)
      s.advance(61_000)
    }
    // The clock has moved past the minute, so it is the stranger's daily share of three for this
    // number that refuses. The owner's request is the fourth code of the day and still goes out.
    expect(await ask(OWNER, STRANGER)).toMatchObject({ code: 1002, message: '今日验证码发送次数已达上限，请明天再试' })
    expect((await ask(OWNER, OWNER_CLIENT)).code).toBe(1000)
    const code = s.sms.last(OWNER)
    for (let i = 0; i < 5; i++) expect((await check(OWNER, wrong(code, i), STRANGER)).code).not.toBe(1000)
    // After five wrong guesses even the right code is refused to the stranger, yet the same code
    // works for the owner on the next line.
    expect((await check(OWNER, code, STRANGER)).code).not.toBe(1000)
    expect((await check(OWNER, code, OWNER_CLIENT)).code).toBe(1000)
  })

  it('keeps the last code usable once a stranger used up the day', async () => {
    await serve()
    for (let i = 0; i < 10; i++) {
      expect((await ask(OWNER, `10.5.0.${i}`)).code).toBe(1000)
      s.advance(61_000)
    }
    // This is the tenth and last code of the day. The refused request that follows must not void
    // it.
    const code = s.sms.last(OWNER)
    expect((await ask(OWNER, OWNER_CLIENT)).code).toBe(1002)
    expect((await check(OWNER, code, OWNER_CLIENT)).code).toBe(1000)
  })

  it('voids a code for every client the number does not know after twenty wrong guesses in all', async () => {
    await serve()
    await ask(OWNER, OWNER_CLIENT)
    const code = s.sms.last(OWNER)
    for (let c = 0; c < 4; c++) {
      // Four clients with five guesses each make twenty, and `c * 5 + i` runs from 0 to 19, so no
      // guess repeats. The owner's client has never logged in here, so it counts as unknown to the
      // number.
      for (let i = 0; i < 5; i++) await check(OWNER, wrong(code, c * 5 + i), `10.6.0.${c}`)
    }
    expect(await check(OWNER, code, OWNER_CLIENT)).toMatchObject({ code: 1001, message: '验证码错误次数过多，请重新获取' })
  })

  it('stops one client guessing over many numbers', async () => {
    await serve()
    for (let i = 0; i < 8; i++) {
      await ask(phoneNo(i), `10.7.0.${i}`)
      s.advance(1000)
    }
    const answers: Answer[] = []
    // Spread over eight numbers, 32 guesses are four per number, below the five that block a
    // client on one number. What stops the 31st is the client's total over all numbers.
    for (let i = 0; i < 32; i++) answers.push(await check(phoneNo(i % 8), wrong(s.sms.last(phoneNo(i % 8)), i), STRANGER))
    expect(answers.slice(0, 30).every((a) => a.code === 1001)).toBe(true)
    expect(answers[30]).toMatchObject({ code: 1002, message: '验证码错误次数过多，请稍后再试' })
    // Number 0 has had four wrong guesses from the stranger, and its own client can still log in.
    expect((await check(phoneNo(0), s.sms.last(phoneNo(0)), '10.7.0.0')).code).toBe(1000)
  })
})
