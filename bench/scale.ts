// Lists and keyword search as the catalogue grows: the seed's database copied and its listings repeated 10 and 100
// times, then the homestay list asked from its cache, list pages the cache has not seen yet (towns and villages, both
// kinds, every order, the first pages, price bounds), and keyword searches never asked before (three characters, and
// one or two), each with and without `Accept-Encoding: br, gzip`. Figures and budgets are printed.
import { type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { LOAD_CASES, start } from './server'

const SECONDS = Number(process.env.BENCH_SCALE_SECONDS ?? 5)
const REPO = resolve(import.meta.dirname, '..')
const FACTORS = (process.env.BENCH_SCALE_FACTORS ?? '1,10,100').split(',').map(Number)
const PHONE = { 'accept-encoding': 'br, gzip' }
const list = LOAD_CASES.find(c => c.name === 'homestay list')!

/** The listings repeated until there are `factor` times as many, each copy's title marked with its round. */
function grow(file: string, factor: number): number {
  const db = new Database(file)
  try {
    const columns = (db.pragma('table_info(product)') as { name: string }[]).map(c => c.name).filter(c => c !== 'product_id')
    const picked = columns.map(c => (c === 'product_title' ? `product_title || ' ' || ?` : c)).join(', ')
    const copy = db.prepare(`INSERT INTO product (${columns.join(', ')}) SELECT ${picked} FROM product WHERE product_id <= ?`)
    const last = db.prepare('SELECT MAX(product_id) FROM product').pluck().get() as number
    db.transaction(() => {
      for (let round = 2; round <= factor; round++) copy.run(`第${round}批`, last)
    })()
    return db.prepare('SELECT COUNT(*) FROM product').pluck().get() as number
  }
  finally {
    db.close()
  }
}

/** Pieces of `size` characters of the listings' titles: keywords the search must find. */
function keywords(file: string, size: number): string[] {
  const db = new Database(file, { readonly: true })
  try {
    const titles = db.prepare('SELECT DISTINCT product_title FROM product LIMIT 5000').pluck().all() as string[]
    const out = new Set<string>()
    for (const t of titles) for (let i = 0; i + size <= [...t].length; i++) out.add([...t].slice(i, i + size).join(''))
    return [...out]
  }
  finally {
    db.close()
  }
}

/** The towns, each with its villages. */
function towns(file: string): [number, number[]][] {
  const db = new Database(file, { readonly: true })
  try {
    const areas = db.prepare('SELECT area_id, parent_id FROM area ORDER BY area_id').all() as { area_id: number, parent_id: number | null }[]
    return areas.filter(a => a.parent_id === null).map(t => [t.area_id, areas.filter(a => a.parent_id === t.area_id).map(a => a.area_id)])
  }
  finally {
    db.close()
  }
}

/**
 * The n-th list page a guest might ask for: a town (now and then one of its villages), either kind, each order,
 * one of the first three pages, a floor among the listings' prices, and a ceiling of its own that holds every
 * listing, so that no two requests ask the same.
 */
function listPage(places: [number, number[]][], n: number): object {
  const [town, villages] = places[n % places.length]!
  return {
    ...list.body, area_id: town, a_id: n % 5 === 4 ? villages[n % villages.length] ?? '' : '', type: 1 + (Math.floor(n / 4) % 2),
    sort: ['', 1, 2, 3][Math.floor(n / 8) % 4], page: 1 + (Math.floor(n / 32) % 3), price_min: String(Math.floor(n / 96) % 300), price_max: String(1000 + n),
  }
}

interface Row { rps: number, p99: number, errors: number }

/** Requests sent so far by the whole bench: no two runs send the same bodies. */
let sent = 0

/** Load with a body of its own for every request (`body(n)`), so that none is answered from the cache but by chance. */
async function run(port: number, body: (n: number) => object, headers: Record<string, string>): Promise<Row> {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${list.path}`, method: 'POST', connections: 50, duration: SECONDS,
    headers: { 'content-type': 'application/json;charset=utf-8', ...headers },
    requests: [{ setupRequest: (req: autocannon.Request) => ({ ...req, body: JSON.stringify(body(sent++)) }) }],
  })
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx }
}

const cell = (r: Row) => `${r.rps.toFixed(0).padStart(6)} req/s p99 ${String(r.p99).padStart(4)} ms${r.errors ? ` (errors ${r.errors})` : ''}`

export async function benchScale(): Promise<void> {
  const temp = mkdtempSync(join(tmpdir(), 'qoravel-scale-'))
  let child: ChildProcess | undefined
  try {
    // The first start seeds the district; the copies are grown from it while no server holds the file.
    const first = await start(REPO, temp)
    first.child.kill('SIGTERM')
    await new Promise(done => first.child.once('exit', done))
    console.log(`catalogue growing: 50 connections, ${SECONDS} s each; budget at 100x: uncached list and search >= 3000 req/s, p99 < 30 ms`)
    for (const factor of FACTORS) {
      const grown = join(temp, `x${factor}.db`)
      const seed = new Database(join(temp, 'bench.db'))
      seed.prepare('VACUUM INTO ?').run(grown)
      seed.close()
      // Pieces of the seed's own titles, as a guest would type them (not the copies' round marks).
      const words = keywords(grown, 3)
      const short = [...keywords(grown, 1), ...keywords(grown, 2)]
      const places = towns(grown)
      const listings = grow(grown, factor)
      const server = await start(REPO, temp, 'warn', grown)
      child = server.child
      const cases: [string, (n: number) => object][] = [
        ['cached list', () => list.body],
        ['uncached list', n => listPage(places, n)],
        ['keyword search', n => ({ ...list.body, keyword: words[n % words.length]!, price_max: String(100000 + Math.floor(n / words.length)) })],
        // One or two characters: too short for the trigram index.
        ['short keyword', n => ({ ...list.body, keyword: short[n % short.length]!, price_max: String(100000 + Math.floor(n / short.length)) })],
      ]
      for (const [name, body] of cases) {
        await run(server.port, body, {}) // warm-up
        const plain = await run(server.port, body, {})
        const phone = await run(server.port, body, PHONE)
        const met = factor === 100 && (name === 'uncached list' || name === 'keyword search') ? (plain.rps >= 3000 && plain.p99 < 30 ? '  met' : '  NOT met') : ''
        console.log(`  ${String(factor).padStart(3)}x (${String(listings).padStart(6)} listings) ${name.padEnd(15)} plain ${cell(plain)}   br, gzip ${cell(phone)}${met}`)
      }
      child.kill('SIGTERM')
      await new Promise(done => child!.once('exit', done))
      child = undefined
    }
  }
  finally {
    child?.kill('SIGTERM')
    rmSync(temp, { recursive: true, force: true })
  }
}
