/*
 * Drives the shop application form in a booted app whose server, phone and clock are fakes. A test
 * opens the form on top of the mine tab, fills it from one valid set of values with a single
 * change, taps the submit button, and then reads the toasts, the recorded requests and the page
 * stack. The logo tests take the same path through the upload request. Server answers have to be
 * in place before the tap that asks for them, and page changes that wait on a timer appear after
 * the clock is advanced by hand.
 */
import { describe, expect, it } from 'vitest'
import { pngFile } from '@/test/fakes'
import { bootApp, flush } from '@/test/harness'

/**
 * The inner NonNullable allows for an optional first argument, which could not be indexed while it
 * may be undefined. The outer one does the same for setup itself.
 */
type Setup = NonNullable<Parameters<typeof bootApp>[0]>['setup']
type App = Awaited<ReturnType<typeof bootApp>>

/**
 * The mine tab is opened first so that the form has a page beneath it to return to. The stored
 * userInfo is the value the upload test expects back in the sessionid header.
 */
async function boot(setup?: Setup) {
  const app = await bootApp({ at: '/pages/mine/mine', store: { userInfo: 'tok' }, fakeTimers: true, setup })
  await app.open('sj_settle')
  return app
}

const valid = { name: '溪畔小馆', phone: '13912345678', type: '餐饮', intro: '农家菜', address: '青石镇上坪村 8 号' }
type Fields = typeof valid

/**
 * The agreement circle is a toggle, so calling this twice on one page with agree set would take
 * the consent back. The region field is left alone.
 */
async function fill(app: App, fields: Fields, agree = true): Promise<void> {
  const top = app.top()
  await top.find('.f-name').setValue(fields.name)
  await top.find('.f-phone').setValue(fields.phone)
  await top.find('.f-type').setValue(fields.type)
  await top.find('.f-intro').setValue(fields.intro)
  await top.find('.f-address').setValue(fields.address)
  if (agree) await app.click('.agree-circle')
  await flush()
}

describe('checking the application', () => {
  // A row's change is laid over the valid values. The first row empties both name and phone but
  // expects the name notice alone, so checking stops at the first failure. 12912345678 has the
  // right length and fails on its second digit.
  it.each([
    ['an empty shop name', { name: '', phone: '' }, true, '请输入店铺名'],
    ['an empty phone', { phone: '' }, true, '请输入手机号'],
    ['a second digit 2', { phone: '12912345678' }, true, '手机号码格式错误，请重填'],
    ['twelve digits', { phone: '139123456789' }, true, '手机号码格式错误，请重填'],
    ['ten digits', { phone: '1391234567' }, true, '手机号码格式错误，请重填'],
    ['letters', { phone: '1391234567a' }, true, '手机号码格式错误，请重填'],
    ['an empty type', { type: '' }, true, '请输入所属行业'],
    ['an empty introduction', { intro: '' }, true, '介绍不能为空'],
    ['an empty address', { address: '' }, true, '请输入详细地址'],
    ['a shop name turned around by a direction override', { name: '溪畔\u202e馆小' }, true, '名称含有不可见的控制字符，请删除后再试'],
    ['an introduction with a zero-width space', { intro: '农家\u200b菜' }, true, '介绍含有不可见的控制字符，请删除后再试'],
    ['an unread agreement', {}, false, '请阅读并同意《商家入驻规则协议》'],
  ])('%s stops with its own notice and sends nothing', async (_, change, agree, notice) => {
    const app = await boot()
    // With an empty change all the fields stay valid, so the last row is stopped by the missing
    // consent and nothing else.
    await fill(app, { ...valid, ...change }, agree)
    await app.clickText('报名入驻', 'button')
    expect(app.toasts()).toEqual([notice])
    expect(app.server.sent('index/me/joinBusiness')).toEqual([])
  })

  it('tapping the circle twice leaves the agreement unaccepted', async () => {
    const app = await boot()
    await fill(app, valid)
    // fill has already tapped the circle once, so this tap switches it back off.
    await app.click('.agree-circle')
    await app.clickText('报名入驻', 'button')
    expect(app.toasts()).toEqual(['请阅读并同意《商家入驻规则协议》'])
  })

  it('spaces count as filled in, and a phone beginning with 19 passes', async () => {
    const app = await boot()
    // A single space passes the same checks that refuse an empty string, so the values are not
    // trimmed before checking.
    await fill(app, { ...valid, name: ' ', phone: '19912345678', type: ' ', intro: ' ', address: ' ' })
    await app.clickText('报名入驻', 'button')
    expect(app.server.sent('index/me/joinBusiness')).toHaveLength(1)
  })

  it('the introduction takes at most 30 characters', async () => {
    const app = await boot()
    // Attribute values read back as text, hence '30'. The test looks at the attribute because
    // setting a value from script is not limited by maxlength.
    expect(app.top().find('.f-intro').attributes('maxlength')).toBe('30')
  })
})

