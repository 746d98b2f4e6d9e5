// @vitest-environment node
// Every endpoint, called as the app calls it, answers the fields the app reads under the names it reads them by.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Answer, day, DEMO_URL, multipart, PNG_BYTES, testServer, type TestServer } from './helpers'

/**
 * These lists are minimums: the checks look for the names and ignore whatever else the server
 * sends, so a name removed here is no longer guarded. PRODUCT_CARD is spread into PRODUCT_DETAIL,
 * so a field added to the card is demanded of the detail answer as well.
 */
const PRODUCT_CARD = ['product_id', 'product_type', 'product_title', 'product_image_cover', 'product_mianji', 'product_huxing',
  'product_orientation', 'num_now', 'label', 'product_price', 'product_price_type', 'is_collection']
const PRODUCT_DETAIL = [...PRODUCT_CARD, 'product_louceng', 'product_dianti', 'product_niandai', 'product_shangjia', 'product_ruzhu',
  'product_gongnuan', 'product_zuqi', 'product_address', 'area_name', 'product_latitude', 'product_longitude', 'product_tuiding',
  'product_yajin', 'product_qingjie', 'product_jieke', 'product_yaoqiu', 'product_vr', 'guest_you_like']
const OFFER_CARD = ['product_id', 'product_title', 'product_price', 'product_address', 'product_image_cover']
const NEWS_ROW = ['news_id', 'news_image', 'news_title', 'news_summary', 'news_time']
const CONTACT = ['contact_id', 'contact_name', 'contact_idcard', 'contact_phone']
const ORDER_ROW = ['order_id', 'product_title', 'order_start', 'order_end', 'order_money', 'product_image', 'order_status']
const PAGE = ['data', 'current_page', 'last_page', 'total', 'per_page']

/**
 * Presence is what counts: a field that holds null or an empty text passes, because toHaveProperty
 * is given no value to compare. The second argument of expect puts the field's name into the
 * failure.
 */
function expectFields(record: unknown, fields: string[]): void {
  expect(record).toBeTypeOf('object')
  for (const f of fields) expect(record, `field ${f}`).toHaveProperty(f)
}

function expectList(list: unknown, fields: string[]): void {
  expect(Array.isArray(list)).toBe(true)
  // An empty list would let the loop below pass without checking a single field, so each endpoint
  // read through here must have at least one row, from the seed or from the setup.
  expect((list as unknown[]).length).toBeGreaterThan(0)
  for (const item of list as unknown[]) expectFields(item, fields)
}

/**
 * State shared by the whole file. The setup fills it once and the tests run in the order written,
 * so a test that changes the member or the order affects those after it.
 */
let s: TestServer
let session: string
let contactId: number
let stayOrderId: number

// The steps depend on each other: the login gives the session, the session owns the guest, and the
// guest's id goes into the stay order. The second order and the favourite give the later list
// tests rows to find.
beforeAll(async () => {
  s = await testServer()
  session = await s.login('13800000001')
  contactId = (await s.post('me/addContact', { contact_name: '李四', contact_idcard: '330102199001011234', contact_phone: null }, session)).data.contact_id
  const stay = (await s.post('product/productDetail', { id: 1 }, session)).data
  // The price is taken from the detail just read, so a change of seed prices does not break the
  // order. From day(1) to day(3) is two nights, hence the price times 2. Ids go as text here.
  stayOrderId = (await s.post('order/createOrder', {
    order_type: 1, contact_id: String(contactId), product_id: '1', bussness_id: 0,
    order_start: day(1), order_end: day(3), order_money: stay.product_price * 2, pay_type: 1,
  }, session)).data.order_id
  const offer = (await s.post('business/productDetail', { id: 1 })).data.product
  // An order of type 2 goes without dates and with an empty guest. Its merchant id comes from the
  // offer read just before, and its amount is three times the price. Its id is not kept, since the
  // order list is what needs it.
  await s.post('order/createOrder', { order_type: 2, contact_id: '', product_id: '1', business_id: offer.ref_business_id, order_money: offer.product_price * 3 }, session)
  // Listing 2 is used because the favourites test sends listing 3; with the same id, the toggle
  // there would act on this favourite instead of adding one.
  await s.post('product/collectionProduct', { product_id: 2 }, session)
})
afterAll(() => s.close())

describe('home and areas', () => {
  it('gives the default area and the areas with their sub-areas', async () => {
    expectFields((await s.post('index/getDefaultArea')).data, ['area_id', 'area_name'])
    const areas = (await s.post('index/selectArea')).data
    // Here kids has to exist on each area, but its content is checked for the first area alone, so
    // that one must have sub-areas.
    expectList(areas, ['area_id', 'area_name', 'kids'])
    expectList(areas[0].kids, ['area_id', 'area_name'])
  })

  it('gives four banners, the latest news and the listing grid', async () => {
    const banners = (await s.post('index/getBanner')).data
    // The count is exact, unlike the other lists, which need at least one row.
    expect(banners).toHaveLength(4)
    expectList(banners, ['news_id', 'news_image'])
    expectList((await s.post('index/getNews')).data, NEWS_ROW)
    expectList((await s.post('index/getProduct', { type: 0, keyword: '', area_id: '' })).data,
      ['product_id', 'product_type', 'product_image_cover', 'product_price', 'product_mianji', 'product_title'])
  })
})

