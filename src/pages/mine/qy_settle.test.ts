/*
 * Exercises the enterprise sign-up form, opened from the mine page with a stored login. The fill
 * helper types a complete set of values, from which a test can change single fields before tapping
 * the submit button. Validation cases expect one notice and no request. Sending cases compare the
 * request body, then the notice and whether the page is left after the delay.
 */
import { describe, expect, it } from 'vitest'
import { bootApp, flush } from '@/test/harness'

type Setup = NonNullable<Parameters<typeof bootApp>[0]>['setup']
type App = Awaited<ReturnType<typeof bootApp>>

/**
 * No reply is registered by default, so tests that submit a valid form script their own.
 */
async function boot(setup?: Setup) {
  const app = await bootApp({ at: '/pages/mine/mine', store: { userInfo: 'tok' }, fakeTimers: true, setup })
  await app.open('qy_settle')
  return app
}

const valid = { name: '青石文旅', phone: '13912345678', type: '文旅', intro: '团建与研学', region: '青石镇', address: '青石镇上坪村 8 号' }

/**
 * Types into all six fields, including empty strings, and then waits once so that the form has
 * taken in the values before a test taps anything.
 */
async function fill(app: App, fields: typeof valid): Promise<void> {
  const top = app.top()
  await top.find('.f-name').setValue(fields.name)
  await top.find('.f-phone').setValue(fields.phone)
  await top.find('.f-type').setValue(fields.type)
  await top.find('.f-intro').setValue(fields.intro)
  await top.find('.f-region').setValue(fields.region)
  await top.find('.f-address').setValue(fields.address)
  await flush()
}

describe('the enterprise sign-up form', () => {
  it('starts with the agreement accepted; each tap on the circle flips it', async () => {
    const app = await boot()
    // Kept as a function so that the attribute is read afresh after each tap.
    const circle = () => app.top().find('.agree-circle').attributes('aria-checked')
    expect(circle()).toBe('true')
    await app.click('.agree-circle')
    expect(circle()).toBe('false')
    await app.click('.agree-circle')
    expect(circle()).toBe('true')
    expect(app.top().find('.avatar').exists()).toBe(false)
  })

  it('its agreement link opens the merchant agreement', async () => {
    const app = await boot()
    await app.clickText('《企业入驻规则协议》')
    expect(app.stack().at(-1)).toBe('/pages/mine/sjxy')
    expect(app.top().find('.title').text()).toBe('商家入驻规则协议')
  })
})

describe('checking the application', () => {
  // The checks run in form order and stop at the first failure: with name and phone both empty,
  // only the name is reported. The twelve-digit row begins with a valid number, so the pattern has
  // to match to the end and not just the first eleven digits.
  it.each([
    ['an empty name', { name: '', phone: '' }, true, '请输入企业名称'],
    ['an empty phone', { phone: '' }, true, '请输入手机号'],
    ['a second digit 2', { phone: '12912345678' }, true, '手机号码格式错误，请重填'],
    ['twelve digits', { phone: '139123456789' }, true, '手机号码格式错误，请重填'],
    ['an empty type', { type: '' }, true, '请输入所属行业'],
    ['an empty introduction', { intro: '' }, true, '介绍不能为空'],
    ['an empty detailed address', { address: '' }, true, '请输入详细地址'],
    ['an agreement turned off', {}, false, '请阅读并同意《企业入驻规则协议》'],
  ])('%s stops with its own notice and sends nothing', async (_, change, agree, notice) => {
    const app = await boot()
    await fill(app, { ...valid, ...change })
    // The form starts with the agreement accepted, so one tap is enough to turn it off.
    if (!agree) await app.click('.agree-circle')
    await app.clickText('报名入驻', 'button')
    expect(app.toasts()).toEqual([notice])
    expect(app.server.sent('index/me/enterpriseJoin')).toEqual([])
  })

  it('the introduction takes at most 30 characters', async () => {
    const app = await boot()
    expect(app.top().find('.f-intro').attributes('maxlength')).toBe('30')
  })
})

describe('sending the application', () => {
  it('sends what was typed once per tap, then the server\'s message and the mine tab a second later', async () => {
    const app = await boot(({ server }) => server.on('index/me/enterpriseJoin', { code: 1000, message: '提交成功，请等待审核' }))
    await fill(app, valid)
    await app.clickText('报名入驻', 'button')
    // A list with exactly one body shows that one tap sends one request. The region goes out as
    // enterprise_address and the detailed address as enterprise_address_detail, two names that are
    // easy to swap.
    expect(app.server.bodies('index/me/enterpriseJoin')).toEqual([{
      enterprise_name: '青石文旅',
      enterprise_phone: '13912345678',
      enterprise_type: '文旅',
      enterprise_desc: '团建与研学',
      enterprise_address: '青石镇',
      enterprise_address_detail: '青石镇上坪村 8 号',
    }])
    expect(app.toasts()).toEqual(['提交成功，请等待审核'])
    await app.advance(1000)
    expect(app.stack()).toEqual(['/pages/mine/mine'])
  })

  // The server's own message wins; the fixed text steps in when it is missing, and silence gets
  // the network notice.
  it.each([
    ['a refusal', { code: 1001, message: '您已提交过企业入驻申请，请等待审核' }, '您已提交过企业入驻申请，请等待审核'],
    ['a refusal without a message', { code: 1001 }, '提交失败，请稍后再试'],
    ['no answer', undefined, '网络异常，请稍后再试'],
  ])('%s is said, and the form keeps what was typed', async (_, answer, notice) => {
    const app = await boot(({ server }) => server.on('index/me/enterpriseJoin', answer))
    await fill(app, valid)
    await app.clickText('报名入驻', 'button')
    // Waits as long as a success takes to leave the page, so staying on the form is really proved.
    await app.advance(1000)
    expect(app.toasts()).toEqual([notice])
    expect(app.stack().at(-1)).toBe('/pages/mine/qy_settle')
    expect((app.top().find('.f-name').element as HTMLInputElement).value).toBe('青石文旅')
    expect((app.top().find('.f-region').element as HTMLInputElement).value).toBe('青石镇')
  })
})
