// @vitest-environment node
// Quotes, wildcards and SQL in any text field are just text: they find nothing extra and break nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Answer, HOMESTAYS, testServer, type TestServer } from './helpers'

/**
 * Sends quotes, LIKE wildcards and pieces of SQL through the API's text, filter and id fields, and
 * checks that they are matched literally, ignored, refused or stored unchanged. All tests share
 * one server and one member session, so damage done by one text would show in later cases too.
 * After most requests a common check confirms that the listings and the member can still be read.
 */
const NASTY = ['\' OR 1=1 --', '%', '_', '"; DROP TABLE product; --', '1\' UNION SELECT * FROM member --', '\\', '%_%']
/** Short enough for name fields. */
const NASTY_NAMES = ['\' OR 1=1 --', '%', '_', '"; DROP TABLE member', 'x\'); DELETE FROM --']

let s: TestServer
let session: string

beforeAll(async () => {
  s = await testServer()
  session = await s.login('13800000021')
})
afterAll(() => s.close())

/**
 * Reads the unfiltered listing total, which must still be the 60 seeded homestays, and then the
 * member's own page. The second request also fails if the member or the session has been lost.
 */
async function catalogueIntact(): Promise<void> {
  const all = (await s.post('product/list', { type: 1, page: 1 })).data.product
  expect(all.total).toBe(HOMESTAYS)
  expect((await s.post('me/index', {}, session)).code).toBe(1000)
}

describe('search texts', () => {
  it.each(NASTY)('the listing keyword %j matches nothing', async (keyword) => {
    // A `%` passed on as a LIKE wildcard would match every listing, so the empty result shows that
    // it was taken as a plain character.
    const answer = await s.post('product/list', { type: 1, keyword, page: 1 })
    expect(answer.code).toBe(1000)
    expect(answer.data.product.data).toEqual([])
    await catalogueIntact()
  })

  it.each(NASTY)('the home keyword %j finds nothing', async (keyword) => {
    const answer = await s.post('index/getProduct', { type: 0, keyword })
    expect(answer).toMatchObject({ message: '没有找到相关房源', data: [] })
    await catalogueIntact()
  })

  it('a real keyword still finds its listings', async () => {
    const found = (await s.post('product/list', { type: 1, keyword: '竹坞村', page: 1 })).data.product.data
    // `every` is true for an empty list, so the length has to be checked first.
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((p: { product_title: string, product_address: string }) => `${p.product_title}${p.product_address}`.includes('竹坞村'))).toBe(true)
  })
})

describe('filters and ids', () => {
  const unfiltered = async () => (await s.post('product/list', { type: 1, page: 1 })).data.product.total as number

  it.each(NASTY)('price bounds and sort %j are ignored', async (text) => {
    // The same text also goes into `page`, which must fall back to 1; the total is compared with a
    // fresh unfiltered request.
    const answer = await s.post('product/list', { type: 1, page: text, sort: text, price_min: text, price_max: text, time: text })
    expect(answer.data.product.total).toBe(await unfiltered())
    expect(answer.data.product.current_page).toBe(1)
  })

  it.each(NASTY)('the id %j in an id field is refused', async (text) => {
    // `post` throws on any HTTP status but 200, so a server error in one of these requests fails
    // the test before the codes are looked at.
    const answers: Answer[] = await Promise.all([
      s.post('product/list', { type: 1, area_id: text }),
      s.post('product/list', { type: 1, a_id: text }),
      s.post('product/productDetail', { id: text }),
      s.post('business/businessDetail', { id: text }),
      s.post('news/newsDetail', { id: text }),
      s.post('me/getContact', { contact_id: text }, session),
      s.post('order/orderDetail', { id: text }, session),
      s.post('order/cancelOrder', { id: text }, session),
      s.post('order/list', { order_type: 1, order_status: text }, session),
    ])
    // The answer is passed as the message, so a failure shows which of the parallel requests was
    // accepted.
    for (const answer of answers) expect(answer.code, JSON.stringify(answer)).toBeGreaterThan(1000)
    await catalogueIntact()
  })
})

describe('stored texts', () => {
  it.each(NASTY_NAMES)('a guest and a profile keep %j as plain text', async (text) => {
    const added = await s.post('me/addContact', { contact_name: text, contact_idcard: 'X1', contact_phone: '' }, session)
    expect(added.code).toBe(1000)
    expect((await s.post('me/getContact', { contact_id: added.data.contact_id }, session)).data.contact_name).toBe(text)
    // The guest is removed again, so the member's list does not grow from one text to the next.
    await s.post('me/delContact', { contact_id: added.data.contact_id }, session)

    expect((await s.post('me/editProfile', { member_nickname: text, member_gender: 0, member_name: text }, session)).code).toBe(1000)
    expect((await s.post('me/index', {}, session)).data).toMatchObject({ member_nickname: text, member_name: text })
    await catalogueIntact()
  })

  it('a merchant application with SQL in every field is stored, once', async () => {
    const text = NASTY[0]
    const body = { business_logo: '', businehss_name: text, bussiness_phone: '13800000021', business_hangye: text, business_text: text, business_address: text }
    expect((await s.post('me/joinBusiness', body, session)).code).toBe(1000)
    // Sending the identical body again must be refused, which shows that the first application was
    // really stored.
    expect((await s.post('me/joinBusiness', body, session)).code).not.toBe(1000)
    await catalogueIntact()
  })

  it.each(NASTY)('guest ids %j on an order are refused', async (text) => {
    const answer = await s.post('order/createOrder', { order_type: 2, product_id: 1, business_id: 1, order_money: 68, contact_id: text }, session)
    expect(answer.code).not.toBe(1000)
    // The total covers this member's orders of type 2, so it also proves that no earlier text in
    // the table left an order behind.
    expect((await s.post('order/list', { order_type: 2 }, session)).data.total).toBe(0)
  })
})
