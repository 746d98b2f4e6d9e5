/*
 * Tests the favourites list: paging, refreshing, card contents, opening a listing and removing
 * one. The boot helper installs a paged server, applies the case's overrides, and opens the list
 * on top of the mine tab, so the first page is loaded before a case begins. The titles and pages
 * helpers then compare what is shown with which pages were asked for. Fake timers let the refresh
 * indicator be followed to its end.
 */
import { describe, expect, it } from 'vitest'
import { topPage } from '@/app/navigation'
import { bootApp } from '@/test/harness'

type Setup = NonNullable<Parameters<typeof bootApp>[0]>['setup']

const row = (id: number, type: number | string = 1) => ({ product_id: id, product_type: type, product_title: `房源${id}`, product_price: 100 + id, product_image_cover: `uploads/c${id}.jpg` })

/** A server whose page n holds the listings n*10+1 and n*10+2. */
const paged = (body: Record<string, unknown>) => {
  // For page 1 the ids are 11 and 12, for page 2 they are 21 and 22, so a title tells which page
  // it came from.
  const n = Number(body.page)
  return { code: 1000, data: { data: [row(n * 10 + 1), row(n * 10 + 2)] } }
}

async function boot(setup?: Setup) {
  const app = await bootApp({
    at: '/pages/mine/mine',
    store: { userInfo: 'tok' },
    fakeTimers: true,
    // Case handlers are registered after the paged default, so they take its place for the same
    // address.
    setup: (t) => {
      t.server.on('index/me/productCollection', paged)
      setup?.(t)
    },
  })
  await app.open('collect')
  return app
}

const titles = (app: Awaited<ReturnType<typeof boot>>) => app.top().findAll('.stay-card .title').map(t => t.text())
const pages = (app: Awaited<ReturnType<typeof boot>>) => app.server.bodies('index/me/productCollection').map(b => b.page)

describe('the favourites list', () => {
  it('shows the first page with each cover and heart', async () => {
    const app = await boot()
    expect(titles(app)).toEqual(['房源11', '房源12'])
    const card = app.top().find('.stay-card')
    expect(card.find('.picture').attributes('src')).toBe('http://app.test/uploads/c11.jpg')
    expect(card.find('.heart img').attributes('src')).toBe('/static/index_img/shoucang2@2x.png')
  })

  // Facts are joined with a dot and missing ones are dropped together with their separator:
  // without beds, the last row reads 2室1厅·宜住4人. A label that is not a list yields no chips instead
  // of being split into characters.
  it('each card tells its own listing\'s facts and tags, and leaves out what the answer lacks', async () => {
    const homestay = { ...row(1), product_huxing: '3室2厅', product_beds: 3, product_guests: 6, label: ['可做饭', '近景区'] }
    const courtyard = { ...row(2, 2), product_huxing: '1室1厅', product_beds: 1, product_guests: 2, label: ['带庭院'] }
    const bare = { ...row(3), product_huxing: '', label: 'x' }
    const partial = { ...row(4), product_huxing: '2室1厅', product_guests: 4 }
    const app = await boot(({ server }) => server.on('index/me/productCollection', { code: 1000, data: { data: [homestay, courtyard, bare, partial] } }))
    const cards = app.top().findAll('.stay-card').map(c => ({ line: c.find('.line').text(), chips: c.findAll('.chip').map(x => x.text()) }))
    expect(cards).toEqual([
      { line: '3室2厅·3床·宜住6人', chips: ['可做饭', '近景区'] },
      { line: '1室1厅·1床·宜住2人', chips: ['带庭院'] },
      { line: '', chips: [] },
      { line: '2室1厅·宜住4人', chips: [] },
    ])
    // None of these words occur in the answer, so finding one would mean the card prints fixed
    // text.
    expect(app.text()).not.toMatch(/整租|有停车位|速订/)
  })

  // A refusal leaves the list just as empty, but it says nothing about the member's favourites, so
  // the notice must stay hidden.
  it.each([
    ['an empty first page', { code: 1000, data: { data: [] } }, true],
    ['a refusal', { code: 1001 }, false],
  ])('%s shows the empty notice only when the server said there are none', async (_, answer, empty) => {
    const app = await boot(({ server }) => server.on('index/me/productCollection', answer))
    expect(app.top().find('.van-empty').exists()).toBe(empty)
    if (empty) expect(app.top().find('.van-empty__description').text()).toBe('暂无收藏')
  })

  it('the empty notice shows once the last favourite is removed', async () => {
    const app = await boot(({ server }) => {
      server.on('index/me/productCollection', { code: 1000, data: { data: [row(1)] } })
      server.on('index/product/collectionProduct', { code: 1000 })
    })
    await app.click('.heart')
    expect(app.top().find('.van-empty__description').text()).toBe('暂无收藏')
  })

  // Pages 3 and 4 come back empty and the counter still moves on. An empty page neither ends the
  // paging nor removes rows.
  it('each bottom reach appends the next page, with no end', async () => {
    const app = await boot(({ server }) => server.on('index/me/productCollection', (b: Record<string, unknown>) =>
      Number(b.page) > 2 ? { code: 1000, data: { data: [] } } : paged(b)))
    await app.reachBottom()
    await app.reachBottom()
    await app.reachBottom()
    expect(pages(app)).toEqual([1, 2, 3, 4])
    expect(titles(app)).toEqual(['房源11', '房源12', '房源21', '房源22'])
  })

  it('coming back from a detail starts again at page 1', async () => {
    const app = await boot()
    await app.reachBottom()
    await app.reachBottom()
    await app.reachBottom()
    await app.click('.stay-card', 0)
    await app.back()
    expect(titles(app)).toEqual(['房源11', '房源12'])
    await app.reachBottom()
    // Three bottom reaches bring the counter to 4. The return loads page 1 and replaces the rows,
    // and the next reach asks for 2, which shows that the counter was reset along with them.
    expect(pages(app)).toEqual([1, 2, 3, 4, 1, 2])
  })

  it('a pull-down loads page 1 again and stops its indicator a second later', async () => {
    const app = await boot()
    await app.reachBottom()
    await app.pullDown()
    expect(pages(app)).toEqual([1, 2, 1])
    expect(titles(app)).toEqual(['房源11', '房源12'])
    // The new rows are already in place while the indicator is still on; only the following 1000
    // ms turn it off.
    expect(topPage()!.refreshing.value).toBe(true)
    await app.advance(1000)
    expect(topPage()!.refreshing.value).toBe(false)
  })

  // The refusal carries a row in its data, so a page that ignored the code would append 房源9 and
  // fail.
  it.each([
    ['a refusal', { code: 1001, data: { data: [row(9)] } }],
    ['no answer', undefined],
  ])('%s on a later page keeps the rows shown', async (_, answer) => {
    const app = await boot()
    app.server.on('index/me/productCollection', answer)
    await app.reachBottom()
    expect(titles(app)).toEqual(['房源11', '房源12'])
    expect(app.toasts()).toEqual([])
  })
})

