/*
 * Checks the list of nearby offers: its two tabs, loading page by page at the bottom, the search
 * box and the way out. The prepared server names each offer after its kind, page and place, so the
 * drawn titles alone show which answers made up the list and in what order. Kind and page start
 * over together when the tab changes, and an answer belonging to the tab left behind must not get
 * into the new list.
 */
import { describe, expect, it } from 'vitest'
import { bootApp, flush } from '@/test/harness'

/** A page of offers named after its kind and number. */
function offers(body: Record<string, unknown>) {
  // Two offers on each of three pages make six per kind; from page 4 on the answer is a valid but
  // empty list.
  const size = 2
  const n = Number(body.page)
  if (n > 3) return { code: 1000, data: { data: [] } }
  // The second offer on page 1 of kind 1 gets the id '1-1-1' and the title 'k1p1#1', its place
  // counted from 0.
  return { code: 1000, data: { data: Array.from({ length: size }, (_, i) => ({ product_id: `${String(body.product_type)}-${n}-${i}`, product_title: `k${String(body.product_type)}p${n}#${i}`, product_price: 68, product_address: '竹坞村' })) } }
}

async function nearby(store: Record<string, unknown> = { id: 4 }, answer: unknown = offers) {
  const app = await bootApp({ store, at: '/pages/index/nearby_tj', setup: t => t.server.on('index/business/productList', answer) })
  return app
}

const titles = (app: Awaited<ReturnType<typeof nearby>>) => app.top().findAll('.offer-card .name').map(n => n.text())
/**
 * Shortens each call to kind and page: '2:1' is the first page of the resources tab.
 */
const pages = (app: Awaited<ReturnType<typeof nearby>>) => app.server.bodies('index/business/productList').map(b => `${String(b.product_type)}:${String(b.page)}`)

describe('nearby offers', () => {
  it('opens on the travel tab with its first page of the current area', async () => {
    const app = await nearby()
    expect(app.server.bodies('index/business/productList')).toEqual([{ product_type: 1, area_id: 4, page: 1 }])
    expect(app.top().find('.tab.on').text()).toBe('周边旅游推荐')
    expect(titles(app)).toEqual(['k1p1#0', 'k1p1#1'])
    expect(app.top().find('.offer-card').text()).toContain('￥68')
    expect(app.notices.log.loading).toBe(false)
  })

  it('sends an empty area when none is stored', async () => {
    const app = await nearby({})
    // The key is sent with empty text rather than left out.
    expect(app.server.last('index/business/productList')?.body.area_id).toBe('')
  })

  it('appends the next page on reaching the bottom and keeps counting past the last page', async () => {
    const app = await nearby()
    for (let i = 0; i < 4; i++) await app.reachBottom()
    // The opening and four reaches make five calls. Pages 4 and 5 bring nothing, so the list stays
    // at six offers, but the count goes on.
    expect(pages(app)).toEqual(['1:1', '1:2', '1:3', '1:4', '1:5'])
    expect(titles(app)).toHaveLength(6)
    expect(titles(app).at(-1)).toBe('k1p3#1')
    expect(app.notices.log.loadingShown).toBe(5)
    expect(app.notices.log.loading).toBe(false)
  })

  it('starts the resources tab again at page 1, and the next reach-bottom asks for its page 2', async () => {
    const app = await nearby()
    await app.reachBottom()
    await app.reachBottom()
    await app.clickText('周边资源推荐', '.tab')
    await app.reachBottom()
    // The travel tab had got to page 3; its count must not carry over, or the resources tab would
    // miss its first pages.
    expect(pages(app)).toEqual(['1:1', '1:2', '1:3', '2:1', '2:2'])
    expect(app.top().find('.tab.on').text()).toBe('周边资源推荐')
    expect(titles(app)).toEqual(['k2p1#0', 'k2p1#1', 'k2p2#0', 'k2p2#1'])
  })

  it('does not mix a late page of the travel tab into the resources list', async () => {
    const app = await nearby()
    // Held only after page 1 has been drawn, so `held[0]` is page 2 of the travel tab and
    // `held[1]` page 1 of the resources tab.
    app.server.hold('index/business/productList')
    await app.reachBottom()
    await app.clickText('周边资源推荐', '.tab')
    app.server.held[1]!.reply(offers({ product_type: 2, page: 1 }))
    // Comes in after the tab has changed and its list is drawn; without a check it would be
    // appended there.
    app.server.held[0]!.reply(offers({ product_type: 1, page: 2 }))
    await flush()
    expect(titles(app)).toEqual(['k2p1#0', 'k2p1#1'])
  })

  it('keeps the list as it was when a page is refused or never answered', async () => {
    const app = await nearby()
    // A refusal and then a missing answer, one after the other: neither may clear the list, raise
    // a toast or leave the indicator on.
    app.server.on('index/business/productList', { code: 9, message: 'busy' })
    await app.reachBottom()
    app.server.on('index/business/productList', undefined)
    await app.reachBottom()
    expect(titles(app)).toEqual(['k1p1#0', 'k1p1#1'])
    expect(app.toasts()).toEqual([])
    expect(app.notices.log.loading).toBe(false)
  })

  it('opens a tapped offer\'s detail', async () => {
    const app = await nearby()
    await app.click('.offer-card', 1)
    expect(app.stack().at(-1)).toBe('/pages/index/detail_tj')
    expect(app.server.last('index/business/productDetail')?.body).toEqual({ id: '1-1-1' })
  })

  it('goes back to the home tab, whatever opened it', async () => {
    const app = await bootApp({ at: '/pages/mine/mine' })
    await app.open('/pages/index/nearby_tj')
    await app.click('.back')
    // The way back does not lead to the page below, which is the member's own tab here.
    expect(app.stack()).toEqual(['/pages/index/index'])
  })

  it('narrows the loaded offers by the search box', async () => {
    const app = await nearby()
    // Matches part of a title: of the two loaded offers only the one ending in '#1' is left.
    await app.top().find('.search input').setValue('#1')
    expect(titles(app)).toEqual(['k1p1#1'])
  })
})

describe('no offers', () => {
  // An empty list is an answer and may be reported; without one the page cannot know whether there
  // are offers.
  it.each([
    ['an area without offers', { code: 1000, data: { data: [] } }, true],
    ['no answer yet', undefined, false],
  ])('%s: the empty note shows only once the server answered', async (_, answer, said) => {
    const app = await nearby({ id: 4 }, answer)
    expect(app.text().includes('附近暂无推荐')).toBe(said)
  })

  it('a search that matches nothing says so', async () => {
    const app = await nearby()
    await app.top().find('.search input').setValue('不存在的')
    await flush()
    // Offers are loaded here, so the text differs from the one for an area without any.
    expect(app.text()).toContain('没有找到相关商品')
  })
})
