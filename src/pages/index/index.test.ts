/*
 * Follows the home page from its first showing through searches, kind buttons and links, on a
 * faked clock and a fake server that records its calls. A showing draws its grid after 500 ms but
 * asks for it ahead, as soon as an area is known; the early answer serves only if it still fits
 * what the end of the wait asks. The stored `id` and `name` carry the area from one showing to the
 * next. Further cases cover refused, unanswered and overlapping calls, the return of the network
 * and the page each tap opens.
 */
import { describe, expect, it, vi } from 'vitest'
import { bootApp, flush } from '@/test/harness'
import type { testPlatform } from '@/test/fakes'

const area = { code: 1000, data: { area_id: 4, area_name: '云溪镇' } }
/**
 * Ids count from 1 in the order of the titles, and each listing is of kind 1.
 */
const grid = (...titles: string[]) => ({ code: 1000, data: titles.map((t, i) => ({ product_id: i + 1, product_type: 1, product_title: t, product_price: 100, product_mianji: 50 })) })

async function home(setup?: (t: ReturnType<typeof testPlatform>) => void, store: Record<string, unknown> = {}) {
  return bootApp({
    fakeTimers: true,
    store,
    // `setup` runs after the two defaults, so an answer it sets for the same path replaces them.
    setup: (t) => {
      t.server.on('index/index/getDefaultArea', area)
      t.server.on('index/index/getProduct', grid('竹坞小院'))
      setup?.(t)
    },
  })
}

/**
 * Returns a list rather than one text, so that no highlighted button or two of them also fail a
 * case.
 */
const highlighted = (app: Awaited<ReturnType<typeof home>>) => app.top().findAll('.kind.on').map(b => b.text())

/**
 * The search goes out on Enter, not while typing; the flush lets the answer be handled before the
 * case looks at the page.
 */
async function search(app: Awaited<ReturnType<typeof home>>, word: string) {
  const input = app.top().find('.search input')
  await input.setValue(word)
  await input.trigger('keypress', { keyCode: 13, key: 'Enter' })
  await flush()
}

