// @vitest-environment node
// Console logins: operators with a one-time password and an optional TOTP code, merchants by SMS code, the cookie,
// the origin check, roles, and the audit rows the logins leave.
import { generate } from 'otplib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { captureSmsSender, createServer } from '../src/app'
import { issueOneTimePassword } from '../src/console/operators'
import { consoleClient, merchant, operator, ORIGIN } from './console-kit'
import { START, testServer, type TestServer } from './helpers'

/**
 * Each test gets its own server, so failed logins, a moved clock and audit rows do not reach the
 * next one; the exact list of audit rows further down depends on that.
 */
let s: TestServer
beforeEach(async () => { s = await testServer() })
afterEach(() => s.close())

/**
 * Asks the server's accounts directly instead of going through the console's API, so no operator
 * has to be logged in beforehand.
 */
const oneTime = async (name: string) => (await issueOneTimePassword(s.app.ctx.console.accounts, name, 0)).password

describe('an operator', () => {
  it('must replace the one-time password before doing anything else', async () => {
    const once = await oneTime('运营乙')
    const c = consoleClient(s)
    const login = await c.post('/login/operator', { name: '运营乙', password: once })
    expect(login).toMatchObject({ code: 1000, data: { kind: 'operator', mustChange: true } })
    // The login itself succeeded and set a cookie; it is the pending password change that keeps
    // this session from the audit log.
    expect((await c.get('/audit')).code).toBe(1006)
    // The two refused changes must leave the one-time password in force, since the third change
    // gives it as the current one.
    expect((await c.post('/password', { current: once, next: 'short' })).message).toBe('新密码至少10个字符')
    expect((await c.post('/password', { current: 'wrong-one-here', next: 'a-long-new-secret' })).message).toBe('当前密码不正确')
    expect((await c.post('/password', { current: once, next: 'a-long-new-secret' })).code).toBe(1000)
    // The same session may now read the log, without logging in again.
    expect((await c.get('/audit')).code).toBe(1000)
    // The one-time password no longer works.
    expect((await consoleClient(s).post('/login/operator', { name: '运营乙', password: once })).message).toBe('账号或密码错误')
  })

  // Both rows expect the same code and words, so the answer does not tell whether the name exists.
  it.each([
    ['a wrong password', '运营丙', 'not-the-password'],
    ['an unknown name', '没有这个人', 'whatever-it-is'],
  ])('is refused with %s, in the same words', async (_case, name, password) => {
    // Gives 运营丙 a login, so the first row fails on its password; the name in the second row is
    // never created.
    await oneTime('运营丙')
    expect(await consoleClient(s).post('/login/operator', { name, password })).toMatchObject({ code: 1001, message: '账号或密码错误' })
  })

  it('asks for the TOTP code once it is set up, and takes each code once', async () => {
    const c = await operator(s, '运营丁')
    const setup = await c.post('/totp/setup')
    expect(setup.data.uri).toMatch(/^otpauth:\/\/totp\//)
    expect(setup.data.qr).toMatch(/^data:image\/png;base64,/)
    // START is in milliseconds while the code's epoch is in seconds.
    const now = Math.floor(START / 1000)
    const code = await generate({ secret: setup.data.secret, epoch: now })
    expect((await c.post('/totp/enable', { code })).code).toBe(1000)

    const fresh = consoleClient(s)
    expect((await fresh.post('/login/operator', { name: '运营丁', password: 'river-bank-42' })).code).toBe(1007)
    // The clock has not moved, so this code would still fit the time; it is refused because
    // enabling the second factor already used it up.
    expect((await fresh.post('/login/operator', { name: '运营丁', password: 'river-bank-42', totp: code })).message).toBe('动态验证码错误')
    // A code lasts one step of 30 seconds; without moving on, generate would give the used code
    // again.
    s.advance(30_000)
    const next = await generate({ secret: setup.data.secret, epoch: now + 30 })
    expect((await fresh.post('/login/operator', { name: '运营丁', password: 'river-bank-42', totp: next })).code).toBe(1000)
  })

  it('cannot lock a chosen account: wrong passwords slow down their own client only', async () => {
    await operator(s, '运营戊')
    // Each guess comes from a new client, so the count cannot depend on a cookie carried between
    // them.
    for (let i = 0; i < 10; i++) await consoleClient(s).post('/login/operator', { name: '运营戊', password: `guess-${i}-wrong` })
    const stranger = await consoleClient(s).post('/login/operator', { name: '运营戊', password: 'river-bank-42' })
    expect(stranger).toMatchObject({ code: 1002, message: '登录失败次数过多，请15分钟后再试' })
    // The same name and password from another address get in at once, with no time passed, so the
    // failures are counted against the client's address and not against the account.
    const fromElsewhere = await s.app.inject({
      method: 'POST', url: '/console/api/login/operator', remoteAddress: '10.0.0.9', headers: { 'origin': ORIGIN, 'content-type': 'application/json' },
      payload: JSON.stringify({ name: '运营戊', password: 'river-bank-42' }),
    })
    expect(fromElsewhere.json().code).toBe(1000)
  })
})

describe('the console cookie', () => {
  it('is HttpOnly, SameSite=Strict, scoped to /console and ends at logout on the server', async () => {
    const c = await operator(s)
    expect(c.setCookie).toMatch(/HttpOnly/)
    expect(c.setCookie).toMatch(/SameSite=Strict/)
    expect(c.setCookie).toMatch(/Path=\/console(;|$)/)
    // A browser would not send a Secure cookie back over plain http, so it is left off here; the
    // next test covers https.
    expect(c.setCookie).not.toMatch(/Secure/)
    const kept = c.cookie
    expect((await c.post('/logout')).code).toBe(1000)
    // Puts back the cookie from before the logout: the refusal then shows that the session ended
    // on the server, not just in the browser.
    c.cookie = kept
    expect((await c.get('/me')).code).toBe(5)
  })

  it('is Secure when the console is served over https', async () => {
    const https = await createServer({ dbFile: ':memory:', publicUrl: 'https://qoravel.test/', appDir: '/nonexistent', smsSender: captureSmsSender().sender })
    const { password } = await issueOneTimePassword(https.ctx.console.accounts, '运营己', 0)
    const res = await https.inject({
      method: 'POST', url: '/console/api/login/operator', headers: { 'origin': 'https://qoravel.test', 'content-type': 'application/json' },
      payload: JSON.stringify({ name: '运营己', password }),
    })
    // Closed before the checks, so the server does not stay open when one of them fails; the
    // answer is already complete.
    await https.close()
    expect(res.json().code).toBe(1000)
    expect(String(res.headers['set-cookie'])).toMatch(/; Secure/)
  })

  it.each([
    ['no Origin', {} as Record<string, string>],
    ['another site\'s Origin', { origin: 'https://evil.example' }],
  ])('refuses a change with %s', async (_case, headers) => {
    const c = await operator(s)
    const answer = await c.post('/logout', {}, headers)
    expect(answer.code).toBe(1403)
    // The session still works, which shows that the refused logout did nothing.
    expect((await c.get('/me')).code).toBe(1000)
  })

  it('ends after the idle time, and after the absolute lifetime however much it is used', async () => {
    const c = await operator(s)
    s.advance(29 * 60_000)
    // This call counts as use and starts the idle time again, so the 31 minutes that follow are
    // measured from here, not from the login.
    expect((await c.get('/me')).code).toBe(1000)
    s.advance(31 * 60_000)
    expect((await c.get('/me')).code).toBe(5)
    const busy = await operator(s, '运营庚')
    // Used every 20 minutes for 11 h 40 min, then once more past 12 h.
    for (let i = 0; i < 35; i++) {
      s.advance(20 * 60_000)
      expect((await busy.get('/me')).code).toBe(1000)
    }
    // 35 × 20 + 21 = 721 minutes, one past 12 hours. The last gap of 21 minutes is shorter than
    // the 29 that passed above, so the idle time cannot be what ends the session.
    s.advance(21 * 60_000)
    expect((await busy.get('/me')).code).toBe(5)
  })

  it('is the only way in: the app\'s sessionid opens nothing', async () => {
    const session = await s.login('13800000301')
    const res = await s.app.inject({ method: 'GET', url: '/console/api/me', headers: { sessionid: session } })
    expect(res.json().code).toBe(5)
  })
})

describe('a merchant', () => {
  it('logs in with the phone of its member account and an SMS code', async () => {
    const c = await merchant(s, 2)
    expect((await c.get('/me')).data).toMatchObject({ kind: 'merchant', name: '桃源果园' })
  })

  it('is refused for a number that runs no merchant, and sends no code', async () => {
    const answer = await consoleClient(s).post('/login/code', { phone: '13800000302' })
    expect(answer.message).toBe('该手机号不是入驻商家的账号')
    expect(s.sms.last('13800000302')).toBeUndefined()
  })

  it.each(['/audit', '/applications/merchant'])('may not read %s', async (path) => {
    // A refused Origin is answered with 1403 too, so the message is checked to show that the role
    // was the reason.
    const c = await merchant(s, 1)
    expect(await c.get(path)).toMatchObject({ code: 1403, message: '只有运营人员可以这样做' })
  })
})

describe('the audit log', () => {
  it('holds logins, password changes and second-factor changes, filterable by who and what', async () => {
    const c = await operator(s, '运营辛')
    await merchant(s, 3)
    const all = (await c.get('/audit')).data
    // Newest first, compared as a whole list. The two rows of 运营辛 come from the operator helper,
    // which logs in and then changes the password, so a change to that helper shows up here.
    expect(all.rows.map((r: { actor_name: string, action: string }) => `${r.actor_name} ${r.action}`)).toEqual([
      '白鹭湖渔家 login', '运营辛 password', '运营辛 login',
    ])
    const mine = (await c.get(`/audit?actor=${encodeURIComponent('运营辛')}&action=password`)).data
    expect(mine.total).toBe(1)
    expect(mine.rows[0]).toMatchObject({ actor_kind: 'operator', target_kind: 'operator' })
  })
})
