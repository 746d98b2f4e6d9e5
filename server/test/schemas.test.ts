// @vitest-environment node
// Every endpoint, asked with the seeded district, answers by the schema the contract declares for it: the answer
// validates, and serialising by the schema dropped and changed nothing the handler answered.
import { Ajv } from 'ajv'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENDPOINTS, Envelope, MESSAGE, type Path } from '../src/contract'
import { type Answer, day, multipart, PNG_BYTES, solvedChallenge, testServer, type TestServer } from './helpers'

/**
 * allErrors makes Ajv collect every mismatch instead of stopping at the first, so the text printed
 * for a failing endpoint lists them together. With strict off, a schema may carry keywords Ajv
 * does not know without compile throwing.
 */
const ajv = new Ajv({ strict: false, allErrors: true }).addKeyword(MESSAGE)

let s: TestServer
/**
 * The main member's session. It must stay logged in through the whole table, which is why the
 * logout case uses another one.
 */
let session: string
/** What each handler handed to the serialiser, by URL. */
const handed = new Map<string, unknown>()
/**
 * Filled at different moments: contact in beforeAll, other by the login/check case, stay and
 * orderNo by the order/createOrder case. Until then they hold 0 or empty text, so the entries of
 * CALLS are functions that read them only when their case runs.
 */
const ids = { contact: 0, stay: 0, orderNo: '', other: '' }

beforeAll(async () => {
  s = await testServer()
  // The JSON round trip takes a snapshot in the form a client would parse: dates become text and
  // undefined fields vanish, so it can be compared with the answer. The payload itself goes on
  // unchanged. A later request to the same URL overwrites the entry, so the answer compared must
  // come from the last call to that URL.
  s.app.addHook('preSerialization', async (req, _reply, payload) => {
    handed.set(req.url, JSON.parse(JSON.stringify(payload)))
    return payload
  })
  session = await s.login('13800000031')
  ids.contact = (await s.post('me/addContact', { contact_name: '李四', contact_idcard: '330102199001011234' }, session)).data.contact_id
  await s.post('product/collectionProduct', { product_id: 2 }, session)
  // A favourite on the first list page and in the grid: those answers are then built for this member, through the
  // serialiser watched here (answers that are the same for everyone are kept as bytes, see kept.test.ts).
  const firstListed = (await s.post('product/list', CALLS['product/list']())).data.product.data[0].product_id
  const firstInGrid = (await s.post('index/getProduct', CALLS['index/getProduct']())).data[0].product_id
  // Listing 2 was collected above and is not posted again. The Set does the same for a listing
  // that opens both lists: 5 and 5 give one call, 5 and 7 give two.
  for (const id of new Set([firstListed, firstInGrid])) if (id !== 2) await s.post('product/collectionProduct', { product_id: id }, session)
  await s.post('product/productDetail', { id: 2 }, session)
})
afterAll(() => s.close())

/** How each endpoint is asked; bodies as the app sends them, numbers often as text. */
const CALLS: Record<Path, () => unknown> = {
  'index/getDefaultArea': () => ({}),
  'index/selectArea': () => ({}),
  'index/getBanner': () => ({}),
  'index/getNews': () => ({}),
  'index/getProduct': () => ({ type: 0, keyword: '', area_id: '' }),
  'login/challenge': () => ({ phone: '13800000032' }),
  'index_base/getVerificationCode': () => ({ phone: '13800000032' }),
  'login/check': () => ({ phone: '13800000032', code: s.sms.last('13800000032') }),
  'login/logout': () => ({}),
  'product/list': () => ({ area_id: '1', type: '1', keyword: '', sort: '2', price_min: '', price_max: '', a_id: '', time: '', page: '1' }),
  'product/getArea': () => ({ area_id: 1 }),
  'product/productDetail': () => ({ id: '2' }),
  'product/collectionProduct': () => ({ product_id: '3' }),
  'business/productList': () => ({ product_type: '1', area_id: '', page: 1 }),
  'business/productDetail': () => ({ id: '1' }),
  'business/businessDetail': () => ({ id: 1, page: '1' }),
  'news/index': () => ({ page: 1 }),
  'news/newsDetail': () => ({ id: '1' }),
  'me/index': () => ({}),
  'me/editProfile': () => ({ member_head_pic: 'media/avatar/default.svg', member_nickname: '小青', member_gender: '1', member_phone: '', member_name: '', member_idcard: '' }),
  'me/checkJoinBusiness': () => ({}),
  'me/joinBusiness': () => ({ business_logo: '', businehss_name: '溪畔茶铺', bussiness_phone: '13912345678', business_hangye: '餐饮', business_text: '山泉水泡茶', business_address: '竹坞村8号' }),
  'me/enterpriseJoin': () => ({ enterprise_name: '青溪文旅', enterprise_phone: '13912345679', enterprise_type: '文旅', enterprise_desc: '研学', enterprise_address: '云溪镇', enterprise_address_detail: '竹坞村9号' }),
  'me/productCollection': () => ({ page: '1' }),
  'me/productHistory': () => ({}),
  'me/contactList': () => ({}),
  'me/getContact': () => ({ contact_id: String(ids.contact) }),
  'me/addContact': () => ({ contact_name: '王五', contact_idcard: '123', contact_phone: '' }),
  'me/editContact': () => ({ contact_id: ids.contact, contact_name: '李四', contact_idcard: '330102199001011234', contact_phone: '13900000000' }),
  'order/createOrder': () => ({ order_type: 1, contact_id: String(ids.contact), product_id: '1', bussness_id: 0, order_start: day(1), order_end: day(3), order_money: '', pay_type: 1 }),
  'order/list': () => ({ order_type: '1', order_status: '', page: 1 }),
  'order/orderDetail': () => ({ id: String(ids.stay) }),
  'order/cancelOrder': () => ({ id: ids.stay }),
  'me/delContact': () => ({ contact_id: ids.contact }),
  'me/uploadFile': () => multipart('url', 'a.png', 'image/png', PNG_BYTES),
  'scan/order/:orderNo': () => null,
  'index/zhuxiao': () => ({}),
}

