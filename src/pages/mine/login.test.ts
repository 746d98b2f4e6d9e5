/*
 * Follows a user through the login page: the checks before sending, the login itself, the code
 * request with its countdown, and the challenge solved ahead of that request. Timers are fake and
 * include animation frames, so delays are stepped to the millisecond. The fake server's answers
 * decide each outcome, and the tests read toasts, stored values, request headers and the page
 * stack. The last group acts as the server too, making a signed challenge and verifying the
 * solution that comes back.
 */
import { createChallenge, verifySolution } from 'altcha-lib'
import { deriveKey } from 'altcha-lib/algorithms/sha'
import { describe, expect, it } from 'vitest'
import { bootApp, flush } from '@/test/harness'

type App = Awaited<ReturnType<typeof bootApp>>

function boot(setup?: NonNullable<Parameters<typeof bootApp>[0]>['setup']) {
  // The code countdown counts by animation frames.
  return bootApp({ at: '/pages/mine/login', fakeTimers: 'frames', setup })
}

/**
 * A null leaves a field untouched. The mark is a toggle, so filling twice with agree set would
 * untick it again.
 */
async function fill(app: App, phone: string | null, code: string | null, agree: boolean) {
  if (phone !== null) await app.top().find('input.phone').setValue(phone)
  if (code !== null) await app.top().find('input.code').setValue(code)
  if (agree) await app.click('.mark')
  await flush()
}

const tips = (app: App) => app.top().find('.tips').text()
/** The phone's own id: the one value the page keeps beside the login. */
const DEVICE = expect.stringMatching(/^[0-9a-f]{32}$/)

describe('login checks', () => {
  // The rows follow the order of the checks: phone, code, then the mark. The empty form breaks all
  // three rules but names just the phone. Full-width digits look like a valid number, yet are
  // refused because they are not the characters 0 to 9.
  it.each([
    ['the empty form', null, null, false, '请输入手机号'],
    ['a second digit of 2', '12800000000', '123456', true, '手机号码格式错误，请重填'],
    ['a 10-digit number', '1380000000', '123456', true, '手机号码格式错误，请重填'],
    ['a 12-digit number', '138000000001', '123456', true, '手机号码格式错误，请重填'],
    ['full-width digits', '１３８００００００００', '123456', true, '手机号码格式错误，请重填'],
    ['no code', '13800000000', null, true, '请输入验证码'],
    ['a 5-digit code', '13800000000', '12345', true, '请输入6位数验证码'],
    ['the mark not ticked', '13800000000', '123456', false, '请阅读并同意用户协议与隐私政策'],
  ])('%s shows only its own toast and sends nothing', async (_, phone, code, agree, text) => {
    const app = await boot()
    await fill(app, phone, code, agree)
    await app.clickText('登录', 'button')
    // Comparing the whole list shows that checking stops at the first failure.
    expect(app.toasts()).toEqual([text])
    expect(app.server.sent('index/login/check')).toHaveLength(0)
  })

  it('ticking the mark twice leaves it not ticked', async () => {
    const app = await boot()
    await fill(app, '13800000000', '123456', true)
    await app.click('.mark')
    await app.clickText('登录', 'button')
    expect(app.toasts()).toEqual(['请阅读并同意用户协议与隐私政策'])
  })

  it('six letters pass as a code', async () => {
    const app = await boot()
    await fill(app, '13800000000', 'abcdef', true)
    await app.clickText('登录', 'button')
    // Length is what counts for a code, so letters go to the server, which has to decide.
    expect(app.server.bodies('index/login/check')).toEqual([{ phone: '13800000000', code: 'abcdef' }])
  })
})

