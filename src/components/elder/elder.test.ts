/*
 * Drives the elder mode through whole app starts. The mode itself is read from the `elder` class
 * on the document root, the member's choice from the `elderMode` key in the store. Cases boot the
 * app at a page with a chosen store, act on it, then compare class, switch and store. The key has
 * three states: true, false and absent, and the offer on the home page is expected only while it
 * is absent.
 */
import { describe, expect, it, vi } from 'vitest'
import { bootApp } from '@/test/harness'

vi.mock('@/platform/web/WebView.vue', () => ({ default: { render: () => null } }))

const member = { code: 1000, data: { member_nickname: '山野客' } }
const elderOn = () => document.documentElement.classList.contains('elder')

function boot(at: string, store: Record<string, unknown> = {}) {
  return bootApp({
    at,
    store,
    fakeTimers: true,
    setup: t => t.server.on('index/me/index', member).on('index/index/getDefaultArea', { code: 1000, data: { area_id: 4, area_name: '云溪镇' } }),
  })
}

describe('the elder mode switch on the mine page', () => {
  it('is off at first and turns the mode on and off, keeping the choice', async () => {
    const app = await boot('/pages/mine/mine', { userInfo: 'tok' })
    // Looked up anew on each call, so every check reads the row as it is rendered after the latest
    // click.
    const row = () => app.top().find('.elder-row')
    expect(row().text()).toContain('长辈模式')
    expect(row().find('[role="switch"]').attributes('aria-checked')).toBe('false')
    expect(elderOn()).toBe(false)

    await app.click('.elder-row .van-switch')
    expect(elderOn()).toBe(true)
    expect(row().find('[role="switch"]').attributes('aria-checked')).toBe('true')
    expect(app.store.dump()).toMatchObject({ elderMode: true })

    await app.click('.elder-row .van-switch')
    expect(elderOn()).toBe(false)
    expect(app.store.dump()).toMatchObject({ elderMode: false })
  })

  it.each([
    [true, true],
    [false, false],
    ['', false],
  ])('a stored choice of %j is applied at start (elder: %s)', async (stored, on) => {
    // The empty text in the table means no stored key: the app then starts with {}, not with an
    // empty `elderMode`.
    const app = await boot('/pages/index/index', stored === '' ? {} : { elderMode: stored })
    expect(elderOn()).toBe(on)
    await app.tab('/pages/mine/mine')
    expect(app.top().find('.elder-row [role="switch"]').attributes('aria-checked')).toBe(String(on))
  })

  it('outlives a lost login, which clears the session keys only', async () => {
    const app = await bootApp({
      at: '/pages/mine/mine',
      store: { userInfo: 'tok', id: 4, elderMode: true },
      fakeTimers: true,
      setup: t => t.server.on('index/me/index', { code: 5, message: '请登录' }),
    })
    await app.advance(0)
    expect(app.stack()).toEqual(['/pages/mine/login'])
    // toEqual compares the whole store, so `userInfo` and `id` must be gone and nothing else left;
    // toMatchObject would let leftovers pass.
    expect(app.store.dump()).toEqual({ elderMode: true })
    expect(elderOn()).toBe(true)
  })
})

describe('the offer on the home page', () => {
  const prompt = (app: Awaited<ReturnType<typeof boot>>) => app.top().find('.elder-prompt')

  it.each([
    ['开启长辈模式', true],
    ['暂不开启', false],
  ])('is shown at first start; "%s" answers it for good', async (answer, on) => {
    const app = await boot('/pages/index/index')
    expect(prompt(app).exists()).toBe(true)
    await app.clickText(answer, 'button')
    expect(prompt(app).exists()).toBe(false)
    expect(elderOn()).toBe(on)
    expect(app.store.dump()).toMatchObject({ elderMode: on })

    // The next start does not ask again.
    const again = await boot('/pages/index/index', app.store.dump())
    expect(prompt(again).exists()).toBe(false)
    expect(elderOn()).toBe(on)
  })

  it('is not shown once the switch on the mine page has been used', async () => {
    const app = await boot('/pages/mine/mine', { userInfo: 'tok' })
    await app.click('.elder-row .van-switch')
    // The second click turns the mode off again but leaves `elderMode: false` stored, which must
    // count as an answer just as true does.
    await app.click('.elder-row .van-switch')
    await app.tab('/pages/index/index')
    expect(prompt(app).exists()).toBe(false)
  })
})
