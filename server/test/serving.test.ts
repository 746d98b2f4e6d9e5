// @vitest-environment node
// One port serves the app, its pictures, the demo pages and the API, and bad requests still get a clear answer.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Window } from 'happy-dom'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Answer, testServer, type TestServer } from './helpers'

/**
 * The paths posted with an empty body under 'bad requests'. The list is written by hand and is
 * separate from the contract's, so a new endpoint is covered there only once it is added here.
 */
const ENDPOINTS = [
  'index/getDefaultArea', 'index/getBanner', 'index/getNews', 'index/getProduct', 'index/selectArea', 'business/productList',
  'business/productDetail', 'business/businessDetail', 'news/index', 'news/newsDetail', 'product/list', 'product/getArea',
  'product/collectionProduct', 'product/productDetail', 'order/createOrder', 'index_base/getVerificationCode', 'login/check',
  'me/index', 'me/checkJoinBusiness', 'me/editProfile', 'me/uploadFile', 'me/contactList', 'me/addContact', 'me/getContact',
  'me/editContact', 'me/delContact', 'me/productCollection', 'me/productHistory', 'order/list', 'order/cancelOrder',
  'order/orderDetail', 'me/joinBusiness', 'index/zhuxiao', 'me/enterpriseJoin',
]

let s: TestServer
let session: string
let appDir: string

beforeAll(async () => {
  // A minimal built app, one page and one script, so the tests need no real build. The folder's
  // random suffix keeps simultaneous runs apart.
  appDir = mkdtempSync(join(tmpdir(), 'qoravel-app-'))
  mkdirSync(join(appDir, 'assets'))
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Qoravel</title><div id="app"></div>')
  writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1)')
  s = await testServer({ appDir })
  // Shared by the tests below, so none of them may end this login.
  session = await s.login('13800000061')
})
// The server is closed before the folder it serves from is deleted.
afterAll(async () => {
  await s.close()
  rmSync(appDir, { recursive: true, force: true })
})

/**
 * inject hands the request to the server in process, so no port is opened.
 */
const get = (url: string) => s.app.inject({ method: 'GET', url })
/** The demo pages answer on their own origin. */
const demo = (url: string) => s.app.demo.inject({ method: 'GET', url })

describe('the built app', () => {
  // The two /pages addresses exist only as routes inside the app; no such files are in appDir.
  // They must get index.html, or reloading or opening a deep link would fail.
  it.each(['/', '/pages/mine/login', '/pages/index/news?id=3'])('answers %s with the app page', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<div id="app">')
  })

  it('serves its files and no made-up ones', async () => {
    expect((await get('/assets/main.js')).body).toBe('console.log(1)')
    // A file name under assets must not fall back to the app page: a browser would receive HTML
    // with status 200 where it expects a script, which hides the real error.
    expect((await get('/assets/missing.js')).statusCode).toBe(404)
  })

  it('serves the seeded artwork as SVG pictures', async () => {
    // One or more pictures from each kind of folder. The path is passed to the status check so
    // that a failure names the picture.
    for (const path of ['media/home/1.svg', 'media/court/20.svg', 'media/banner/4.svg', 'media/logo/6.svg', 'media/avatar/default.svg', 'media/offer/30-3.svg']) {
      const res = await get(`/${path}`)
      expect(res.statusCode, path).toBe(200)
      expect(res.headers['content-type']).toBe('image/svg+xml')
      expect(res.body.startsWith('<svg')).toBe(true)
    }
  })
})

describe('the demo pages', () => {
  // Tells whether the header disappears when the page's own $ function is called the way the app
  // calls it. The page is loaded into a happy-dom window, $ is cut out of its script and run
  // there, and the header's inline display is read back. A page without that header makes the
  // helper throw instead of answering false.
  function hidesHeader(html: string): boolean {
    const window = new Window({ url: 'http://qoravel.test/' })
    window.document.write(html)
    // The script must begin with function $, and the lazy match ends at the first closing brace at
    // the start of a line. Inner braces therefore have to stay indented in the page, or the
    // function is cut short.
    const script = /<script>\s*(function \$[\s\S]*?\n\})/.exec(html)?.[1]
    if (!script) return false
    // Definition and call are evaluated as one text, so $ is in scope for the call.
    window.eval(`${script}; $('#burlcl .liveHeader').hide()`)
    const header = window.document.querySelector('#burlcl .liveHeader') as unknown as { style: { display: string } }
    const hidden = header.style.display === 'none'
    // The result is already read, so closing the window is not waited for.
    void window.happyDOM.close()
    return hidden
  }

  it('gives every listing a draggable VR tour whose header the app can hide', async () => {
    const res = await demo('/vr/41')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('pointermove')
    // Scripts, stylesheets and images may not come from an absolute http or https address, so the
    // tour does not depend on another host. A relative address passes.
    expect(res.body).not.toMatch(/<(script|link|img)[^>]+(src|href)="https?:/)
    expect(hidesHeader(res.body)).toBe(true)
  })

  it('answers an unknown tour with a page that still has the header', async () => {
    const res = await demo('/vr/9999')
    // The status says the tour is unknown while the body is still a full page, so the app's call
    // to hide the header works here as well.
    expect(res.statusCode).toBe(404)
    expect(hidesHeader(res.body)).toBe(true)
  })

  it('serves a customer-service chat that never repeats the query back', async () => {
    // The name decodes to a script element holding alert(1). Looking for alert(1) instead of the
    // tag also catches an echo with escaped angle brackets, since escaping those leaves that part
    // readable.
    const res = await demo('/cs/jump?u=10001_20002&c=other&name=%3Cscript%3Ealert(1)%3C%2Fscript%3E&desc=')
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('在线客服')
    expect(res.body).not.toContain('alert(1)')
    expect(hidesHeader(res.body)).toBe(true)
  })
})