describe('listings', () => {
  it('pages the list and carries the article cards', async () => {
    // Filters that are not set travel as empty texts, and the server has to read them as no filter
    // instead of refusing them or matching nothing.
    const data = (await s.post('product/list', { area_id: 1, type: 1, keyword: '', sort: '', price_min: '', price_max: '', a_id: '', time: '', page: 1 })).data
    expectFields(data.product, PAGE)
    expect(data.product.per_page).toBe(10)
    expectList(data.product.data, PRODUCT_CARD)
    expectList(data.recommend, ['news_id', 'recommend_title_one', 'recommend_title_two', 'recommend_title_three'])
  })

  it('answers sub-areas and the full detail', async () => {
    expectList((await s.post('product/getArea', { area_id: 1 })).data, ['area_id', 'area_name'])
    const detail = (await s.post('product/productDetail', { id: 41 }, session)).data
    expectFields(detail, PRODUCT_DETAIL)
    // The labels have to be plain texts, not objects. A listing without labels passes, since
    // every() is true for an empty array.
    expect(detail.label.every((l: unknown) => typeof l === 'string')).toBe(true)
    // The address is built from the listing's own id, 41 here. DEMO_URL has to end with a slash,
    // as none is added before "vr".
    expect(detail.product_vr).toBe(`${DEMO_URL}vr/41`)
    expectList(detail.guest_you_like, OFFER_CARD)
  })

  it('toggles a favourite and lists favourites and history', async () => {
    expect((await s.post('product/collectionProduct', { product_id: 3 }, session)).code).toBe(1000)
    const favourites = (await s.post('me/productCollection', { page: 1 }, session)).data
    expectFields(favourites, PAGE)
    expectList(favourites.data, ['product_id', 'product_type', 'product_image_cover', 'product_title', 'product_price'])
    const history = (await s.post('me/productHistory', {}, session)).data
    // Today's rows come from the detail pages this session has opened, starting with listing 1 in
    // the setup. The week group must be there as an empty list, not be left out.
    expectList(history.today, ['product_id', 'product_type', 'product_title', 'product_orientation', 'label', 'product_price', 'is_collection'])
    expect(history.week).toEqual([])
  })
})

describe('nearby offers and news', () => {
  it('lists offers, one offer with its merchant, and a merchant with its offers', async () => {
    const list = (await s.post('business/productList', { product_type: 1, area_id: '', page: 1 })).data
    expectFields(list, PAGE)
    expectList(list.data, OFFER_CARD)
    // The merchant's id is read from the offer instead of being written down, which also proves
    // that ref_business_id is an id businessDetail accepts.
    const detail = (await s.post('business/productDetail', { id: 1 })).data
    expectFields(detail.product, [...OFFER_CARD, 'imgs', 'product_text', 'ref_business_id'])
    expectFields(detail.business, ['business_logo', 'business_name', 'count'])
    expectList(detail.guest_you_like, OFFER_CARD)
    const merchant = (await s.post('business/businessDetail', { id: detail.product.ref_business_id })).data
    expectFields(merchant.business, ['business_logo', 'business_name', 'count'])
    expectFields(merchant.product, PAGE)
    expectList(merchant.product.data, ['product_id', 'product_image_cover', 'area_name', 'product_price', 'product_address'])
  })

  it('lists news and opens an article with the listings it names', async () => {
    const list = (await s.post('news/index')).data
    expectFields(list, PAGE)
    expectList(list.data, NEWS_ROW)
    const article = (await s.post('news/newsDetail', { id: 1 })).data
    expectFields(article.news, ['news_image', 'news_title', 'news_hits', 'news_content'])
    // The list check needs a row, so article 1 must name at least one listing.
    expectList(article.product, ['product_id', 'product_type', 'product_image_cover', 'product_title', 'label', 'product_price', 'product_price_type'])
  })
})

