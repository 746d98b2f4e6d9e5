// @vitest-environment node
// Orders at the merchants' desk: each move only from its status and only once, refused stays free their rooms, only
// unconfirmed stays expire, the scan answers the order's merchant, its guest and anyone else, the lists, the export
// and the audit rows.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type ConsoleClient, merchant, operator } from './console-kit'
import { day, refused, testServer, type TestServer } from './helpers'

const HOUR = 3_600_000
/**
 * Every test gets a new server, so the clock, the orders and the list of notices start afresh and
 * exact counts can be checked.
 */
let s: TestServer
let guest: string
let contact: number
/** A homestay with rooms, and the merchant it belongs to. */
let stay: { product_id: number, product_price: number, num_now: number, owner: number }

beforeEach(async () => {
  s = await testServer({ limits: { pendingStaysPerMember: 100, ordersPerMemberPerHour: 1000 } })
  guest = await s.login('13800000401')
  // A stay is booked for a contact, not for the member alone, so the guest needs one before the
  // first order.
  contact = (await s.post('me/addContact', { contact_name: '林一', contact_idcard: '330102199001010401' }, guest)).data.contact_id
  const rows = (await s.post('product/list', { type: 1, page: 1 })).data.product.data as typeof stay[]
  // Takes the homestay with the fewest free rooms, leaving out those with none, which keeps the
  // test that fills a whole night short.
  const free = rows.filter((p) => p.num_now > 0).sort((a, b) => a.num_now - b.num_now)[0]!
  // The owner is looked up through the desk, because the tests must log in as exactly the merchant
  // whose orders these are.
  stay = { ...free, owner: (await s.app.ctx.console.desk.listing(free.product_id))!.business_id! }
})
afterEach(() => s.close())

/**
 * Books one night, from day `from` to the day after, and checks success itself. Calling it is
 * therefore already a test that the night has a free room.
 */
async function book(from: number, who = guest, theirs = contact): Promise<{ order_id: number, order_no: string }> {
  const answer = await s.post('order/createOrder', {
    order_type: 1, contact_id: String(theirs), product_id: stay.product_id, bussness_id: 0, order_start: day(from), order_end: day(from + 1),
    order_money: stay.product_price, pay_type: 1,
  }, who)
  expect(answer.code).toBe(1000)
  return answer.data
}

/**
 * Asks the guest's side of the app instead of the desk, so a move counts only once the guest can
 * see it.
 */
const appStatus = async (id: number, who = guest) => (await s.post('order/orderDetail', { id }, who)).data.order_status as number
/**
 * Merchants are numbered 1 to 6. This gives the next one and wraps round, 3 to 4 and 6 to 1, so it
 * never returns the owner.
 */
const other = () => (stay.owner % 6) + 1

