// @vitest-environment node
// Kept catalogue answers hold only while the catalogue is unchanged: another connection's write is seen at once, and
// every place of this server that writes the catalogue tells the cache.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { CATALOG_TABLES, CatalogCache } from '../src/catalogCache'
import { testServer } from './helpers'

const SRC = join(import.meta.dirname, '../src')
/** Written before the cache exists: the schema and its migrations, and the seed of a new database. */
const BEFORE_SERVING = ['db.ts', 'seed']

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    // The path is compared relative to src, so 'db.ts' skips just the file at the top and 'seed'
    // stops the walk before it enters that folder; a db.ts deeper down would still be read.
    if (BEFORE_SERVING.includes(relative(SRC, path))) return []
    return e.isDirectory() ? sourceFiles(path) : e.name.endsWith('.ts') ? [path] : []
  })
}

/** The next turn of the event loop, where the next requests are answered. */
const nextTurn = () => new Promise((done) => setImmediate(done))

describe('the catalogue cache', () => {
  it('builds once per key, and afresh after the database moved on or the server wrote the catalogue', async () => {
    let version = 1
    let builds = 0
    const cache = new CatalogCache(async () => version)
    // The answer is the build's own number, so getting 2 back proves that a second build ran.
    const read = () => cache.get('k', () => ++builds)
    // Both lookups start before either is answered and must share one build; two separate builds
    // would give 1 and 2.
    expect(await Promise.all([read(), read()])).toEqual([1, 1])
    expect(await read()).toBe(1)
    version = 2
    // The requests of this turn share the version read for them; the next turn reads it again.
    expect(await read()).toBe(1)
    await nextTurn()
    expect(await read()).toBe(2)
    // The version is still 2 here and no new turn has begun, so the third build can come from
    // changed() alone.
    cache.changed()
    expect(await read()).toBe(3)
  })

  it('reads the version once for the lookups of one turn, and builds an answer asked for at once once', async () => {
    let reads = 0
    let builds = 0
    // Counts the read and still gives 1 each time, so a rebuild could not be put down to a moved
    // version.
    const cache = new CatalogCache(async () => ++reads && 1)
    // Four lookups with three different keys make three builds; 'page' is asked first, so its
    // build takes number 1 and the second 'page' shares it.
    await Promise.all(['page', 'cards', 'scope', 'page'].map((key) => cache.get(key, async () => `${key} ${++builds}`)))
    expect(await cache.get('page', () => 'again')).toBe('page 1')
    expect([reads, builds]).toEqual([1, 3])
    await nextTurn()
    await cache.get('page', () => 'again')
    expect(reads).toBe(2)
  })

  it('keeps no answer whose build failed', async () => {
    const cache = new CatalogCache(async () => 1)
    // If the rejected promise were kept under 'k', the next lookup would fail with 'gone' again
    // instead of running its own build.
    await expect(cache.get('k', () => Promise.reject(new Error('gone')))).rejects.toThrow('gone')
    expect(await cache.get('k', () => 'built')).toBe('built')
  })

  it('starts afresh once it holds its most entries', async () => {
    const cache = new CatalogCache(async () => 1, 2)
    let builds = 0
    // With room for two entries, the second 'a' has to be built again, so three keys cost four
    // builds; a cache without a limit would stop at 3.
    for (const key of ['a', 'b', 'c', 'a']) await cache.get(key, () => ++builds)
    expect(builds).toBe(4)
  })

  it('keeps what is built from the whole catalogue however many answers come and go, until the catalogue changes', async () => {
    let version = 1
    const cache = new CatalogCache(async () => version, 2)
    let builds = 0
    const facts = () => cache.whole('facts', () => ++builds)
    expect(await facts()).toBe(1)
    // Four keys pass through a cache of two entries, and the facts must outlast that: they still
    // come back as build 1.
    for (const key of ['a', 'b', 'c', 'd']) await cache.get(key, () => key)
    expect(await facts()).toBe(1)
    version = 2
    await nextTurn()
    expect(await facts()).toBe(2)
    cache.changed()
    expect(await facts()).toBe(3)
  })

  it('shows a listing another connection renamed on the next list', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qoravel-cache-'))
    const file = join(dir, 'live.db')
    const s = await testServer({ dbFile: file })
    try {
      const first = async () => (await s.post('product/list', { type: 1, page: 1 })).data.product.data[0]
      // This first list fills the cache; without it the check after the update would hold even if
      // answers were never compared with the database.
      const before = await first()
      // Writes past the server, which therefore gets no changed() call and can notice the rename
      // only through the database itself.
      const other = new Database(file)
      other.prepare('UPDATE product SET product_title = ? WHERE product_id = ?').run('改过的名字', before.product_id)
      other.close()
      expect((await first()).product_title).toBe('改过的名字')
    }
    finally {
      await s.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('is told by every file of the server that writes a catalogue table', () => {
    // The closing \b stops a table name from matching the start of a longer one: product would not
    // match product_orders, as the underscore counts as part of the word.
    const writes = new RegExp(`\\b(INSERT(\\s+OR\\s+\\w+)?\\s+INTO|UPDATE|DELETE\\s+FROM|REPLACE\\s+INTO)\\s+(${CATALOG_TABLES.join('|')})\\b`, 'i')
    const silent = sourceFiles(SRC).filter((f) => {
      const text = readFileSync(f, 'utf8')
      // The search goes by file, not by statement: a file passes as soon as .changed() appears
      // once in its text.
      return writes.test(text) && !/\.changed\(\)/.test(text)
    })
    // Comparing the names with an empty list, rather than a count with 0, makes a failure print
    // which files are silent.
    expect(silent.map((f) => relative(SRC, f))).toEqual([])
  })
})
