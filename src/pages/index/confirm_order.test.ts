/*
 * Drives the order page through its buttons and quantity box, and checks both what it shows and
 * the body it sends. `openOrder` boots the app with a stored member and prepared offer, guest and
 * order answers, then opens the page; the cases read totals, toasts, the page stack and the
 * recorded calls. The clock is faked, so the second between a placed order and the next page
 * passes only when a case advances it.
 */
import type { TestApp } from '@/test/harness'
import { describe, expect, it } from 'vitest'
import { bootApp, flush } from '@/test/harness'

const offers: Record<string, unknown> = {
  5: { product_id: 5, product_title: '草莓采摘', product_price: 25, product_image_cover: 'uploads/berry.jpg', ref_business_id: 2 },
  6: { product_id: 6, product_title: '手工豆腐', product_price: 19.9, product_image_cover: 'uploads/tofu.jpg', ref_business_id: 7 },
}
const ann = { contact_id: 12, contact_name: '李安', contact_idcard: '110101199001011234' }
const bo = { contact_id: 15, contact_name: '王博', contact_idcard: '110101199202022345' }

async function openOrder(o: { id?: string, order?: unknown, offer?: unknown } = {}): Promise<TestApp> {
  const app = await bootApp({
    store: { userInfo: 'm1' },
    fakeTimers: true,
    setup: ({ server }) => {
      // The record follows the id in the call, so a second page opened with id 6 gets its own
      // offer.
      server.on('index/business/productDetail', (body: Record<string, unknown>) => o.offer ?? { code: 1000, data: { product: offers[String(body.id)] } })
      server.on('index/me/getContact', { code: 1000, data: ann })
      // `in` tells a given `order: undefined`, which means a call without an answer, from no
      // `order` at all; `??` would turn both into a placed order.
      server.on('index/order/createOrder', 'order' in o ? o.order : { code: 1000, message: '下单成功' })
    },
  })
  await app.open(`/pages/index/confirm_order?id=${o.id ?? '5'}`)
  return app
}

/**
 * The box starts at 1, so n pieces take n - 1 taps: 3 needs two.
 */
async function setQuantity(app: TestApp, n: number): Promise<void> {
  for (let i = 1; i < n; i++) await app.click('.van-stepper__plus')
}

/**
 * The sum is drawn in two places; comparing both catches one that falls behind the quantity.
 */
const totals = (app: TestApp) => [app.top().find('.sum-money').text(), app.top().find('.bar-sum').text()]

describe('the offer', () => {
  it('shows the offer of the id it was opened with', async () => {
    const app = await openOrder()
    expect(app.store.dump().contID).toBe('5')
    expect(app.text()).toContain('草莓采摘')
    expect(app.top().find('.cover').attributes('src')).toBe('http://app.test/uploads/berry.jpg')
    expect(totals(app)).toEqual(['￥25', '￥25'])
  })

  it('a second offer overwrites the kept id; shown and ordered is the last one', async () => {
    const app = await openOrder()
    await app.open('/pages/index/confirm_order?id=6')
    expect(app.store.dump().contID).toBe('6')
    expect(app.text()).toContain('手工豆腐')
    await app.clickText('确认订单', 'button')
    // The product id goes out as text, as it stood in the address, while the business id is the
    // number from the offer's own record.
    expect(app.server.last('index/order/createOrder')?.body).toMatchObject({ product_id: '6', business_id: 7 })
  })

  it('a refused offer leaves the page empty and orders nothing', async () => {
    const app = await openOrder({ offer: { code: 400, message: '已下架' } })
    expect(app.toasts()).toEqual([])
    await app.clickText('确认订单', 'button')
    expect(app.server.sent('index/order/createOrder')).toHaveLength(0)
  })
})

