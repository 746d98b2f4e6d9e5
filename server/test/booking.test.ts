// @vitest-environment node
// Booking a homestay, buying an offer, and what the member may do with the orders afterwards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { day, refused, START, testServer, type TestServer } from './helpers'

/**
 * These are filled once in beforeAll and shared by all tests below. Orders pile up on the one
 * server, so tests compare counts before and after, look for their own ids, or use dates no other
 * test needs.
 */
let s: TestServer
let session: string
let guest: number
let strangerGuest: number
let homestay: { product_id: number, product_price: number }
let fullHomestay: number
let courtyard: number

beforeAll(async () => {
  // One member places every booking here, more than the few unconfirmed stays a member may usually hold.
  s = await testServer({ limits: { pendingStaysPerMember: 1000, ordersPerMemberPerHour: 1000 } })
  session = await s.login('13800000041')
  const stranger = await s.login('13800000042')
  guest = (await s.post('me/addContact', { contact_name: '陈一', contact_idcard: '330102199001010001' }, session)).data.contact_id
  // This is a real contact, but of another member. A refusal of its id therefore shows that
  // ownership is checked, not merely that the id exists.
  strangerGuest = (await s.post('me/addContact', { contact_name: '路人', contact_idcard: '330102199001010002' }, stranger)).data.contact_id
  const rows = []
  // The search needs one homestay with free rooms and one with none, so it gathers several pages
  // before choosing. Pages past the end add no rows.
  for (let page = 1; page <= 4; page++) rows.push(...(await s.post('product/list', { type: 1, page })).data.product.data)
  homestay = rows.find((p) => p.num_now > 0)
  fullHomestay = rows.find((p) => p.num_now === 0).product_id
  courtyard = (await s.post('product/list', { type: 2, page: 1 })).data.product.data[0].product_id
})
afterAll(() => s.close())

/**
 * The defaults make a valid order: one guest, two nights from day 1 to day 3, at twice the nightly
 * price. Overrides are spread last, so a test can spoil a single field and leave the rest correct.
 */
function booking(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    order_type: 1, contact_id: String(guest), product_id: String(homestay.product_id), bussness_id: 0,
    order_start: day(1), order_end: day(3), order_money: homestay.product_price * 2, pay_type: 1, ...over,
  }
}

/** A booking of `nights` nights from `days` after the test start, at the right amount. */
function stay(days: number, nights = 1, over: Record<string, unknown> = {}): Record<string, unknown> {
  return booking({ order_start: day(days), order_end: day(days + nights), order_money: homestay.product_price * nights, ...over })
}

/**
 * The total covers all pages, so the count keeps working once the member has more orders than one
 * page holds.
 */
const orderCount = async (type: number) => (await s.post('order/list', { order_type: type }, session)).data.total as number

