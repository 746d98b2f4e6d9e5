// @vitest-environment node
// Every console endpoint the contract declares, asked with the seeded district by an operator (and the desk's by a
// merchant too), answers by its schema: the answer validates, and serialising by the schema dropped and changed
// nothing the handler answered.
import { Ajv } from 'ajv'
import { generate } from 'otplib'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueOneTimePassword } from '../src/console/operators'
import { CONSOLE, type ConsolePath, Envelope } from '../src/contract'
import { type ConsoleClient, consoleClient, merchant, ORIGIN } from './console-kit'
import { type Answer, day, multipart, testServer, type TestServer } from './helpers'

/**
 * With `strict: false` Ajv accepts schema keywords it does not know instead of throwing at compile
 * time. With `allErrors` a failing answer lists its mismatches together, which is what the test
 * prints as its failure message.
 */
const ajv = new Ajv({ strict: false, allErrors: true })

/**
 * One server serves both describe blocks, so rows made by the contract calls are still there when
 * the field rules run.
 */
let s: TestServer
/**
 * Created in `beforeAll` without a session; the 'POST /login/operator' entry logs it in, and the
 * operator calls after that depend on it.
 */
let op: ConsoleClient
/**
 * Stays undefined until the 'POST /login/code' entry assigns it, so an entry that uses it has to
 * come after that one in `CALLS`.
 */
let desk: ConsoleClient
/** What each handler handed to the serialiser, by URL. */
const handed = new Map<string, unknown>()
/**
 * The zeros and empty strings are placeholders. `beforeAll` fills the order, its code, the
 * listing, its owner and the one-time password; the TOTP secret and the two application numbers
 * are filled by the calls that first read them.
 */
const ids = { order: 0, code: '', listing: 0, owner: 0, merchantApply: 0, enterpriseApply: 0, secret: '', once: '' }

beforeAll(async () => {
  s = await testServer({ limits: { pendingStaysPerMember: 100, ordersPerMemberPerHour: 1000 } })
  // Fastify runs this hook before the response schema is applied, so it sees what the handler
  // really answered. The JSON round trip takes a copy and puts it in the form a parsed answer has:
  // dates become strings and undefined fields vanish. The payload itself is returned untouched.
  s.app.addHook('preSerialization', async (req, _reply, payload) => {
    // The key includes the query string but not the method, so a later request to the same URL
    // replaces the entry. The comparison therefore has to follow its own call directly.
    handed.set(req.url, JSON.parse(JSON.stringify(payload)))
    return payload
  })
  // Used twice: as the password of the first login, then as `current` when the password is
  // changed.
  ids.once = (await issueOneTimePassword(s.app.ctx.console.accounts, '运营乙', 0)).password
  op = consoleClient(s)

  // A stay for today, to be confirmed and checked in by its code, and two applications to review.
  const guest = await s.login('13800000501')
  const contact = (await s.post('me/addContact', { contact_name: '林一', contact_idcard: '330102199001010501' }, guest)).data.contact_id
  const rows = (await s.post('product/list', { type: 1, page: 1 })).data.product.data as { product_id: number, product_price: number, num_now: number }[]
  // The first listing with `num_now` above zero is taken, so that the order below can be placed.
  // If the seed had none, the next line would throw.
  const stay = rows.find((p) => p.num_now > 0)!
  ids.listing = stay.product_id
  // The merchant that owns this listing is the one `desk` later logs in as, which is why the desk
  // can confirm the order and check it in.
  ids.owner = (await s.app.ctx.console.desk.listing(stay.product_id))!.business_id!
  // The stay runs from `day(0)` to `day(1)`, one night, so `order_money` is the listing's price
  // taken once.
  const placed = await s.post('order/createOrder', {
    order_type: 1, contact_id: String(contact), product_id: stay.product_id, bussness_id: 0, order_start: day(0), order_end: day(1),
    order_money: stay.product_price, pay_type: 1,
  }, guest)
  expect(placed.code, placed.message).toBe(1000)
  ids.order = placed.data.order_id
  // Read straight from the server's own desk service, not from the answer to the guest; the
  // check-in entry sends it.
  ids.code = (await s.app.ctx.console.desk.order(ids.order))!.order_num_code
  const shop = { business_logo: '', businehss_name: '溪边小馆', bussiness_phone: '13800000502', business_hangye: '餐饮', business_text: '农家菜', business_address: '村口' }
  expect((await s.post('me/joinBusiness', shop, await s.login('13800000502', '10.0.0.2'))).code).toBe(1000)
  const firm = {
    enterprise_name: '青溪文旅', enterprise_phone: '13800000503', enterprise_type: '文旅', enterprise_desc: '研学', enterprise_address: '云溪镇',
    enterprise_address_detail: '竹坞村9号',
  }
  expect((await s.post('me/enterpriseJoin', firm, await s.login('13800000503', '10.0.0.3'))).code).toBe(1000)
})
afterAll(() => s.close())