describe('moving a stay through its statuses', () => {
  it('goes 待确定 → 待入住 → 入住中 → 已完成, each move once, the guest told each time', async () => {
    const desk = await merchant(s, stay.owner)
    const { order_id } = await book(3)
    // Each move is paired with the status it must lead to. The order matters, since a move is
    // accepted only from the status the one before it left.
    const steps: [string, number][] = [['confirm', 1], ['checkin', 2], ['checkout', 3]]
    for (const [move, to] of steps) {
      const answer = await desk.post(`/orders/${order_id}/${move}`)
      expect(answer.code).toBe(1000)
      expect(answer.data.order_status).toBe(to)
      expect(await appStatus(order_id)).toBe(to)
      // The same move again finds the order moved on and changes nothing.
      expect((await desk.post(`/orders/${order_id}/${move}`)).code).not.toBe(1000)
      expect(await appStatus(order_id)).toBe(to)
    }
    // Three moves give exactly three notices, so the repeated attempts sent none; the login codes
    // are not counted among the notices.
    expect(s.sms.notices.map((n) => n.phone)).toEqual(['13800000401', '13800000401', '13800000401'])
    expect(s.sms.notices[0]!.text).toMatch(/已由商家确认/)
    expect(s.sms.notices[2]!.text).toMatch(/已退房/)
  })

  // Each row lists the moves that prepare the order, the move that must fail, and the message. The
  // message names the order's current status, or the kind of order where that is the obstacle.
  it.each([
    ['check in a stay not yet confirmed', [], 'checkin', '订单尚未确认，请先确认订单'],
    ['check out a stay not yet confirmed', [], 'checkout', '订单当前为“待确定”，不能办理退房'],
    ['redeem a stay', [], 'redeem', '民宿订单不能这样操作'],
    ['refuse a confirmed stay', ['confirm'], 'refuse', '订单当前为“待入住”，不能拒绝订单'],
    ['check out a stay not checked in', ['confirm'], 'checkout', '订单当前为“待入住”，不能办理退房'],
    ['check in twice', ['confirm', 'checkin'], 'checkin', '该订单已核销（入住中）'],
    ['confirm a cancelled stay', ['cancel'], 'confirm', '订单当前为“退换/售后”，不能确认订单'],
  ])('refuses to %s', async (_case, before, move, message) => {
    const desk = await merchant(s, stay.owner)
    const { order_id } = await book(4)
    for (const step of before) {
      // Cancelling is the guest's act and goes through the app; the other preparing moves belong
      // to the desk.
      if (step === 'cancel') expect((await s.post('order/cancelOrder', { id: order_id }, guest)).code).toBe(1000)
      else expect((await desk.post(`/orders/${order_id}/${step}`)).code).toBe(1000)
    }
    const was = await appStatus(order_id)
    // Counted after the preparation, because those moves send notices of their own.
    const notices = s.sms.notices.length
    // Refusing needs a reason, so one is given here; otherwise the missing reason could hide the
    // status check.
    refused(await desk.post(`/orders/${order_id}/${move}`, move === 'refuse' ? { reason: '满房' } : {}), message)
    expect(await appStatus(order_id)).toBe(was)
    expect(s.sms.notices.length).toBe(notices)
  })

  it('frees the night of a refused stay at once, and tells the guest why', async () => {
    const desk = await merchant(s, stay.owner)
    const ids = []
    // Fills the night with one booking per free room, each by a new member with a contact of their
    // own. Padding the counter to four digits keeps the phone and card numbers at their full
    // length.
    for (let i = 0; i < stay.num_now; i++) {
      const who = await s.login(`1380041${String(i).padStart(4, '0')}`)
      const theirs = (await s.post('me/addContact', { contact_name: `客${i}`, contact_idcard: `33010219900102${String(i).padStart(4, '0')}` }, who)).data.contact_id
      ids.push((await book(6, who, theirs)).order_id)
    }
    // Sent directly because book() expects success, and here the night must be full.
    refused(await s.post('order/createOrder', {
      order_type: 1, contact_id: String(contact), product_id: stay.product_id, bussness_id: 0, order_start: day(6), order_end: day(7),
      order_money: stay.product_price, pay_type: 1,
    }, guest), `${day(6)}已订满，请换个日期`)
    // An empty reason is turned down and leaves the order as it was, so the same order can be
    // refused properly next.
    refused(await desk.post(`/orders/${ids[0]}/refuse`, { reason: '' }), '请填写拒绝原因')
    expect((await desk.post(`/orders/${ids[0]}/refuse`, { reason: '当晚房屋检修' })).code).toBe(1000)
    expect(s.sms.notices.at(-1)!.text).toContain('当晚房屋检修')
    // This is the real check: the booking that failed above now goes through, because the refusal
    // gave back one room.
    await book(6)
  })

  it('lets only unconfirmed stays expire: a confirmed one keeps its room', async () => {
    const desk = await merchant(s, stay.owner)
    // The two stays lie on different nights, so neither depends on the other's room.
    const waiting = await book(8)
    const confirmed = await book(9)
    expect((await desk.post(`/orders/${confirmed.order_id}/confirm`)).code).toBe(1000)
    s.advance(25 * HOUR)
    // Nothing but the clock and this reading comes in between; asking for the order is enough to
    // see it expired, at status 4.
    expect(await appStatus(waiting.order_id)).toBe(4)
    expect(await appStatus(confirmed.order_id)).toBe(1)
    // Another 30 days go far past the booked night, and still the confirmed order is neither
    // expired nor completed by itself.
    s.advance(30 * 24 * HOUR)
    expect(await appStatus(confirmed.order_id)).toBe(1)
  })
})

