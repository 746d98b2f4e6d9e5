// @vitest-environment node
// A session ends at its absolute lifetime however much it is used, and logging out ends it on the server.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers'

const DAY = 86_400_000
let s: TestServer
beforeEach(async () => { s = await testServer() })
afterEach(() => s.close())

/**
 * A code of 1000 means the session is live, and 5 means the server no longer knows it.
 */
const me = (token?: string) => s.post('me/index', {}, token)

describe('session lifetime', () => {
  it('ends ninety days after login even when used every day', async () => {
    const token = await s.login('13800000081')
    // Daily use is what makes this meaningful: if use prolonged a session, the check after the
    // loop would still find it alive. The loop checks days 1 to 89.
    for (let d = 0; d < 89; d++) {
      s.advance(DAY)
      expect((await me(token)).code, `day ${d + 1}`).toBe(1000)
    }
    // 89 days have gone by, so this lands one second past day 90.
    s.advance(DAY + 1000)
    expect((await me(token)).code).toBe(5)
  })

  it('follows the setting for the absolute lifetime', async () => {
    const short = await testServer({ limits: { sessionMaxDays: 2 } })
    const token = await short.login('13800000082')
    short.advance(DAY)
    expect((await short.post('me/index', {}, token)).code).toBe(1000)
    // With the setting at 2, the clock goes from day 1 to one second past day 2.
    short.advance(DAY + 1000)
    expect((await short.post('me/index', {}, token)).code).toBe(5)
    await short.close()
  })
})

describe('logging out', () => {
  it('ends the calling session and only that one', async () => {
    const phone = await s.login('13800000083')
    // A second login for the same number, so the phone and the tablet hold separate sessions of
    // one member.
    const tablet = await s.login('13800000083')
    expect(await s.post('login/logout', {}, phone)).toMatchObject({ code: 1000, message: '已退出登录' })
    expect((await me(phone)).code).toBe(5)
    expect((await me(tablet)).code).toBe(1000)
  })

  it.each([
    ['no session', undefined],
    ['an ended session', 'ended'],
    ['a made-up token', '0123456789abcdef0123456789abcdef'],
  ])('still answers success with %s, so the phone can always log out', async (_name, token) => {
    // The marker 'ended' is swapped for a real token that has already been logged out, because the
    // table is built before there is a server to log in to.
    let sent = token
    if (token === 'ended') {
      sent = await s.login('13800000084')
      await s.post('login/logout', {}, sent)
    }
    expect((await s.post('login/logout', {}, sent)).code).toBe(1000)
  })
})
