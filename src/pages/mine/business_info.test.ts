/*
 * Covers the merchant page, which fills its header and first offers from one request and appends
 * further offers as the bottom is reached. The profile function plays the server and answers
 * according to the requested page. Comparing the page numbers sent with the offer names shown
 * reveals both how the counter moves and what each answer added.
 */
import { describe, expect, it } from 'vitest'
import { bootApp } from '@/test/harness'

/**
 * A request without a page counts as page 1. Pages 1 and 2 hold one offer each, with ids 10 and
 * 20, and later pages are empty. The merchant's name changes after page 1, so a page that
 * overwrote its header would be caught.
 */
function profile(body: Record<string, unknown>) {
  const page = body.page === undefined ? 1 : Number(body.page)
  const offers = page > 2 ? [] : [{ product_id: page * 10, area_name: `村${page}`, product_price: 58, product_address: '竹坞村' }]
  return { code: 1000, data: { business: { business_name: page === 1 ? '竹坞农家乐' : '别家', business_logo: 'l.png', count: 5 }, product: { data: offers } } }
}

async function open(answer: unknown = profile) {
  return bootApp({ at: '/pages/mine/business_info?id=7', setup: t => t.server.on('index/business/businessDetail', answer) })
}

/**
 * Scoped to the offer cards because the merchant's own name uses the same class.
 */
const names = (app: Awaited<ReturnType<typeof open>>) => app.top().findAll('.offer-card .name').map(n => n.text())

describe('merchant profile', () => {
  it('shows the merchant and its first page of offers from a call without a page, with no loading indicator', async () => {
    const app = await open()
    expect(app.server.bodies('index/business/businessDetail')).toEqual([{ id: '7' }])
    expect(app.notices.log.loadingShown).toBe(0)
    expect(app.top().find('.name').text()).toBe('竹坞农家乐')
    // Both figures come from the single count field in the answer.
    expect(app.top().findAll('.figure').map(f => f.text())).toEqual(['5累计发布', '5在售宝贝'])
    expect(names(app)).toEqual(['村1'])
    expect(app.top().find('.offer-card .price').text()).toBe('￥58/人')
  })

  it('asks for page 2 and on at each reach-bottom, appends offers and keeps the merchant of the first answer', async () => {
    const app = await open()
    await app.reachBottom()
    await app.reachBottom()
    await app.reachBottom()
    // The first request carries no page at all. Pages 3 and 4 return no offers, yet an empty
    // answer does not stop the asking.
    expect(app.server.bodies('index/business/businessDetail').map(b => b.page)).toEqual([undefined, 2, 3, 4])
    expect(names(app)).toEqual(['村1', '村2'])
    expect(app.top().find('.who .name').text()).toBe('竹坞农家乐')
    expect(app.notices.log.loading).toBe(false)
  })

  // The counter advances even when a page fails: 2 is refused, 3 goes unanswered and 4 is still
  // the next one asked. Offers of page 2 are thus skipped, not retried, and only 村1 remains.
  it('keeps counting and hides the loading indicator when a next page is refused or unanswered', async () => {
    const app = await open()
    app.server.on('index/business/businessDetail', { code: 9 })
    await app.reachBottom()
    app.server.on('index/business/businessDetail', undefined)
    await app.reachBottom()
    app.server.on('index/business/businessDetail', profile)
    await app.reachBottom()
    expect(app.server.bodies('index/business/businessDetail').map(b => b.page)).toEqual([undefined, 2, 3, 4])
    expect(names(app)).toEqual(['村1'])
    expect(app.notices.log.loading).toBe(false)
  })

  it('opens a tapped offer and goes back with the arrow', async () => {
    const app = await open()
    await app.click('.offer-card')
    expect(app.server.last('index/business/productDetail')?.body).toEqual({ id: '10' })
    await app.back()
    await app.open('/pages/mine/business_info?id=8')
    await app.click('.compact-bar .back')
    expect(app.stack()).toEqual(['/pages/mine/business_info'])
  })
})