describe('booking a homestay', () => {
  // The exact message matters, since several rows break more than one rule. 91 nights are sent
  // with the price of two, yet the night limit must be named, so dates are checked before the
  // amount. 30 February 2027 would roll over to 2 March, the check-out day of that row; the
  // expected message shows that the date itself is refused.
  it.each([
    ['an unknown order type', { order_type: 3 }, '订单类型不正确'],
    ['no listing', { product_id: undefined }, '缺少房源编号'],
    ['an unknown listing', { product_id: 99999 }, '房源不存在或已下架'],
    ['no check-in date', { order_start: '', order_end: '', order_money: 0 }, '请选择入住日期'],
    ['no check-out date', { order_end: '' }, '请选择离店日期'],
    ['a month 13', { order_start: '2026-13-01' }, '日期格式不正确'],
    ['the 30th of February', { order_start: '2027-02-30', order_end: '2027-03-02' }, '日期格式不正确'],
    ['a date in words', { order_start: 'tomorrow' }, '日期格式不正确'],
    ['a check-in in the past', { order_start: day(-1), order_end: day(1) }, '入住日期不能早于今天'],
    ['a check-out on the check-in day', { order_end: day(1) }, '离店日期须晚于入住日期'],
    ['a check-out before check-in', { order_start: day(3), order_end: day(1) }, '离店日期须晚于入住日期'],
    ['91 nights', { order_end: day(92) }, '单次最多预订90晚'],
    ['a stay starting over a year ahead', { order_start: day(367), order_end: day(368) }, '只能预订一年以内的日期'],
    ['no guest', { contact_id: '' }, '请添加入住人'],
    ['a malformed guest list', { contact_id: '1;2' }, '入住人不正确'],
    ['an unknown guest', { contact_id: '99999' }, '入住人不存在，请重新选择'],
    ['a wrong amount', { order_money: 1 }, '订单金额不正确'],
    ['a zero amount', { order_money: 0 }, '订单金额不正确'],
    ['an amount in words', { order_money: '很多' }, '订单金额不正确'],
    ['another payment way', { pay_type: 2 }, '请选择支付方式'],
    ['a merchant id', { bussness_id: 3 }, '商家参数不正确'],
  ])('refuses %s', async (_name, over, message) => {
    const before = await orderCount(1)
    refused(await s.post('order/createOrder', booking(over), session), message)
    // An unchanged count shows that the refusal came without an order being stored.
    expect(await orderCount(1)).toBe(before)
  })

  it('refuses a courtyard, a full homestay and a guest of another member', async () => {
    refused(await s.post('order/createOrder', booking({ product_id: courtyard }), session), '小院暂不支持在线预订，请联系客服')
    refused(await s.post('order/createOrder', booking({ product_id: fullHomestay }), session), '该房源已满房')
    // One foreign guest spoils the whole order, even beside a guest of the member's own. The
    // message is the same as for an id that does not exist.
    refused(await s.post('order/createOrder', booking({ contact_id: `${guest},${strangerGuest}` }), session), '入住人不存在，请重新选择')
  })

  it('books from today, keeping the dates as district days, the guests and the amount', async () => {
    const other = (await s.post('me/addContact', { contact_name: '陈二', contact_idcard: '330102199001010003' }, session)).data.contact_id
    // Day 0 to day 90 is the longest stay allowed, 90 nights. The extra 0.004 is less than a cent
    // and must be accepted, while the order read back below has the exact price. The newer guest
    // is named first to test the order of the guests.
    const answer = await s.post('order/createOrder', booking({ order_start: day(0), order_end: day(90), order_money: homestay.product_price * 90 + 0.004, contact_id: `${other},${guest}` }), session)
    expect(answer).toMatchObject({ code: 1000, message: '预订成功，请等待商家确认' })
    const detail = (await s.post('order/orderDetail', { id: answer.data.order_id }, session)).data
    // Order dates are in seconds and mark midnight in the district, eight hours ahead of UTC.
    // Flooring START gives midnight UTC, and taking off 28,800 seconds gives 16:00 UTC the day
    // before, which is 00:00 in the district. This works because START falls on the same date in
    // both zones.
    const districtMidnight = Math.floor(START / 86_400_000) * 86_400 - 8 * 3600
    expect(detail).toMatchObject({ order_status: 0, order_start: districtMidnight, order_end: districtMidnight + 90 * 86_400, order_money: homestay.product_price * 90 })
    // The guests come back in the order they were sent, not in the order they were added.
    expect(detail.contact.map((c: { contact_name: string }) => c.contact_name)).toEqual(['陈二', '陈一'])
    // Twenty digits are more than a JavaScript number holds exactly, so the order number has to
    // travel as text. The pattern match would also fail on a number.
    expect(detail.order_no).toMatch(/^\d{20}$/)
    expect(detail.order_num_code).toMatch(/^\d{8}$/)
  })

  it('keeps the guests as they were when booked', async () => {
    const temp = (await s.post('me/addContact', { contact_name: '临时', contact_idcard: '1' }, session)).data.contact_id
    const { order_id } = (await s.post('order/createOrder', booking({ contact_id: String(temp) }), session)).data
    // Deleting the contact is the hard case: an order that looked its guests up by id would now
    // have lost the name.
    await s.post('me/delContact', { contact_id: temp }, session)
    expect((await s.post('order/orderDetail', { id: order_id }, session)).data.contact[0].contact_name).toBe('临时')
  })

  it('takes the district\'s date, not the server\'s, for today', async () => {
    s.advance(14.5 * 3600_000) // 00:30 of the next district day, still the previous day in UTC
    // day() counts from the fixed test start, not from the moved clock. After the move day(0) is
    // yesterday in the district and day(1) is today, so the first booking is refused and the
    // second accepted.
    refused(await s.post('order/createOrder', booking({ order_start: day(0), order_end: day(2) }), session), '入住日期不能早于今天')
    expect((await s.post('order/createOrder', booking({ order_start: day(1), order_end: day(2), order_money: homestay.product_price }), session)).code).toBe(1000)
    // The server is shared, so the clock goes back. Otherwise day(0) would stay in the past for
    // the tests that follow.
    s.advance(-14.5 * 3600_000)
  })
})