describe('sending the application', () => {
  it('without a logo it is sent with an empty logo, under the server\'s field names', async () => {
    const app = await boot()
    await fill(app, valid)
    // The region is filled in, yet the expected body has no key for it. The other keys are
    // compared letter for letter, so respelling one here or in the page breaks the match.
    await app.top().find('.f-region').setValue('某某区')
    await app.clickText('报名入驻', 'button')
    expect(app.server.last('index/me/joinBusiness')?.body).toEqual({
      business_logo: '',
      businehss_name: '溪畔小馆',
      bussiness_phone: '13912345678',
      business_hangye: '餐饮',
      business_text: '农家菜',
      business_address: '青石镇上坪村 8 号',
    })
  })

  it('carries the first path of the last accepted logo upload', async () => {
    const app = await boot(({ server, phone }) => {
      phone.nextPick = pngFile()
      // Two paths come back and the first is used. The page shows it behind the host, while the
      // application carries the bare path.
      server.on('index/me/uploadFile', { code: 1000, data: { url: ['uploads/logo.png', 'uploads/other.png'] } })
    })
    await app.click('.logo .avatar')
    expect(app.server.last('index/me/uploadFile')?.headers).toEqual({ sessionid: 'tok' })
    expect(app.top().find('img.avatar').attributes('src')).toBe('http://app.test/uploads/logo.png')
    // The second upload is refused, which separates the last accepted logo from the last attempted
    // one.
    app.server.on('index/me/uploadFile', { code: 1001 })
    await app.click('.logo .avatar')
    await fill(app, valid)
    await app.clickText('报名入驻', 'button')
    expect(app.server.last('index/me/joinBusiness')?.body.business_logo).toBe('uploads/logo.png')
  })

  it('accepted: the server\'s message, then the mine tab a second later', async () => {
    const app = await boot(({ server }) => server.on('index/me/joinBusiness', { code: 1000, message: '提交成功，请等待审核' }))
    await fill(app, valid)
    await app.clickText('报名入驻', 'button')
    expect(app.toasts()).toEqual(['提交成功，请等待审核'])
    // The return to the tab waits on a timer, so the stack is read after the fake clock has moved
    // a full second.
    await app.advance(1000)
    expect(app.stack()).toEqual(['/pages/mine/mine'])
  })

  it('a double tap sends one application, and one sent after a refusal', async () => {
    // Holding the reply keeps the first request open, so the second tap falls while it is still on
    // its way.
    const app = await boot(({ server }) => server.hold('index/me/joinBusiness'))
    await fill(app, valid)
    await app.clickText('报名入驻', 'button')
    await app.clickText('报名入驻', 'button')
    expect(app.server.sent('index/me/joinBusiness')).toHaveLength(1)
    app.server.held[0]!.reply({ code: 1000, message: '提交成功，请等待审核' })
    await flush()
    // The clock has not moved since the acceptance, so the form is still on screen. A tap in that
    // gap must not send the application again.
    await app.clickText('报名入驻', 'button')
    expect(app.server.sent('index/me/joinBusiness')).toHaveLength(1)
    expect(app.toasts()).toEqual(['提交成功，请等待审核'])
  })

  // A refusal shows the server's message, or a general one if it has none. An undefined answer
  // stands for a request that gets no reply and has a notice of its own.
  it.each([
    ['a refusal', { code: 1001, message: '店铺名称不能超过30个字' }, '店铺名称不能超过30个字'],
    ['a refusal without a message', { code: 1001 }, '提交失败，请稍后再试'],
    ['no answer', undefined, '网络异常，请稍后再试'],
  ])('%s is said, and the form stays filled in', async (_, answer, notice) => {
    const app = await boot(({ server }) => server.on('index/me/joinBusiness', answer))
    await fill(app, valid)
    await app.clickText('报名入驻', 'button')
    // This is the delay after which an accepted application leaves the page, so a wrong departure
    // would show in the stack below.
    await app.advance(1000)
    expect(app.toasts()).toEqual([notice])
    expect(app.stack().at(-1)).toBe('/pages/mine/sj_settle')
    expect((app.top().find('.f-name').element as HTMLInputElement).value).toBe('溪畔小馆')
  })

  it('a refused logo upload is said and the logo stays as it was', async () => {
    const app = await boot(({ server, phone }) => {
      phone.nextPick = pngFile()
      server.on('index/me/uploadFile', { code: 1001, message: '请上传图片文件' })
    })
    await app.click('.logo .avatar')
    expect(app.toasts()).toEqual(['请上传图片文件'])
    // No logo had been uploaded before, so staying as it was means that there is no picture
    // element.
    expect(app.top().find('img.avatar').exists()).toBe(false)
  })

  it('the agreement link opens the merchant agreement', async () => {
    const app = await boot()
    await app.click('.link')
    expect(app.stack().at(-1)).toBe('/pages/mine/sjxy')
    expect(app.top().find('.title').text()).toBe('商家入驻规则协议')
  })
})
