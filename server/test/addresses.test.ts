// @vitest-environment node
// The addresses the server writes into answers and into its security policy: PUBLIC_URL (and DEMO_URL) when set,
// otherwise the address each request reached the server at; what the server prints at start.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listenAddresses } from '../src/addresses'
import { createServer, noSmsSender } from '../src/app'

/**
 * Both servers live for the whole run and differ in one setting: this one has no public address,
 * so its answers follow each request's Host, while the other must ignore that header.
 */
let open: FastifyInstance
let fixed: FastifyInstance

beforeAll(async () => {
  open = await createServer({ dbFile: ':memory:', smsSender: noSmsSender, appDir: '/nonexistent', demoPort: false })
  fixed = await createServer({ dbFile: ':memory:', publicUrl: 'https://stay.example.cn/', smsSender: noSmsSender, appDir: '/nonexistent', demoPort: false })
})
afterAll(async () => {
  await open.close()
  await fixed.close()
})

/**
 * Goes through inject, which needs no listening socket, so a test can claim to have reached the
 * server at whatever host it likes, malformed ones included.
 */
async function post(app: FastifyInstance, path: string, body: unknown, host: string) {
  const res = await app.inject({ method: 'POST', url: `/index/${path}`, headers: { host, 'content-type': 'application/json' }, payload: JSON.stringify(body) })
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field
  return res.json() as { code: number, data: Record<string, any> }
}

/**
 * The whitespace required before src keeps an attribute such as data-src from matching. Without a
 * picture the list is empty, and its undefined first item then fails the toMatch of the caller.
 */
const imgSources = (html: string) => [...html.matchAll(/<img[^>]*\ssrc="([^"]+)"/g)].map(m => m[1]!)