describe('rooms of a homestay', () => {
  // A homestay of its own for these bookings, with the rooms it has; each booking is for one room.
  let listing: { product_id: number, product_price: number, num_now: number }
  beforeAll(async () => {
    const rows = []
    for (let page = 1; page <= 4; page++) rows.push(...(await s.post('product/list', { type: 1, page })).data.product.data)
    // The listing with the fewest free rooms is chosen, as each fill books every one of them. The
    // homestay used above is left out because its nights are already partly taken.
    listing = rows.filter((p) => p.num_now > 0 && p.product_id !== homestay.product_id).sort((a, b) => a.num_now - b.num_now)[0]
  })
  // The answer is returned unchecked, since some callers expect a refusal.
  const book = (from: number, nights: number) => s.post('order/createOrder', booking({
    product_id: listing.product_id, order_start: day(from), order_end: day(from + nights), order_money: listing.product_price * nights,
  }), session)
  // Books one room after another until none is left, and returns the order ids. It expects each
  // booking to succeed, so the nights must be untouched when it is called. num_now is read once in
  // beforeAll and serves as the number of rooms for any night.
  const fill = async (from: number, nights: number) => {
    const ids: number[] = []
    for (let i = 0; i < listing.num_now; i++) {
      const answer = await book(from, nights)
      expect(answer.code).toBe(1000)
      ids.push(answer.data.order_id)
    }
    return ids
  }

  // Every room is taken for the two nights from `base`; then a stay shifted by `shift` days for `nights` nights is tried.
  it.each([
    ['the same nights', 200, 0, 2, 0],
    ['a stay that starts on the second night', 210, 1, 3, 0],
    ['a stay that covers both nights', 220, -1, 4, 1],
    ['a stay that ends on the first night', 230, -1, 2, 1],
  ])('refuses %s once every room is taken, naming the first full night', async (_name, base, shift, nights, fullAt) => {
    await fill(base, 2)
    const before = await orderCount(1)
    // With base 220, nights 220 and 221 are full. Shift -1 and four nights try 219 to 222; 219 is
    // free, so the first full night is 220, which is 220 - 1 + 1. The bases lie ten days apart so
    // that the cases don't take each other's rooms.
    refused(await book(base + shift, nights), `${day(base + shift + fullAt)}已订满，请换个日期`)
    expect(await orderCount(1)).toBe(before)
  })

  it.each([
    ['checks in on the morning the others check out', 240, 2, 1],
    ['checks out on the morning the others check in', 250, -1, 1],
  ])('books a stay that %s', async (_name, base, shift, nights) => {
    await fill(base, 2)
    // The check-out day is not a night of the stay. A fill at 240 takes nights 240 and 241, so a
    // stay from 242 is free; a stay from 249 to 250 uses night 249 alone and misses the fill at
    // 250.
    expect((await book(base + shift, nights)).code).toBe(1000)
  })

  it('frees the nights of a cancelled booking', async () => {
    const [first] = await fill(320, 1)
    refused(await book(320, 1), `${day(320)}已订满，请换个日期`)
    expect((await s.post('order/cancelOrder', { id: first }, session)).code).toBe(1000)
    // Cancelling one order gives back one room, so the same booking that was just refused now goes
    // through.
    expect((await book(320, 1)).code).toBe(1000)
  })

  it('gives the last room to only one of two bookings sent at once', async () => {
    // Counting from 1 leaves exactly one room free; a homestay with three rooms gets two bookings
    // here.
    for (let i = 1; i < listing.num_now; i++) expect((await book(340, 2)).code).toBe(1000)
    // The two stays differ but share night 341, so just one of them can have the last room. Either
    // may win, hence the sorted codes below: one success and one refusal.
    const answers = await Promise.all([book(340, 2), book(341, 1)])
    expect(answers.map((a) => a.code).sort()).toEqual([1000, 1001])
  })
})

