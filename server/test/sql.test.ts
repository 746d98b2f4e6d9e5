// @vitest-environment node
// The SQL executor: a transaction's work is its own while it awaits, and what others write meanwhile is neither part
// of it nor lost with it; placeholders, plucked columns and nested transactions read the same on both engines.
import { afterEach, describe, expect, it } from 'vitest'
import { openSqlite } from '../src/db'
import { openPostgres } from '../src/postgres/sql'
import type { Sql } from '../src/sql'
import { postgresUrl, testDatabase } from './postgres'

/**
 * Postgres joins the list only when an address for it is set, so without one the shared cases run
 * on SQLite alone.
 */
const ENGINES = ['sqlite', ...(postgresUrl ? ['postgres'] : [])] as const
const later = () => new Promise((done) => setTimeout(done, 20))

/**
 * Holds what the current test opened, so that afterEach can release it even when an assertion
 * fails halfway.
 */
let opened: { sql: Sql, drop(): Promise<void> } | undefined
afterEach(async () => {
  // The executor is closed before its database is dropped, and the optional calls cover a test
  // that failed before opening one. Clearing the variable afterwards keeps a later test from
  // closing the same executor twice.
  await opened?.sql.close()
  await opened?.drop()
  opened = undefined
})

/**
 * Opens an empty database with a fresh note table and records it in opened for the clean-up. The
 * SQLite one lives in memory and vanishes when closed, so its drop has nothing to do.
 */
async function open(engine: string): Promise<Sql> {
  if (engine === 'sqlite') opened = { sql: (await openSqlite(':memory:')).sql, drop: async () => undefined }
  else {
    const db = await testDatabase()
    opened = { sql: await openPostgres(db.url), drop: db.drop }
  }
  await opened.sql.exec('CREATE TABLE note (n INTEGER NOT NULL, tag TEXT)')
  return opened.sql
}

describe.each(ENGINES)('the executor on %s', (engine) => {
  it('keeps what others write while a transaction awaits, when the transaction is rolled back', async () => {
    const sql = await open(engine)
    const add = sql.prepare<[number]>('INSERT INTO note (n) VALUES (?)')
    // Not awaited here: the transaction has to be still open, sleeping in later(), when the next
    // write is made.
    const failing = sql.transaction(async (tx) => {
      await tx.prepare('INSERT INTO note (n) VALUES (?)').run(1)
      await later()
      throw new Error('changed its mind')
    })
    // Goes through the outer executor rather than tx, so it must not be swept up in the rollback.
    // Its promise is awaited only after the failure, since on a single connection it may have to
    // wait for the transaction to end.
    const meanwhile = add.run(2)
    await expect(failing).rejects.toThrow('changed its mind')
    await meanwhile
    // Row 1 went with the rollback and row 2 stayed. pluck() gives the bare first column, hence
    // [2] rather than a list of objects.
    expect(await sql.prepare<[], number>('SELECT n FROM note ORDER BY n').pluck().all()).toEqual([2])
  })

  it('reads named and positional placeholders, null tests among them, and a nested transaction as a savepoint', async () => {
    const sql = await open(engine)
    await sql.prepare('INSERT INTO note (n, tag) VALUES (?, ?), (?, ?), (?, ?)').run(1, 'a', 2, null, 3, 'a')
    // The same name stands twice in the statement but is given once, and it may be null. With 'a'
    // the second test picks rows 1 and 3; with null the first test is true for every row, so 1, 2
    // and 3 come back.
    const tagged = sql.prepare<{ tag: string | null }, number>('SELECT n FROM note WHERE (@tag IS NULL OR tag = @tag) ORDER BY n').pluck()
    expect(await tagged.all({ tag: 'a' })).toEqual([1, 3])
    expect(await tagged.all({ tag: null })).toEqual([1, 2, 3])
    await sql.transaction(async (tx) => {
      await tx.prepare('INSERT INTO note (n) VALUES (?)').run(4)
      // The inner failure is caught inside the outer callback. Were it to escape, the outer
      // transaction would roll back too and row 4 would be lost.
      await expect(tx.transaction(async (inner) => {
        await inner.prepare('INSERT INTO note (n) VALUES (?)').run(5)
        throw new Error('inner only')
      })).rejects.toThrow('inner only')
    })
    // Rows 1, 2 and 3 plus the outer row 4 make four; row 5 went back with the savepoint.
    expect(await sql.prepare<[], number>('SELECT COUNT(*) FROM note').pluck().get()).toBe(4)
  })
})

describe('the executor on sqlite', () => {
  it('runs a statement made while another request\'s transaction awaits after it, not inside it', async () => {
    const sql = await open('sqlite')
    let seen: number | undefined
    const tx = sql.transaction(async (t) => {
      await t.prepare('INSERT INTO note (n) VALUES (?)').run(1)
      await later()
      await t.prepare('INSERT INTO note (n) VALUES (?)').run(2)
    })
    // Asked while the transaction is between its two inserts. A count taken inside it would see 1,
    // and one taken before it would see 0, so 2 shows that the statement waited for the commit.
    const count = sql.prepare<[], number>('SELECT COUNT(*) FROM note').pluck().get().then((n) => { seen = n })
    await Promise.all([tx, count])
    expect(seen).toBe(2)
  })
})

describe.skipIf(!postgresUrl)('the pool on postgres', () => {
  it.each([1, 3])('keeps at most %i connections however many statements run at once', async (size) => {
    const db = await testDatabase()
    opened = { sql: await openPostgres(db.url, undefined, size), drop: db.drop }
    // Each statement answers the process id of the connection it ran on. The short sleep keeps
    // that connection busy, so the eight statements overlap and cannot all be served by one that
    // is already free again.
    const backend = opened.sql.prepare<[], number>('SELECT pg_backend_pid() FROM pg_sleep(0.05)').pluck()
    const pids = await Promise.all(Array.from({ length: 8 }, () => backend.get()))
    // Exact equality tests both directions: with size 3, a fourth connection would fail, and so
    // would a pool that never opened its third.
    expect(new Set(pids).size).toBe(size)
  })
})
