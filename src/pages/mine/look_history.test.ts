/*
 * Drives the browsing-history page in a booted app whose server replies are scripted. The shared
 * boot registers a default history and an accepting reply for the favourite toggle, lets the test
 * replace either, and then opens the page from the mine page. Tests tap cards and hearts, pull
 * down, and compare what is rendered with what the server was sent. The heart marks are read back
 * from the image names, so a toggle is checked through what the user sees rather than through page
 * state.
 */
import { describe, expect, it } from 'vitest'
import { topPage } from '@/app/navigation'
import { bootApp } from '@/test/harness'

type Setup = NonNullable<Parameters<typeof bootApp>[0]>['setup']

/**
 * The mark becomes the heart: 0 renders as ♡ and 1 as ♥. The type picks the detail page and
 * defaults to 1.
 */
const row = (id: number, mark: number | string, type: number | string = 1) => ({
  product_id: id,
  product_type: type,
  product_title: `房源${id}`,
  product_orientation: '南向·临溪',
  label: ['近景区', '可做饭'],
  product_price: 200,
  is_collection: mark,
})

// Listing 1 was opened today and earlier this week; listing 2 only this week.
const history = { code: 1000, data: { today: [row(1, 0)], week: [row(1, 0), row(2, 1, 2)] } }

/**
 * The test's own setup runs after the defaults, so a reply it registers for the same path replaces
 * the default one.
 */
async function boot(setup?: Setup) {
  const app = await bootApp({
    at: '/pages/mine/mine',
    store: { userInfo: 'tok' },
    fakeTimers: true,
    setup: (t) => {
      t.server.on('index/me/productHistory', history)
      t.server.on('index/product/collectionProduct', { code: 1000 })
      setup?.(t)
    },
  })
  await app.open('look_history')
  return app
}

type App = Awaited<ReturnType<typeof boot>>
/** The heart of every card, section by section. */
const hearts = (app: App) => app.top().findAll('.section').map(s =>
  s.findAll('.heart img').map(h => (h.attributes('src')!.endsWith('shoucang2@2x.png') ? '♥' : '♡')))

describe('the history', () => {
  it('shows both sections with the orientation and the tags', async () => {
    const app = await boot()
    expect(app.top().findAll('.caption').map(c => c.text())).toEqual(['当天浏览', '近一周浏览'])
    expect(hearts(app)).toEqual([['♡'], ['♡', '♥']])
    const card = app.top().find('.stay-card')
    expect(card.text()).toBe('房源1南向·临溪近景区可做饭￥200')
  })

  it('each card shows its own listing\'s cover, and the app\'s picture only when there is none', async () => {
    // Listing 3 has no cover field and listing 4 has the number 7 there; both must fall back to
    // the built-in picture.
    const app = await boot(({ server }) => server.on('index/me/productHistory', { code: 1000, data: {
      today: [{ ...row(1, 0), product_image_cover: 'media/home/1.svg' }],
      week: [{ ...row(2, 1), product_image_cover: 'media/court/2.svg' }, row(3, 0), { ...row(4, 0), product_image_cover: 7 }],
    } }))
    expect(app.top().findAll('.stay-card .picture').map(p => p.attributes('src'))).toEqual([
      'http://app.test/media/home/1.svg',
      'http://app.test/media/court/2.svg',
      '/static/index_img/tj1@2x.png',
      '/static/index_img/tj1@2x.png',
    ])
  })

  // The last column says whether the empty notice is expected. Lists that are missing or not
  // arrays count as empty, while a refusal must not be passed off as an empty history.
  it.each([
    ['an empty history', { code: 1000, data: { today: [], week: [] } }, true],
    ['a success with no lists', { code: 1000, data: { today: 'x' } }, true],
    ['a refusal', { code: 1001 }, false],
  ])('%s shows both captions, and the empty notice only when the server said there is nothing', async (_, answer, empty) => {
    const app = await boot(({ server }) => server.on('index/me/productHistory', answer))
    expect(app.text()).toBe(empty ? '浏览历史当天浏览近一周浏览暂无浏览记录' : '浏览历史当天浏览近一周浏览')
  })

  it('is loaded once, and again on a pull-down', async () => {
    const app = await boot()
    await app.open('/pages/mins/detail?id=1')
    await app.back()
    expect(app.server.sent('index/me/productHistory')).toHaveLength(1)
    // The reply is swapped before the pull, so the new hearts can only come from a second request.
    app.server.on('index/me/productHistory', { code: 1000, data: { today: [], week: [row(3, 1)] } })
    await app.pullDown()
    expect(hearts(app)).toEqual([[], ['♥']])
    await app.advance(1000)
    expect(topPage()!.refreshing.value).toBe(false)
  })

  it.each([
    [1, '/pages/mins/detail'],
    [2, '/pages/xiaoy/detail_xy'],
  ])('a card of kind %j opens %s', async (type, path) => {
    const app = await boot(({ server }) => server.on('index/me/productHistory', { code: 1000, data: { today: [row(7, 0, type)], week: [] } }))
    await app.click('.stay-card')
    expect(topPage()?.path).toBe(path)
    expect(topPage()?.query).toEqual({ id: '7' })
  })
})

describe('toggling a favourite', () => {
  it('a listing in both sections flips in both, and stays in place', async () => {
    const app = await boot()
    // Hearts are counted across both sections: 0 is listing 1 today, 1 is listing 1 this week, 2
    // is listing 2 this week.
    await app.click('.heart', 0)
    expect(app.server.last('index/product/collectionProduct')?.body).toEqual({ product_id: 1 })
    expect(hearts(app)).toEqual([['♥'], ['♥', '♥']])
    // A tap on the heart must not also count as a tap on the card, which would open the detail
    // page.
    expect(app.stack().at(-1)).toBe('/pages/mine/look_history')
    await app.click('.heart', 1)
    expect(hearts(app)).toEqual([['♡'], ['♡', '♥']])
  })

  it('a listing in one section flips there alone', async () => {
    const app = await boot()
    await app.click('.heart', 2)
    expect(hearts(app)).toEqual([['♡'], ['♡', '♡']])
  })

  it.each([
    ['a refusal', { code: 1001 }, '操作失败，请稍后再试'],
    ['no answer', undefined, '网络异常，请稍后再试'],
  ])('%s changes nothing and is said', async (_, answer, notice) => {
    const app = await boot(({ server }) => server.on('index/product/collectionProduct', answer))
    await app.click('.heart', 0)
    expect(hearts(app)).toEqual([['♡'], ['♡', '♥']])
    expect(app.toasts()).toEqual([notice])
  })
})
