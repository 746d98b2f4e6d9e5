// @vitest-environment node
// Finding listings, offers and news: areas, filters, sort orders, paging, favourites, history and read counts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOMESTAYS, refused, testServer, type TestServer } from './helpers'

/**
 * The fields of a listing that these tests read. product_shangjia is a date as text, such as
 * 2026-01-31, and is_collection is 1 or 0, not a boolean.
 */
interface Listing { product_id: number, product_type: number, product_price: number, product_mianji: number, area_id: number, product_shangjia: string, is_collection: number }

let s: TestServer
let session: string

beforeAll(async () => {
  s = await testServer()
  session = await s.login('13800000051')
})
afterAll(() => s.close())

/**
 * Collects the pages of a query until one comes back empty, so it relies on a page past the end
 * answering an empty list. The cap of ten pages ends the loop even if paging never runs out. page
 * is spread last and overrides one in the body.
 */
async function allListings(body: Record<string, unknown>): Promise<Listing[]> {
  const out: Listing[] = []
  for (let page = 1; page <= 10; page++) {
    const rows = (await s.post('product/list', { ...body, page })).data.product.data as Listing[]
    if (rows.length === 0) break
    out.push(...rows)
  }
  return out
}

async function kidsOf(areaId: number): Promise<number[]> {
  return (await s.post('product/getArea', { area_id: areaId })).data.map((a: { area_id: number }) => a.area_id)
}

describe('areas', () => {
  it('starts in the first town, whose villages are its sub-areas; a village answers its siblings', async () => {
    const area = (await s.post('index/getDefaultArea')).data
    const towns = (await s.post('index/selectArea')).data
    expect(towns.length).toBeGreaterThanOrEqual(3)
    // The match is exact, so the default area must carry its id and name and nothing more, unlike
    // the town entry it is compared with, which also has kids.
    expect(area).toEqual({ area_id: towns[0].area_id, area_name: towns[0].area_name })
    const kids = await kidsOf(area.area_id)
    expect(kids).toEqual(towns[0].kids.map((k: { area_id: number }) => k.area_id))
    // A village has no sub-areas of its own. Asking for one answers the whole list it belongs to,
    // itself included.
    expect(await kidsOf(kids[1])).toEqual(kids)
  })

  it('lists a town by its villages, and a village alone', async () => {
    const town = (await s.post('index/getDefaultArea')).data.area_id
    const kids = await kidsOf(town)
    const inTown = await allListings({ type: 1, area_id: town })
    // every() is true for an empty list, so the next check would prove nothing without this one.
    expect(inTown.length).toBeGreaterThan(0)
    expect(inTown.every((p) => kids.includes(p.area_id))).toBe(true)
    // The town is still sent along with the village; a_id narrows the result further.
    const inVillage = await allListings({ type: 1, area_id: town, a_id: kids[0] })
    expect(inVillage.every((p) => p.area_id === kids[0])).toBe(true)
    // An empty area means no area filter, whereas an unknown id is refused and not taken as an
    // empty result.
    expect((await allListings({ type: 1, area_id: '' })).length).toBe(HOMESTAYS)
    refused(await s.post('product/list', { type: 1, area_id: 9999 }), '所选地区不存在')
  })
})