describe('ordering', () => {
  it.each([
    ['5', 3, '75', 75],
    ['6', 3, '59.7', 59.7],
  ])('offer %s × %i shows ￥%s in both totals and sends it', async (id, n, shown, sent) => {
    const app = await openOrder({ id })
    await setQuantity(app, n)
    expect(totals(app)).toEqual([`￥${shown}`, `￥${shown}`])
    await app.clickText('确认订单', 'button')
    // `toBe` allows no rounding error: 19.9 * 3 is 59.699999999999996 in floating point, so the
    // sum must be rounded before it is sent as 59.7.
    expect(app.server.last('index/order/createOrder')?.body.order_money).toBe(sent)
  })

  it('sends the order field by field, the guests joined in list order', async () => {
    const app = await openOrder()
    await app.clickText('添加/编辑', 'button')
    // Leaves a guest under `contactItem` while the other page is on top; on its return the order
    // page adds him after the guest it loaded itself, hence '12,15'.
    app.store.set('contactItem', bo)
    await app.back()
    await setQuantity(app, 3)
    await app.clickText('确认订单', 'button')
    expect(app.server.last('index/order/createOrder')?.body).toEqual({
      order_type: 2,
      contact_id: '12,15',
      product_id: '5',
      business_id: 2,
      order_money: 75,
    })
  })

  it('without guests sends an empty guest list', async () => {
    const app = await openOrder()
    // The tap takes the only guest off the list, which then joins to empty text.
    await app.click('.guest')
    await app.clickText('确认订单', 'button')
    expect(app.server.last('index/order/createOrder')?.body.contact_id).toBe('')
  })

  it('shows the server message and opens the offer orders one second later', async () => {
    const app = await openOrder()
    await app.clickText('确认订单', 'button')
    expect(app.toasts()).toEqual(['下单成功'])
    // One millisecond short of the delay the order page must still be on top.
    await app.advance(999)
    expect(app.stack().at(-1)).toBe('/pages/index/confirm_order')
    await app.advance(1)
    expect(app.stack().at(-1)).toBe('/pages/mine/business_list')
  })

  it.each([
    ['a refused order shows its reason', { code: 400, message: '库存不足' }, '库存不足'],
    ['a refusal without a reason is said too', { code: 400 }, '下单失败，请稍后再试'],
    ['an order without an answer is said', undefined, '网络异常，请稍后再试'],
  ])('%s and the page stays usable', async (_, order, notice) => {
    const app = await openOrder({ order })
    await app.clickText('确认订单', 'button')
    // Passes the delay after which a placed order leaves the page, so staying here shows that a
    // failed one starts no such move.
    await app.advance(1000)
    expect(app.toasts()).toEqual([notice])
    expect(app.stack().at(-1)).toBe('/pages/index/confirm_order')
    await app.clickText('确认订单', 'button')
    expect(app.server.sent('index/order/createOrder')).toHaveLength(2)
  })

  it('sends one order however often "确认订单" is tapped while it is under way', async () => {
    const app = await openOrder()
    // With its answer held back the first order stays under way, and the second tap must send
    // nothing.
    app.server.hold('index/order/createOrder')
    await app.clickText('确认订单', 'button')
    await app.clickText('确认订单', 'button')
    expect(app.server.sent('index/order/createOrder')).toHaveLength(1)

    // Ends the held call without an answer; the page must then take a new tap, or one lost
    // connection would block ordering for good.
    app.server.held[0].drop()
    await app.advance(0)
    await app.clickText('确认订单', 'button')
    expect(app.server.sent('index/order/createOrder')).toHaveLength(2)
  })
})

describe('the quantity', () => {
  const input = (app: TestApp) => app.top().find('.van-stepper__input')

  // A fraction loses its decimals, a number above 99 becomes 99, and one below 1 or no number at
  // all becomes 1.
  it.each([
    ['2.5', '2', 2],
    ['100', '99', 99],
    ['0', '1', 1],
    ['-3', '1', 1],
    ['abc', '1', 1],
  ])('typed as %s, the box settles on %s and the amount follows', async (typed, shown, n) => {
    const app = await openOrder()
    await input(app).setValue(typed)
    // Checked before the box loses focus: while it may still read 2.5, the sum must already count
    // whole pieces and not show ￥62.5.
    expect(totals(app).every(t => !t.includes('.'))).toBe(true)
    await input(app).trigger('blur')
    await flush()
    expect((input(app).element as HTMLInputElement).value).toBe(shown)
    expect(totals(app)).toEqual([`￥${25 * n}`, `￥${25 * n}`])
  })

  it('while 100 is being typed the amount stays at 99 pieces, and the order is for 99', async () => {
    const app = await openOrder()
    await input(app).setValue('100')
    // 99 × 25 = 2475. The button is tapped without a blur first, so the limit must hold in the sum
    // itself and not only in the settled box.
    expect(totals(app)).toEqual(['￥2475', '￥2475'])
    await app.clickText('确认订单', 'button')
    expect(app.server.last('index/order/createOrder')?.body.order_money).toBe(2475)
  })

  it('the plus stops at 99', async () => {
    const app = await openOrder()
    await input(app).setValue('99')
    await input(app).trigger('blur')
    await app.click('.van-stepper__plus')
    expect((input(app).element as HTMLInputElement).value).toBe('99')
    expect(app.top().find('.van-stepper__plus').classes()).toContain('van-stepper__plus--disabled')
  })
})
