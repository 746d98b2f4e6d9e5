/*
 * Covers the stay-order list: its status tabs, cards, cancelling and the empty notice. Tests boot
 * on the mine page, open the list with or without a status in the address, and compare the sent
 * bodies with the highlighted tab and the card titles. Where timing matters, the server holds its
 * replies and the test releases them in a chosen order. This pins two rules: a late reply must not
 * overwrite a newer tab, and a cancelled order is found by its id rather than its position.
 */
import { describe, expect, it } from 'vitest'
import { topPage } from '@/app/navigation'
import { bootApp, flush } from '@/test/harness'

// 2025-06-10 and 2025-06-12, noon in Shanghai.
const JUNE_10 = 1749528000
/**
 * Lies 172800 seconds, two days, after the start date.
 */
const JUNE_12 = 1749700800

/**
 * Fields in extra come last and so override the defaults. The status may also be text, null or
 * empty, because the cards are tested with such values.
 */
const order = (id: number, status: number | string | null, extra = {}) => ({
  order_id: id,
  order_status: status,
  product_title: `房源${id}`,
  order_start: JUNE_10,
  order_end: JUNE_12,
  order_money: 576,
  product_image: `/uploads/p${id}.jpg`,
  ...extra,
})

type App = Awaited<ReturnType<typeof bootApp>>

/**
 * The list reply is registered first, so a test's setup can replace or hold it.
 */
function boot(list: unknown[] = [order(1, 0), order(2, 0), order(3, 0)], setup?: NonNullable<Parameters<typeof bootApp>[0]>['setup']) {
  return bootApp({
    at: '/pages/mine/mine',
    fakeTimers: true,
    setup: (t) => {
      t.server.on('index/order/list', { code: 1000, data: { data: list, total: list.length } })
      setup?.(t)
    },
  })
}

const titles = (app: App) => app.top().findAll('.card .title').map(t => t.text())
/**
 * Returns a list rather than one title, so that no highlighted tab reads as [] and two at once
 * would also be noticed.
 */
const highlighted = (app: App) => app.top().findAll('.tab.active').map(t => t.text())

describe('status tabs', () => {
  it.each([
    ['0', '待确定'],
    ['2', '入住中'],
    ['4', '退换/售后'],
  ])('opened with status "%s" sends that text and highlights %s', async (status, tab) => {
    const app = await boot()
    await app.open(`/pages/mine/order?status=${status}`)
    // The status from the address is sent on as text, '0' and not 0, whereas a tapped tab sends a
    // number.
    expect(app.server.bodies('index/order/list')).toEqual([{ order_type: 1, order_status: status }])
    expect(highlighted(app)).toEqual([tab])
  })

  // The status field must be left out altogether; sending 0 instead would filter the list by the
  // first tab.
  it('opened without a status sends only the order type and highlights no tab', async () => {
    const app = await boot()
    await app.open('/pages/mine/order')
    expect(app.server.bodies('index/order/list')).toEqual([{ order_type: 1 }])
    expect(highlighted(app)).toEqual([])
    expect(app.top().findAll('.tab').map(t => t.text())).toEqual(['待确定', '待入住', '入住中', '已完成', '退换/售后'])
  })

  it('a tab tap highlights at once and loads that status', async () => {
    // With no reply arriving, the highlight can only come from the tap itself.
    const app = await boot([], ({ server }) => server.hold('index/order/list'))
    await app.open('/pages/mine/order?status=0')
    await app.clickText('已完成', '.tab')
    expect(highlighted(app)).toEqual(['已完成'])
    expect(app.server.bodies('index/order/list').at(-1)).toEqual({ order_type: 1, order_status: 3 })
  })

  it('a refused tab load leaves the earlier orders under the new tab', async () => {
    // The reply is a function that reads this variable on each request, so assigning to it changes
    // what the next load gets.
    let answer: unknown = { code: 1000, data: { data: [order(1, 0)] } }
    const app = await boot([], ({ server }) => server.on('index/order/list', () => answer))
    await app.open('/pages/mine/order?status=0')
    answer = { code: 1001, message: '失败' }
    await app.clickText('待入住', '.tab')
    expect(highlighted(app)).toEqual(['待入住'])
    expect(titles(app)).toEqual(['房源1'])
    expect(app.toasts()).toEqual([])
  })

  it('shows only the answer of the latest tap when answers arrive out of order', async () => {
    const app = await boot([], ({ server }) => server.hold('index/order/list'))
    await app.open('/pages/mine/order?status=0')
    await app.clickText('待入住', '.tab')
    await app.clickText('入住中', '.tab')
    // Held requests are kept in sending order: 0 is the opening load, 1 the tap on 待入住 and 2 the
    // tap on 入住中. The newest is answered first and the older one afterwards; order 5 must then be
    // dropped, leaving order 9 on screen.
    app.server.held[2].reply({ code: 1000, data: { data: [order(9, 2)] } })
    await flush()
    app.server.held[1].reply({ code: 1000, data: { data: [order(5, 1)] } })
    await flush()
    expect(titles(app)).toEqual(['房源9'])
  })

  // Starting from status 3, the pull selects the first tab and loads status 0 instead of repeating
  // the current one. The indicator is still on when the reply has arrived and goes off after the
  // full 1000 ms.
  it('a pull-down goes back to 待确定 and stops its indicator after 1000 ms', async () => {
    const app = await boot()
    await app.open('/pages/mine/order?status=3')
    expect(await app.pullDown()).toBe(true)
    expect(highlighted(app)).toEqual(['待确定'])
    expect(app.server.bodies('index/order/list').at(-1)).toEqual({ order_type: 1, order_status: 0 })
    expect(topPage()?.refreshing.value).toBe(true)
    await app.advance(1000)
    expect(topPage()?.refreshing.value).toBe(false)
  })

  it('does not reload on return from the detail', async () => {
    const app = await boot()
    await app.open('/pages/mine/order?status=0')
    await app.click('.upper', 1)
    expect(app.stack().at(-1)).toBe('/pages/mine/order_detail')
    expect(app.server.last('index/order/orderDetail')?.body).toEqual({ id: '2' })
    await app.back()
    // The only list request is the one from opening the page, so the list survives the visit to
    // the detail.
    expect(app.server.sent('index/order/list')).toHaveLength(1)
  })
})

