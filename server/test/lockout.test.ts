// @vitest-environment node
// Nobody can lock a member out or drain the server's codes: run against the listening server, with each client on
// a loopback address of its own (127.x.y.z), as separate machines would come.
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { captureSmsSender, createServer } from '../src/app'
import type { Limits } from '../src/limits'
import { serverDatabase } from './engine'
import { type Answer, PUBLIC_URL, solvedChallenge, START } from './helpers'

const OWNER = '13912345678'
const OWNER_DEVICE = 'c0ffee00c0ffee00c0ffee00c0ffee00'
const OWNER_ADDRESS = '127.0.0.9'

let app: FastifyInstance
let port: number
/**
 * The server's clock, in milliseconds. Tests move it by adding to it, and `start` sets it back.
 */
let now = START
let sms: ReturnType<typeof captureSmsSender>
let sent: string[]
let database: Awaited<ReturnType<typeof serverDatabase>> | undefined

/**
 * Each test calls this first, since the helpers below use the `app`, `port` and `sms` it sets and
 * `afterEach` closes that app. `limits` is spread last, so a test can override even the low
 * challenge work of 50.
 */
async function start(limits: Partial<Limits> = {}): Promise<void> {
  now = START
  sms = captureSmsSender()
  sent = []
  database = await serverDatabase()
  // `now` is passed as a function so that later changes to the variable reach the running server.
  // The sender notes the number in `sent` before handing the code to the capturing sender, which
  // lets tests count messages as well as read codes.
  app = await createServer({
    ...database.options, publicUrl: PUBLIC_URL, appDir: '/nonexistent', demoPort: false, now: () => now,
    smsSender: { send: (phone, code) => { sent.push(phone); void sms.sender.send(phone, code) } },
    limits: { challengeWork: 50, ...limits },
  })
  // Port 0 lets the system pick a free one, so the real number can be read only after listening
  // has begun.
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as AddressInfo).port
}
afterEach(async () => {
  // The app goes before its database, which it may still be using until it has closed.
  await app.close()
  await database?.drop()
})

/** A POST from the loopback address `from`, over a connection of its own. */
function post(from: string, path: string, body: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  const payload = JSON.stringify(body)
  return new Promise((resolve, reject) => {
    // `localAddress` binds the outgoing socket, so the server sees `from` as the client's address;
    // a system that will not bind it rejects the promise through the error handler. `agent: false`
    // avoids a pooled connection. The length is counted in bytes, which differs from characters
    // for Chinese text.
    const req = request({
      host: '127.0.0.1', port, localAddress: from, method: 'POST', path: `/index/${path}`, agent: false,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), ...headers },
    }, (res) => {
      let text = ''
      res.on('data', (d) => { text += String(d) })
      res.on('end', () => resolve(JSON.parse(text) as Answer))
    })
    req.on('error', reject)
    req.end(payload)
  })
}

/** Asks for a code as the app does: the challenge solved first; `device` when the app has one. */
async function ask(from: string, phone: string, device?: string): Promise<Answer> {
  // The device id goes with the challenge request as well as the code request, so the server can
  // weigh the same client in both.
  const headers: Record<string, string> = device ? { 'x-device-id': device } : {}
  const proof = await solvedChallenge((path, body) => post(from, path, body, headers), phone)
  return post(from, 'index_base/getVerificationCode', { phone }, { ...headers, ...proof })
}
const check = (from: string, phone: string, code: string, device?: string) =>
  post(from, 'login/check', { phone, code }, device ? { 'x-device-id': device } : {})
/**
 * Spreads the low 24 bits of `i` over the last three parts: 0x010103 becomes 127.1.1.3. A last
 * part of 0 is raised to 1, so 0x010200 and 0x010201 both give 127.1.2.1.
 */
const address = (i: number) => `127.${(i >> 16) & 255}.${(i >> 8) & 255}.${(i & 255) || 1}`
/**
 * Pads to eleven digits: 7 becomes 13700000007.
 */
const number = (i: number) => `137${String(i).padStart(8, '0')}`
/**
 * Guesses 100000 + n, and moves to 200000 + n if that happens to be the right code. With n below
 * 100,000 the guess stays at six digits, so it is refused for its value and not for its form.
 */
const wrong = (right: string | undefined, n: number) => (String(100000 + n) === right ? String(200000 + n) : String(100000 + n))

/** The owner logged in on this phone once, a day before the test begins. */
async function ownerLoggedInBefore(): Promise<void> {
  // Asking and logging in both carry the device id, which ties that device to the number. The
  // clock then moves on a day, so this code does not count towards the limits the test itself
  // measures.
  expect((await ask(OWNER_ADDRESS, OWNER, OWNER_DEVICE)).code).toBe(1000)
  expect((await check(OWNER_ADDRESS, OWNER, sms.last(OWNER)!, OWNER_DEVICE)).code).toBe(1000)
  now += 86400_000
}

