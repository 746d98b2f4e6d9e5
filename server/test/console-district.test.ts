// @vitest-environment node
// What the district keeps beside its listings: an offer's stock coming back when its order ends unused, the pictures
// the console's forms upload, and a merchant's own record.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { type ConsoleClient, merchant, operator, ORIGIN } from './console-kit'
import { day, multipart, refused, testServer, type TestServer } from './helpers'

/**
 * One server serves the whole file, so offers, orders, edits and the moved clock carry over from
 * test to test. That is why the tests use their own titles, member numbers and merchants: a reused
 * merchant would arrive with a changed record and a higher row_version.
 */
let s: TestServer
let op: ConsoleClient

beforeAll(async () => {
  // The raised caps keep repeated orders from being refused for their number. The 24 hour hold is
  // what the run-out test counts on: its order must still stand after 23 hours and be gone after
  // 25.
  s = await testServer({ limits: { pendingStaysPerMember: 1000, ordersPerMemberPerHour: 1000, stayHoldHours: 24 } })
})
// The tests move the clock by hours, past the console's idle time: a fresh login each time.
beforeEach(async () => {
  // Logging in again under the same name works because operator() issues a new one-time password
  // on every call.
  op = await operator(s)
})
afterAll(() => s.close())

const HOUR = 3600_000

describe('an offer\'s stock', () => {
  /** A published offer of merchant 3 at 20 yuan with `stock` left. */
  async function onSale(title: string, stock: number) {
    // A saved offer has status 0 until it is published, and publishing needs the row_version that
    // this answer carries.
    const saved = await op.post('/catalog/offers', {
      business_id: 3, product_type: 1, product_title: title, product_price: 20, product_address: '溪口村口', area_id: 2,
      product_image_cover: 'media/home/5.svg', imgs: [], product_text: '', offer_start: day(0), offer_end: day(30), stock,
    })
    await op.post(`/catalog/offers/${saved.data.product_id}/publish`, { row_version: saved.data.row_version })
    return saved.data.product_id as number
  }
  // Reads `op` at the moment of the call, so it uses the new session after a test has moved the
  // clock and replaced `op`.
  const left = async (id: number) => (await op.get(`/catalog/offers/${id}`)).data.stock_left as number
  async function bought(id: number, member: string, count: number) {
    // The money must agree with the price, so this helper fits only offers at 20 yuan: a count of
    // 3 sends 60.
    const answer = await s.post('order/createOrder', { order_type: 2, product_id: id, business_id: 3, order_money: 20 * count, pay_type: 1 }, member)
    expect(answer.message).toBe('下单成功')
    return answer.data.order_id as number
  }

  // Each row ends the order and then tries to end it a second time. With 5 in stock and 3 bought,
  // 2 are left; one return makes 5 again, while a second return would show up as 8.
  it.each([
    ['refused by the merchant', async (orderId: number) => {
      const desk = await merchant(s, 3)
      expect((await desk.post(`/orders/${orderId}/refuse`, { reason: '今日已约满' })).code).toBe(1000)
      refused(await desk.post(`/orders/${orderId}/refuse`, { reason: '再拒一次' }))
    }],
    ['cancelled by the guest', async (orderId: number, member: string) => {
      expect((await s.post('order/cancelOrder', { id: orderId }, member)).message).toBe('成功取消订单')
      // The refusal has to come from the order's status, since the same member sends the same
      // request again.
      refused(await s.post('order/cancelOrder', { id: orderId }, member), '只能取消待确定的订单')
    }],
  ])('comes back once when the order is %s', async (how, end) => {
    const id = await onSale(`溪口·退回库存（${how}）`, 5)
    const member = await s.login('13800000071')
    const orderId = await bought(id, member, 3)
    expect(await left(id)).toBe(2)
    await end(orderId, member)
    expect(await left(id)).toBe(5)
  })

  it('comes back once when an unconfirmed order runs out, while a confirmed one keeps what it took', async () => {
    const id = await onSale('溪口·过时退回库存', 6)
    const member = await s.login('13800000072')
    const waiting = await bought(id, member, 2)
    const confirmed = await bought(id, member, 1)
    // Confirming before the clock moves is what sets the two orders apart. The merchant's login
    // itself adds 61 seconds, which still leaves the 23 hours below short of the 24 hour hold.
    expect((await (await merchant(s, 3)).post(`/orders/${confirmed}/confirm`)).code).toBe(1000)
    expect(await left(id)).toBe(3)
    s.advance(23 * HOUR)
    // Listing the orders makes the server look for run-out ones, so this shows that the look finds
    // nothing too early.
    await s.post('order/list', { order_type: 2, order_status: 0 }, member)
    op = await operator(s)
    expect(await left(id)).toBe(3)
    // Now 25 hours have passed. The waiting order gives back its 2 and the confirmed one keeps its
    // 1, so 3 left becomes 5 out of the 6.
    s.advance(2 * HOUR)
    // Every path that looks for run-out orders runs, some of them twice; the stock comes back once.
    await s.post('order/list', { order_type: 2, order_status: 0 }, member)
    await s.post('order/orderDetail', { id: waiting }, member)
    // By now the order has run out and is no longer waiting, so cancelling must fail and must not
    // return the 2 a second time.
    refused(await s.post('order/cancelOrder', { id: waiting }, member), '只能取消待确定的订单')
    op = await operator(s)
    expect(await left(id)).toBe(5)
    // What came back is for sale again.
    await bought(id, member, 5)
    expect(await left(id)).toBe(0)
  })

  it('stays uncounted for an offer sold without a stock', async () => {
    // Neither `stock` nor `offer_end` is sent here; leaving out `stock` is what makes the offer
    // unlimited.
    const saved = await op.post('/catalog/offers', {
      business_id: 3, product_type: 2, product_title: '溪口·不限量的茶', product_price: 20, product_address: '溪口村口', area_id: 2,
      product_image_cover: 'media/home/5.svg', imgs: [], product_text: '', offer_start: day(0),
    })
    await op.post(`/catalog/offers/${saved.data.product_id}/publish`, { row_version: saved.data.row_version })
    const member = await s.login('13800000073')
    const orderId = await bought(saved.data.product_id, member, 2)
    await s.post('order/cancelOrder', { id: orderId }, member)
    // Null means no count is kept. Neither taking 2 nor giving them back may turn it into a
    // number, which would suddenly limit the offer.
    expect(await left(saved.data.product_id)).toBeNull()
  })
})

