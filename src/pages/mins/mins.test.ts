/*
 * Exercises the homestay tab: its first load, filters, search, paging, favourite marks and the
 * taps that lead away. The boot helper serves three pages of listings and a set of sub-areas, and
 * a test replaces those answers where it needs others. Most checks compare the last list request
 * with one unfiltered body, so a filter that lingers or goes missing shows at once. Answers that
 * change during a test are read through a variable when the request arrives, so they are switched
 * after boot and before the next action.
 */
import type { TestApp } from '@/test/harness'
import { describe, expect, it } from 'vitest'
import { topPage } from '@/app/navigation'
import { areas, listAnswer, listing, pick, rowTitles, search, setPrices, threePages, titles } from '@/components/listing/testkit'
import { bootApp, flush } from '@/test/harness'

type Setup = NonNullable<Parameters<typeof bootApp>[0]>['setup']

/**
 * The stored id 7 is what the requests carry as area_id. The usual answers are registered first
 * and the setup after them, so a test can put its own in their place. Fake timers are needed just
 * where a test advances the clock.
 */
function boot(setup?: Setup, fakeTimers = false): Promise<TestApp> {
  return bootApp({
    at: '/pages/mins/mins',
    store: { id: 7, userInfo: 'tok' },
    fakeTimers,
    setup: (t) => {
      t.server.on('index/product/list', threePages)
      t.server.on('index/product/getArea', areas)
      setup?.(t)
    },
  })
}

const lists = (app: TestApp) => app.server.bodies('index/product/list')
const lastList = (app: TestApp) => lists(app).at(-1)
/**
 * Opens the third filter menu and leaves it open, then reads the options of the dropdown at the
 * same position.
 */
async function areaOptions(app: TestApp): Promise<string[]> {
  await app.click('.van-dropdown-menu__item', 2)
  return app.top().findAll('.van-dropdown-item')[2]!.findAll('.van-dropdown-item__option').map(o => o.text())
}
/**
 * Filters that are not set go out as empty strings, not as absent keys. Tests spread their changes
 * over this body, so toEqual also checks that the remaining filters are still empty.
 */
const unfiltered = { area_id: 7, type: 1, keyword: '', sort: '', price_min: '', price_max: '', a_id: '', time: '', page: 1 }

describe('showing the homestay tab', () => {
  it('loads the unfiltered first page of the stored area under a loading indicator', async () => {
    const app = await boot()
    // Comparing the whole list of bodies proves that showing the tab sends one list request, not
    // two.
    expect(lists(app)).toEqual([unfiltered])
    expect(app.server.bodies('index/product/getArea')).toEqual([{ area_id: 7 }])
    expect(app.notices.log.loadingShown).toBe(1)
    expect(app.notices.log.loading).toBe(false)
    expect(titles(app)).toEqual(['推荐排序', '价格范围', '位置区域', '筛选条件'])
  })

  it('draws each listing with its cover, mark, VR badge, facts line, chips and price', async () => {
    // The two listings differ in the mark and in the labels: the first is a favourite with chips,
    // and the second has null for its labels and must draw none.
    const app = await boot(({ server }) => server.on('index/product/list', listAnswer([listing(5, { is_collection: 1 }), listing(6, { label: null })])))
    const [first, second] = app.top().findAll('.row')
    expect(first!.find('.cover-img').attributes('src')).toBe('http://app.test/cover/5.jpg')
    expect(first!.find('.fav img').attributes('src')).toBe('/static/index_img/shoucang2@2x.png')
    expect(second!.find('.fav img').attributes('src')).toBe('/static/index_img/shoucang1@2x.png')
    expect(app.top().findAll('.vr').map(v => v.attributes('src'))).toEqual(['/static/index_img/vr@2x.png', '/static/index_img/vr@2x.png'])
    expect(first!.find('.title').text()).toBe('湖畔小屋5')
    expect(first!.find('.facts').text()).toBe('80平·两室一厅·朝南·还有3间')
    expect(first!.findAll('.chip').map(c => c.text())).toEqual(['近湖', '可做饭'])
    expect(second!.findAll('.chip')).toHaveLength(0)
    expect(first!.find('.price').text()).toBe('￥268/晚')
  })

  it('returning from a detail reloads the first page with keyword, prices and filters cleared', async () => {
    const app = await boot()
    await search(app, '湖')
    await pick(app, 0, '高价优先')
    await pick(app, 2, '西山片区')
    await pick(app, 3, '十四天内')
    await setPrices(app, '100', '300')
    // Moving past page 1 as well gives the return something to reset in the page counter, not just
    // in the filters.
    await app.reachBottom()
    await app.click('.row .title', 0)
    expect(app.stack().at(-1)).toBe('/pages/mins/detail')
    await app.back()
    expect(lastList(app)).toEqual(unfiltered)
    expect(titles(app)).toEqual(['推荐排序', '价格范围', '位置区域', '筛选条件'])
    expect((app.top().find('.search input').element as HTMLInputElement).value).toBe('')
    // Asking for page 2 shows that the counter went back to 1, and the empty fields show that the
    // old filters do not come back with the next page.
    await app.reachBottom()
    expect(lastList(app)).toMatchObject({ page: 2, keyword: '', sort: '', a_id: '', time: '', price_min: '', price_max: '' })
  })

  it('a pull-down resets without a loading indicator, replaces the sub-areas and stops its indicator after a second', async () => {
    let answer: unknown = areas
    // The handler reads the variable on every request, so the sub-areas can be changed between the
    // first load and the pull-down.
    const app = await boot(({ server }) => server.on('index/product/getArea', () => answer), true)
    await pick(app, 0, '低价优先')
    answer = { code: 1000, data: [{ area_id: 20, area_name: '南岸片区' }] }
    // The first load has already raised this count, so it is noted here and compared instead of
    // being expected to be zero.
    const shown = app.notices.log.loadingShown
    expect(await app.pullDown()).toBe(true)
    expect(lastList(app)).toEqual(unfiltered)
    expect(app.notices.log.loadingShown).toBe(shown)
    expect(await areaOptions(app)).toEqual(['南岸片区'])
    // 999 ms and then one more pin the moment the indicator stops: it is still up just before the
    // full second and gone at it.
    await app.advance(999)
    expect(topPage()!.refreshing.value).toBe(true)
    await app.advance(1)
    expect(topPage()!.refreshing.value).toBe(false)
  })

  it('an empty sub-area answer leaves the area filter without options', async () => {
    const app = await boot(({ server }) => server.on('index/product/getArea', { code: 1000, data: [] }))
    expect(await areaOptions(app)).toEqual([])
  })
})

