/*
 * Checks the courtyard tab: the list requests it sends, the way to a listing's detail, the reset
 * when tabs are switched and the favourite mark. boot answers the list and area requests, and the
 * helpers from the listing testkit work the search, filters and prices as a member would. The
 * bodies of the list requests, in the order sent, are the main evidence.
 */
import type { TestApp } from '@/test/harness'
import { describe, expect, it } from 'vitest'
import { topPage } from '@/app/navigation'
import { areas, listAnswer, listing, pick, rowTitles, search, setPrices, threePages, titles } from '@/components/listing/testkit'
import { bootApp } from '@/test/harness'

function boot(at = '/pages/xiaoy/xiaoy'): Promise<TestApp> {
  return bootApp({
    at,
    store: { id: 7, userInfo: 'tok' },
    setup: ({ server }) => {
      server.on('index/product/list', threePages)
      server.on('index/product/getArea', areas)
    },
  })
}

const lists = (app: TestApp) => app.server.bodies('index/product/list')

describe('the courtyard tab', () => {
  it('sends kind 2 in every list request: show, search, filters, prices, next pages and pull-down', async () => {
    const app = await boot()
    await search(app, '院')
    await pick(app, 0, '低价优先')
    await pick(app, 2, '东湖片区')
    await pick(app, 3, '一天内')
    await setPrices(app, '50', '')
    await app.reachBottom()
    await app.pullDown()
    // One request each for the first showing, the search, the three picks, the prices, the bottom
    // reach and the pull-down: 1 + 1 + 3 + 1 + 1 + 1 = 8.
    expect(lists(app)).toHaveLength(8)
    expect(lists(app).map(b => b.type)).toEqual(Array.from({ length: 8 }, () => 2))
    // Index 6 is the bottom reach: it asks for page 2 and must carry all filters chosen so far, or
    // the next rows would come from another list. area_id is the id 7 kept in the store.
    expect(lists(app)[6]).toEqual({ area_id: 7, type: 2, keyword: '院', sort: 2, price_min: '50', price_max: '', a_id: 11, time: 1, page: 2 })
    expect(app.server.bodies('index/product/getArea')).toEqual([{ area_id: 7 }, { area_id: 7 }])
  })

  it('a tap on a row opens the courtyard detail of that listing', async () => {
    const app = await boot()
    // Index 1 is the second row, listing 12.
    await app.click('.row .title', 1)
    expect(app.stack()).toEqual(['/pages/xiaoy/xiaoy', '/pages/xiaoy/detail_xy'])
    expect(topPage()!.query).toEqual({ id: '12' })
  })

  it('switching over from the homestay tab shows the courtyards from their first page, filters cleared', async () => {
    const app = await boot('/pages/mins/mins')
    await app.tab('/pages/xiaoy/xiaoy')
    await pick(app, 3, '七天内')
    await app.reachBottom()
    await app.tab('/pages/mins/mins')
    await app.tab('/pages/xiaoy/xiaoy')
    // Both tabs use the same list request, so the homestay tab's own requests are sorted out by
    // type.
    const courtyard = lists(app).filter(b => b.type === 2)
    expect(courtyard.at(-1)).toEqual({ area_id: 7, type: 2, keyword: '', sort: '', price_min: '', price_max: '', a_id: '', time: '', page: 1 })
    // The fourth filter's caption is back to its default, so the reset shows on screen as well as
    // in the request.
    expect(titles(app)[3]).toBe('筛选条件')
    expect(rowTitles(app)).toEqual(['湖畔小屋11', '湖畔小屋12'])
  })

  it('the favourite mark of a courtyard flips on acceptance', async () => {
    const app = await bootApp({
      at: '/pages/xiaoy/xiaoy',
      setup: ({ server }) => {
        server.on('index/product/list', listAnswer([listing(8, { is_collection: 1 })]))
        server.on('index/product/collectionProduct', { code: 1000 })
      },
    })
    await app.click('.fav', 0)
    expect(app.server.bodies('index/product/collectionProduct')).toEqual([{ product_id: 8 }])
    // The listing starts out marked, so an accepted tap takes the mark away and the picture for an
    // unmarked listing appears.
    expect(app.top().find('.fav img').attributes('src')).toBe('/static/index_img/shoucang1@2x.png')
  })
})