describe('addresses in answers', () => {
  // The demo pages are expected one port above the app's: 8080 gives 8081 and 9000 gives 9001. A
  // host without a port counts as http's 80, hence stay.lan:81.
  it.each([
    ['127.0.0.1:8080', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8081/'],
    ['192.168.1.20:9000', 'http://192.168.1.20:9000/', 'http://192.168.1.20:9001/'],
    ['stay.lan', 'http://stay.lan/', 'http://stay.lan:81/'],
  ])('without PUBLIC_URL follow the request\'s host %s', async (host, base, demo) => {
    const article = await post(open, 'news/newsDetail', { id: 1 }, host)
    expect(imgSources(article.data.news.news_content)[0]).toMatch(new RegExp(`^${base}`))
    const offer = await post(open, 'business/productDetail', { id: 1 }, host)
    expect(imgSources(offer.data.product.product_text)[0]).toMatch(new RegExp(`^${base}`))
    const listing = await post(open, 'product/productDetail', { id: 1 }, host)
    expect(listing.data.product_vr).toBe(`${demo}vr/1`)
  })

  it('with PUBLIC_URL set ignore the request\'s host', async () => {
    const article = await post(fixed, 'news/newsDetail', { id: 1 }, '127.0.0.1:8080')
    expect(imgSources(article.data.news.news_content)[0]).toMatch(/^https:\/\/stay\.example\.cn\//)
    const listing = await post(fixed, 'product/productDetail', { id: 1 }, '127.0.0.1:8080')
    expect(listing.data.product_vr).toBe('https://stay.example.cn:444/vr/1')
  })

  it.each([
    ['a quote', 'evil.test"><script>'],
    ['a path', 'evil.test/x'],
    ['a user', 'user@evil.test'],
  ])('a Host with %s is never written into an answer', async (_, host) => {
    const article = await post(open, 'news/newsDetail', { id: 1 }, host)
    // The request is still answered normally; only the address falls back to localhost, without
    // the port or any part of the Host sent.
    expect(article.code).toBe(1000)
    expect(imgSources(article.data.news.news_content)[0]).toMatch(/^http:\/\/localhost\//)
  })
})

describe('the security policy', () => {
  const frames = async (app: FastifyInstance, host: string) => {
    const csp = String((await app.inject({ method: 'GET', url: '/', headers: { host } })).headers['content-security-policy'])
    // Directives are separated by semicolons with optional spaces, hence the trim before
    // comparing. A policy without frame-src gives undefined, which fails the caller's toContain.
    return csp.split(';').find(d => d.trim().startsWith('frame-src '))?.trim()
  }

  it.each([
    ['127.0.0.1:8080', 'http://127.0.0.1:8081'],
    ['qoravel.lan:8080', 'http://qoravel.lan:8081'],
  ])('frames the demo pages of the host the app was opened at (%s)', async (host, demo) => {
    // The leading space makes the match begin at a whole source in the list, not in the middle of
    // a longer one.
    expect(await frames(open, host)).toContain(` ${demo}`)
  })

  it('frames PUBLIC_URL\'s demo pages when it is set', async () => {
    expect(await frames(fixed, '127.0.0.1:8080')).toContain(' https://stay.example.cn:444')
  })

  it('lets a demo page be framed by the app on the host it was reached at', async () => {
    const tour = await open.demo.inject({ method: 'GET', url: '/vr/1', headers: { host: 'qoravel.lan:8081' } })
    // The request came in on the demo port 8081, but the app that frames the page is on another
    // port of that host, so the port is a wildcard. The closing space pins the end of the source.
    expect(tour.headers['content-security-policy']).toContain('frame-ancestors http://qoravel.lan:* ')
  })
})

describe('the addresses printed at start', () => {
  // Shaped like the answer of os.networkInterfaces with only three fields per address, which is
  // why it needs the cast.
  const interfaces = {
    lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
    eth0: [{ address: '192.168.1.20', family: 'IPv4', internal: false }, { address: 'fe80::1', family: 'IPv6', internal: false }],
    wlan0: [{ address: '10.0.0.5', family: 'IPv4', internal: false }, { address: '2001:db8::5', family: 'IPv6', internal: false }],
  } as unknown as Parameters<typeof listenAddresses>[2]

  it.each([
    ['0.0.0.0', ['http://localhost:8080/', 'http://192.168.1.20:8080/', 'http://10.0.0.5:8080/']],
    ['::', ['http://localhost:8080/', 'http://192.168.1.20:8080/', 'http://10.0.0.5:8080/', 'http://[2001:db8::5]:8080/']],
    ['127.0.0.1', ['http://127.0.0.1:8080/']],
  ])('listening on %s', (host, printed) => {
    expect(listenAddresses(host, 8080, interfaces)).toEqual(printed)
  })
})

describe('the page the promotion code leads to', () => {
  it('offers the app in the browser, and the stores only when they are set', async () => {
    const page = await open.inject({ method: 'GET', url: '/app', headers: { host: '127.0.0.1:8080' } })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('<a class="web" href="/">在浏览器中打开</a>')
    expect(page.body).not.toContain('class="store"')
    const withStores = await createServer({ dbFile: ':memory:', smsSender: noSmsSender, appDir: '/nonexistent', demoPort: false,
      appLinks: { androidStoreUrl: 'https://store.example.cn/app?id=cn.qoravel.app&x=1', iosStoreUrl: 'https://apps.apple.com/app/id1' } })
    // The finally closes this extra server even when an expectation throws, since afterAll knows
    // only the two shared ones.
    try {
      const body = (await withStores.inject({ method: 'GET', url: '/app' })).body
      // The ampersand of the store's query must arrive escaped as &#38; inside the attribute.
      expect(body).toContain('href="https://store.example.cn/app?id=cn.qoravel.app&#38;x=1">Android 下载</a>')
      expect(body).toContain('href="https://apps.apple.com/app/id1">App Store 下载</a>')
    }
    finally {
      await withStores.close()
    }
  })

  it('refuses a store address that is not https', async () => {
    // Creation itself must reject, with a message naming the setting at fault, so there is no
    // server to close here.
    await expect(createServer({ dbFile: ':memory:', smsSender: noSmsSender, appDir: '/nonexistent', demoPort: false,
      appLinks: { iosStoreUrl: 'javascript:alert(1)' } })).rejects.toThrow(/IOS_STORE_URL/)
  })

  it('draws the code of the public page for the address the app reached', async () => {
    const png = (host: string) => open.inject({ method: 'GET', url: '/app/qrcode.png', headers: { host } })
    const [a, b] = await Promise.all([png('127.0.0.1:8080'), png('qoravel.lan:8080')])
    expect(a.headers['content-type']).toBe('image/png')
    // A PNG starts with byte 0x89 followed by the letters PNG, so bytes 1 to 3 are read, from the
    // raw payload because the content is binary.
    expect(a.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    // Same server and same path, so differing images show that the host is drawn into the code.
    expect(a.rawPayload.equals(b.rawPayload)).toBe(false)
  })
})
