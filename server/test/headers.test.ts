// @vitest-environment node
// What every answer carries: security headers on the app, its files, the API and the pictures; compressed files and
// answers for clients that accept them; cache lifetimes that suit each kind of file.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentSecurityPolicy } from '../src/csp'
import { DEMO_URL, multipart, PNG_BYTES, testServer, type TestServer } from './helpers'

/**
 * Builds a throwaway app folder, starts one server over it and reads the headers of its answers
 * through in-process requests, with no network port involved. The folder holds a page, a script
 * and two compressed copies of that script, so the tests know which bytes should come back. One
 * picture is uploaded as a logged-in member and its path is shared with the tests. The tests then
 * compare kinds of answer: pages, hashed files, API calls, media, the uploaded picture and the
 * demo pages. They do not change the shared state, so they can run in any order.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))})`
let s: TestServer
let appDir: string
let picture: string

// The steps depend on each other: the folder is filled before the server is given it, and the
// login comes before the upload because the upload sends the session id.
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'qoravel-headers-'))
  mkdirSync(join(appDir, 'assets'))
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Qoravel</title><div id="app"></div>')
  writeFileSync(join(appDir, 'assets', 'main-abc123.js'), SCRIPT)
  // Both compressed copies come from the same SCRIPT text as the plain file, so the three forms
  // stand for one content.
  writeFileSync(join(appDir, 'assets', 'main-abc123.js.br'), brotliCompressSync(SCRIPT))
  writeFileSync(join(appDir, 'assets', 'main-abc123.js.gz'), gzipSync(SCRIPT))
  s = await testServer({ appDir })
  const session = await s.login('13800000111')
  const { payload, headers } = multipart('url', 'a.png', 'image/png', PNG_BYTES)
  // The path in the answer is kept as it is; the tests put a slash in front of it to request it.
  picture = (await s.app.inject({ method: 'POST', url: '/index/me/uploadFile', payload, headers: { ...headers, sessionid: session } })).json().data.url[0]
})
// The server is closed before its folder goes away, and `force` keeps a folder that is already
// gone from failing the cleanup.
afterAll(async () => {
  await s.close()
  rmSync(appDir, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers })

describe('security headers', () => {
  // The table is read while tests are collected, before `beforeAll` has run, so the variable
  // `picture` is still undefined here. The word 'picture' holds its place and is swapped for the
  // real path inside the test.
  it.each(['/', '/pages/mine/login', '/assets/main-abc123.js', '/index/index/getBanner', '/media/home/1.svg', 'picture'])('%s says nosniff and sends no referrer', async (url) => {
    const res = url.startsWith('/index/') ? await s.app.inject({ method: 'POST', url }) : await get(url === 'picture' ? `/${picture}` : url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    expect(res.headers['content-security-policy']).toBeTruthy()
  })

  it('lets the app run its own code and frame the tours and the chat, and no site frame the app', async () => {
    const csp = String((await get('/')).headers['content-security-policy'])
    // The space after the name makes the match exact: `script-src ` does not match
    // `script-src-elem ...`. A missing directive gives undefined, which fails the comparison.
    const directive = (name: string) => csp.split(';').find((d) => d.trim().startsWith(`${name} `))?.trim()
    expect(directive('script-src')).toBe('script-src \'self\' \'wasm-unsafe-eval\'')
    expect(directive('img-src')).toBe('img-src \'self\' data: blob:')
    expect(directive('worker-src')).toBe('worker-src \'self\'')
    expect(directive('manifest-src')).toBe('manifest-src \'self\'')
    expect(directive('frame-src')).toBe(`frame-src 'self' ${new URL(DEMO_URL).origin}`)
    expect(directive('frame-ancestors')).toBe('frame-ancestors \'none\'')
    // The opening quote is part of the search, so the permitted 'wasm-unsafe-eval' does not count
    // as a match.
    expect(csp).not.toContain('\'unsafe-eval\'')
  })

  it('lets the app frame https pages of the tour hosts besides the demo origin, and no other site', () => {
    const frames = contentSecurityPolicy(DEMO_URL, ['vr.example.cn', '*.tours.example'])['frame-src']
    expect(frames).toEqual(['\'self\'', new URL(DEMO_URL).origin, 'https://vr.example.cn', 'https://*.tours.example'])
    // On an array `toContain` compares whole entries, so this rules out a bare `https:` source
    // while the two https hosts may stay.
    expect(frames).not.toContain('https:')
  })

  it.each([
    ['/', true], ['/pages/mine/login', true], ['/sw.js', true], ['/index.html', true],
    ['/index/index/getBanner', false], ['/assets/main-abc123.js', false], ['/media/home/1.svg', false], ['/static/index_img/vr@2x.png', false],
  ])('%s carries the page headers: %s', async (url, page) => {
    // The slash at the end of the prefix matters: /index.html is fetched with GET, while
    // /index/index/getBanner is posted.
    const res = url.startsWith('/index/') ? await s.app.inject({ method: 'POST', url }) : await get(url)
    const csp = String(res.headers['content-security-policy'])
    // The presence of `script-src` tells a page policy from the short one, and `x-frame-options`
    // has to come and go with it.
    expect(csp.includes('script-src')).toBe(page)
    expect(res.headers['x-frame-options'] !== undefined).toBe(page)
    // What is never a page may neither run anything nor be framed.
    if (!page && !url.includes('/media/')) expect(csp).toBe('default-src \'none\'; frame-ancestors \'none\'')
  })

  it('lets nothing run inside an uploaded picture', async () => {
    expect((await get(`/${picture}`)).headers['content-security-policy']).toContain('sandbox')
  })

  it('serves the demo pages on their own origin, framable by the app only', async () => {
    expect((await get('/vr/1')).body).not.toContain('pointermove')
    // The demo pages answer on a second server, `s.app.demo`. The same path on the app's server
    // must not return the tour's code.
    const tour = await s.app.demo.inject({ method: 'GET', url: '/vr/1' })
    expect(tour.body).toContain('pointermove')
    expect(tour.headers['content-security-policy']).toContain('frame-ancestors http://qoravel.test')
  })
})

describe('compression', () => {
  // `br;q=0` refuses brotli, so the third row has to fall through to gzip. The content type must
  // remain that of the script, not of a compressed file.
  it.each([['br', 'br'], ['gzip, deflate', 'gzip'], ['br;q=0, gzip', 'gzip']])('sends the precompressed file to a client accepting %s', async (accept, encoding) => {
    const res = await get('/assets/main-abc123.js', { 'accept-encoding': accept })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toContain('javascript')
  })

  it('sends the plain file to a client that accepts no compression', async () => {
    const res = await get('/assets/main-abc123.js')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(SCRIPT)
  })

  it('compresses JSON answers over 1 KB and leaves small ones', async () => {
    const big = await s.app.inject({ method: 'POST', url: '/index/product/list', payload: { type: 1, page: 1 }, headers: { 'accept-encoding': 'gzip' } })
    expect(big.headers['content-encoding']).toBe('gzip')
    // The raw bytes are unpacked, since reading gzip data as text would damage it.
    expect(JSON.parse(gunzipSync(big.rawPayload).toString()).code).toBe(1000)
    const small = await s.app.inject({ method: 'POST', url: '/index/index/getDefaultArea', headers: { 'accept-encoding': 'gzip' } })
    expect(small.headers['content-encoding']).toBeUndefined()
  })
})

describe('cache lifetimes', () => {
  it('keeps hashed files for a year and asks for the page afresh each time', async () => {
    // 31536000 seconds is 365 × 86400.
    expect((await get('/assets/main-abc123.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect((await get('/')).headers['cache-control']).toBe('no-cache')
    expect((await get('/pages/mine/login')).headers['cache-control']).toBe('no-cache')
    expect((await s.app.inject({ method: 'POST', url: '/index/index/getBanner' })).headers['cache-control']).toBe('no-store')
  })
})