describe('filters', () => {
  // item is the position of the menu and also of its title. Position 1, the price range, is
  // missing because it takes typed bounds and not an option. The value sent is the option's own
  // code, not its place in the menu: the sub-area goes out as its id 12.
  it.each([
    { item: 0, option: '低价优先', title: '低价优先', sent: { sort: 2 } },
    { item: 0, option: '面积优先', title: '面积优先', sent: { sort: 1 } },
    { item: 2, option: '西山片区', title: '西山片区', sent: { a_id: 12 } },
    { item: 3, option: '七天内', title: '七天内', sent: { time: 2 } },
  ])('choosing $option titles the filter and loads page 1 with $sent', async ({ item, option, title, sent }) => {
    const app = await boot()
    await pick(app, item, option)
    expect(titles(app)[item]).toBe(title)
    expect(lastList(app)).toEqual({ ...unfiltered, ...sent })
  })

  // The bounds are neither trimmed nor parsed, and one of them may stay empty. A page that
  // converted ' 100' to a number would fail here.
  it.each([
    ['letters', 'abc', '9x9'],
    ['an empty bound', '', '500'],
    ['spaces', ' 100', '200 '],
  ])('price bounds are sent exactly as typed (%s)', async (_case, min, max) => {
    const app = await boot()
    await setPrices(app, min, max)
    expect(lastList(app)).toEqual({ ...unfiltered, price_min: min, price_max: max })
  })

  it('a filter change keeps the search text standing in the box', async () => {
    const app = await boot()
    await search(app, '湖')
    await pick(app, 3, '一天内')
    expect(lastList(app)).toEqual({ ...unfiltered, keyword: '湖', time: 1 })
    // Three changes in a row must add up: the price request still carries the search text and the
    // time filter chosen before it.
    await setPrices(app, '1', '2')
    expect(lastList(app)).toMatchObject({ keyword: '湖', price_min: '1', price_max: '2', time: 1 })
  })
})

