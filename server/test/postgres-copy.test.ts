// @vitest-environment node
// The district on PostgreSQL: the schema beside the SQLite file's, migrations that instances starting at once apply
// once, and moving a district's file into an empty database.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { copyToPostgres, COPY_ORDER } from '../src/copy'
import { openDatabase } from '../src/db'
import { migratePostgres, PG_MIGRATIONS } from '../src/postgres/schema'
import { day, multipart, PNG_BYTES, testServer } from './helpers'
import { compiledServer } from './instances'
import { postgresUrl, testDatabase } from './postgres'

/**
 * Compares the two schemas, runs the PostgreSQL migrations from several connections at once, and
 * copies a SQLite file across both in process and as a command. All of it is skipped when no
 * PostgreSQL address is set. The last three tests depend on their order: the first of them creates
 * district.db in the shared folder and fills the shared target, the next copies the same file into
 * a database of its own, and the last tries the filled target again.
 */
let dir: string
beforeAll(() => { dir = mkdtempSync(join(tmpdir(), 'qoravel-copy-')) })
afterAll(() => rmSync(dir, { recursive: true, force: true }))

async function connected<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    // The await is needed: returning the bare promise would run the finally block and end the
    // connection while the work is still going on.
    return await work(client)
  }
  finally {
    await client.end()
  }
}

/**
 * PostgreSQL counts in bigint, which pg hands over as a string, hence Number. The table name goes
 * into the SQL as it stands, so pass only fixed names such as those in COPY_ORDER.
 */
const count = (client: pg.Client, table: string) => client.query<{ n: string }>(`SELECT COUNT(*) AS n FROM ${table}`).then((r) => Number(r.rows[0]!.n))