describe('a stranger\'s whole day', () => {
  it('leaves the owner able to ask for a code and to log in with it', async () => {
    await start()
    await ownerLoggedInBefore()
    // Eight addresses ask for the owner's number until refused, a minute apart, and guess wrong at every code.
    let strangerCodes = 0
    // Makes 8 × 5 = 40 requests, 61 seconds apart so that the one-a-minute rule is not what
    // refuses them. Guesses run from 100 to 845 with no number used twice. Once requests are
    // refused, `sms.last` goes on giving the latest code that was sent.
    for (let a = 1; a <= 8; a++) {
      for (let i = 0; i < 5; i++) {
        if ((await ask(address(0x010100 + a), OWNER)).code === 1000) strangerCodes++
        for (let g = 0; g < 6; g++) await check(address(0x010100 + a), OWNER, wrong(sms.last(OWNER), a * 100 + i * 10 + g))
        now += 61_000
      }
    }
    // Ten of the forty got through: the number's daily allowance for strangers is shared by all
    // their addresses, and a ninth address finds it spent as well.
    expect(strangerCodes).toBe(10)
    expect(await ask(address(0x010200), OWNER)).toMatchObject({ code: 1002, message: '今日验证码发送次数已达上限，请明天再试' })
    // The stranger's guesses at the owner's own code, from many addresses, void it only for them.
    expect((await ask(OWNER_ADDRESS, OWNER, OWNER_DEVICE)).code).toBe(1000)
    const code = sms.last(OWNER)!
    // Thirty wrong guesses, five from each of six addresses, none with a device id.
    for (let a = 0; a < 6; a++) for (let g = 0; g < 5; g++) await check(address(0x010300 + a), OWNER, wrong(code, a * 10 + g))
    // The right code from a fresh address has to be tried before the owner uses it. After the
    // owner's login the code would be spent, and this refusal would prove nothing.
    expect((await check(address(0x010400), OWNER, code)).code).not.toBe(1000)
    expect(await check(OWNER_ADDRESS, OWNER, code, OWNER_DEVICE)).toMatchObject({ code: 1000 })
  })

  it('keeps a stranger\'s guesses from the owner\'s own address off the owner\'s device', async () => {
    await start()
    await ownerLoggedInBefore()
    expect((await ask(OWNER_ADDRESS, OWNER, OWNER_DEVICE)).code).toBe(1000)
    const code = sms.last(OWNER)!
    // The same address as the owner, but without the device id: what separates the two is the
    // device, not where the request comes from.
    for (let g = 0; g < 30; g++) await check(OWNER_ADDRESS, OWNER, wrong(code, g))
    expect((await check(OWNER_ADDRESS, OWNER, code)).code).not.toBe(1000)
    expect(await check(OWNER_ADDRESS, OWNER, code, OWNER_DEVICE)).toMatchObject({ code: 1000 })
  })

  it('gives a made-up device id only a stranger\'s share', async () => {
    await start()
    await ownerLoggedInBefore()
    // A new id each time, with 61 seconds between requests. The fourth request brings yet another
    // id and is still refused, so changing the id does not earn a fresh allowance.
    for (let i = 0; i < 3; i++) {
      expect((await ask(address(0x010500), OWNER, `forged-${i}-0000000000000000`)).code).toBe(1000)
      now += 61_000
    }
    expect((await ask(address(0x010500), OWNER, 'forged-9-0000000000000000')).code).toBe(1002)
  })
})