describe('the listing list', () => {
  it('pages ten at a time without overlap', async () => {
    const first = (await s.post('product/list', { type: 1, page: 1 })).data.product
    // last_page is compared without rounding, so the number of homestays has to be a multiple of
    // ten.
    expect(first).toMatchObject({ current_page: 1, last_page: HOMESTAYS / 10, total: HOMESTAYS, per_page: 10 })
    const second = (await s.post('product/list', { type: 1, page: '2' })).data.product.data as Listing[]
    expect(second.some((p) => first.data.some((q: Listing) => q.product_id === p.product_id))).toBe(false)
    expect((await s.post('product/list', { type: 1, page: 9 })).data.product.data).toEqual([])
    // A page that is no number falls back to the first page instead of being refused.
    expect((await s.post('product/list', { type: 1, page: 'abc' })).data.product.current_page).toBe(1)
  })

  it.each([
    ['1', (a: Listing, b: Listing) => b.product_mianji - a.product_mianji],
    ['2', (a: Listing, b: Listing) => a.product_price - b.product_price],
    [3, (a: Listing, b: Listing) => b.product_price - a.product_price],
  ])('sorts by %s', async (sort, compare) => {
    const rows = await allListings({ type: 2, sort })
    // Neighbours are compared, and ties are allowed: prices of 200 and 300 give -100 when
    // ascending, two of 200 give 0, and 300 before 200 gives 100 and fails. The sort key is sent
    // as text or number, and both must work.
    for (let i = 1; i < rows.length; i++) expect(compare(rows[i - 1], rows[i])).toBeLessThanOrEqual(0)
  })

  it('bounds the price and ignores bounds that are no numbers', async () => {
    const rows = await allListings({ type: 1, price_min: '200', price_max: '400' })
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((p) => p.product_price >= 200 && p.product_price <= 400)).toBe(true)
    // Unreadable bounds are dropped, so the full list comes back rather than an empty one or an
    // error.
    expect((await allListings({ type: 1, price_min: 'abc', price_max: '四百' })).length).toBe(HOMESTAYS)
  })

  it.each([
    [1, 1],
    [2, 7],
    [3, 14],
  ])('time window %i keeps listings put up within %i days', async (time, days) => {
    const rows = await allListings({ type: 1, time })
    expect(rows.length).toBeGreaterThan(0)
    // Together with the check above, this shows that the window removes some listings but not all
    // of them.
    expect(rows.length).toBeLessThan(HOMESTAYS)
    const today = (await s.post('product/productDetail', { id: 1 })).data.product_shangjia
    for (const p of rows) {
      expect(p.product_shangjia).toMatch(/^\d{4}-\d{2}-\d{2}$/)
      // Ages are counted in whole dates from the date of listing 1, not from the server clock. One
      // day of slack is allowed: for the window of 7 days a difference of 8 still passes.
      expect((Date.parse(today) - Date.parse(p.product_shangjia)) / 86_400_000).toBeLessThanOrEqual(days + 1)
    }
  })

  it('keeps the kinds apart and refuses an unknown kind', async () => {
    expect((await allListings({ type: 2 })).every((p) => p.product_type === 2)).toBe(true)
    refused(await s.post('product/list', { type: 5 }), '房源类型不正确')
  })
})

describe('the home grid', () => {
  it('shows up to ten listings of the kind asked for', async () => {
    const all = (await s.post('index/getProduct', { type: 0, keyword: '', area_id: '' })).data as Listing[]
    expect(all).toHaveLength(10)
    const yards = (await s.post('index/getProduct', { type: 2, keyword: '', area_id: '' })).data as Listing[]
    expect(yards.every((p) => p.product_type === 2)).toBe(true)
  })

  it('answers a search without hits with a refusal and an empty list', async () => {
    // An empty search has its own code, 1004, but data is still an array, so a caller can go
    // through it without a null check.
    expect(await s.post('index/getProduct', { type: 0, keyword: '不存在的地方', area_id: '' })).toMatchObject({ code: 1004, message: '没有找到相关房源', data: [] })
  })
})

