/*
 * Opens an offer's detail page directly by its address and checks what it draws, what it asks the
 * server and where its taps lead. The prepared answer repeats the asked id in its title and
 * record, which lets the cases tell stacked details apart. Refused, empty and missing answers are
 * kept apart, because only the first two say anything about the offer; in each of them the loading
 * indicator has to go away.
 */
import { describe, expect, it } from 'vitest'
import { bootApp } from '@/test/harness'

/**
 * The description text carries a relative picture path and an `onerror` attribute on purpose: the
 * first case checks what becomes of both.
 */
function detail(id: unknown, imgs: string[] = ['a.jpg', 'b.jpg', 'c.jpg']) {
  return {
    code: 1000,
    data: {
      product: { product_id: Number(id), product_title: `徒步${String(id)}`, product_price: 68, product_address: '竹坞村', imgs, product_text: '<p>沿溪而行</p><img src="media/x.jpg" onerror="alert(1)">', ref_business_id: 7 },
      business: { business_logo: 'logo.png', business_name: '竹坞农家乐', count: 5 },
      guest_you_like: [{ product_id: 21, product_title: '挖春笋', product_price: 45, product_address: '竹坞村' }, { product_id: 22, product_title: '烧烤', product_price: 128 }],
    },
  }
}

/**
 * Passing `undefined` for `at` takes the default address, which is how cases change the answer
 * alone.
 */
async function open(at = '/pages/index/detail_tj?id=3', answer: unknown = (b: Record<string, unknown>) => detail(b.id)) {
  return bootApp({ at, setup: t => t.server.on('index/business/productDetail', answer) })
}

describe('offer detail', () => {
  it('loads the offer of its id and shows it with its merchant', async () => {
    const app = await open()
    expect(app.server.bodies('index/business/productDetail')).toEqual([{ id: '3' }])
    // Shown once and hidden again: the count alone would not notice an indicator left standing.
    expect(app.notices.log.loadingShown).toBe(1)
    expect(app.notices.log.loading).toBe(false)
    const text = app.text()
    expect(text).toContain('徒步3')
    expect(text).toContain('￥68')
    expect(text).toContain('沿溪而行')
    expect(app.top().find('.tally').text()).toBe('商家在售5件，累计发布5件商品。')
    // Compares the whole attribute set, so it fails if `onerror` is still there as well as if the
    // path lacks the server's address.
    expect(app.top().find('.description img').attributes()).toEqual({ src: 'http://app.test/media/x.jpg' })
  })

  it('numbers each picture of the swipe-only carousel', async () => {
    const app = await open()
    expect(app.top().findAll('.counter').map(c => c.text())).toEqual(['1/3', '2/3', '3/3'])
    expect(app.top().findAll('.pictures .van-swipe__indicators')).toHaveLength(0)
  })

  it('shows an empty header with only the back button when the offer has no pictures', async () => {
    const app = await open(undefined, { code: 1000, data: { ...detail(3, []).data } })
    expect(app.top().findAll('.picture')).toHaveLength(0)
    expect(app.top().findAll('.counter')).toHaveLength(0)
    expect(app.top().find('.floating-back').exists()).toBe(true)
  })

  it('stacks a new detail for each guess-you-like card and goes back through them', async () => {
    const app = await open()
    await app.click('.guess .offer-card')
    await app.click('.guess .offer-card', 1)
    // The second tap uses the cards of the detail on top, and its index 1 is the card with id 22.
    // The ids are text because they travel in the page address.
    expect(app.server.bodies('index/business/productDetail')).toEqual([{ id: '3' }, { id: '21' }, { id: '22' }])
    expect(app.text()).toContain('徒步22')
    await app.back()
    await app.back()
    expect(app.stack()).toEqual(['/pages/index/detail_tj'])
    expect(app.text()).toContain('徒步3')
  })

  it('books the shown offer by its own id and opens the merchant by its id', async () => {
    // The address says 3 but the record says 30, so the next calls reveal which of the two is
    // handed on: booking must use the record's.
    const app = await open('/pages/index/detail_tj?id=3', { code: 1000, data: { ...detail(3).data, product: { ...detail(3).data.product, product_id: 30 } } })
    await app.clickText('预订', 'button')
    expect(app.stack().at(-1)).toBe('/pages/index/confirm_order')
    expect(app.server.last('index/business/productDetail')?.body).toEqual({ id: '30' })
    await app.back()
    await app.click('.tally')
    expect(app.stack().at(-1)).toBe('/pages/mine/business_info')
    expect(app.server.last('index/business/businessDetail')?.body).toEqual({ id: '7' })
  })

  // An answer with code 1000 but no product counts like a refusal.
  it.each([
    ['refused', { code: 4, message: '已下架' }],
    ['answered without a record', { code: 1000, data: { product: null } }],
  ])('says that it does not exist, without a loading indicator, when the offer is %s', async (_how, answer) => {
    const app = await open(undefined, answer)
    expect(app.text()).toContain('内容不存在或已下架')
    expect(app.top().find('.title').exists()).toBe(false)
    expect(app.notices.log.loading).toBe(false)
  })

  it('stays as it is, without a loading indicator, when the offer is never answered', async () => {
    const app = await open(undefined, () => undefined)
    // The title element is there but blank: without an answer the page cannot claim that the offer
    // is gone.
    expect(app.top().find('.title').text()).toBe('')
    expect(app.text()).not.toContain('内容不存在或已下架')
    expect(app.notices.log.loading).toBe(false)
  })

  it('asks without an id when opened without one', async () => {
    // `toEqual` passes over keys that are `undefined`, so this accepts an `id` without a value as
    // well as no `id`.
    await open('/pages/index/detail_tj').then(app => expect(app.server.bodies('index/business/productDetail')).toEqual([{}]))
  })
})