describe('logging in', () => {
  it('stores the member id, sends it afterwards and shows the home tab 1000 ms after the toast', async () => {
    const app = await boot(({ server }) => {
      server.on('index/login/check', { code: 1000, message: '登录成功', data: { member_id: 'm-42' } })
    })
    await fill(app, '13800000000', '654321', true)
    await app.clickText('登录', 'button')
    expect(app.toasts()).toEqual(['登录成功'])
    expect(app.store.dump()).toEqual({ userInfo: 'm-42', deviceId: DEVICE })
    // Stepping 999 ms and then 1 ms pins the delay to exactly 1000 ms.
    await app.advance(999)
    expect(app.stack()).toEqual(['/pages/mine/login'])
    await app.advance(1)
    expect(app.stack()).toEqual(['/pages/index/index'])
    // The login request goes out before an id is stored and so has no sessionid; the list request
    // after it carries the new one.
    expect(app.server.last('index/login/check')?.headers.sessionid).toBeUndefined()
    await app.open('/pages/mine/contactlist')
    expect(app.server.last('index/me/contactList')?.headers.sessionid).toBe('m-42')
  })

  it('opens again the pages a lost login closed, each with its query, instead of the home tab', async () => {
    const app = await bootApp({ fakeTimers: true })
    // Code 5 is the answer that ends a login: the app closes the open pages, remembers them and
    // shows the login page.
    app.server.on('index/order/orderDetail', { code: 5, message: '请先登录' })
    app.server.on('index/login/check', { code: 1000, message: '登录成功', data: { member_id: 'm-7' } })
    await app.tab('/pages/mine/mine')
    await app.open('/pages/mine/order?status=2')
    await app.open('/pages/mine/order_detail?id=31')
    await app.advance(10)
    expect(app.stack()).toEqual(['/pages/mine/login'])
    await fill(app, '13800000000', '654321', true)
    // The answer must change before logging in, or the reopened order page would lose the login a
    // second time.
    app.server.on('index/order/orderDetail', { code: 1000, message: 'ok', data: null })
    await app.clickText('登录', 'button')
    await app.advance(1000)
    expect(app.stack()).toEqual(['/pages/mine/mine', '/pages/mine/order', '/pages/mine/order_detail'])
    // The id from the closed page's query is sent again, now with the session of the new login.
    expect(app.server.last('index/order/orderDetail')?.body).toMatchObject({ id: '31' })
    expect(app.server.last('index/order/orderDetail')?.headers.sessionid).toBe('m-7')
  })

  it('goes to the home tab when the user left the login page in between', async () => {
    const app = await bootApp({ fakeTimers: true })
    app.server.on('index/me/index', { code: 5, message: '请先登录' })
    app.server.on('index/login/check', { code: 1000, message: '登录成功', data: { member_id: 'm-7' } })
    await app.tab('/pages/mine/mine')
    await app.advance(10)
    expect(app.stack()).toEqual(['/pages/mine/login'])
    // Leaving for a tab gives up the remembered pages, so the login page opened next knows of
    // nothing to return to.
    await app.tab('/pages/index/index')
    await app.open('/pages/mine/login')
    await fill(app, '13800000000', '654321', true)
    await app.clickText('登录', 'button')
    await app.advance(1000)
    expect(app.stack()).toEqual(['/pages/index/index'])
  })

  // The code has to be the number 1000 and a member id has to be there; failing either gives the
  // same toast, whatever message the server sent.
  it.each([
    ['a refusal', { code: 1001, message: '验证码已过期', data: null }],
    ['a text code', { code: '1000', message: 'ok', data: { member_id: 'm-1' } }],
    ['a success without a member id', { code: 1000, message: 'ok', data: null }],
  ])('%s shows "验证码输入错误", keeps the form and stores nothing', async (_, answer) => {
    const app = await boot(({ server }) => server.on('index/login/check', answer))
    await fill(app, '13800000000', '654321', true)
    await app.clickText('登录', 'button')
    // Waits past the 1000 ms after which a success would change the page.
    await app.advance(2000)
    expect(app.toasts()).toEqual(['验证码输入错误'])
    expect(app.store.dump()).toEqual({ deviceId: DEVICE })
    expect(app.stack()).toEqual(['/pages/mine/login'])
    expect((app.top().find('input.code').element as HTMLInputElement).value).toBe('654321')
  })
})