describe('requests without a solved challenge', () => {
  it('from 200 addresses send nothing, each refused with a message', async () => {
    await start()
    // No header, a header that is no solved challenge, and an empty header, taken in turn by `i %
    // 3`.
    const headers: Record<string, string>[] = [{}, { 'x-code-challenge': 'bm90IGEgY2hhbGxlbmdl' }, { 'x-code-challenge': '' }]
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) =>
      post(address(0x020000 + i), 'index_base/getVerificationCode', { phone: number(i) }, headers[i % 3])))
    // Comparing sets asserts two things: no answer has another code, and both messages really
    // occur among the 200.
    expect(new Set(answers.map((a) => a.code))).toEqual(new Set([1004]))
    expect(new Set(answers.map((a) => a.message))).toEqual(new Set(['请完成安全验证后再获取验证码', '安全验证未通过，请重新获取验证码']))
    expect(sent).toEqual([])
  })

  // Each case gives its name, a function that makes the final request, the message expected and
  // how many codes have been sent by then. The last is 1 for the reused challenge, whose first use
  // is legitimate.
  it.each([
    ['a challenge solved for another number', async (from: string) => {
      const proof = await solvedChallenge((path, body) => post(from, path, body), number(1))
      return post(from, 'index_base/getVerificationCode', { phone: number(2) }, proof)
    }, '安全验证未通过，请重新获取验证码', 0],
    ['a challenge with a made-up solution', async (from: string) => {
      const proof = await solvedChallenge((path, body) => post(from, path, body), number(2))
      // Opens the solved payload, changes the derived key alone and packs it again, so the refusal
      // comes from checking the solution and not from a malformed header.
      const payload = JSON.parse(Buffer.from(proof['x-code-challenge']!, 'base64').toString())
      payload.solution.derivedKey = '00'.repeat(32)
      return post(from, 'index_base/getVerificationCode', { phone: number(2) }, { 'x-code-challenge': Buffer.from(JSON.stringify(payload)).toString('base64') })
    }, '安全验证未通过，请重新获取验证码', 0],
    ['a challenge used once already', async (from: string) => {
      const proof = await solvedChallenge((path, body) => post(from, path, body), number(2))
      expect((await post(from, 'index_base/getVerificationCode', { phone: number(2) }, proof)).code).toBe(1000)
      // 61 seconds gets past the one-a-minute rule yet stays within the challenge's five minutes,
      // leaving reuse as the reason for refusal.
      now += 61_000
      return post(from, 'index_base/getVerificationCode', { phone: number(2) }, proof)
    }, '安全验证已使用过，请重新获取验证码', 1],
    ['a challenge past its five minutes', async (from: string) => {
      const proof = await solvedChallenge((path, body) => post(from, path, body), number(2))
      // 301 seconds, one past the limit.
      now += 5 * 60_000 + 1000
      return post(from, 'index_base/getVerificationCode', { phone: number(2) }, proof)
    }, '安全验证已过期，请重新获取验证码', 0],
  ])('refuse %s', async (_name, send, message, sentBefore) => {
    await start()
    expect(await send('127.3.0.1')).toMatchObject({ code: 1004, message })
    expect(sent).toHaveLength(sentBefore)
  })
})

describe('a flood of solved challenges from new clients', () => {
  it('leaves a returning member a code within the same minute', async () => {
    await start()
    await ownerLoggedInBefore()
    const answers = []
    // Sent one after another with the clock standing still, so all 80 fall within one minute. The
    // numbers differ, so no limit on a single number comes into play.
    for (let i = 0; i < 80; i++) answers.push(await ask(address(0x040000 + i), number(i)))
    const granted = answers.filter((a) => a.code === 1000).length
    // 45 are granted and 35 refused as busy, yet the owner's request just after succeeds: new
    // clients cannot use up everything a minute allows.
    expect(granted).toBe(45)
    expect(answers.at(-1)).toMatchObject({ code: 1002, message: '验证码发送繁忙，请稍后再试' })
    expect((await ask(OWNER_ADDRESS, OWNER, OWNER_DEVICE)).code).toBe(1000)
    expect((await check(OWNER_ADDRESS, OWNER, sms.last(OWNER)!, OWNER_DEVICE)).code).toBe(1000)
  })
})

describe('how hard a challenge is', () => {
  // Reads the work demanded from the challenge itself, without solving it.
  const work = async (from: string, phone: string, device?: string) =>
    (await post(from, 'login/challenge', { phone }, device ? { 'x-device-id': device } : {})).data.parameters.data.work as number

  it('grows for a client that asks often and for a number asked often, never for the device that logged in with it', async () => {
    await start()
    await ownerLoggedInBefore()
    expect(await work('127.5.0.1', number(1))).toBe(50)
    // Four codes for four numbers from one address. Its next challenge costs at least 400 even for
    // a number not among them, while another address still pays 50 for that number: the rise
    // belongs to the client.
    for (let i = 0; i < 4; i++) {
      expect((await ask('127.5.0.1', number(10 + i))).code).toBe(1000)
    }
    expect(await work('127.5.0.1', number(1))).toBeGreaterThanOrEqual(50 * 8)
    expect(await work('127.5.0.2', number(1))).toBe(50)
    // Now the number is asked for often, from three addresses, so a client never seen before pays
    // at least 200 for it. The owner's device still pays the base 50 for the same number.
    for (let i = 0; i < 3; i++) {
      expect((await ask(address(0x050100 + i), OWNER)).code).toBe(1000)
      now += 61_000
    }
    expect(await work('127.5.0.3', OWNER)).toBeGreaterThanOrEqual(50 * 4)
    expect(await work(OWNER_ADDRESS, OWNER, OWNER_DEVICE)).toBe(50)
  })
})

describe('with the challenge turned off', () => {
  it('offers none and sends the code for a request as the plain app sends it', async () => {
    await start({ codeChallenge: false })
    // `data: null` is how the server tells the app that there is nothing to solve; the next
    // request then carries no challenge header.
    expect(await post('127.6.0.1', 'login/challenge', { phone: OWNER })).toMatchObject({ code: 1000, data: null })
    expect((await post('127.6.0.1', 'index_base/getVerificationCode', { phone: OWNER })).code).toBe(1000)
    expect(sent).toEqual([OWNER])
  })
})
