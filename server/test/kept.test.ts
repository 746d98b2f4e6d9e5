// @vitest-environment node
// List pages that are the same for everyone travel as kept bytes, compressed once per form: the same answer as one
// built for the asker (a change of the catalogue is followed as by every kept answer, see catalogCache.test.ts).
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { preferredEncoding } from '../src/routes/kept'
import { testServer, type TestServer } from './helpers'

/**
 * Checks how the compressed form of an answer is chosen and that the list page has the same
 * content in whichever form it travels. Requests go to one shared server; bodies are unpacked
 * according to their own header and compared as JSON, while repeated answers are compared byte for
 * byte. The last test makes a favourite and confirms that the mark shows for that member alone.
 */
let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

const LIST = { area_id: '', type: 1, keyword: '', sort: '', price_min: '', price_max: '', a_id: '', time: '', page: 1 }
/**
 * Goes to the server directly because `s.post` returns just the parsed body, and these tests need
 * the headers and raw bytes.
 */
const ask = (url: string, body: object, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'POST', url: `/index/${url}`, payload: body, headers })

function decoded(res: Awaited<ReturnType<typeof ask>>): unknown {
  const encoding = res.headers['content-encoding']
  const bytes = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload
  return JSON.parse(bytes.toString())
}

describe('choosing the compressed form', () => {
  // Brotli wins wherever it is accepted, whatever the order in the header. In `*, br;q=0` the star
  // still admits gzip while brotli is refused by name, so gzip is sent.
  it.each([
    ['br, gzip', 'br'], ['gzip, deflate, br', 'br'], ['gzip', 'gzip'], ['br;q=0, gzip', 'gzip'], ['BR;Q=0.5', 'br'],
    ['*', 'br'], ['*, br;q=0', 'gzip'], ['identity', null], ['deflate', null], ['', null], [undefined, null], ['gzip;q=0', null],
  ])('%j sends %s', (header, encoding) => {
    expect(preferredEncoding(header)).toBe(encoding)
  })
})

describe('kept list answers', () => {
  it.each(['br', 'gzip', ''])('come with accept-encoding %j as the same answer, made once', async (accept) => {
    const headers: Record<string, string> = accept ? { 'accept-encoding': accept } : {}
    const first = await ask('product/list', LIST, headers)
    const again = await ask('product/list', LIST, headers)
    // With an empty `accept` no header is sent, and `accept || undefined` then expects no content
    // encoding.
    expect(first.headers['content-encoding']).toBe(accept || undefined)
    expect(first.headers['content-type']).toContain('application/json')
    expect(first.headers['cache-control']).toBe('no-store')
    expect(decoded(first)).toEqual(decoded(await ask('product/list', LIST)))
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
  })

  it('mark a member\'s favourite on the page they hold, and leave it unmarked for others', async () => {
    const session = await s.login('13800000451')
    // Taken before the favourite is made, as the reference for both later comparisons.
    const plain = decoded(await ask('product/list', LIST, { 'accept-encoding': 'br' })) as { data: { product: { data: { product_id: number, is_collection: number }[] } } }
    const first = plain.data.product.data[0]!
    await s.post('product/collectionProduct', { product_id: first.product_id }, session)
    const mine = decoded(await ask('product/list', LIST, { 'accept-encoding': 'br', 'sessionid': session })) as typeof plain
    // Nothing but the flag may differ in the first listing, and the next line requires the other
    // listings to be unchanged.
    expect(mine.data.product.data[0]).toEqual({ ...first, is_collection: 1 })
    expect(mine.data.product.data.slice(1)).toEqual(plain.data.product.data.slice(1))
    // Asking without a session after the member's request shows that their mark has not leaked
    // into the shared answer.
    expect(decoded(await ask('product/list', LIST, { 'accept-encoding': 'gzip' }))).toEqual(plain)
  })
})