describe('pictures uploaded by the forms', () => {
  // The client's own post sends JSON only, so the form body is built here and the cookie and
  // origin are added by hand.
  async function upload(client: ConsoleClient, bytes: Buffer) {
    // The name and type claim a PNG whatever the bytes are, so a refusal can only come from
    // looking at the content.
    const { payload, headers } = multipart('url', 'photo.png', 'image/png', bytes)
    const res = await s.app.inject({ method: 'POST', url: '/console/api/catalog/pictures', payload, headers: { ...headers, cookie: client.cookie!, origin: ORIGIN } })
    return res.json() as { code: number, message: string, data: { small: string, large: string } }
  }

  it('are kept in a small and a large size for the merchant or operator who sends them', async () => {
    const png = await sharp({ create: { width: 2000, height: 1000, channels: 3, background: '#557799' } }).png().toBuffer()
    const answer = await upload(await merchant(s, 2), png)
    expect(answer.message).toBe('已上传')
    const small = await s.app.inject({ method: 'GET', url: `/${answer.data.small}` })
    // The width is brought down to 480 and the height follows in proportion: 2000 by 1000 becomes
    // 480 by 240. The PNG comes back as a JPEG.
    expect(await sharp(small.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 480, height: 240 })
  })

  it('refuse what is not a picture', async () => {
    expect((await upload(op, Buffer.from('plain words, not a picture'))).message).toBe('只能上传PNG、JPEG、GIF或WebP图片')
  })
})