/** The second factor's code at the server's time. */
const totp = (secret: string) => generate({ secret, epoch: s.app.ctx.clock() })

/** The catalogue's records made and changed along the way. */
const cat = { listing: 0, version: 0, picture: 0, banner: 0, bannerVersion: 0, town: 0, townVersion: 0, article: 0, articleVersion: 0, offer: 0, offerVersion: 0 }

/** A multipart upload of a small picture, as the console's uploaders send it. */
async function upload(path: string): Promise<Answer> {
  // sharp encodes a real 64 by 48 PNG, so the bytes match the declared image type.
  const { payload, headers } = multipart('url', 'photo.png', 'image/png', await sharp({ create: { width: 64, height: 48, channels: 3, background: '#557799' } }).png().toBuffer())
  // The request is injected directly because the body is multipart, so the cookie and the origin
  // are set by hand. `op.cookie` exists once the operator has logged in, hence uploads must come
  // after the login.
  const res = await s.app.inject({ method: 'POST', url: `/console/api${path}`, payload, headers: { ...headers, cookie: op.cookie!, origin: ORIGIN } })
  return res.json() as Answer
}

/** Asks, then keeps what the answer's data says for the calls after it. */
async function keeping(asking: Promise<[string, Answer]>, keep: (data: Answer['data']) => void): Promise<[string, Answer]> {
  // The answer is awaited and its data read before the test checks the code. A refused answer
  // carries null data, so `keep` may throw here first and hide the refusal's message.
  const answer = await asking
  keep(answer[1].data)
  return answer
}

/** Asks `path` as the operator: GET without a body, POST with one. */
const asked = async (method: 'GET' | 'POST', path: string, body?: unknown): Promise<[string, Answer]> =>
  [`/console/api${path}`, method === 'GET' ? await op.get(path) : await op.post(path, body)]

/**
 * A valid listing that later cases spread and override one field at a time. It must stay
 * acceptable as it stands, or the refusal cases below would fail for some other reason than the
 * one they name.
 */
const LISTING = {
  product_type: 1, product_title: '溪口·河畔小筑', product_image_cover: 'media/home/3.svg', product_price: 388, product_price_type: '晚',
  num_now: 2, label: ['可做饭'], product_mianji: 90, product_huxing: '2室1厅', product_beds: 2, product_guests: 4, product_address: '溪口村河畔路8号',
  area_id: 2, product_latitude: 30.1, product_longitude: 120.2, product_vr: '',
}
const ARTICLE = { news_title: '溪口的秋天', news_summary: '稻田与老宅', news_image: 'media/news/1.svg', news_content: '<p>稻田金黄</p>', listings: [1] }
/**
 * Has no `stock`: the call that creates the offer adds it, and the call that changes the offer
 * leaves it out.
 */
const OFFER = {
  business_id: 3, product_type: 1, product_title: '竹林徒步', product_price: 20, product_address: '溪口村口', area_id: 2,
  product_image_cover: 'media/home/5.svg', imgs: [], product_text: '', offer_start: day(0), offer_end: day(30),
}
const MERCHANT = { business_name: '溪口竹林农家', business_logo: 'media/logo/2.svg', business_address: '溪口村竹林路3号', business_text: '四季可游' }

/**
 * The order of the entries matters. They are functions, so `cat` is read when a call runs, after
 * earlier entries have filled it. A change sends the `row_version` last received and keeps the new
 * one for the next: create gives a version, the edit sends it, then the picture, its ordering,
 * publish and withdraw follow on. Moving an entry would send a stale version or an id of 0.
 */