describe('one merchant and another', () => {
  it('cannot see or move another merchant\'s order, listing or guest by id', async () => {
    const stranger = await merchant(s, other())
    const { order_id } = await book(5)
    for (const path of [`/orders/${order_id}`, `/listings/${stay.product_id}`]) expect((await stranger.get(path)).code).not.toBe(1000)
    // The stranger hears that the order does not exist, and the guest's view below confirms that
    // it was not moved.
    refused(await stranger.post(`/orders/${order_id}/confirm`), '订单不存在')
    expect(await appStatus(order_id)).toBe(0)
    expect((await stranger.get('/orders')).data.rows.map((r: { order_id: number }) => r.order_id)).not.toContain(order_id)
    expect((await stranger.get('/listings')).data.every((l: { business_id: number }) => l.business_id === other())).toBe(true)
  })

  it('sees its guests\' numbers masked, while an operator sees them whole and finds them by number', async () => {
    const desk = await merchant(s, stay.owner)
    const office = await operator(s)
    const { order_id } = await book(5)
    // The mask keeps the first three and the last four digits.
    expect((await desk.get(`/orders/${order_id}`)).data).toMatchObject({ guest_phone: '138****0401', guests: ['林一'] })
    expect((await office.get(`/orders/${order_id}`)).data.guest_phone).toBe('13800000401')
    expect((await office.get('/orders?phone=13800000401')).data.total).toBe(1)
    expect((await office.get('/orders?phone=13900000000')).data.total).toBe(0)
    // A merchant can search by the last four digits, the part the mask leaves visible, while the
    // operator above searches by the whole number.
    expect((await desk.get('/orders?phone=0401')).data.total).toBe(1)
  })
})

describe('the scan of a guest\'s code', () => {
  // The scan uses an app session, not the console's cookie, so who is scanning depends on the
  // member logged in to the app.
  const scan = async (orderNo: string, session: string) => (await s.app.inject({ method: 'GET', url: `/index/scan/order/${orderNo}`, headers: { sessionid: session } })).json()

  it('checks the guest in for the order\'s merchant, shows the guest the status, and refuses anyone else', async () => {
    const desk = await merchant(s, stay.owner)
    // The merchant is recognised by logging in to the app with the same phone number it uses for
    // the console.
    const owner = await s.login((await s.app.ctx.console.merchants.merchant(stay.owner))!.login_phone!)
    const otherMerchant = await s.login((await s.app.ctx.console.merchants.merchant(other()))!.login_phone!)
    const passerby = await s.login('13800000499')
    const { order_id, order_no } = await book(2)
    expect((await scan(order_no, owner)).message).toBe('订单尚未确认，请先确认订单')
    await desk.post(`/orders/${order_id}/confirm`)

    // The order is confirmed by now, so its status is no obstacle and the refusal is about the
    // person alone.
    for (const who of [otherMerchant, passerby]) expect(await scan(order_no, who)).toMatchObject({ code: 1403, message: '无权核销此订单' })
    const title = (await s.app.ctx.console.desk.listing(stay.product_id))!.product_title
    // For the guest a scan only reports: the status stays at 1, so guests cannot check themselves
    // in.
    expect((await scan(order_no, guest)).message).toBe(`订单${order_no}（${title}）：待入住`)
    expect(await appStatus(order_id)).toBe(1)

    const answer = await scan(order_no, owner)
    expect(answer.code).toBe(1000)
    expect(answer.message).toMatch(new RegExp(`^核销成功：.+，订单号${order_no}$`))
    expect(await appStatus(order_id)).toBe(2)
    // A second scan by the merchant changes nothing and says that the order is already checked in.
    expect((await scan(order_no, owner)).message).toBe('该订单已核销（入住中）')
    expect((await scan(order_no, guest)).message).toMatch(/：入住中$/)
  })

  it('redeems an offer order for its merchant', async () => {
    // The price and the merchant are taken from the offer itself, so the order's money agrees with
    // it.
    const offer = (await s.post('business/productDetail', { id: 7 })).data.product
    const placed = await s.post('order/createOrder', {
      order_type: 2, contact_id: '', product_id: String(offer.product_id), business_id: offer.ref_business_id, order_money: offer.product_price,
    }, guest)
    expect(placed.code).toBe(1000)
    const seller = await s.login((await s.app.ctx.console.merchants.merchant(offer.ref_business_id))!.login_phone!)
    // An offer needs no confirmation first. One scan takes the order straight to 3, where a stay
    // has to be confirmed and then goes to 2.
    expect((await scan(placed.data.order_no, seller)).message).toMatch(/^核销成功/)
    expect(await appStatus(placed.data.order_id)).toBe(3)
  })
})