describe('home page start', () => {
  it('asks for the area, banners and news at once and shows the grid of the stored area 500 ms later', async () => {
    const app = await home()
    // Only the first three calls are compared, since the grid call sent ahead may already follow
    // them.
    expect(app.server.calls.slice(0, 3).map(c => c.path)).toEqual(['index/index/getDefaultArea', 'index/index/getBanner', 'index/index/getNews'])
    expect(app.notices.log.loading).toBe(true)
    // 499 and then 1 pin the wait down to the millisecond: nothing is drawn before it ends, even
    // if the answer is already there.
    await app.advance(499)
    expect(app.top().findAll('.listing-card')).toHaveLength(0)
    expect(app.notices.log.loading).toBe(true)
    await app.advance(1)
    // A single call in all: the one sent ahead matches what the end of the wait needs, so it is
    // not repeated.
    expect(app.server.bodies('index/index/getProduct')).toEqual([{ type: 0, keyword: '', area_id: 4 }])
    expect(app.notices.log.loading).toBe(false)
    expect(app.store.dump()).toMatchObject({ id: 4, name: '云溪镇' })
    expect(app.top().find('.area-name').text()).toBe('云溪镇')
    expect(app.text()).toContain('竹坞小院')
  })

  it('draws the whole page even when no frame comes (a start in a tab in the background)', async () => {
    // This stub never runs its callback, so any part of the page that waited for a frame alone
    // would stay undrawn.
    vi.stubGlobal('requestAnimationFrame', () => 0)
    try {
      const app = await home()
      await app.advance(500)
      expect(app.top().findAll('.kind').map(b => b.text())).toEqual(['全部', '民宿', '小院'])
      expect(app.text()).toContain('最新文章')
      expect(app.text()).toContain('竹坞小院')
    }
    finally {
      // The stub is global; without the `finally` a failed expectation would leave it in place for
      // the cases that follow.
      vi.unstubAllGlobals()
    }
  })

  it('keeps the stored area when the default area is refused, and sends it with the grid', async () => {
    // The area call is refused here, so the grid has only the stored area 9 to ask for.
    const app = await home(t => t.server.on('index/index/getDefaultArea', { code: 0, message: 'no' }), { id: 9, name: '桃源乡' })
    await app.advance(500)
    expect(app.top().find('.area-name').text()).toBe('桃源乡')
    expect(app.server.last('index/index/getProduct')?.body.area_id).toBe(9)
    expect(app.toasts()).toEqual([])
  })

  it('shows banners with their pictures and opens the article of a tapped one', async () => {
    const app = await home(t => t.server.on('index/index/getBanner', { code: 1000, data: [{ news_id: 5, news_image: 'b/1.jpg' }, { news_id: 8, news_image: 'b/2.jpg' }] }))
    expect(app.top().findAll('.banner-pic').map(i => i.attributes('src'))).toEqual(['http://app.test/b/1.jpg', 'http://app.test/b/2.jpg'])
    await app.click('.banner-slide', 1)
    expect(app.stack().at(-1)).toBe('/pages/index/news')
    // The number 8 arrives as text because it passes through the page address.
    expect(app.server.last('index/news/newsDetail')?.body).toEqual({ id: '8' })
  })

  it('shows news rows with their dates and toasts refused banners and news', async () => {
    const app = await home((t) => {
      t.server.on('index/index/getBanner', { code: 7, message: '轮播图加载失败' })
      t.server.on('index/index/getNews', { code: 1000, data: [{ news_id: 3, news_title: '油菜花节', news_summary: '十里花海', news_time: 1741000000 }] })
    })
    expect(app.toasts()).toEqual(['轮播图加载失败'])
    // 1741000000 seconds is 3 March 2025, 11:06 UTC. The month is padded to two digits and the day
    // is not, so '2025-03-03' would fail.
    expect(app.top().find('.news-row').text()).toContain('2025-03-3')
    await app.click('.news-row')
    expect(app.server.last('index/news/newsDetail')?.body).toEqual({ id: '3' })
  })

  it('hides the loading indicator when the grid gets no answer', async () => {
    // `undefined` means that the call ends without an answer; the indicator must go all the same,
    // and no toast is shown.
    const app = await home(t => t.server.on('index/index/getProduct', undefined))
    await app.advance(500)
    expect(app.notices.log.loading).toBe(false)
    expect(app.toasts()).toEqual([])
  })
})

