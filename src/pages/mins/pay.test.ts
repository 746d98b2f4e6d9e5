/*
 * Drives the booking page in the test app against scripted server answers, from loading the
 * listing to what follows the order's answer. Most tests build the page with openBooking, act
 * through chooseDates and addGuest, then read the shown sums or the last createOrder body. Guests
 * reach the page through the shared store, as they do when the member returns from the guest
 * editor. The clock is faked, so the calendar, the weekdays and the one second delay after an
 * order come out the same on every run.
 */
import type { TestApp } from '@/test/harness'
import { describe, expect, it, vi } from 'vitest'
import { bootApp } from '@/test/harness'

/**
 * The contact ids differ, so a joined value such as 4,9,12 shows both who is booked and in which
 * order they were added.
 */
const guests = [
  { contact_id: 4, contact_name: '李安', contact_idcard: '110101199001011234' },
  { contact_id: 9, contact_name: '王博', contact_idcard: '110101199202022345' },
  { contact_id: 12, contact_name: '赵成', contact_idcard: '110101199303033456' },
]

interface Options {
  at?: string
  price?: number
  store?: Record<string, unknown>
  order?: unknown
  defaultGuest?: unknown
}

/** The booking page on 10 June 2025, for a listing at the given price. */
async function openBooking(o: Options = {}): Promise<TestApp> {
  const app = await bootApp({
    store: { userInfo: 'm1', ...o.store },
    fakeTimers: true,
    setup: ({ server }) => {
      server.on('index/product/productDetail', { code: 1000, data: { product_id: 3, product_title: '溪畔小筑', product_price: o.price ?? 288 } })
      server.on('index/me/getContact', { code: 1000, data: o.defaultGuest ?? null })
      // The presence of the key decides, not its value: an explicit order of undefined means no
      // answer from the server, while leaving order out gives an accepted booking. A ?? default
      // would merge the two cases.
      server.on('index/order/createOrder', 'order' in o ? o.order : { code: 1000, message: '下单成功' })
    },
  })
  // Date counts months from 0, so 5 is June. The clock must be set before the page opens, since
  // the range of days on offer starts from today.
  vi.setSystemTime(new Date(2025, 5, 10, 9))
  await app.open(o.at ?? '/pages/mins/pay?id=3')
  return app
}

/** Taps the summary, then two days of June and the calendar's confirm button. */
async function chooseDates(app: TestApp, from: number, to: number): Promise<void> {
  await app.click('.summary')
  // The calendar starts with the current month, so the first month block is June.
  const june = app.top().find('.van-calendar__month')
  for (const day of [from, to]) {
    // An open day's text also carries its price, as in 10￥288, so only the start is compared. The
    // first match in day order wins: 1 finds the 1st before it could reach 10 to 19.
    const cell = june.findAll('.van-calendar__day').find(d => d.text().startsWith(String(day)))
    await cell!.trigger('click')
  }
  await app.click('.van-calendar__confirm')
}

/**
 * Opens the guest editor, leaves the guest under contactItem in the store and goes back; the
 * booking page adds that guest to those it already has when it shows again.
 */
async function addGuest(app: TestApp, guest: unknown): Promise<void> {
  await app.clickText('添加/编辑', 'button')
  app.store.set('contactItem', guest)
  await app.back()
}

const fee = (app: TestApp) => app.top().find('.fee-nights').text()
const toPay = (app: TestApp) => app.top().find('.bar-sum').text()

describe('the booking page loads', () => {
  it('keeps the listing id and shows its title', async () => {
    const app = await openBooking()
    expect(app.store.dump().ID).toBe('3')
    // The id comes from the page's query, so it stays the string 3 although the answer carries
    // product_id as a number.
    expect(app.server.last('index/product/productDetail')?.body).toEqual({ id: '3' })
    expect(app.top().find('.compact-bar .title').text()).toBe('溪畔小筑')
  })

  it('opened without an id, books the listing kept from an earlier booking', async () => {
    const app = await openBooking({ at: '/pages/mins/pay', store: { ID: '8' } })
    expect(app.server.last('index/product/productDetail')?.body).toEqual({ id: '8' })
    await app.clickText('预订', 'button')
    expect(app.server.last('index/order/createOrder')?.body.product_id).toBe('8')
  })

  it('tells a refused listing with the server message', async () => {
    // Boots without openBooking, which would register an accepted listing.
    const app = await bootApp({ setup: ({ server }) => server.on('index/product/productDetail', { code: 300, message: '房源已下架' }) })
    await app.open('/pages/mins/pay?id=3')
    expect(app.toasts()).toEqual(['房源已下架'])
  })
})

