/*
 * Drives the guest list of both order pages through the booted app, from the default-guest answer
 * to picks, removals and a placed order. `boot` opens a page with the server's answers in place,
 * `pick` makes the trip to the guest list and back, and `names` reads what the page on top then
 * shows. A pick travels between the two pages in the store key `contactItem`, so two of the tests
 * also check that the key is gone afterwards.
 */
import type { TestApp } from '@/test/harness'
import { describe, expect, it } from 'vitest'
import { bootApp } from '@/test/harness'

const ann = { contact_id: 4, contact_name: '李安', contact_idcard: '110101199001011234' }
const bo = { contact_id: 9, contact_name: '王博', contact_idcard: '110101199202022345' }

// Both order pages take their guests the same way.
const pages = [
  ['booking', '/pages/mins/pay?id=3'],
  ['offer order', '/pages/index/confirm_order?id=5'],
]

async function boot(at: string, defaultGuest: unknown = ann, store: Record<string, unknown> = {}): Promise<TestApp> {
  return bootApp({
    at,
    store: { userInfo: 'm1', ...store },
    fakeTimers: true,
    setup: ({ server }) => {
      server.on('index/me/getContact', { code: 1000, data: defaultGuest })
      server.on('index/business/productDetail', { code: 1000, data: { product: { product_title: '采摘', product_price: 25, ref_business_id: 2 } } })
    },
  })
}

/** Opens the guest list, lets it hand back a guest (or none), and returns. */
async function pick(app: TestApp, guest?: unknown): Promise<void> {
  await app.clickText('添加/编辑', 'button')
  expect(app.stack().at(-1)).toBe('/pages/mine/contactlist')
  // Written after the list has opened, because `tocontactlist` clears the key before it navigates;
  // coming back then fires `onShow`, which reads it.
  if (guest) app.store.set('contactItem', guest)
  await app.back()
}

const names = (app: TestApp) => app.top().findAll('.guest .guest-name').map(n => n.text())

describe.each(pages)('the guests of the %s page', (_kind, at) => {
  it('starts with the default guest and adds picked guests behind it, each once', async () => {
    const app = await boot(at)
    expect(app.server.last('index/me/getContact')?.body).toEqual({})
    expect(names(app)).toEqual(['李安'])

    await pick(app, bo)
    // The same guest again, its id sent as text this time.
    await pick(app, { ...ann, contact_id: '4' })
    expect(names(app)).toEqual(['李安', '王博'])
  })

  it('keeps a removed guest removed at every later showing', async () => {
    const app = await boot(at)
    await pick(app, bo)
    await app.click('.guest', 1)
    expect(names(app)).toEqual(['李安'])

    // An order, then back from the order list that it opened.
    await app.click('.bar button')
    // The order list opens from a 1000 ms timer, so without this step there would be no page to
    // come back from.
    await app.advance(1000)
    await app.back()
    expect(names(app)).toEqual(['李安'])
    await pick(app)
    expect(names(app)).toEqual(['李安'])
    expect(app.store.dump()).not.toHaveProperty('contactItem')
  })

  it('does not take over a guest left in the store by an earlier order', async () => {
    const app = await boot(at, null, { contactItem: bo })
    expect(names(app)).toEqual([])
    expect(app.store.dump()).not.toHaveProperty('contactItem')
  })

  it('asks for the guest named in the query instead of the default one', async () => {
    // The query's id stays text, hence '9' and not 9 in the request.
    const app = await boot(`${at}&contact_id=9`, bo)
    expect(app.server.last('index/me/getContact')?.body).toEqual({ contact_id: '9' })
    expect(names(app)).toEqual(['王博'])
  })

  it.each([
    ['no guest at all', { code: 1000, data: null }, []],
    ['a refusal', { code: 400, message: '失败' }, ['王博']],
  ])('handles %s in a late default-guest answer', async (_case, answer, expected) => {
    // Holding the answer lets the pick land first: a late null then empties the list, picked guest
    // included, while code 400 returns before touching it.
    const app = await bootApp({ fakeTimers: true, setup: ({ server }) => server.hold('index/me/getContact') })
    await app.open(at)
    await pick(app, bo)
    app.server.held[0].reply(answer)
    await app.advance(0)
    expect(names(app)).toEqual(expected)
  })
})