describe('the grid call of a showing, sent ahead of its wait', () => {
  // Each answer names what it was asked for, so the grid shows which call it took.
  const echo = (body: Record<string, unknown>) => grid(`area ${String(body.area_id)} "${String(body.keyword)}"`)

  // After the name come the stored area, the typed keyword, the areas asked for in order, the
  // number of calls before the wait ends and the title drawn. In the second row area 9 is asked
  // for at once and area 4 when the default arrives, and the latter is used. In the last row the
  // early call lacks the keyword, so a second one for area 4 follows at 500 ms.
  it.each([
    ['the stored area is the default one', { id: 4, name: '云溪镇' }, undefined, [4], 1, 'area 4 ""'],
    ['the default area replaces the stored one', { id: 9, name: '桃源乡' }, undefined, [9, 4], 2, 'area 4 ""'],
    ['a fresh install gets its default area', {}, undefined, [4], 1, 'area 4 ""'],
    ['a keyword is typed during the wait', { id: 4, name: '云溪镇' }, '溪', [4, 4], 1, 'area 4 "溪"'],
  ])('%s: the grid shows what the call at the end of the wait asks', async (_, store, typed, areas, ahead, shownTitle) => {
    const app = await home(t => t.server.on('index/index/getProduct', echo), store)
    // Typed without Enter: the keyword must reach the grid call without a search being started.
    if (typed) await app.top().find('.search input').setValue(typed)
    await app.advance(499)
    expect(app.server.sent('index/index/getProduct')).toHaveLength(ahead)
    // The early answers are in by now, yet none of them may be drawn before the wait is over.
    expect(app.top().findAll('.listing-card')).toHaveLength(0)
    await app.advance(1)
    expect(app.server.bodies('index/index/getProduct').map(b => b.area_id)).toEqual(areas)
    expect(app.server.last('index/index/getProduct')?.body).toEqual({ type: 0, keyword: typed ?? '', area_id: 4 })
    expect(app.top().findAll('.listing-card .title').map(t => t.text())).toEqual([shownTitle])
  })

  it('sends nothing ahead without an area to send, and the grid asks with an empty area at the end of the wait', async () => {
    // With a refused default and nothing stored there is no area, so no early call could match a
    // later one.
    const app = await home(t => t.server.on('index/index/getDefaultArea', { code: 0, message: 'no' }).on('index/index/getProduct', echo))
    expect(app.server.sent('index/index/getProduct')).toHaveLength(0)
    await app.advance(500)
    expect(app.server.bodies('index/index/getProduct')).toEqual([{ type: 0, keyword: '', area_id: '' }])
    // The two spaces are where the empty area id stands in the title.
    expect(app.text()).toContain('area  ""')
  })

  it('waits for an answer still on its way at the end of the wait instead of asking again', async () => {
    // The stored area equals the default one, so a single early call is held, and it is still
    // unanswered at 500 ms.
    const app = await home(t => t.server.hold('index/index/getProduct'), { id: 4, name: '云溪镇' })
    await app.advance(500)
    // Still one call: the end of the wait takes over the pending one. The indicator stays until
    // that call is answered.
    expect(app.server.held).toHaveLength(1)
    expect(app.notices.log.loading).toBe(true)
    app.server.held[0]!.reply(grid('竹坞小院'))
    await flush()
    expect(app.notices.log.loading).toBe(false)
    expect(app.text()).toContain('竹坞小院')
  })

  it('a kind tapped during the wait asks for itself, and the showing still asks anew at the end of the wait', async () => {
    const app = await home(t => t.server.on('index/index/getProduct', (body: Record<string, unknown>) => grid(`kind ${String(body.type)}`)), { id: 4, name: '云溪镇' })
    await app.advance(100)
    await app.clickText('小院', '.kind')
    expect(app.text()).toContain('kind 2')
    await app.advance(400)
    // The first 0 is the early call, 2 is the tapped kind and the last 0 is asked at the end of
    // the wait. The tap makes the early answer unusable, and the showing puts the highlight back
    // on 全部.
    expect(app.server.bodies('index/index/getProduct').map(b => b.type)).toEqual([0, 2, 0])
    expect(app.text()).toContain('kind 0')
    expect(highlighted(app)).toEqual(['全部'])
  })
})

describe('an offline start', () => {
  it('says so in each blank space and fills them all once the network returns', async () => {
    // The handlers read this flag at each call, so switching it changes the later answers without
    // setting them again.
    let online = false
    const app = await home((t) => {
      t.server.on('index/index/getDefaultArea', () => (online ? area : undefined))
      t.server.on('index/index/getBanner', () => (online ? { code: 1000, data: [{ news_id: 3, news_image: 'b.png' }] } : undefined))
      t.server.on('index/index/getNews', () => (online ? { code: 1000, data: [{ news_id: 3, news_title: '春茶开采' }] } : undefined))
      t.server.on('index/index/getProduct', () => (online ? grid('竹坞小院') : undefined))
    })
    await app.advance(500)
    // Three notes: one each for the banners, the news and the grid.
    expect(app.top().findAll('.blank-note').map(n => n.text())).toEqual(Array(3).fill('暂时无法加载，网络恢复后将自动重试'))
    // Must be set before the event, because the calls it sets off read the flag.
    online = true
    window.dispatchEvent(new Event('online'))
    // The retried grid goes through the 500 ms wait again before it is drawn.
    await app.advance(500)
    expect(app.top().findAll('.blank-note')).toHaveLength(0)
    expect(app.top().find('.area-name').text()).toBe('云溪镇')
    expect(app.top().find('.news-row').text()).toContain('春茶开采')
    expect(app.top().findAll('.carousel img')).toHaveLength(1)
    expect(app.top().text()).toContain('竹坞小院')
  })

  it('a loaded block is not asked again on a later showing', async () => {
    const app = await home()
    await app.open('/pages/index/newslist')
    await app.back()
    // The page is shown twice here, but banners and news already loaded are kept.
    expect(app.server.sent('index/index/getBanner')).toHaveLength(1)
    expect(app.server.sent('index/index/getNews')).toHaveLength(1)
  })
})