describe('search and first-page answers', () => {
  it('a search that finds nothing empties the list, replaces the cards and says so', async () => {
    // The answer depends on the keyword, so the first load shows two rows and one card set that
    // the empty search can then be seen to replace.
    const app = await boot(({ server }) => server.on('index/product/list', (b: Record<string, unknown>) =>
      b.keyword ? listAnswer([], [{ news_id: 9, recommend_title_two: '没找到' }]) : threePages(b)))
    expect(rowTitles(app)).toHaveLength(2)
    await search(app, '沙漠')
    expect(lastList(app)).toEqual({ ...unfiltered, keyword: '沙漠' })
    expect(rowTitles(app)).toEqual([])
    expect(app.top().findAll('.card-two').map(c => c.text())).toEqual(['没找到'])
    // An empty search has its own toast and its own text in the list, different from those of an
    // empty first page without a keyword.
    expect(app.toasts()).toEqual(['搜索内容为空'])
    expect(app.top().find('.van-empty__description').text()).toBe('没有找到相关房源')
  })

  it('an empty first page says "暂无数据", and the list says it is empty', async () => {
    const app = await boot(({ server }) => server.on('index/product/list', listAnswer([])))
    expect(app.toasts()).toEqual(['暂无数据'])
    expect(app.top().find('.van-empty__description').text()).toBe('暂无房源')
  })

  // The first two answers carry an empty list on purpose. If either were taken for a success, the
  // rows would vanish and a toast would appear. The text '1000' again does not count as the
  // success code.
  it.each([
    ['a refusal', { code: 1001, message: '出错了', data: { product: { data: [] } } }],
    ['a text code', { code: '1000', data: { product: { data: [] } } }],
    ['a body that is no JSON', 'oops'],
  ])('%s leaves the shown list as it was and shows nothing, loading hidden', async (_case, answer) => {
    let reply: unknown = threePages({ page: 1 })
    const app = await boot(({ server }) => server.on('index/product/list', () => reply))
    // Switched after boot, so the two rows of page 1 are already on screen when the bad answer
    // arrives.
    reply = answer
    await pick(app, 0, '低价优先')
    expect(rowTitles(app)).toEqual(['湖畔小屋11', '湖畔小屋12'])
    expect(app.toasts()).toEqual([])
    expect(app.notices.log.loading).toBe(false)
    expect(app.top().find('.van-empty').exists()).toBe(false)
  })

  it('a malformed page is shown as an empty list', async () => {
    // The code says success while the rows are a string and the cards a number. Both are treated
    // as empty, so the usual notice for an empty page follows.
    const app = await boot(({ server }) => server.on('index/product/list', { code: 1000, data: { product: { data: 'x' }, recommend: 3 } }))
    expect(rowTitles(app)).toEqual([])
    expect(app.toasts()).toEqual(['暂无数据'])
  })

  it('skips what is no record among the cards, rows and sub-areas, and what is no text among the tags', async () => {
    const app = await boot(({ server }) => {
      // Null and plain strings among the rows and cards are passed over, and of the four labels
      // one is left: null, the object and the empty string draw no chip.
      server.on('index/product/list', listAnswer([null, listing(5, { label: [null, '近湖', {}, ''] }), 'x'], [null, 'x', { news_id: 3, recommend_title_two: '春游' }]))
      server.on('index/product/getArea', { code: 1000, data: [null, { area_id: 11, area_name: '东湖片区' }, 7] })
    })
    expect(app.top().findAll('.card-two').map(c => c.text())).toEqual(['春游'])
    expect(rowTitles(app)).toEqual(['湖畔小屋5'])
    expect(app.top().findAll('.chip').map(c => c.text())).toEqual(['近湖'])
    expect(await areaOptions(app)).toEqual(['东湖片区'])
    await app.click('.card')
    // The id was the number 3 in the card and arrives as text, having passed through the address
    // of the article page.
    expect(app.server.last('index/news/newsDetail')?.body).toEqual({ id: '3' })
  })

  it('hides the loading indicator when the list request gets no answer', async () => {
    const app = await boot(({ server }) => server.on('index/product/list', undefined))
    expect(app.notices.log.loadingShown).toBe(1)
    expect(app.notices.log.loading).toBe(false)
  })
})