describe('a merchant\'s own record', () => {
  // A complete record that passes every check; a test overrides just the field it is about.
  const record = (over: Record<string, unknown> = {}) => ({
    business_name: '溪口竹林农家', business_logo: 'media/logo/2.svg', business_address: '溪口村竹林路3号', business_text: '自家竹林，四季可游。', ...over,
  })

  it('is edited by its merchant, shown by the app at once, and written to the audit log with what changed', async () => {
    const m = await merchant(s, 2)
    const mine = await m.get('/merchants/2')
    // An edit names the row_version of the copy it was made on, and a successful save raises it by
    // one.
    const saved = await m.post('/merchants/2', { ...record(), row_version: mine.data.row_version })
    expect(saved.message).toBe('已保存')
    expect(saved.data).toMatchObject({ ...record(), row_version: mine.data.row_version + 1 })
    expect((await s.post('business/businessDetail', { id: 2 })).data.business).toMatchObject({ business_name: '溪口竹林农家', business_logo: 'media/logo/2.svg' })
    expect((await m.get('/merchants')).data.rows.map((r: { business_id: number }) => r.business_id)).toEqual([2])
    const logged = (await op.get('/audit?target_kind=business&target_id=2')).data.rows[0]
    expect(logged).toMatchObject({ action: 'edit', actor_kind: 'merchant', after: { business_name: '溪口竹林农家', business_address: '溪口村竹林路3号' } })
    // The logo is sent along with the other fields, yet it must be absent because `after` holds
    // only what changed.
    expect(logged.after).not.toHaveProperty('business_logo')
  })

  it('is another merchant\'s to nobody but operators', async () => {
    const m = await merchant(s, 5)
    // The operator supplies the current row_version, so the merchant's refusal below cannot be put
    // down to a stale copy.
    const other = await op.get('/merchants/6')
    // The answer is that the merchant does not exist, not that access is denied, for reading and
    // writing alike.
    refused(await m.get('/merchants/6'), '商家不存在')
    refused(await m.post('/merchants/6', { ...record(), row_version: other.data.row_version }), '商家不存在')
    // The same row_version still works here, which also shows that the refused attempt wrote
    // nothing.
    expect((await op.post('/merchants/6', { ...record({ business_name: '运营改的名字' }), row_version: other.data.row_version })).code).toBe(1000)
    expect((await op.get('/merchants?keyword=运营改')).data.rows.map((r: { business_id: number }) => r.business_id)).toEqual([6])
  })

  it('refuses the second of two edits made on the same copy', async () => {
    // Both edits use this one row_version. The first raises it, so the second no longer matches,
    // even though it comes from another session and a different kind of user.
    const { row_version } = (await op.get('/merchants/4')).data
    expect((await op.post('/merchants/4', { ...record({ business_name: '第一次修改' }), row_version })).code).toBe(1000)
    refused(await (await merchant(s, 4)).post('/merchants/4', { ...record({ business_name: '第二次修改' }), row_version }), '内容已被他人修改，请刷新后再试')
    expect((await op.get('/merchants/4')).data.business_name).toBe('第一次修改')
  })

  // Each row spoils one field of a valid record, so the message must be about that field. A name
  // of one space counts as empty, and the lengths are one past their limits of 30 and 500.
  it.each([
    ['no name', { business_name: ' ' }, '请填写商家名称'],
    ['a name of 31 characters', { business_name: '溪'.repeat(31) }, '商家名称不能超过30个字'],
    ['no address', { business_address: '' }, '请填写地址'],
    ['no picture', { business_logo: '' }, '请上传商家图片'],
    ['a picture elsewhere', { business_logo: 'https://example.com/a.png' }, '商家图片不正确'],
    ['a picture outside the server\'s folders', { business_logo: 'pictures/../db.sqlite' }, '商家图片不正确'],
    ['a description of 501 characters', { business_text: '竹'.repeat(501) }, '商家介绍不能超过500个字'],
  ])('refuses %s', async (_case, over, message) => {
    const { row_version } = (await op.get('/merchants/1')).data
    refused(await op.post('/merchants/1', { ...record(over), row_version }), message)
  })
})