describe('home grid', () => {
  it('reloads kind 0 on every showing, and two showings within 500 ms send two calls of which the last answer wins', async () => {
    const app = await home(t => t.server.hold('index/index/getProduct'))
    await app.open('/pages/index/newslist')
    await app.back()
    await app.advance(500)
    // One call per showing; the end of either wait adds no third.
    expect(app.server.held).toHaveLength(2)
    app.server.held[1]!.reply(grid('第二次'))
    // The calls are answered in reverse, so the first call's answer comes in last. The grid draws
    // whatever arrives last, not what was asked last.
    app.server.held[0]!.reply(grid('第一次'))
    await flush()
    expect(app.text()).toContain('第一次')
    expect(app.text()).not.toContain('第二次')
    expect(app.server.sent('index/index/getBanner')).toHaveLength(1)
    expect(app.server.sent('index/index/getNews')).toHaveLength(1)
  })

  it('loads a kind when its button is tapped, with the keyword typed but not searched', async () => {
    const app = await home()
    await app.advance(500)
    expect(highlighted(app)).toEqual(['全部'])
    // No Enter follows: a kind button sends the box's current text, searched or not.
    await app.top().find('.search input').setValue('溪')
    await app.clickText('小院', '.kind')
    expect(app.server.last('index/index/getProduct')?.body).toEqual({ type: 2, keyword: '溪', area_id: 4 })
    expect(highlighted(app)).toEqual(['小院'])
  })

  it('searches all kinds and keeps the highlighted button', async () => {
    const app = await home()
    await app.advance(500)
    await app.clickText('民宿', '.kind')
    await search(app, '竹')
    // A search covers all kinds, so it sends type 0 although the 民宿 button stays highlighted.
    expect(app.server.last('index/index/getProduct')?.body).toEqual({ type: 0, keyword: '竹', area_id: 4 })
    expect(highlighted(app)).toEqual(['民宿'])
  })

  it('sends an empty keyword when the box is searched empty', async () => {
    const app = await home()
    await search(app, '')
    expect(app.server.last('index/index/getProduct')?.body).toEqual({ type: 0, keyword: '', area_id: 4 })
  })

  // Both acts meet the same refusal, but a search shows a text of its own while a kind button
  // passes on the server's message.
  it.each([
    ['a search', async (app: Awaited<ReturnType<typeof home>>) => search(app, '无'), '搜索内容为空'],
    ['a kind button', async (app: Awaited<ReturnType<typeof home>>) => app.clickText('小院', '.kind'), '没有房源'],
  ])('empties the grid and explains a refused %s', async (_name, act, text) => {
    const app = await home()
    await app.advance(500)
    // Set only after the first load, so there is a card in the grid that the refusal has to
    // remove.
    app.server.on('index/index/getProduct', { code: 2, message: '没有房源' })
    await act(app)
    expect(app.top().findAll('.listing-card')).toHaveLength(0)
    expect(app.toasts()).toEqual([text])
  })

  // Kind 1 leads to the first page as a number or as text; other values, 0 included, lead to the
  // second. `%j` keeps the quotes, so 1 and '1' get different case names.
  it.each([
    [1, '/pages/mins/detail'],
    ['1', '/pages/mins/detail'],
    [2, '/pages/xiaoy/detail_xy'],
    [0, '/pages/xiaoy/detail_xy'],
  ])('opens a listing of kind %j at %s', async (kind, page) => {
    const app = await home(t => t.server.on('index/index/getProduct', { code: 1000, data: [{ product_id: 12, product_type: kind, product_title: 'x' }] }))
    await app.advance(500)
    await app.click('.listing-card')
    expect(app.stack()).toEqual(['/pages/index/index', page])
  })

  it('opens the four sections', async () => {
    const app = await home()
    await app.clickText('周边', 'span')
    expect(app.stack()).toEqual(['/pages/index/index', '/pages/index/nearby_tj'])
    // Returns to the home tab so that the next section is opened from a stack of one page.
    await app.tab('/pages/index/index')
    await app.clickText('新闻', 'span')
    expect(app.stack()).toEqual(['/pages/index/index', '/pages/index/newslist'])
    await app.tab('/pages/index/index')
    await app.clickText('待租', 'span')
    // One entry only: this section replaces the stack, where the two before it were opened on top
    // of the home page.
    expect(app.stack()).toEqual(['/pages/xiaoy/xiaoy'])
  })
})
