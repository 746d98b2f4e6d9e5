import { describe, expect, it } from 'vitest'
import { bootApp } from '@/test/harness'

describe('the enterprise sign-up form', () => {
  it('starts with the agreement accepted; each tap on the circle flips it', async () => {
    const app = await bootApp({ at: '/pages/mine/qy_settle' })
    const circle = () => app.top().find('.agree-circle').attributes('aria-checked')
    expect(circle()).toBe('true')
    await app.click('.agree-circle')
    expect(circle()).toBe('false')
    await app.click('.agree-circle')
    expect(circle()).toBe('true')
  })

  it('has no logo and sends nothing from its button', async () => {
    const app = await bootApp({ at: '/pages/mine/qy_settle' })
    await app.top().find('.f-name').setValue('青石文旅')
    await app.clickText('报名入驻', 'button')
    expect(app.top().find('.avatar').exists()).toBe(false)
    expect(app.server.calls).toEqual([])
    expect(app.toasts()).toEqual([])
  })

  it('its agreement link opens the merchant agreement', async () => {
    const app = await bootApp({ at: '/pages/mine/qy_settle' })
    await app.clickText('《企业入驻规则协议》')
    expect(app.stack().at(-1)).toBe('/pages/mine/sjxy')
    expect(app.top().find('.title').text()).toBe('商家入驻规则协议')
  })
})