describe('the desk', () => {
  let desk: ConsoleClient
  // Runs after the outer beforeEach, which has to set `s` and `stay` first.
  beforeEach(async () => { desk = await merchant(s, stay.owner) })

  it('checks a guest in by the code printed under the QR code', async () => {
    const { order_id } = await book(2)
    const code = (await s.app.ctx.console.desk.order(order_id))!.order_num_code
    refused(await desk.post('/checkin', { code }), '订单尚未确认，请先确认订单')
    await desk.post(`/orders/${order_id}/confirm`)
    refused(await desk.post('/checkin', { code: '123' }), '请输入8位核销码')
    // Spaces around and inside the code are ignored, so 1234 5678 typed in two groups counts as
    // eight digits.
    const answer = await desk.post('/checkin', { code: ` ${code.slice(0, 4)} ${code.slice(4)} ` })
    expect(answer.message).toMatch(/^核销成功/)
    expect(await appStatus(order_id)).toBe(2)
    // Another merchant gets the answer that no such order was found, although the code is real.
    refused(await (await merchant(s, other())).post('/checkin', { code }), '未找到该核销码的订单')
  })

  it('lists by status and stay date', async () => {
    const a = await book(2)
    await book(10)
    await desk.post(`/orders/${a.order_id}/confirm`)
    expect((await desk.get('/orders?status=1')).data.rows.map((r: { order_id: number }) => r.order_id)).toEqual([a.order_id])
    // The window covers days 9 to 11, so it catches the stay on day 10 and leaves out the one on
    // day 2.
    expect((await desk.get(`/orders?from=${day(9)}&to=${day(11)}`)).data.total).toBe(1)
    expect((await desk.get(`/orders?type=1&product_id=${stay.product_id}`)).data.total).toBe(2)
  })

  it('exports the filtered orders as a CSV file a spreadsheet reads as UTF-8', async () => {
    await book(2)
    // Fetched without the client's get, which would try to read the answer as JSON; the cookie
    // therefore has to be passed by hand.
    const res = await s.app.inject({ method: 'GET', url: '/console/api/orders.csv?status=0', headers: { cookie: desk.cookie! } })
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="orders-\d{4}-\d{2}-\d{2}\.csv"$/)
    const bytes = res.rawPayload
    // These three bytes are the UTF-8 byte order mark, by which a spreadsheet recognises the
    // encoding. They are cut off before the text is split into lines.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    const lines = bytes.subarray(3).toString('utf8').trim().split('\r\n')
    expect(lines[0]).toBe('订单号,类型,状态,房源/商品,商家,入住日期,离店日期,数量,金额(元),下单人,手机号,入住人,下单时间,备注')
    // The heading and one order; the trim above removes the last line end, which would otherwise
    // count as an empty line.
    expect(lines).toHaveLength(2)
    expect(lines[1]).toContain(',民宿,待确定,')
    // The export masks the number for a merchant just as the order page does.
    expect(lines[1]).toContain('138****0401')
    expect(lines[1]).toContain(day(2))
  })

  it('writes every move to the audit log with its status before and after', async () => {
    const office = await operator(s)
    const { order_id } = await book(2)
    await desk.post(`/orders/${order_id}/confirm`)
    // The second confirm is refused and must leave no trace, so the exact comparison below allows
    // a single row.
    await desk.post(`/orders/${order_id}/confirm`)
    const rows = (await office.get(`/audit?target_kind=order&target_id=${order_id}`)).data.rows
    expect(rows).toEqual([expect.objectContaining({
      actor_kind: 'merchant', actor_id: stay.owner, action: 'confirm', before: { order_status: 0 }, after: { order_status: 1 },
    })])
  })
})