const CATALOGUE_CALLS = {
  'POST /catalog/listings': () => keeping(asked('POST', '/catalog/listings', LISTING), (d) => Object.assign(cat, { listing: d.product_id, version: d.row_version })),
  'GET /catalog/listings': () => asked('GET', '/catalog/listings?status=0'),
  'GET /catalog/listings/:id': () => asked('GET', `/catalog/listings/${cat.listing}`),
  'POST /catalog/listings/:id': () => keeping(asked('POST', `/catalog/listings/${cat.listing}`, { ...LISTING, product_title: '溪口·河畔小筑二号', row_version: cat.version }), (d) => { cat.version = d.row_version }),
  'POST /catalog/listings/:id/pictures': async () => {
    // `upload` returns the bare answer, so the pair of URL and answer is built here instead of by
    // `asked`.
    const answer = await upload(`/catalog/listings/${cat.listing}/pictures`)
    // Adding a picture also returns a `row_version` for the listing. It has to be kept, because
    // publishing sends it.
    Object.assign(cat, { picture: answer.data.pictures[0].picture_id, version: answer.data.row_version })
    return [`/console/api/catalog/listings/${cat.listing}/pictures`, answer]
  },
  'GET /catalog/listings/:id/pictures': () => asked('GET', `/catalog/listings/${cat.listing}/pictures`),
  'POST /catalog/listings/:id/pictures/order': () => keeping(asked('POST', `/catalog/listings/${cat.listing}/pictures/order`, { ids: [cat.picture] }), (d) => { cat.version = d.row_version }),
  'POST /catalog/listings/:id/publish': () => keeping(asked('POST', `/catalog/listings/${cat.listing}/publish`, { row_version: cat.version }), (d) => { cat.version = d.row_version }),
  'POST /catalog/listings/:id/withdraw': () => asked('POST', `/catalog/listings/${cat.listing}/withdraw`, { row_version: cat.version }),
  'POST /catalog/listings/:id/pictures/:picture/remove': () => asked('POST', `/catalog/listings/${cat.listing}/pictures/${cat.picture}/remove`),
  'GET /catalog/listings/:id/nights': () => asked('GET', `/catalog/listings/${ids.listing}/nights?from=${day(0)}&to=${day(10)}`),
  'POST /catalog/listings/:id/nights': () => asked('POST', `/catalog/listings/${cat.listing}/nights`, { from: day(1), to: day(2), closed: true }),
  'POST /catalog/pictures': async () => ['/console/api/catalog/pictures', await upload('/catalog/pictures')],

  'GET /catalog/banners': () => asked('GET', '/catalog/banners'),
  'POST /catalog/banners': () => keeping(asked('POST', '/catalog/banners', { image: 'media/home/9.svg', news_id: 1, sort: 0, start_day: day(1), end_day: day(2) }), (d) => { cat.banner = d.banner_id; cat.bannerVersion = d.row_version }),
  'POST /catalog/banners/:id': () => asked('POST', `/catalog/banners/${cat.banner}`, { image: 'media/home/9.svg', news_id: 1, sort: 1, start_day: day(1), row_version: cat.bannerVersion }),
  'POST /catalog/banners/:id/remove': () => asked('POST', `/catalog/banners/${cat.banner}/remove`),
  'GET /catalog/areas': () => asked('GET', '/catalog/areas'),
  'POST /catalog/areas': () => keeping(asked('POST', '/catalog/areas', { area_name: '新桥镇' }), (d) => { cat.town = d.area_id; cat.townVersion = d.row_version }),
  'POST /catalog/areas/:id': () => asked('POST', `/catalog/areas/${cat.town}`, { area_name: '新桥乡', sort: 5, row_version: cat.townVersion }),
  'POST /catalog/areas/:id/default': () => asked('POST', `/catalog/areas/${cat.town}/default`),
  'POST /catalog/areas/:id/remove': async () => {
    // The town was made the default by the entry before, so a village is created beneath it just
    // to be removed. This preparing call is not itself compared with the schema.
    const village = (await op.post('/catalog/areas', { area_name: '新桥村', parent_id: cat.town })).data.area_id as number
    return asked('POST', `/catalog/areas/${village}/remove`)
  },

  'GET /merchants': () => asked('GET', '/merchants'),
  'GET /merchants/names': () => asked('GET', '/merchants/names'),
  'GET /merchants/:id': () => asked('GET', '/merchants/2'),
  'POST /merchants/:id': async () => asked('POST', '/merchants/2', { ...MERCHANT, row_version: (await op.get('/merchants/2')).data.row_version }),

  'POST /catalog/news': () => keeping(asked('POST', '/catalog/news', ARTICLE), (d) => Object.assign(cat, { article: d.news_id, articleVersion: d.row_version })),
  'GET /catalog/news': () => asked('GET', '/catalog/news'),
  'GET /catalog/news/:id': () => asked('GET', `/catalog/news/${cat.article}`),
  'POST /catalog/news/:id': () => keeping(asked('POST', `/catalog/news/${cat.article}`, { ...ARTICLE, news_title: '溪口的深秋', row_version: cat.articleVersion }), (d) => { cat.articleVersion = d.row_version }),
  'POST /catalog/news/pictures': async () => ['/console/api/catalog/news/pictures', await upload('/catalog/news/pictures')],
  'POST /catalog/news/:id/publish': () => keeping(asked('POST', `/catalog/news/${cat.article}/publish`, { row_version: cat.articleVersion }), (d) => { cat.articleVersion = d.row_version }),
  'POST /catalog/news/:id/withdraw': () => asked('POST', `/catalog/news/${cat.article}/withdraw`, { row_version: cat.articleVersion }),

  'POST /catalog/offers': () => keeping(asked('POST', '/catalog/offers', { ...OFFER, stock: 5 }), (d) => Object.assign(cat, { offer: d.product_id, offerVersion: d.row_version })),
  'GET /catalog/offers': () => asked('GET', '/catalog/offers'),
  'GET /catalog/offers/:id': () => asked('GET', `/catalog/offers/${cat.offer}`),
  'POST /catalog/offers/:id': () => keeping(asked('POST', `/catalog/offers/${cat.offer}`, { ...OFFER, product_title: '竹林慢行', row_version: cat.offerVersion }), (d) => { cat.offerVersion = d.row_version }),
  'POST /catalog/offers/:id/publish': () => keeping(asked('POST', `/catalog/offers/${cat.offer}/publish`, { row_version: cat.offerVersion }), (d) => { cat.offerVersion = d.row_version }),
  'POST /catalog/offers/:id/withdraw': () => asked('POST', `/catalog/offers/${cat.offer}/withdraw`, { row_version: cat.offerVersion }),
} satisfies Partial<Record<ConsolePath, () => Promise<[string, Answer]>>>

