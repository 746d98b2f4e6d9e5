// @vitest-environment node
// Every page of the list screens holds what sorting a reading of every listing gives, whichever index the query walks:
// on a catalogue grown with copies of the seed, so that many listings share a rank, a price or a size.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers'

/**
 * The columns the filters and sorts below read. Prices are whole fen, while a request gives its
 * price bounds in yuan. `area_id` may name an area or one directly beneath it, which `inArea`
 * settles through `parents`.
 */
interface Row {
  product_id: number
  product_type: number
  area_id: number
  product_price_fen: number
  product_mianji: number
  product_shangjia: number
  rank: number
  product_title: string
  product_address: string
}

const DAY_S = 86_400
let s: TestServer
let rows: Row[]
let parents: Map<number, number | null>

// Order matters here: copies first, then withdrawals, then the read into `rows`. Reading any
// earlier would leave `expected` working from a catalogue the server no longer holds.
beforeAll(async () => {
  s = await testServer()
  const { sql } = s.app.ctx.store
  // Four copies of every listing, one of them withdrawn: ties everywhere, and rows the lists never show.
  const columns = (await sql.prepare<[], { name: string }>(sql.engine === 'sqlite'
    ? 'PRAGMA table_info(product)'
    : 'SELECT column_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = \'product\'').all())
    .map((c) => c.name).filter((c) => c !== 'product_id')
  // `product_id` is left out so that the database numbers the copies itself. The bound on the id
  // keeps each round to the original listings: four rounds turn N rows into 5N, where an unbounded
  // copy would double the table each time and reach 16N.
  const copy = sql.prepare(`INSERT INTO product (${columns.join(', ')}) SELECT ${columns.join(', ')} FROM product WHERE product_id <= ?`)
  const last = (await sql.prepare<[], number>('SELECT MAX(product_id) FROM product').pluck().get())!
  for (let round = 0; round < 4; round++) await copy.run(last)
  // Touches copies alone, as ids up to `last` are the originals. The rows withdrawn here must then
  // be missing from both the pages and their totals.
  await sql.prepare('UPDATE product SET product_status = 0 WHERE product_id > ? AND product_id % 7 = 0').run(last)
  rows = await sql.prepare<[], Row>('SELECT product_id, product_type, area_id, product_price_fen, product_mianji, product_shangjia, rank, product_title, product_address FROM product WHERE product_status = 1').all()
  parents = new Map((await sql.prepare<[], { area_id: number, parent_id: number | null }>('SELECT area_id, parent_id FROM area').all()).map((a) => [a.area_id, a.parent_id]))
})
afterAll(() => s.close())

/**
 * Looks one level up and no further: a listing in area 5, whose parent is area 1, matches a
 * request for 5 and one for 1.
 */
const inArea = (row: Row, area: number) => row.area_id === area || parents.get(row.area_id) === area
/**
 * Keyed by the request's `sort`. A comparison of 0 hands the decision to rank and then id, so the
 * order is total and ties cannot fall differently from one page to the next.
 */
const ORDERS: Record<string, (a: Row, b: Row) => number> = {
  '': () => 0,
  '1': (a, b) => b.product_mianji - a.product_mianji,
  '2': (a, b) => a.product_price_fen - b.product_price_fen,
  '3': (a, b) => b.product_price_fen - a.product_price_fen,
}

/** The ids a reading of every shown listing finds for the body, in the list's order. */
function expected(body: Record<string, unknown>): number[] {
  const now = Math.floor(s.app.ctx.clock())
  // `time` is a choice, not a number of days: '2' gives 7 days, so listings from `now` less
  // 604,800 seconds onwards pass. A missing or unknown choice gives undefined, which drops the
  // condition.
  const days = ({ 1: 1, 2: 7, 3: 14 } as Record<string, number>)[String(body.time ?? '')]
  const keyword = String(body.keyword ?? '').toLowerCase()
  // `filter` makes a new array, so the sort leaves the shared `rows` as they were. Price bounds
  // are inclusive and turned into fen: '300' admits 30,000 fen and up. The line break between
  // title and address stops a keyword from matching across the two.
  return rows
    .filter((r) => r.product_type === body.type
      && (!body.area_id || inArea(r, body.area_id as number))
      && (!body.a_id || inArea(r, body.a_id as number))
      && (body.price_min === undefined || r.product_price_fen >= Number(body.price_min) * 100)
      && (body.price_max === undefined || r.product_price_fen <= Number(body.price_max) * 100)
      && (days === undefined || r.product_shangjia >= now - days * DAY_S)
      && (!keyword || `${r.product_title}\n${r.product_address}`.toLowerCase().includes(keyword)))
    .sort((a, b) => ORDERS[String(body.sort ?? '')]!(a, b) || a.rank - b.rank || a.product_id - b.product_id)
    .map((r) => r.product_id)
}

/** Every page of the list for the body, and the total each page gave. */
async function listed(body: Record<string, unknown>): Promise<{ ids: number[], totals: Set<number> }> {
  const ids: number[] = []
  const totals = new Set<number>()
  // Ends at the first empty page; the bound of 200 stops the loop should pages never run out. The
  // total is noted before the break, so the empty page past the end has to report it too.
  for (let page = 1; page <= 200; page++) {
    const answer = (await s.post('product/list', { ...body, page })).data.product as { data: { product_id: number }[], total: number }
    totals.add(answer.total)
    if (answer.data.length === 0) break
    ids.push(...answer.data.map((r) => r.product_id))
  }
  return { ids, totals }
}

describe('list pages on a grown catalogue', () => {
  it.each([
    ['a kind', { type: 1 }],
    ['a town', { type: 1, area_id: 1 }],
    ['a town by size', { type: 1, area_id: 1, sort: '1' }],
    ['a village by price', { type: 2, area_id: 1, a_id: 5, sort: '2' }],
    ['a village, dearest first, with a floor', { type: 1, area_id: 2, a_id: 9, sort: '3', price_min: '300' }],
    ['a narrow price band by size', { type: 1, area_id: 1, sort: '1', price_min: '300', price_max: '380' }],
    ['a price ceiling, cheapest first', { type: 1, sort: '2', price_max: '250' }],
    ['listings put up this week', { type: 1, time: '2' }],
    ['a village of another town', { type: 1, area_id: 1, a_id: 9 }],
    ['a keyword of three characters', { type: 1, keyword: '竹坞村', sort: '3' }],
    ['a keyword of one character, by size', { type: 1, area_id: 1, keyword: '山', sort: '1' }],
    ['a keyword of two characters in a village, with a ceiling', { type: 1, area_id: 1, a_id: 5, keyword: '竹坞', price_max: '400', sort: '2' }],
    ['a keyword of three characters put up within two weeks', { type: 1, keyword: '竹坞村', time: '3' }],
    ['a keyword nothing holds', { type: 2, keyword: '不存在的地方' }],
  ])('%s', async (_, body) => {
    const want = expected(body)
    const { ids, totals } = await listed(body)
    // Compares order as well as content, so a listing repeated on two pages or skipped between
    // them fails here.
    expect(ids).toEqual(want)
    // One distinct total over all pages. For the keyword nothing holds, the first page is already
    // empty and the set is still [0].
    expect([...totals]).toEqual([want.length])
  })
})