describe('the console\'s list of offers', () => {
  it('filters by kind, status and words of the title', async () => {
    // The offer is never published, so it stays at status 0; the status filters below rely on
    // that.
    const saved = await op.post('/catalog/offers', {
      business_id: 1, product_type: 2, product_title: '溪口·筛选用的笋干', product_price: 30, product_address: '溪口村口', area_id: 2,
      product_image_cover: 'media/home/5.svg', imgs: [], product_text: '', offer_start: day(0),
    })
    const ids = async (q: string) => (await op.get(`/catalog/offers?${q}`)).data.rows.map((r: { product_id: number }) => r.product_id)
    expect(await ids('keyword=筛选用')).toEqual([saved.data.product_id])
    expect(await ids('keyword=筛选用&type=1')).toEqual([])
    expect(await ids('keyword=筛选用&type=2&status=0')).toEqual([saved.data.product_id])
    expect(await ids('keyword=筛选用&status=1')).toEqual([])
    // The percent sign is matched as an ordinary character. As a wildcard it would bring back at
    // least the offer saved above.
    expect(await ids('keyword=%')).toEqual([])
  })
})

describe('editing an offer\'s stock', () => {
  it('refuses a stock counted on a copy older than the last sale, and takes one counted on the current figure', async () => {
    const body = {
      business_id: 3, product_type: 1, product_title: '溪口·改库存', product_price: 20, product_address: '溪口村口', area_id: 2,
      product_image_cover: 'media/home/5.svg', imgs: [], product_text: '', offer_start: day(0), stock: 5,
    }
    const saved = (await op.post('/catalog/offers', body)).data
    await op.post(`/catalog/offers/${saved.product_id}/publish`, { row_version: saved.row_version })
    const member = await s.login('13800000074')
    // 40 yuan at 20 each buys 2, so the 5 in stock become 3.
    expect((await s.post('order/createOrder', { order_type: 2, product_id: saved.product_id, business_id: 3, order_money: 40, pay_type: 1 }, member)).code).toBe(1000)
    // Read after the sale, so the row_version is current and the refusal below can only come from
    // `stock_was`.
    const shown = (await op.get(`/catalog/offers/${saved.product_id}`)).data
    // `stock_was` is the figure the editor had on screen. It says 5 while 3 are left, so writing
    // 10 would overlook the sale.
    refused(await op.post(`/catalog/offers/${saved.product_id}`, { ...body, stock: 10, stock_was: 5, row_version: shown.row_version }), '库存已因新订单变化，请刷新后再试')
    expect((await op.get(`/catalog/offers/${saved.product_id}`)).data.stock_left).toBe(3)
    // The refused edit did not use up the row_version, so it is sent again. The new stock becomes
    // what is left, 10, without taking off the 2 already sold.
    const edited = await op.post(`/catalog/offers/${saved.product_id}`, { ...body, stock: 10, stock_was: 3, row_version: shown.row_version })
    expect(edited.data.stock_left).toBe(10)
  })
})

describe('the console\'s list of articles', () => {
  it('finds articles by words of their title, for the banner\'s chooser', async () => {
    const titles = async (q: string) => (await op.get(`/catalog/news?${q}`)).data.rows.map((r: { news_title: string }) => r.news_title)
    const all = await titles('')
    const found = await titles(`keyword=${encodeURIComponent('油菜花')}`)
    // This check has to come first, as `every` below is also true for an empty list. Fewer than
    // all shows that the filter really dropped something.
    expect(found.length).toBeGreaterThan(0)
    expect(found.length).toBeLessThan(all.length)
    expect(found.every((t: string) => t.includes('油菜花'))).toBe(true)
    // %25 is the encoded percent sign, which must be searched for literally.
    expect(await titles('keyword=%25')).toEqual([])
  })
})