/** How each endpoint is asked, in this order: the login first, the logout last. */
const CALLS: Record<ConsolePath, () => Promise<[string, Answer]>> = {
  'POST /login/operator': async () => ['/console/api/login/operator', await op.post('/login/operator', { name: '运营乙', password: ids.once })],
  'POST /password': async () => ['/console/api/password', await op.post('/password', { current: ids.once, next: 'river-bank-42' })],
  'GET /me': async () => ['/console/api/me', await op.get('/me')],
  'POST /totp/setup': async () => {
    // The secret appears in this answer and is kept, because enabling and disabling both compute
    // their codes from it.
    const answer = await op.post('/totp/setup')
    ids.secret = answer.data.secret
    return ['/console/api/totp/setup', answer]
  },
  'POST /totp/enable': async () => ['/console/api/totp/enable', await op.post('/totp/enable', { code: await totp(ids.secret) })],
  'POST /totp/disable': async () => {
    // TOTP codes change with each 30-second step by default. Moving the server's clock on by one
    // step makes `totp` give the next code, not the one already spent on enabling.
    s.advance(30_000)
    return ['/console/api/totp/disable', await op.post('/totp/disable', { code: await totp(ids.secret) })]
  },
  'POST /login/code': async () => {
    s.advance(61_000)
    const phone = (await s.app.ctx.console.merchants.merchant(ids.owner))!.login_phone!
    // The merchant's client is created here and reused by the next entry, which logs it in with
    // the code sent to this phone.
    desk = consoleClient(s)
    return ['/console/api/login/code', await desk.post('/login/code', { phone })]
  },
  'POST /login/merchant': async () => {
    const phone = (await s.app.ctx.console.merchants.merchant(ids.owner))!.login_phone!
    // `s.sms.last` reads the code that the entry before had sent, so the two must stay in this
    // order and use the same phone.
    return ['/console/api/login/merchant', await desk.post('/login/merchant', { phone, code: s.sms.last(phone) })]
  },
  'GET /orders': async () => ['/console/api/orders?status=0', await op.get('/orders?status=0')],
  'GET /orders.csv': async () => {
    // The answer is CSV, not a JSON envelope, so it is fetched by injection and judged by its
    // content type.
    const res = await s.app.inject({ method: 'GET', url: '/console/api/orders.csv', headers: { cookie: op.cookie! } })
    expect(res.headers['content-type']).toMatch(/^text\/csv/)
    // The empty URL tells the test to stop after checking the code; the made-up envelope with 1000
    // lets that check pass.
    return ['', { code: 1000, message: '', data: null }]
  },
  'GET /orders/:id': async () => [`/console/api/orders/${ids.order}`, await desk.get(`/orders/${ids.order}`)],
  'POST /orders/:id/:move': async () => [`/console/api/orders/${ids.order}/confirm`, await desk.post(`/orders/${ids.order}/confirm`)],
  'POST /checkin': async () => ['/console/api/checkin', await desk.post('/checkin', { code: ids.code })],
  'GET /listings': async () => ['/console/api/listings', await desk.get('/listings')],
  'GET /listings/:id': async () => [`/console/api/listings/${ids.listing}`, await op.get(`/listings/${ids.listing}`)],
  'GET /dashboard': async () => ['/console/api/dashboard', await desk.get('/dashboard')],
  'GET /applications/:kind': async () => {
    // The URL returned below must repeat this query string exactly, since `handed` is keyed by the
    // full URL.
    const answer = await op.get('/applications/merchant?status=0')
    ids.merchantApply = answer.data.rows[0].apply_id
    // This second list is asked just for the id that the refusal needs; its answer is not compared
    // with the schema.
    ids.enterpriseApply = (await op.get('/applications/enterprise')).data.rows[0].apply_id
    return ['/console/api/applications/merchant?status=0', answer]
  },
  'POST /applications/:kind/:id/approve': async () => {
    const url = `/applications/merchant/${ids.merchantApply}/approve`
    return [`/console/api${url}`, await op.post(url)]
  },
  'POST /applications/:kind/:id/refuse': async () => {
    // Approval takes the merchant application and refusal the enterprise one, so neither call
    // meets an application already decided.
    const url = `/applications/enterprise/${ids.enterpriseApply}/refuse`
    return [`/console/api${url}`, await op.post(url, { reason: '材料不全' })]
  },
  'GET /audit': async () => ['/console/api/audit', await op.get('/audit')],
  ...CATALOGUE_CALLS,
  'POST /logout': async () => ['/console/api/logout', await desk.post('/logout')],
}