describe('account', () => {
  it('reads and saves the profile', async () => {
    expectFields((await s.post('me/index', {}, session)).data,
      ['member_nickname', 'member_head_pic', 'member_gender', 'member_phone', 'member_name', 'member_idcard'])
    // The phone is the one this member logged in with, so saving leaves it as it was. The empty id
    // card shows that the field may stay blank.
    const saved = await s.post('me/editProfile', {
      member_head_pic: 'media/avatar/default.svg', member_nickname: '小青', member_gender: 1, member_phone: '13800000001', member_name: '王小青', member_idcard: '',
    }, session)
    expect(saved).toMatchObject({ code: 1000, message: '编辑成功' })
  })

  it('takes a picture upload and answers its path in a list', async () => {
    // The form field is called "url", the same name the answer uses for its list of paths. The
    // request goes through inject because its body is multipart, so the session header has to be
    // added by hand next to the multipart headers.
    const { payload, headers } = multipart('url', 'a.png', 'image/png', PNG_BYTES)
    const res = await s.app.inject({ method: 'POST', url: '/index/me/uploadFile', payload, headers: { ...headers, sessionid: session } })
    const answer = res.json() as Answer
    expect(answer.code).toBe(1000)
    expect(answer.data.url).toHaveLength(1)
    // The stored name is 32 lower-case hex digits plus the extension; the sent name "a" does not
    // survive. The path has no leading slash.
    expect(answer.data.url[0]).toMatch(/^uploads\/[0-9a-f]{32}\.png$/)
  })

  it('handles frequent guests', async () => {
    expectList((await s.post('me/contactList', {}, session)).data, CONTACT)
    // Without an id the call still has to answer one whole guest, which works because the setup
    // added one; with an id it answers that guest.
    expectFields((await s.post('me/getContact', {}, session)).data, CONTACT)
    expectFields((await s.post('me/getContact', { contact_id: contactId }, session)).data, CONTACT)
    const edited = await s.post('me/editContact', { contact_id: contactId, contact_name: '李四', contact_idcard: '330102199001011234', contact_phone: '13900000000' }, session)
    expect(edited.code).toBe(1000)
    // A second guest is made just to be deleted, so the one used by the stay order remains. It
    // also shows that the phone may be left out.
    const added = (await s.post('me/addContact', { contact_name: '王五', contact_idcard: '123' }, session)).data.contact_id
    expect((await s.post('me/delContact', { contact_id: added }, session)).code).toBe(1000)
  })

  it('answers the merchant check with 1000, then 0 once applied', async () => {
    // This first check has to come before the application, because the same call answers 0 once
    // one is pending. The member therefore must not apply anywhere earlier in this file.
    expect((await s.post('me/checkJoinBusiness', {}, session)).code).toBe(1000)
    const applied = await s.post('me/joinBusiness', {
      business_logo: '', businehss_name: '溪畔茶铺', bussiness_phone: '13912345678', business_hangye: '餐饮', business_text: '山泉水泡茶', business_address: '竹坞村8号',
    }, session)
    expect(applied.code).toBe(1000)
    const again = await s.post('me/checkJoinBusiness', {}, session)
    expect(again.code).toBe(0)
    expect(again.message).toBe('您的申请正在审核中')
  })
})

describe('orders', () => {
  // One run per order type, each needing the order of that type from the setup; without it the
  // list would be empty and the check would fail.
  it.each([1, 2])('lists orders of type %i as a page record', async (type) => {
    const list = (await s.post('order/list', { order_type: type, order_status: 0 }, session)).data
    expectFields(list, PAGE)
    expectList(list.data, ORDER_ROW)
  })

  it('opens an order with its guests, member and codes', async () => {
    const detail = (await s.post('order/orderDetail', { id: stayOrderId }, session)).data
    expectFields(detail, ['product_image', 'order_start', 'order_end', 'product_address', 'order_money', 'contact', 'order_qrcode',
      'order_num_code', 'product_title', 'order_no', 'member', 'order_status'])
    // The guests come as a list even for a single one, while the member is one object.
    expectList(detail.contact, ['contact_name'])
    expectFields(detail.member, ['member_nickname', 'member_phone'])
    // The start must be a whole number, so a date text in the answer would fail here.
    expect(Number.isInteger(detail.order_start)).toBe(true)
    // order_qrcode is a path without a leading slash, so one is put in front. The picture is
    // fetched without a session, and its type must be exactly image/png.
    const qr = await s.app.inject({ method: 'GET', url: `/${detail.order_qrcode}` })
    expect(qr.headers['content-type']).toBe('image/png')
  })

  it('answers a scan of the order code with a message', async () => {
    // The scan address uses the order's number, not its id, so the number is read from the detail
    // first.
    const { order_no } = (await s.post('order/orderDetail', { id: stayOrderId }, session)).data
    const res = await s.app.inject({ method: 'GET', url: `/index/scan/order/${order_no}`, headers: { sessionid: session } })
    expect(res.json()).toMatchObject({ code: 1000, message: expect.stringContaining('待确定') })
  })

  // This changes the order the tests above read, so it stays after them; the scan above expects
  // the message of an order not yet cancelled.
  it('cancels an order', async () => {
    expect(await s.post('order/cancelOrder', { id: stayOrderId }, session)).toMatchObject({ code: 1000, message: '成功取消订单' })
  })
})

describe('account cancellation', () => {
  it('answers 1000 and the session ends', async () => {
    // A second member is used because the call ends the session it is made with. Afterwards the
    // same session gets code 5, the answer for a caller who is not logged in.
    const other = await s.login('13800000002')
    expect((await s.post('index/zhuxiao', {}, other)).code).toBe(1000)
    expect((await s.post('me/index', {}, other)).code).toBe(5)
  })
})