/**
 * Builds the body at the moment of asking and returns the URL with the answer, because the URL is
 * the key under which the hook stored the handler's payload. Most paths are a plain post; the
 * branches cover those that need another method, other headers or values fetched first.
 */
async function ask(path: Path): Promise<{ url: string, answer: Answer }> {
  const body = CALLS[path]()
  // The order number is part of the URL, so this works only after the order/createOrder case has
  // stored it.
  if (path === 'scan/order/:orderNo') {
    const url = `/index/scan/order/${ids.orderNo}`
    return { url, answer: (await s.app.inject({ method: 'GET', url, headers: { sessionid: session } })).json() }
  }
  // The multipart headers must travel with the payload, since the content type names the boundary
  // that separates its parts. The session is added beside them.
  if (path === 'me/uploadFile') {
    const { payload, headers } = body as ReturnType<typeof multipart>
    const url = '/index/me/uploadFile'
    return { url, answer: (await s.app.inject({ method: 'POST', url, payload, headers: { ...headers, sessionid: session } })).json() }
  }
  // A code is requested without a session but with a solved challenge. The challenge is solved for
  // the same number as in the body, 13800000032.
  if (path === 'index_base/getVerificationCode') {
    const url = '/index/index_base/getVerificationCode'
    return { url, answer: await s.post(path, body, undefined, undefined, await solvedChallenge((p, b) => s.post(p, b), '13800000032')) }
  }
  if (path === 'order/createOrder') {
    // The stay runs from day(1) to day(3), two nights, so the amount is twice the listing's
    // current price: a price of 300 is sent as '600'. Reading the price first keeps the case
    // independent of the seeded figures.
    const price = (await s.post('product/productDetail', { id: 1 })).data.product_price as number
    Object.assign(body as object, { order_money: String(price * 2) })
  }
  // The session of the second login is the one that logs out.
  return { url: `/index/${path}`, answer: await s.post(path, body, path === 'login/logout' ? ids.other : session) }
}

describe('the contract', () => {
  it('is asked of every endpoint', () => {
    // Comparing both sorted lists catches an endpoint without a call as well as a call without an
    // endpoint. The Record type alone would not do at test time, because vitest strips types
    // without checking them.
    expect(Object.keys(CALLS).sort()).toEqual(Object.keys(ENDPOINTS).sort())
  })

  // In this order: the order is placed before it is opened, scanned and cancelled; the account goes last.
  it.each(Object.keys(CALLS) as Path[])('%s answers by its schema', async (path) => {
    // One case feeds the next through ids, so running a single case by name can fail:
    // order/orderDetail alone would ask for id '0'.
    const { url, answer } = await ask(path)
    expect(answer.code, answer.message).toBe(1000)
    const check = ajv.compile(Envelope(ENDPOINTS[path].data))
    expect(check(answer), JSON.stringify(check.errors)).toBe(true)
    // An answer that never passed the hook has no entry here and fails too, so this also proves
    // that the handler's payload went through the serialiser.
    expect(answer).toEqual(handed.get(url))
    // This second member's session is kept for login/logout, which follows in CALLS.
    if (path === 'login/check') ids.other = answer.data.member_id
    if (path === 'order/createOrder') Object.assign(ids, { stay: answer.data.order_id, orderNo: answer.data.order_no })
  })

  it('answers a refusal in the same envelope, with no data', async () => {
    // The id is a valid number that matches no listing, so the refusal comes from the lookup and
    // not from the check of the field's format.
    const answer = await s.post('product/productDetail', { id: 99999 })
    expect(answer).toEqual({ code: 1001, message: '房源不存在或已下架', data: null })
  })
})