describe('paging', () => {
  it('each bottom reach asks for the next page with the search and filters, and appends it', async () => {
    const app = await boot()
    await search(app, '湖')
    await pick(app, 0, '低价优先')
    await app.reachBottom()
    expect(lastList(app)).toEqual({ ...unfiltered, keyword: '湖', sort: 2, page: 2 })
    expect(app.notices.log.loading).toBe(false)
    // Showing the tab accounts for one of the two. The search, the filter and the next page
    // together add just one more.
    expect(app.notices.log.loadingShown).toBe(2)
    // The first digit of a listing's number is its page here, so 11 and 12 followed by 21 and 22
    // show that page 2 was appended and replaced nothing.
    expect(rowTitles(app)).toEqual(['湖畔小屋11', '湖畔小屋12', '湖畔小屋21', '湖畔小屋22'])
  })

  it('after page 3 a filter change loads page 1 and the next bottom reach asks for page 2', async () => {
    const app = await boot()
    await app.reachBottom()
    await app.reachBottom()
    expect(lastList(app)!.page).toBe(3)
    // The filter is changed while the counter stands at 3. It has to fall back to 1, or the next
    // bottom reach would ask for page 4 of a new list.
    await pick(app, 3, '七天内')
    expect(lastList(app)).toMatchObject({ page: 1, time: 2 })
    expect(rowTitles(app)).toEqual(['湖畔小屋11', '湖畔小屋12'])
    await app.reachBottom()
    expect(lastList(app)).toMatchObject({ page: 2, time: 2 })
  })

  it('past the last page the counter keeps rising and the list stays', async () => {
    const app = await boot()
    // Four reaches after the first page ask for pages 2 to 5. Three pages of two rows make six, so
    // pages 4 and 5 add nothing, and unlike an empty first page they raise no toast.
    for (let i = 0; i < 4; i++) await app.reachBottom()
    expect(lists(app).map(b => b.page)).toEqual([1, 2, 3, 4, 5])
    expect(rowTitles(app)).toHaveLength(6)
    expect(app.toasts()).toEqual([])
  })

  it('a next page that gets no answer hides the loading indicator', async () => {
    let reply: unknown = threePages({ page: 1 })
    const app = await boot(({ server }) => server.on('index/product/list', () => reply))
    // The answer is withdrawn once page 1 is shown, so the failure falls on page 2 and the two
    // rows must survive it.
    reply = undefined
    await app.reachBottom()
    expect(app.notices.log.loading).toBe(false)
    expect(rowTitles(app)).toHaveLength(2)
  })
})

describe('favourite mark', () => {
  // shoucang2 is the marked icon. Code 1000 flips the mark whichever way it stood, while 1001
  // leaves it and shows the server's message.
  it.each([
    { mark: 0, code: 1000, icon: 'shoucang2', said: [] },
    { mark: 1, code: 1000, icon: 'shoucang1', said: [] },
    { mark: 0, code: 1001, icon: 'shoucang1', said: ['已收藏'] },
    { mark: 1, code: 1001, icon: 'shoucang2', said: ['已收藏'] },
  ])('a tap on mark $mark answered $code shows $icon and stays on the list', async ({ mark, code, icon, said }) => {
    const app = await boot(({ server }) => {
      server.on('index/product/list', listAnswer([listing(5, { is_collection: mark })]))
      server.on('index/product/collectionProduct', { code, message: '已收藏' })
    })
    await app.click('.fav', 0)
    expect(app.server.bodies('index/product/collectionProduct')).toEqual([{ product_id: 5 }])
    expect(app.top().find('.fav img').attributes('src')).toBe(`/static/index_img/${icon}@2x.png`)
    // A tap on a row's title opens the detail, so the unchanged stack proves that a tap on the
    // mark is not also taken as a tap on the row.
    expect(app.stack()).toEqual(['/pages/mins/mins'])
    expect(app.toasts()).toEqual(said)
  })

  it('a second tap while the first is on its way sends nothing', async () => {
    const app = await boot(({ server }) => {
      server.on('index/product/list', listAnswer([listing(5, { is_collection: 0 })]))
      // The reply is held back so that both taps fall before it. The mark then ends up flipped
      // once, not flipped and flipped back.
      server.hold('index/product/collectionProduct')
    })
    await app.click('.fav', 0)
    await app.click('.fav', 0)
    expect(app.server.sent('index/product/collectionProduct')).toHaveLength(1)
    app.server.held[0]!.reply({ code: 1000 })
    await flush()
    expect(app.top().find('.fav img').attributes('src')).toBe('/static/index_img/shoucang2@2x.png')
  })
})

describe('ways out', () => {
  // The VR badge leads to the listing's detail here, not straight to the viewer. Ids are expected
  // as text because they travel in the page address, and 11 is the first listing of page 1.
  it.each([
    { what: 'a row', selector: '.row .title', path: '/pages/mins/detail', query: { id: '11' } },
    { what: 'the VR badge', selector: '.vr', path: '/pages/mins/detail', query: { id: '11' } },
    { what: 'an article card', selector: '.card', path: '/pages/index/news', query: { id: '4' } },
    { what: 'the headset', selector: '.kefu', path: '/pages/mine/kefu', query: {} },
  ])('a tap on $what opens $path', async ({ selector, path, query }) => {
    const app = await boot()
    await app.click(selector, 0)
    expect(app.stack()).toEqual(['/pages/mins/mins', path])
    expect(topPage()!.query).toEqual(query)
  })
})