describe.skipIf(!postgresUrl)('on PostgreSQL', () => {
  let target: Awaited<ReturnType<typeof testDatabase>>
  beforeAll(async () => { target = await testDatabase() })
  // If creating the database failed, target is still undefined, and the optional call keeps that
  // first error from being joined by a second.
  afterAll(() => target?.drop())

  it('has the same tables and columns as the SQLite file', async () => {
    const lite = openDatabase(':memory:').db
    // The keyword search index is the SQLite file's own, built from the listings.
    const liteTables = (lite.prepare('SELECT name FROM sqlite_master WHERE type = \'table\' AND name NOT LIKE \'product_search%\'').pluck().all() as string[]).sort()
    // Column names are sorted here and on the PostgreSQL side, so the comparison ignores their
    // order. Types are not compared.
    const liteColumns = Object.fromEntries(liteTables.map((t) => [t, (lite.pragma(`table_info(${t})`) as { name: string }[]).map((c) => c.name).sort()]))
    lite.close()
    const { url, drop } = await testDatabase()
    try {
      const pgColumns = await connected(url, async (client) => {
        await migratePostgres(client)
        // The two tables left out here exist on the PostgreSQL side only and would otherwise count
        // as a difference.
        const { rows } = await client.query<{ table_name: string, column_name: string }>(`SELECT table_name, column_name FROM information_schema.columns
          WHERE table_schema = current_schema() AND table_name NOT IN ('schema_version', 'picture')`)
        const out: Record<string, string[]> = {}
        for (const r of rows) (out[r.table_name] ??= []).push(r.column_name)
        return Object.fromEntries(Object.entries(out).map(([t, cs]) => [t, cs.sort()]))
      })
      expect(pgColumns).toEqual(liteColumns)
      // A table added to the schema must be added to COPY_ORDER too, and just once: a missing or
      // repeated name fails here.
      expect([...COPY_ORDER].sort()).toEqual(liteTables)
    }
    finally {
      await drop()
    }
  })

  it('migrates an empty database once when four instances start at once', async () => {
    const { url, drop } = await testDatabase()
    try {
      const found = await Promise.all(Array.from({ length: 4 }, () => connected(url, migratePostgres)))
      // Each call answers with the version it found. One instance finds 0 and applies everything;
      // the other three must wait for it and find the final version.
      expect(found.sort()).toEqual([0, PG_MIGRATIONS.length, PG_MIGRATIONS.length, PG_MIGRATIONS.length])
      expect(await connected(url, (c) => c.query('SELECT version FROM schema_version').then((r) => r.rows))).toEqual([{ version: PG_MIGRATIONS.length }])
    }
    finally {
      await drop()
    }
  })

  it('copies a district with its members, orders and pictures; the ids go on after the copied ones', async () => {
    const file = join(dir, 'district.db')
    const s = await testServer({ dbFile: file })
    const session = await s.login('13800000411')
    const guest = (await s.post('me/addContact', { contact_name: '孙一', contact_idcard: '330102199001010411' }, session)).data.contact_id
    const listing = (await s.post('product/list', { type: 1, page: 1 })).data.product.data[0]
    expect((await s.post('order/createOrder', { order_type: 1, contact_id: String(guest), product_id: listing.product_id, bussness_id: 0,
      order_start: day(3), order_end: day(4), order_money: listing.product_price, pay_type: 1 }, session)).code).toBe(1000)
    const { payload, headers } = multipart('url', 'me.png', 'image/png', PNG_BYTES)
    const picture = (await s.app.inject({ method: 'POST', url: '/index/me/uploadFile', payload, headers: { ...headers, sessionid: session } })).json().data.url[0] as string
    // A catalogue picture as the console keeps it.
    const listingPicture = `pictures/${'ab'.repeat(16)}-s.jpg`
    writeFileSync(join(dir, listingPicture), Buffer.from('a small jpeg'))
    // The server is closed first so that nothing writes to the file during the copy. The file
    // itself stays, as the next two tests read it.
    await s.close()

    const counts = await copyToPostgres(file, target.url)
    const lite = new Database(file, { readonly: true })
    await connected(target.url, async (client) => {
      // Pairing each count with its table name makes a failure say which table differs.
      for (const table of COPY_ORDER) expect([table, await count(client, table)]).toEqual([table, lite.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()])
      expect(counts.orders).toBe(1)
      for (const path of [picture, listingPicture]) {
        const stored = await client.query<{ bytes: Buffer }>('SELECT bytes FROM picture WHERE name = $1', [path])
        expect(stored.rows[0]!.bytes.equals(readFileSync(join(dir, path)))).toBe(true)
      }
      expect(counts.picture).toBe(2)
      // No member_id is given, so the database draws it. If the highest copied id is 7, this row
      // must get 8; a sequence left at its start would hand out an id that is already taken.
      const next = await client.query<{ member_id: string }>(`INSERT INTO member (login_phone, member_nickname, member_head_pic, member_phone, created_at)
        VALUES ('13800000412', 'x', 'x', '13800000412', 0) RETURNING member_id`)
      expect(Number(next.rows[0]!.member_id)).toBe((lite.prepare('SELECT MAX(member_id) FROM member').pluck().get() as number) + 1)
    })
    lite.close()
    // A server on the copy serves both at the paths they had.
    const moved = await testServer({ databaseUrl: target.url })
    try {
      for (const path of [picture, listingPicture]) {
        const served = await moved.app.inject({ method: 'GET', url: `/${path}` })
        expect([path, served.statusCode, served.rawPayload.equals(readFileSync(join(dir, path)))]).toEqual([path, 200, true])
      }
    }
    finally {
      await moved.close()
    }
  })

  it('runs as the db:copy command, and says how to call it when the target is missing', async () => {
    const server = await compiledServer()
    // The shared target is full by now and would be refused, so the command gets an empty database
    // of its own.
    const { url, drop } = await testDatabase()
    try {
      const copy = (args: string[]) => spawnSync(process.execPath, [join(dirname(server.main), 'copy.js'), ...args], { encoding: 'utf8' })
      const done = copy(['--to', url, '--from', join(dir, 'district.db')])
      expect(done.status).toBe(0)
      expect(done.stdout).toMatch(/orders\s+1/)
      // Without --to the command must exit with 1 and print its usage on stderr.
      const wrong = copy(['--from', join(dir, 'district.db')])
      expect(wrong.status).toBe(1)
      expect(wrong.stderr).toContain('用法：npm run db:copy -- --to postgres://')
    }
    finally {
      server.remove()
      await drop()
    }
  })

  it('refuses a database that holds data already, and leaves it as it was', async () => {
    const file = join(dir, 'district.db')
    // The target still holds the order copied earlier. The count is taken before the refused copy
    // and again after it, so rows added or removed on the way to the error would show.
    const before = await connected(target.url, (c) => count(c, 'orders'))
    await expect(copyToPostgres(file, target.url)).rejects.toThrow('目标数据库已有数据')
    expect(await connected(target.url, (c) => count(c, 'orders'))).toBe(before)
  })
})