describe('code countdown', () => {
  // The countdown reads the clock once a frame: a label changes within a frame of its second.
  const FRAME = 16

  // The phone is not checked here, and even a refusal with code 1001 starts the countdown, because
  // an answer did arrive.
  it('sends the phone as typed, shows the message and counts down from 1000 ms after the request', async () => {
    const app = await boot(({ server }) => server.on('index/index_base/getVerificationCode', { code: 1001, message: '手机号有误' }))
    await fill(app, '123', null, false)
    expect(tips(app)).toBe('获取验证码')
    await app.click('.tips')
    expect(app.server.bodies('index/index_base/getVerificationCode')).toEqual([{ phone: '123' }])
    expect(app.toasts()).toEqual(['手机号有误'])
    await app.advance(1000)
    expect(tips(app)).toBe('60s后重新获取')
    // The clock now stands at 2016 ms after the tap. Counting began at 1000 ms, so one full second
    // is gone and 60 has become 59.
    await app.advance(1000 + FRAME)
    expect(tips(app)).toBe('59s后重新获取')

    await app.click('.tips')
    expect(app.toasts().at(-1)).toBe('倒计时结束后再发送')
    expect(app.server.sent('index/index_base/getVerificationCode')).toHaveLength(1)

    // Brings the total to 61016 ms, just past the end of the count at 1000 + 60000 ms, so the next
    // tap sends again.
    await app.advance(59000)
    expect(tips(app)).toBe('重新获取')
    await app.click('.tips')
    expect(app.server.sent('index/index_base/getVerificationCode')).toHaveLength(2)
  })

  it('a second tap before the countdown starts sends nothing', async () => {
    const app = await boot()
    await app.click('.tips')
    // At 500 ms the label does not count yet, but the tap is already blocked. The third tap, at
    // 1500 ms, falls within the running countdown.
    await app.advance(500)
    await app.click('.tips')
    expect(app.toasts().at(-1)).toBe('倒计时结束后再发送')
    await app.advance(1000)
    await app.click('.tips')
    expect(app.server.sent('index/index_base/getVerificationCode')).toHaveLength(1)
  })

  it('a request without an answer starts no countdown, says so and may be asked again at once', async () => {
    const app = await boot(({ server }) => server.on('index/index_base/getVerificationCode', undefined))
    await app.click('.tips')
    // Reaches the moment at which an answered request would show 60s.
    await app.advance(1000)
    expect(app.toasts()).toEqual(['网络异常，请稍后再试'])
    expect(tips(app)).toBe('获取验证码')
    await app.click('.tips')
    expect(app.server.sent('index/index_base/getVerificationCode')).toHaveLength(2)
  })

  it('an answer lost after the countdown began stops it', async () => {
    const app = await boot(({ server }) => server.hold('index/index_base/getVerificationCode'))
    await app.click('.tips')
    // Counting has run for 2016 ms of these 3016, which takes 60 down to 58. The request is still
    // open all that time.
    await app.advance(3000 + FRAME)
    expect(tips(app)).toBe('58s后重新获取')
    app.server.held[0]!.drop()
    await app.advance(0)
    // The label returns to its first wording, not to the 重新获取 of a finished countdown, and the
    // user may ask again.
    expect(tips(app)).toBe('获取验证码')
    expect(app.toasts()).toEqual(['网络异常，请稍后再试'])
  })
})

describe('links', () => {
  it.each([
    ['.yhxy', '/pages/mine/yhxy'],
    ['.ysty', '/pages/mine/ysty'],
  ])('%s opens %s', async (selector, path) => {
    const app = await boot()
    await app.click(selector)
    expect(app.stack()).toEqual(['/pages/mine/login', path])
  })

  it('the back arrow of a relaunched login switches to the home tab', async () => {
    const app = await boot()
    // Nothing lies beneath a login page the app was started on, so going back has to switch to a
    // tab.
    await app.click('.back')
    expect(app.stack()).toEqual(['/pages/index/index'])
  })
})

