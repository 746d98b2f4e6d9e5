/*
 * Follows the recommendation order list through loading, opening a detail, refreshing and
 * cancelling. The boot helper starts on the mine tab with three orders of different status, and
 * each case then opens the list itself. Request bodies are compared as whole lists, so an extra or
 * missing load fails a case. The last test boots without the helper to supply an empty list.
 */
import { describe, expect, it } from 'vitest'
import { bootApp } from '@/test/harness'

const offer = (id: number, status: number) => ({
  order_id: id,
  order_status: status,
  product_title: `农家菜${id}`,
  order_start: 1749528000,
  order_end: 1749700800,
  order_money: 59.7,
  product_image: `/uploads/b${id}.jpg`,
})

function boot(setup?: NonNullable<Parameters<typeof bootApp>[0]>['setup']) {
  return bootApp({
    at: '/pages/mine/mine',
    fakeTimers: true,
    // The default list is registered first and the case's own setup runs after it, so a case can
    // add handlers or replace the list.
    setup: (t) => {
      t.server.on('index/order/list', { code: 1000, data: { data: [offer(1, 0), offer(2, 1), offer(3, 3)] } })
      setup?.(t)
    },
  })
}

const titles = (app: Awaited<ReturnType<typeof boot>>) => app.top().findAll('.card .title').map(t => t.text())

describe('recommendation orders', () => {
  it('loads type 2 with status 0 and shows cards without dates or tabs', async () => {
    const app = await boot()
    await app.open('/pages/mine/business_list')
    expect(app.server.bodies('index/order/list')).toEqual([{ order_type: 2, order_status: 0 }])
    expect(app.text()).toContain('商户订单')
    expect(app.top().findAll('.tab')).toHaveLength(0)
    expect(app.top().findAll('.dates')).toHaveLength(0)
    expect(app.top().find('.card .money').text()).toBe('￥59.7')
  })

  it('has a cancel button on every card, whatever its status', async () => {
    const app = await boot()
    await app.open('/pages/mine/business_list')
    // The three orders have statuses 0, 1 and 3, so the button does not depend on the status.
    expect(app.top().findAll('.card .cancel')).toHaveLength(3)
  })

  it('reloads on every show, including the return from its detail', async () => {
    const app = await boot()
    await app.open('/pages/mine/business_list')
    await app.click('.upper', 2)
    expect(app.stack().at(-1)).toBe('/pages/mine/business_detail')
    // Index 2 is the third card, order 3. Its id travels through the page address and so reaches
    // the detail request as a string.
    expect(app.server.last('index/order/orderDetail')?.body).toEqual({ id: '3' })
    await app.back()
    // Exactly two identical loads: one for the first showing and one for the return.
    expect(app.server.bodies('index/order/list')).toEqual([{ order_type: 2, order_status: 0 }, { order_type: 2, order_status: 0 }])
  })

  it('a pull-down also asks for status 0', async () => {
    const app = await boot()
    await app.open('/pages/mine/business_list')
    expect(await app.pullDown()).toBe(true)
    expect(app.server.bodies('index/order/list').at(-1)).toEqual({ order_type: 2, order_status: 0 })
  })

  it('cancels after the question and removes only that card', async () => {
    const app = await boot(({ server }) => server.on('index/order/cancelOrder', { code: 1000 }))
    await app.open('/pages/mine/business_list')
    await app.click('.cancel', 2)
    expect(app.notices.log.confirms).toEqual([{ title: '提示', content: '订单删除以后将无法恢复，确认删除订单吗？' }])
    // Here the id comes from the loaded row and stays a number, unlike in the detail request.
    expect(app.server.bodies('index/order/cancelOrder')).toEqual([{ id: 3 }])
    expect(app.toasts()).toEqual(['成功取消订单'])
    // The list handler would still return three orders, so two remaining titles mean the card was
    // removed locally and not by a reload.
    expect(titles(app)).toEqual(['农家菜1', '农家菜2'])
  })
})

it('an empty list of recommendation orders says "暂无订单"', async () => {
  const app = await bootApp({ at: '/pages/mine/mine', setup: t => t.server.on('index/order/list', { code: 1000, data: { data: [] } }) })
  await app.open('/pages/mine/business_list')
  expect(app.top().find('.van-empty__description').text()).toBe('暂无订单')
})