describe('choosing the dates', () => {
  it('before any choice shows a prompt, "房费" right before "晚" and 0 to pay, and books with empty dates', async () => {
    const app = await openBooking()
    expect(app.top().find('.summary').text()).toBe('请选择入住和离开日期')
    // With no dates chosen the night count between the two words is left out, not shown as 0.
    expect(fee(app)).toBe('房费晚')
    expect(toPay(app)).toBe('￥0')

    await app.clickText('预订', 'button')
    expect(app.server.last('index/order/createOrder')?.body).toMatchObject({ order_start: '', order_end: '', order_money: 0, contact_id: '' })
  })

  it('offers today and the next 90 days, with the night\'s price under each', async () => {
    const app = await openBooking()
    await app.click('.summary')
    const days = app.top().find('.van-calendar__month').findAll('.van-calendar__day')
    // Index 8 is the 9th, yesterday on the faked clock: it is disabled and carries no price. Index
    // 9 is today and already has one.
    expect(days[8].text()).toBe('9')
    expect(days[9].text()).toBe('10￥288')
    const open = app.top().findAll('.van-calendar__day:not(.van-calendar__day--disabled)')
    // Today plus 90 days makes 91 open cells: 21 in June (10th to 30th), 31 in July, 31 in August
    // and 8 in September, which is why the last one reads 8.
    expect(open).toHaveLength(91)
    expect(open.at(-1)!.text()).toBe('8￥288')
  })

  it('from the 21st to the 23rd gives two nights at twice the price', async () => {
    const app = await openBooking()
    await chooseDates(app, 21, 23)
    expect(app.top().find('.ruzhu').text()).toBe('入住 2025-06-21 (星期六)')
    expect(app.top().find('.likai').text()).toBe('离开 2025-06-23 (星期一)')
    // Reads textContent because text() trims, and the spaces around the count are part of what is
    // checked.
    expect(app.top().find('.gong').element.textContent).toBe('  共 2 晚 ')
    expect(fee(app)).toBe('房费2晚')
    // The day of leaving is not paid for: 21 to 23 June is 2 nights, and 2 × 288 = 576.
    expect(toPay(app)).toBe('￥576')
    expect(app.top().find('.van-calendar__popup').isVisible()).toBe(false)
  })
})

describe('booking', () => {
  it('sends the booking field by field', async () => {
    const app = await openBooking({ price: 19.9, defaultGuest: guests[0] })
    await addGuest(app, guests[1])
    await addGuest(app, guests[2])
    await chooseDates(app, 21, 24)
    // Three nights at 19.9 give 59.699999999999996 in floating point, so this price shows that the
    // sum is rounded, both here and in order_money below.
    expect(toPay(app)).toBe('￥59.7')

    await app.clickText('预订', 'button')
    // The whole body is compared, so an added field fails too. The default guest 4 comes first,
    // then 9 and 12 in the order they were added.
    expect(app.server.last('index/order/createOrder')?.body).toEqual({
      order_type: 1,
      contact_id: '4,9,12',
      product_id: '3',
      bussness_id: 0,
      order_start: '2025-06-21',
      order_end: '2025-06-24',
      order_money: 59.7,
      pay_type: 1,
    })
  })

  it('sends an empty guest list once every guest is removed', async () => {
    const app = await openBooking({ defaultGuest: guests[0] })
    // A tap on a guest removes that guest; the default one was the only one.
    await app.click('.guest')
    await app.clickText('预订', 'button')
    expect(app.server.last('index/order/createOrder')?.body.contact_id).toBe('')
  })

  it('shows the server message and opens the stay orders one second later', async () => {
    const app = await openBooking()
    await app.clickText('预订', 'button')
    expect(app.toasts()).toEqual(['下单成功'])
    // Stops one millisecond short of the delay to show that the page is still there, then crosses
    // it.
    await app.advance(999)
    expect(app.stack().at(-1)).toBe('/pages/mins/pay')
    await app.advance(1)
    expect(app.stack()).toEqual(['/pages/index/index', '/pages/mins/pay', '/pages/mine/order'])
  })

  it.each([
    ['a refusal', { code: 400, message: '请选择入住日期' }, '请选择入住日期'],
    ['no answer', undefined, '网络异常，请稍后再试'],
  ])('says %s and stays usable', async (_, order, notice) => {
    const app = await openBooking({ order })
    await app.clickText('预订', 'button')
    // Waits out the delay after which an accepted order would open the stay orders, so that
    // staying on the page means something.
    await app.advance(1000)
    expect(app.toasts()).toEqual([notice])
    expect(app.stack().at(-1)).toBe('/pages/mins/pay')
    // The second tap must send again: a failed order may not leave the button locked.
    await app.clickText('预订', 'button')
    expect(app.server.sent('index/order/createOrder')).toHaveLength(2)
  })

  it('gives each tap its own idempotency key in a header, the body as before', async () => {
    const app = await openBooking({ order: { code: 400, message: '房间已满' } })
    await app.clickText('预订', 'button')
    await app.advance(1000)
    await app.clickText('预订', 'button')
    const [first, second] = app.server.sent('index/order/createOrder')
    expect(first!.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/)
    expect(second!.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/)
    // The body is the same both times, so the key has to come from the tap and not from the
    // order's contents.
    expect(second!.headers['Idempotency-Key']).not.toBe(first!.headers['Idempotency-Key'])
    expect(Object.keys(first!.body)).not.toContain('Idempotency-Key')
  })

  it('sends one order however often "预订" is tapped while it is under way', async () => {
    const app = await openBooking()
    // Holding the answer keeps the first order under way, so the second tap falls into the locked
    // time.
    app.server.hold('index/order/createOrder')
    await app.clickText('预订', 'button')
    await app.clickText('预订', 'button')
    expect(app.server.sent('index/order/createOrder')).toHaveLength(1)

    app.server.held[0].reply({ code: 400, message: '房间已满' })
    // Lets the page handle the reply without moving the clock; only then is the button free for
    // the next tap, which makes the second request.
    await app.advance(0)
    await app.clickText('预订', 'button')
    expect(app.server.sent('index/order/createOrder')).toHaveLength(2)
  })
})