describe('the challenge of a code request', () => {
  const SECRET = 'test-secret'
  // The small cost and the fixed counter keep the search for the solution short. The secret signs
  // the challenge here and checks the solution later.
  const challenge = () => createChallenge({ algorithm: 'SHA-256', cost: 1, deriveKey, counter: 300, hmacSignatureSecret: SECRET })

  it('fetches the challenge for the number, solves it and sends the solution in a header, the body as before', async () => {
    const offered = await challenge()
    const app = await boot(({ server }) => server.on('index/login/challenge', { code: 1000, message: 'ok', data: offered }))
    await fill(app, '13800000000', null, false)
    await app.click('.tips')
    // Lets due timers run without moving the clock; the flush after it gives the solving time to
    // finish.
    await app.advance(0)
    await flush()
    expect(app.server.bodies('index/login/challenge')).toEqual([{ phone: '13800000000' }])
    const sent = app.server.last('index/index_base/getVerificationCode')!
    expect(sent.body).toEqual({ phone: '13800000000' })
    // The header holds base64 of a JSON object with the challenge and its solution.
    const payload = JSON.parse(atob(sent.headers['X-Code-Challenge']!))
    expect(payload.challenge).toEqual(offered)
    // Verifying with the server's secret proves that the solution is a real one and not merely
    // present.
    expect((await verifySolution({ challenge: offered, solution: payload.solution, deriveKey, hmacSignatureSecret: SECRET })).verified).toBe(true)
    // The loading sign came up once while solving and was taken down again.
    expect(app.notices.log).toMatchObject({ loading: false, loadingShown: 1 })
  })

  // The challenge is optional: whatever goes wrong with fetching it, the code request still
  // leaves, just without the header. The last row has data, but its parameters are text and its
  // signature is a number, so the shape has to be checked as well as the presence.
  it.each([
    ['a success without a challenge', { code: 1000, message: 'ok', data: null }],
    ['an unknown address', { code: 404, message: '接口不存在', data: null }],
    ['a page that is no answer', '<html>404</html>'],
    ['no answer at all', undefined],
    ['a challenge of the wrong shape', { code: 1000, message: 'ok', data: { parameters: 'x', signature: 1 } }],
  ])('with %s from the challenge address sends the code request as the plain app does', async (_name, answer) => {
    const app = await boot(({ server }) => server.on('index/login/challenge', answer))
    await fill(app, '13800000000', null, false)
    await app.click('.tips')
    await flush()
    const sent = app.server.sent('index/index_base/getVerificationCode')
    expect(sent.map(c => c.body)).toEqual([{ phone: '13800000000' }])
    expect(sent[0]!.headers['X-Code-Challenge']).toBeUndefined()
  })

  it('names the phone by one id that outlives a lost login, on the code request and the login', async () => {
    const app = await boot(({ server }) => server.on('index/login/check', { code: 1000, message: '登录成功', data: { member_id: 'm-7' } }))
    await fill(app, '13800000000', '654321', true)
    await app.click('.tips')
    await flush()
    await app.clickText('登录', 'button')
    const id = app.server.last('index/index_base/getVerificationCode')!.headers['X-Device-Id']
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    expect(app.server.last('index/login/check')!.headers['X-Device-Id']).toBe(id)
    expect(app.server.last('index/login/challenge')!.headers['X-Device-Id']).toBe(id)
    // Ends the login by way of another page, to see what is cleared from the store.
    app.server.on('index/me/index', { code: 5, message: '请先登录', data: null })
    await app.open('/pages/mine/info')
    await app.advance(2000)
    // The member id is gone while the device id stays, so later requests still name the same
    // phone.
    expect(app.store.dump()).toEqual({ deviceId: id })
  })
})