describe('buying an offer', () => {
  let offer: { product_id: number, product_price: number, ref_business_id: number }
  beforeAll(async () => { offer = (await s.post('business/productDetail', { id: 7 })).data.product })
  // No quantity is sent; it follows from the amount, here three times the price. The guest list
  // may be empty. The merchant goes in business_id, while a homestay booking sends the differently
  // spelled bussness_id.
  const purchase = (over: Record<string, unknown> = {}) => ({
    order_type: 2, contact_id: '', product_id: String(offer.product_id), business_id: offer.ref_business_id, order_money: offer.product_price * 3, ...over,
  })

  it.each([
    ['an unknown offer', { product_id: 99999 }, '商品不存在或已下架'],
    ['no merchant', { business_id: undefined }, '商家与商品不符'],
    ['another merchant', { business_id: 99 }, '商家与商品不符'],
    ['an amount that is no whole multiple', { order_money: 1.5 }, '订单金额不正确'],
    ['a negative amount', { order_money: -10 }, '订单金额不正确'],
    ['a zero amount', { order_money: 0 }, '订单金额不正确'],
    ['an unknown guest', { contact_id: '0' }, '入住人不存在，请重新选择'],
  ])('refuses %s', async (_name, over, message) => {
    const before = await orderCount(2)
    refused(await s.post('order/createOrder', purchase(over), session), message)
    expect(await orderCount(2)).toBe(before)
  })

  it('refuses a hundred pieces and a guest of another member', async () => {
    // A hundred times the price is a whole multiple, so the amount itself is valid and the limit
    // of 99 pieces has to be what refuses it.
    refused(await s.post('order/createOrder', purchase({ order_money: offer.product_price * 100 }), session), '每单最多购买99件')
    refused(await s.post('order/createOrder', purchase({ contact_id: String(strangerGuest) }), session), '入住人不存在，请重新选择')
  })

  it.each([
    ['without guests', ''],
    ['with a guest', 'own'],
  ])('orders %s', async (_name, guests) => {
    // An empty string stays empty through the && and means no guests; any other text is replaced
    // by the member's own guest id.
    const answer = await s.post('order/createOrder', purchase({ contact_id: guests && String(guest) }), session)
    expect(answer).toMatchObject({ code: 1000, message: '下单成功' })
    const detail = (await s.post('order/orderDetail', { id: answer.data.order_id }, session)).data
    // Arrays must match in length here, so the empty list really demands an order without guests.
    expect(detail).toMatchObject({ order_money: offer.product_price * 3, contact: guests ? [{ contact_name: '陈一' }] : [] })
  })
})

describe('order lists and cancelling', () => {
  it('lists the newest first, filtered by a status given as number or text', async () => {
    const first = (await s.post('order/createOrder', stay(100), session)).data.order_id
    const second = (await s.post('order/createOrder', stay(101), session)).data.order_id
    const all = (await s.post('order/list', { order_type: 1 }, session)).data.data.map((o: { order_id: number }) => o.order_id)
    // Earlier tests left orders in this list, so the positions of the two new ones are compared,
    // not the whole list.
    expect(all.indexOf(second)).toBeLessThan(all.indexOf(first))
    const asText = (await s.post('order/list', { order_type: 1, order_status: '0' }, session)).data
    const asNumber = (await s.post('order/list', { order_type: 1, order_status: 0 }, session)).data
    // The status 0 is falsy as a number but not as text. Equal answers show that both are treated
    // as a filter.
    expect(asText).toEqual(asNumber)
    expect((await s.post('order/list', { order_type: 1, order_status: 2 }, session)).data.data).toEqual([])
    refused(await s.post('order/list', { order_type: 1, order_status: 7 }, session), '订单状态不正确')
    refused(await s.post('order/list', { order_status: 0 }, session), '订单类型不正确')
  })

  it('cancels an awaiting order once, moving it to the returns tab', async () => {
    const { order_id } = (await s.post('order/createOrder', stay(102), session)).data
    expect((await s.post('order/cancelOrder', { id: order_id }, session)).code).toBe(1000)
    // A second cancel is refused rather than quietly accepted, because the order is no longer
    // awaiting confirmation.
    refused(await s.post('order/cancelOrder', { id: order_id }, session), '只能取消待确定的订单')
    const returns = (await s.post('order/list', { order_type: 1, order_status: 4 }, session)).data.data
    expect(returns.map((o: { order_id: number }) => o.order_id)).toContain(order_id)
    const awaiting = (await s.post('order/list', { order_type: 1, order_status: 0 }, session)).data.data
    // The order must also leave the awaiting list; being found under status 4 would not prove that
    // by itself.
    expect(awaiting.map((o: { order_id: number }) => o.order_id)).not.toContain(order_id)
  })

  it.each([
    ['no id', {}, '缺少订单编号'],
    ['an unknown id', { id: 99999 }, '订单不存在'],
  ])('refuses to cancel with %s', async (_name, body, message) => {
    refused(await s.post('order/cancelOrder', body, session), message)
  })

  it('needs a login for every order call', async () => {
    for (const path of ['order/createOrder', 'order/list', 'order/orderDetail', 'order/cancelOrder']) {
      // No session is passed. The body is a valid booking for all four paths, though some of them
      // need other fields, so code 5 shows that the login is checked before the body.
      expect((await s.post(path, booking())).code).toBe(5)
    }
  })
})