describe('order cards', () => {
  it('show title, dates, amount and picture', async () => {
    const app = await boot([order(1, 1)])
    await app.open('/pages/mine/order?status=1')
    const card = app.top().find('.card')
    expect(card.find('.dates').text()).toBe('2025-06-10~2025-06-12')
    expect(card.find('.money').text()).toBe('￥576')
    // The picture path begins with a slash and is appended to the base address unchanged, which
    // gives the double slash.
    expect(card.find('img').attributes('src')).toBe('http://app.test//uploads/p1.jpg')
  })

  // Only status 0, as number or text, can be cancelled. Null and '' need rows of their own because
  // Number() turns both into 0, so a careless conversion would give them a button.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['4', false],
    [null, false],
    ['', false],
  ])('status %j has a cancel button: %s', async (status, shown) => {
    const app = await boot([order(1, status)])
    await app.open('/pages/mine/order?status=0')
    expect(app.top().findAll('.cancel')).toHaveLength(shown ? 1 : 0)
  })

  // Null in place of the list object must be taken as no orders rather than raise an error.
  it('an empty or broken list shows no card', async () => {
    const app = await boot([], ({ server }) => server.on('index/order/list', { code: 1000, data: null }))
    await app.open('/pages/mine/order?status=0')
    expect(app.top().findAll('.card')).toHaveLength(0)
  })
})

describe('cancelling', () => {
  it('asks first; a declined question sends nothing', async () => {
    const app = await boot(undefined, ({ notices }) => notices.log.confirmAnswers.push(false))
    await app.open('/pages/mine/order?status=0')
    await app.click('.cancel', 1)
    expect(app.notices.log.confirms).toEqual([{ title: '提示', content: '订单删除以后将无法恢复，确认删除订单吗？' }])
    expect(app.server.sent('index/order/cancelOrder')).toHaveLength(0)
  })

  it('a refused cancel keeps every card; an accepted one removes only its own', async () => {
    let accept = false
    // The flag is read on each request, so the same button can be refused first and accepted
    // later.
    const app = await boot(undefined, ({ server }) => server.on('index/order/cancelOrder', () => (accept ? { code: 1000 } : { code: 1001, message: '不可取消' })))
    await app.open('/pages/mine/order?status=0')
    await app.click('.cancel', 1)
    expect(app.server.bodies('index/order/cancelOrder')).toEqual([{ id: 2 }])
    expect(titles(app)).toEqual(['房源1', '房源2', '房源3'])
    expect(app.toasts()).toEqual(['不可取消'])

    accept = true
    await app.click('.cancel', 1)
    expect(app.toasts()).toEqual(['不可取消', '成功取消订单'])
    expect(titles(app)).toEqual(['房源1', '房源3'])
    // Position 1 now holds order 3, since order 2 has gone. The id sent must therefore come from
    // the card as currently shown.
    await app.click('.cancel', 1)
    expect(app.server.bodies('index/order/cancelOrder').at(-1)).toEqual({ id: 3 })
    expect(titles(app)).toEqual(['房源1'])
  })

  // Order 1 is cancelled while the list reads 1, 2. Before the reply comes, the other tab loads 2,
  // 1. Removing position 0 would now drop order 2; removing by id leaves exactly that one.
  it('a cancel accepted after the list changed removes that order, not its old neighbour', async () => {
    const app = await boot([], ({ server }) => server.hold('index/order/cancelOrder'))
    // The opening load sends the status as the text '0' and a tab tap sends a number, so both are
    // turned into text before comparing.
    app.server.on('index/order/list', (body: Record<string, unknown>) => ({ code: 1000, data: { data: String(body.order_status) === '0' ? [order(1, 0), order(2, 0)] : [order(2, 0), order(1, 0)] } }))
    await app.open('/pages/mine/order?status=0')
    await app.click('.cancel', 0)
    await app.clickText('待入住', '.tab')
    app.server.held[0].reply({ code: 1000 })
    await flush()
    expect(titles(app)).toEqual(['房源2'])
  })
})

describe('an empty tab', () => {
  // An unanswered load and an empty answer both have no cards, so the notice must depend on the
  // reply and not on the card count alone.
  it('says "暂无订单" once the server answered none, and not before', async () => {
    const app = await boot([], ({ server }) => server.hold('index/order/list'))
    await app.open('/pages/mine/order?status=1')
    expect(app.top().find('.van-empty').exists()).toBe(false)
    app.server.held.shift()!.reply({ code: 1000, data: { data: [] } })
    await flush()
    expect(app.top().find('.van-empty__description').text()).toBe('暂无订单')
  })

  it('goes once a tab with orders is answered', async () => {
    const app = await boot([])
    await app.open('/pages/mine/order?status=1')
    // The empty reply has been shown by now; the new one serves the next tab, and its order must
    // remove the notice.
    app.server.on('index/order/list', { code: 1000, data: { data: [order(7, 2)] } })
    await app.clickText('入住中', '.tab')
    expect(titles(app)).toEqual(['房源7'])
    expect(app.top().find('.van-empty').exists()).toBe(false)
  })
})