describe('favourites and history', () => {
  it('toggles a favourite on and off', async () => {
    // The same call switches the favourite on and off, and its answer holds the new state. The
    // order of these calls therefore matters.
    expect(await s.post('product/collectionProduct', { product_id: 7 }, session)).toMatchObject({ code: 1000, data: { is_collection: 1 } })
    expect((await s.post('product/productDetail', { id: 7 }, session)).data.is_collection).toBe(1)
    expect(await s.post('product/collectionProduct', { product_id: 7 }, session)).toMatchObject({ code: 1000, data: { is_collection: 0 } })
    // The total of zero needs a member without other favourites, so this has to run before the
    // next test, which leaves two behind.
    expect((await s.post('me/productCollection', { page: 1 }, session)).data.total).toBe(0)
    refused(await s.post('product/collectionProduct', { product_id: 9999 }, session), '房源不存在或已下架')
    expect((await s.post('product/collectionProduct', { product_id: 7 })).code).toBe(5)
  })

  it('lists favourites newest first', async () => {
    await s.post('product/collectionProduct', { product_id: 3 }, session)
    // Moving the clock by a second gives the two favourites different times, so the order does not
    // hang on a tie.
    s.advance(1000)
    await s.post('product/collectionProduct', { product_id: 44 }, session)
    const ids = (await s.post('me/productCollection', {}, session)).data.data.map((p: Listing) => p.product_id)
    expect(ids).toEqual([44, 3])
  })

  it('keeps today apart from the past week, each listing once, newest first', async () => {
    // This test moves the clock by nine days in all, so it gets a server of its own and leaves the
    // shared one untouched.
    const h = await testServer()
    const me = await h.login('13800000052')
    await h.post('product/productDetail', { id: 1 }, me)
    await h.post('product/productDetail', { id: 2 }, me)
    // A full day later the listings 1 and 2 belong to the past week, and what is opened from here
    // on belongs to today.
    h.advance(86_400_000)
    await h.post('product/productDetail', { id: 3 }, me)
    h.advance(1000)
    await h.post('product/productDetail', { id: 3 }, me)
    await h.post('product/productDetail', { id: 41 }, me)
    // This view has no session, so listing 42 must not turn up in the member's history.
    await h.post('product/productDetail', { id: 42 })
    const history = (await h.post('me/productHistory', {}, me)).data
    // Listing 3 was opened twice but appears once. Listing 41 was opened after it with no clock
    // move between, and still has to come first.
    expect(history.today.map((p: Listing) => p.product_id)).toEqual([41, 3])
    expect(history.week.map((p: Listing) => p.product_id)).toEqual([2, 1])
    h.advance(8 * 86_400_000)
    expect((await h.post('me/productHistory', {}, me)).data).toEqual({ today: [], week: [] })
    await h.close()
  })
})

describe('history days follow the district clock', () => {
  // The listing is opened just after 10:00 in the district; the UTC date turns 8 hours after the district's.
  it.each([
    ['at 23:50, ten minutes before the district midnight', 13 * 60 + 50, 'today'],
    ['at 00:10, still the day before in UTC', 14 * 60 + 10, 'week'],
    ['seven district days later, at 09:00', 7 * 24 * 60 - 60, 'week'],
    ['eight district days later, at 00:10', 7 * 24 * 60 + 14 * 60 + 10, 'none'],
  ])('shows a listing opened at 10:00 %s under %s', async (_when, minutes, where) => {
    const h = await testServer()
    const me = await h.login('13800000053')
    await h.post('product/productDetail', { id: 5 }, me)
    // The minutes count from 10:00. 13 × 60 + 50 leads to 23:50 on the same day, while 14 × 60 +
    // 10 leads to 00:10 on the next, which is 16:10 UTC on the old date. The week is counted in
    // district days, not hours: the seventh day later still shows the listing, the eighth no
    // longer does.
    h.advance(minutes * 60_000)
    const { today, week } = (await h.post('me/productHistory', {}, me)).data
    const ids = (rows: Listing[]) => rows.map((p) => p.product_id)
    // Both lists are compared in full, so a listing shown under the wrong heading, or under both,
    // fails.
    expect({ today: ids(today), week: ids(week) }).toEqual({ today: where === 'today' ? [5] : [], week: where === 'week' ? [5] : [] })
    await h.close()
  })
})

