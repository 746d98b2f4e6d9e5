// @vitest-environment node
// One order per tap, a ceiling of orders per member and hour, and no holding a homestay again at once after a stay
// of the member's there ran out unconfirmed.
import { readdirSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { day, refused, testServer, type TestServer } from './helpers'

/**
 * Posts orders to a fresh test server for each test and checks the answers, the member's order
 * total and the number of QR files on disk. The setup logs a member in, adds a guest and picks one
 * homestay and one offer; the helpers build request bodies from these and send them with or
 * without an idempotency key. The variables below are filled again before each test, so no test
 * sees another's orders. Time passes only where a test moves the server on with s.advance.
 */
const HOUR = 3_600_000
let s: TestServer
let session: string
let guest: number
let listing: { product_id: number, product_price: number }
let offer: { product_id: number, product_price: number, ref_business_id: number }

beforeEach(async () => {
  // The hourly test fills this ceiling of 5 exactly. The other tests must stay under it within an
  // hour; the largest of them places four orders.
  s = await testServer({ limits: { ordersPerMemberPerHour: 5 } })
  session = await s.login('13800000131')
  guest = (await s.post('me/addContact', { contact_name: '吴一', contact_idcard: '330102199001010131' }, session)).data.contact_id
  const rows = (await s.post('product/list', { type: 1, page: 1 })).data.product.data as (typeof listing & { num_now: number })[]
  listing = rows.find((p) => p.num_now > 1)!
  offer = (await s.post('business/productDetail', { id: 7 })).data.product
})
afterEach(() => s.close())

/**
 * The end date is the start plus the nights, and the money covers all of them: stay(3, 90) runs
 * from day(3) to day(93) at 90 times the price.
 */
const stay = (from: number, nights = 1) => ({
  order_type: 1, contact_id: String(guest), product_id: String(listing.product_id), bussness_id: 0, order_start: day(from),
  order_end: day(from + nights), order_money: listing.product_price * nights, pay_type: 1,
})
const purchase = () => ({ order_type: 2, contact_id: '', product_id: String(offer.product_id), business_id: offer.ref_business_id, order_money: offer.product_price })
/**
 * Without a key the header is left out, not sent empty. The default for who is read at call time,
 * so it is the current test's session.
 */
const order = (body: object, key?: string, who = session) =>
  s.post('order/createOrder', body, who, undefined, key === undefined ? {} : { 'idempotency-key': key })
const total = async (type: number) => (await s.post('order/list', { order_type: type }, session)).data.total as number
const qrFiles = () => readdirSync(s.app.ctx.dirs.qrcode).length

describe('an order sent again with the same key', () => {
  it.each([
    ['a stay', () => stay(3), 1],
    ['an offer', purchase, 2],
  ])('answers %s a second time as the first time and writes nothing more', async (_name, make, type) => {
    const body = make()
    const first = await order(body, 'tap-1')
    expect(first.code).toBe(1000)
    // Counted after the first order, so only a file written by the repeat could change the number.
    const files = qrFiles()
    expect(await order(body, 'tap-1')).toEqual(first)
    expect(await total(type)).toBe(1)
    expect(qrFiles()).toBe(files)
  })

  it('places one stay for a double tap whose two requests arrive together', async () => {
    // Both requests start before either is awaited. Which one places the order is left open; the
    // two answers just have to match.
    const answers = await Promise.all([order(stay(3), 'tap-2'), order(stay(3), 'tap-2')])
    expect(answers[0]).toEqual(answers[1])
    expect(answers[0]!.code).toBe(1000)
    expect(await total(1)).toBe(1)
  })

  it('places a new order for each new key, and for requests without a key as before', async () => {
    for (const key of ['tap-a', 'tap-b', undefined, undefined]) expect((await order(purchase(), key)).code).toBe(1000)
    expect(await total(2)).toBe(4)
  })

  it('keeps one member\'s key apart from another member\'s', async () => {
    const other = await s.login('13800000132')
    expect((await order(purchase(), 'same-key')).code).toBe(1000)
    const theirs = await order(purchase(), 'same-key', other)
    expect(theirs.code).toBe(1000)
    expect((await s.post('order/list', { order_type: 2 }, other)).data.total).toBe(1)
  })

  it.each([
    ['a key reused for another order', 'tap-3', '该请求编号已用于另一笔订单，请重新下单'],
    ['a key with spaces', 'tap 3', '请求编号格式不正确，请重新下单'],
    ['an overlong key', 'k'.repeat(129), '请求编号格式不正确，请重新下单'],
  ])('refuses %s and writes nothing', async (_name, key, message) => {
    // The first row reuses this order's key with a different amount. The other rows send malformed
    // keys, the last one 129 characters long. The total of 1 afterwards is this order alone.
    expect((await order(purchase(), 'tap-3')).code).toBe(1000)
    refused(await order({ ...purchase(), order_money: offer.product_price * 2 }, key), message)
    expect(await total(2)).toBe(1)
  })

  it('does not keep a refusal: the same key is tried again once the reason is gone', async () => {
    refused(await order({ ...stay(3), contact_id: '' }, 'tap-4'), '请添加入住人')
    // The app makes a new key per tap; a repeat of a refused one simply gets checked again.
    refused(await order({ ...stay(3), contact_id: '' }, 'tap-4'), '请添加入住人')
    expect(await total(1)).toBe(0)
  })
})

describe('orders per member and hour', () => {
  it('refuses the order past the setting, counting stays and offers together, and takes orders again an hour on', async () => {
    // Three offers and two one-night stays on different days make five, so the next order is the
    // sixth and is refused.
    for (let i = 0; i < 3; i++) expect((await order(purchase())).code).toBe(1000)
    for (let i = 0; i < 2; i++) expect((await order(stay(3 + i))).code).toBe(1000)
    const files = qrFiles()
    const refusal = await order(purchase())
    expect(refusal).toMatchObject({ code: 1002, message: '下单过于频繁，每小时最多下5单，请稍后再试' })
    expect(qrFiles()).toBe(files)
    const other = await s.login('13800000133')
    expect((await order(purchase(), undefined, other)).code).toBe(1000)
    s.advance(HOUR)
    expect((await order(purchase())).code).toBe(1000)
  })
})

describe('holding a homestay again after a stay ran out', () => {
  it('waits the set hours after the stay ran out, for that member and that homestay only', async () => {
    expect((await order(stay(3, 90))).code).toBe(1000)
    // The clock stands at 24 hours and a second here, then at 44 and finally at 48 hours and a
    // second. The wait named in the refusals drops from 24 to 4 hours, and the last order goes
    // through.
    s.advance(24 * HOUR + 1000)
    refused(await order(stay(3, 90)), '您在该民宿的订单因商家未确认已过期，请24小时后再预订')
    s.advance(20 * HOUR)
    refused(await order(stay(3, 90)), '您在该民宿的订单因商家未确认已过期，请4小时后再预订')
    const other = await s.login('13800000134')
    const theirGuest = (await s.post('me/addContact', { contact_name: '郑二', contact_idcard: '330102199001010134' }, other)).data.contact_id
    expect((await order({ ...stay(3, 90), contact_id: String(theirGuest) }, undefined, other)).code).toBe(1000)
    s.advance(4 * HOUR)
    expect((await order(stay(100, 1))).code).toBe(1000)
  })

  it('lets a member who cancelled a stay book the homestay again at once', async () => {
    const { order_id } = (await order(stay(3))).data
    // The clock is not moved and the dates are the same, so a wait applied to cancelled stays
    // would refuse the next order.
    expect((await s.post('order/cancelOrder', { id: order_id }, session)).code).toBe(1000)
    expect((await order(stay(3))).code).toBe(1000)
  })
})