describe('opening a favourite', () => {
  // Kind 1 matches as number or string, and other values, 0 included, go to the second page. The
  // id arrives in the query as text.
  it.each([
    [1, '/pages/mins/detail'],
    ['1', '/pages/mins/detail'],
    [2, '/pages/xiaoy/detail_xy'],
    [0, '/pages/xiaoy/detail_xy'],
  ])('kind %j opens %s', async (type, path) => {
    const app = await boot(({ server }) => server.on('index/me/productCollection', { code: 1000, data: { data: [row(5, type)] } }))
    await app.click('.stay-card')
    expect(topPage()?.path).toBe(path)
    expect(topPage()?.query).toEqual({ id: '5' })
  })
})

describe('removing a favourite', () => {
  it('an accepted toggle takes the row off at once, and a pull-down does not bring it back', async () => {
    // The server keeps returning both rows until kept is reassigned, so the first check can pass
    // only if the row is taken off locally.
    let kept = [row(11), row(12)]
    const app = await boot(({ server }) => {
      server.on('index/me/productCollection', () => ({ code: 1000, data: { data: kept } }))
      server.on('index/product/collectionProduct', { code: 1000, message: '取消收藏' })
    })
    await app.click('.heart', 0)
    expect(app.server.last('index/product/collectionProduct')?.body).toEqual({ product_id: 11 })
    expect(titles(app)).toEqual(['房源12'])
    // The heart sits on a card that opens a detail when tapped; staying on this page shows that
    // its tap does not reach the card.
    expect(app.stack().at(-1)).toBe('/pages/mine/collect')
    // Still a single load: removing a row does not fetch the list again.
    expect(pages(app)).toEqual([1])
    kept = [row(12)]
    await app.pullDown()
    expect(titles(app)).toEqual(['房源12'])
    expect(app.toasts()).toEqual([])
  })

  // A refusal shows the server's own message, while silence gets the general network text. In both
  // cases the row stays, because removal waits for an accepted answer.
  it.each([
    ['a refusal', { code: 1001, message: 'x' }, 'x'],
    ['no answer', undefined, '网络异常，请稍后再试'],
  ])('%s keeps the row and is said', async (_, answer, notice) => {
    const app = await boot(({ server }) => server.on('index/product/collectionProduct', answer))
    await app.click('.heart', 1)
    expect(titles(app)).toEqual(['房源11', '房源12'])
    expect(app.toasts()).toEqual([notice])
  })
})

describe('the back arrow', () => {
  it('returns to the mine tab', async () => {
    const app = await boot()
    await app.click('.back')
    expect(app.stack()).toEqual(['/pages/mine/mine'])
  })
})