describe('offers', () => {
  it('lists offers by kind and area, including the villages of a town', async () => {
    const town = (await s.post('index/getDefaultArea')).data.area_id
    const kids = await kidsOf(town)
    const list = (await s.post('business/productList', { product_type: 2, area_id: town, page: 1 })).data
    expect(list.data.length).toBeGreaterThan(0)
    expect(list.data.every((o: { area_id: number }) => kids.includes(o.area_id))).toBe(true)
    refused(await s.post('business/productList', { product_type: 3, area_id: '' }), '推荐类型不正确')
  })

  it('pairs an offer with its merchant and up to six others, and pages a merchant\'s offers', async () => {
    const detail = (await s.post('business/productDetail', { id: 2 })).data
    expect(detail.guest_you_like.length).toBeLessThanOrEqual(6)
    expect(detail.guest_you_like.map((o: { product_id: number }) => o.product_id)).not.toContain(2)
    expect(detail.product.imgs.length).toBeGreaterThanOrEqual(1)
    const merchant = (await s.post('business/businessDetail', { id: detail.product.ref_business_id })).data
    // A merchant with 25 offers would have ceil(25 / 10) = 3 pages. The total must also agree with
    // the count given on the merchant itself.
    expect(merchant.product).toMatchObject({ total: merchant.business.count, last_page: Math.ceil(merchant.business.count / 10) })
    expect(merchant.product.data).toHaveLength(10)
    // One page beyond the last must answer an empty list, not an error or the last page again.
    const past = merchant.product.last_page + 1
    expect((await s.post('business/businessDetail', { id: detail.product.ref_business_id, page: past })).data.product.data).toEqual([])
    refused(await s.post('business/businessDetail', { id: 999 }), '商家不存在')
    refused(await s.post('business/productDetail', {}), '缺少商品编号')
  })
})

describe('news', () => {
  it('counts each read of an article and names its listings with their kind', async () => {
    const before = (await s.post('news/newsDetail', { id: 3 })).data
    const after = (await s.post('news/newsDetail', { id: 3 })).data
    // Reading the article is what raises the count, so the second answer is exactly one above the
    // first.
    expect(after.news.news_hits).toBe(before.news.news_hits + 1)
    expect(after.product.map((p: Listing) => p.product_type)).toContain(2)
    // The picture address inside the article text must be complete, with the host of the test
    // server, not a bare path.
    expect(after.news.news_content).toMatch(/<img src="http:\/\/qoravel\.test\/media\/news\/3\.svg"/)
    refused(await s.post('news/newsDetail', { id: 999 }), '文章不存在或已删除')
  })

  it('lists the twelve articles newest first', async () => {
    const list = (await s.post('news/index')).data
    expect(list.total).toBe(12)
    const times = list.data.map((n: { news_time: number }) => n.news_time)
    // sort() works in place, so a copy is sorted. Sorting times itself would compare the array
    // with itself and always pass.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    expect((await s.post('index/getNews')).data.length).toBeGreaterThanOrEqual(3)
  })
})

describe('the demo district', () => {
  it('gives the default town lists that page at least three times, and every merchant village enough offers', async () => {
    const town = (await s.post('index/getDefaultArea')).data.area_id
    // With ten listings to a page, 30 homestays fill three pages and 12 courtyards reach a second
    // one.
    for (const [type, least] of [[1, 30], [2, 12]]) {
      expect((await s.post('product/list', { type, area_id: town, page: 1 })).data.product.total).toBeGreaterThanOrEqual(least)
    }
    const villages = new Set<number>()
    // The inner call asks the merchant for its first offer, the outer one reads the village of
    // that offer. The set keeps a village once, even if several merchants share it.
    for (let id = 1; id <= 6; id++) villages.add((await s.post('business/productDetail', { id: (await s.post('business/businessDetail', { id })).data.product.data[0].product_id })).data.product.area_id)
    for (const area_id of villages) {
      for (const product_type of [1, 2]) {
        // The total is checked because a single page would not hold all 25 offers. Both kinds must
        // reach it in each village found above.
        expect((await s.post('business/productList', { product_type, area_id, page: 1 })).data.total).toBeGreaterThanOrEqual(25)
      }
    }
  })
})