// The cases build on one another through `ids`, `cat`, `op` and `desk`, so running a single one by
// name fails unless the earlier ones ran too.
describe('the console contract', () => {
  it('is asked of every endpoint', () => {
    // Compares both ways: an endpoint declared without a call fails, and so does a call for an
    // endpoint no longer declared. The `Record` type asks the same, but Vitest strips types
    // without checking them.
    expect(Object.keys(CALLS).sort()).toEqual(Object.keys(CONSOLE).sort())
  })

  // `Object.keys` gives string keys in the order they were written, so the cases run in the order
  // of `CALLS`.
  it.each(Object.keys(CALLS) as ConsolePath[])('%s answers by its schema', async (path) => {
    const [url, answer] = await CALLS[path]()
    expect(answer.code, answer.message).toBe(1000)
    if (!url) return
    // `Envelope` wraps the endpoint's data schema in the common shape, so code and message are
    // validated along with the data.
    const check = ajv.compile(Envelope(CONSOLE[path].data))
    expect(check(answer), JSON.stringify(check.errors)).toBe(true)
    // Validation alone would miss a field the serialiser silently dropped. If a handler answers a
    // field its schema lacks, the field is present in `handed` and absent from the answer, and
    // this comparison fails.
    expect(answer).toEqual(handed.get(url))
  })

  it('shows a merchant the guest\'s number masked, by the same schema', async () => {
    // The logout was the last contract call, so the old client is refused with code 5 even for an
    // order its merchant owns.
    const seen = (await desk.get(`/orders/${ids.order}`))
    expect(seen.code).toBe(5)
    const again = await merchant(s, ids.owner)
    // The guest's login number keeps its first three and last four digits, and the four between
    // become asterisks: `138****0501`.
    expect((await again.get(`/orders/${ids.order}`)).data.guest_phone).toMatch(/^138\*{4}0501$/)
  })
})