describe('calls from the phone build', () => {
  it('lets another origin call the API with a session header', async () => {
    // A browser sends this request by itself before a cross-origin POST that carries a sessionid
    // header, and drops the POST if the header is not allowed. inject enforces none of this, so
    // the answer's headers are checked by hand.
    const preflight = await s.app.inject({ method: 'OPTIONS', url: '/index/me/index', headers: { 'origin': 'capacitor://localhost', 'access-control-request-headers': 'content-type,sessionid' } })
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers['access-control-allow-headers']).toContain('sessionid')
    const res = await s.app.inject({ method: 'POST', url: '/index/me/index', headers: { origin: 'capacitor://localhost', sessionid: session } })
    // The wildcard is enough because the session travels in a header. With cookies, browsers would
    // reject it.
    expect(res.headers['access-control-allow-origin']).toBe('*')
    expect(res.json().code).toBe(1000)
  })
})

describe('bad requests', () => {
  it.each(ENDPOINTS)('%s answers an empty body in the envelope, with or without a login', async (path) => {
    // Cancelling with the shared login would end it for the other tests.
    const own = path === 'index/zhuxiao' ? await s.login('13800000069') : session
    // The call without a session comes first, then the one with it, since a handler may refuse at
    // a different point in each case.
    for (const token of [undefined, own]) {
      const answer = await s.post(path, undefined, token)
      expect(typeof answer.code).toBe('number')
      expect(answer.code).not.toBe(1500)
      // At least one Chinese character is required, so a framework's default English error text
      // would fail.
      expect(answer.message).toMatch(/[\u4e00-\u9fa5]/)
    }
  })

  // Sends the text exactly as given, which broken JSON needs. Rows that pass undefined as the type
  // get the JSON default.
  const raw = (payload: string, type = 'application/json;charset=utf-8') =>
    s.app.inject({ method: 'POST', url: '/index/product/list', payload, headers: { 'content-type': type, 'sessionid': session } })

  it.each([
    ['broken JSON', '{"type": 1,', undefined],
    ['a list', '[1, 2]', undefined],
    ['a bare text', '"hello"', undefined],
    ['a form', 'type=1&page=1', 'application/x-www-form-urlencoded'],
  ])('refuses %s with HTTP 200 and a message', async (_name, payload, type) => {
    const res = await raw(payload, type)
    expect(res.statusCode).toBe(200)
    const answer = res.json() as Answer
    expect(answer.code).not.toBe(1000)
    expect(answer.message).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('refuses a body over 1 MB', async () => {
    // The body is 1,100,023 bytes, above 1 MB whether that is counted as 1,000,000 or 1,048,576.
    const answer = (await raw(JSON.stringify({ type: 1, keyword: 'x'.repeat(1_100_000) }))).json() as Answer
    expect(answer).toMatchObject({ code: 1001, message: '请求内容过大' })
  })

  // Rows are chosen to fail on the field their message names, several just past a limit: 21
  // characters where 20 are allowed, 31 where 30 are. Two spaces count as no name, and 12345678901
  // has the right length for a phone number but is still refused.
  it.each([
    ['product/list', { type: 1, keyword: { $ne: 1 } }, '搜索内容格式不正确'],
    ['product/list', { type: [1] }, '房源类型不正确'],
    ['product/productDetail', { id: 1.5 }, '房源编号不正确'],
    ['product/productDetail', { id: -1 }, '房源编号不正确'],
    ['me/addContact', { contact_name: ['张三'], contact_idcard: '1' }, '姓名格式不正确'],
    ['me/addContact', { contact_name: '张'.repeat(21), contact_idcard: '1' }, '姓名不能超过20个字'],
    ['me/addContact', { contact_name: '  ', contact_idcard: '1' }, '请输入姓名'],
    ['me/editProfile', { member_nickname: '小青', member_gender: 2 }, '请选择性别'],
    ['me/editProfile', { member_nickname: '小青', member_gender: 0, member_idcard: '12345' }, '身份证号格式不正确'],
    ['me/joinBusiness', { businehss_name: '店', bussiness_phone: '12345678901' }, '手机号码格式错误，请重填'],
    ['me/joinBusiness', { businehss_name: '店', bussiness_phone: '13800000061', business_hangye: '餐饮', business_text: '好'.repeat(31) }, '服务介绍不能超过30个字'],
  ])('%s refuses %j with a clear message', async (path, body, message) => {
    // Only the message is compared; toMatchObject ignores the other fields of the answer.
    expect(await s.post(path, body, session)).toMatchObject({ message })
  })

  it('answers an unknown endpoint in the envelope', async () => {
    // Here 404 is the code inside the envelope; the HTTP status is not looked at.
    expect(await s.post('index/nothing')).toMatchObject({ code: 404, message: '接口不存在' })
  })
})