describe('the console\'s field rules', () => {
  // Several rows sit just beyond a limit: 65 characters where 64 are allowed, 201 where 200 are.
  // Spaces do not count towards a check-in code, so '1234 567' has seven digits and ' 1234 5678 9'
  // has nine. The phone sent as a number passes its own rule, since the message is about the code.
  it.each([
    ['POST', '/login/operator', { name: '  ', password: 'x' }, '请输入账号'],
    ['POST', '/login/operator', { name: '运营乙' }, '请输入密码'],
    ['POST', '/login/operator', { name: '运'.repeat(65), password: 'x' }, '账号不能超过64个字'],
    ['POST', '/login/code', { phone: '' }, '请输入手机号'],
    ['POST', '/login/code', { phone: '1380000050' }, '手机号码格式错误，请重填'],
    ['POST', '/login/merchant', { phone: 13800000502, code: '' }, '请输入6位数验证码'],
    ['POST', '/login/merchant', { phone: '13800000502', code: '12345a' }, '请输入6位数验证码'],
    ['POST', '/checkin', { code: '1234 567' }, '请输入8位核销码'],
    ['POST', '/checkin', { code: ' 1234 5678 9' }, '请输入8位核销码'],
    ['POST', `/applications/merchant/1/refuse`, { reason: ' ' }, '请填写拒绝原因'],
    ['POST', `/applications/merchant/1/refuse`, { reason: '因'.repeat(201) }, '原因不能超过200个字'],
    ['GET', '/audit?target_id=x', undefined, '对象编号不正确'],
    ['GET', '/orders?product_id=-1', undefined, '房源不正确'],
    ['GET', '/orders?type=x', undefined, '筛选条件不正确'],
  ])('%s %s refuses %j: %s', async (method, path, body, message) => {
    const c = await freshOperator()
    const answer = method === 'GET' ? await c.get(path) : await c.post(path, body)
    // The whole envelope is compared, so a refusal must carry code 1001, exactly this message and
    // null data.
    expect(answer).toEqual({ code: 1001, message, data: null })
  })

  // The price is one cent over the limit. An undefined `product_type` disappears when the body
  // becomes JSON, so the field arrives missing. Labels are counted from 1, so the blank second one
  // is reported as 第2个.
  it.each([
    ['a price past a million yuan', { product_price: 1000000.01 }, '价格不能超过1000000元'],
    ['a price in words', { product_price: '三百' }, '价格须为数字'],
    ['a listing without a type', { product_type: undefined }, '请选择房源类型'],
    ['a label left empty', { label: ['可做饭', ' '] }, '第2个标签不能为空'],
  ])('refuses a listing with %s', async (_name, change, message) => {
    const c = await freshOperator()
    expect(await c.post('/catalog/listings', { ...LISTING, ...change })).toEqual({ code: 1001, message, data: null })
  })

  // The limit is inclusive: with its spaces trimmed, ' 1000000.00 ' is exactly 1000000 and passes,
  // while 1000000.01 above is refused.
  it.each([
    ['a price of exactly a million, typed with spaces', { product_price: ' 1000000.00 ' }],
    ['numbers sent as text', { product_beds: '2', product_guests: '4', num_now: '2', area_id: '2', product_type: '1' }],
  ])('takes a listing with %s', async (_name, change) => {
    const c = await freshOperator()
    const answer = await c.post('/catalog/listings', { ...LISTING, ...change })
    expect(answer.code, answer.message).toBe(1000)
  })

  it('checks in by a printed code typed with spaces', async () => {
    const c = await freshOperator()
    // Without its spaces the code has eight digits, so it passes the format rule and reaches the
    // lookup. The not-found message proves that, since a format failure would have asked for an
    // eight-digit code.
    expect((await c.post('/checkin', { code: ' 0000 0000 ' })).message).toBe('未找到该核销码的订单')
  })
})

/**
 * Gives each operator a name of its own, 运营1, then 运营2 and so on. It is declared below the tests
 * but set before they run, because Vitest loads the whole module first.
 */
let operators = 0
/** Another operator with the password changed, so that each case starts logged in. */
async function freshOperator(): Promise<ConsoleClient> {
  const name = `运营${++operators}`
  const { password } = await issueOneTimePassword(s.app.ctx.console.accounts, name, 0)
  const c = consoleClient(s)
  expect((await c.post('/login/operator', { name, password })).code).toBe(1000)
  // The one-time password is replaced straight after the login, as the contract calls do, so the
  // returned client is ready for the other endpoints.
  expect((await c.post('/password', { current: password, next: 'river-bank-42' })).code).toBe(1000)
  return c
}
