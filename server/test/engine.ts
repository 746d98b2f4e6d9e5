// Which database the server tests run on: SQLite (a memory database per server), or, in the tests' PostgreSQL run,
// a database of its own per server, copied from one seeded template so that a new server is ready at once.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { inject } from 'vitest'
import { createServer } from '../src/app'

/** The engine this run of the server tests uses. */
export const ENGINE: 'sqlite' | 'postgres' = process.env.QORAVEL_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'
export const onPostgres = ENGINE === 'postgres'

const TEMPLATE = 'qoravel_seeded'
/** Any number, the same in every test process: the lock under which the first of them makes the template. */
const TEMPLATE_LOCK = 1_905_190

function urlOf(name: string): string {
  const url = new URL(inject('postgresUrl'))
  url.pathname = `/${name}`
  return url.href
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: inject('postgresUrl') })
  await client.connect()
  try {
    return await work(client)
  }
  finally {
    await client.end()
  }
}

let template: Promise<void> | undefined

/** Makes the seeded template once for the whole run (the first test process to ask does, the others wait). */
function seededTemplate(clock: () => number): Promise<void> {
  template ??= admin(async (client) => {
    await client.query('SELECT pg_advisory_lock($1)', [TEMPLATE_LOCK])
    try {
      if ((await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [TEMPLATE])).rowCount) return
      const building = `${TEMPLATE}_${randomBytes(4).toString('hex')}`
      await client.query(`CREATE DATABASE ${building}`)
      const app = await createServer({ dbFile: ':memory:', databaseUrl: urlOf(building), now: clock, housekeeping: false, demoPort: false })
      await app.close()
      await client.query(`ALTER DATABASE ${building} RENAME TO ${TEMPLATE}`)
    }
    finally {
      await client.query('SELECT pg_advisory_unlock($1)', [TEMPLATE_LOCK])
    }
  })
  return template
}

/** A new seeded database for one server and how to drop it; `clock` is the tests' start (the seed's time). */
export async function seededDatabase(clock: () => number): Promise<{ url: string, drop(): Promise<void> }> {
  await seededTemplate(clock)
  const name = `test_${randomBytes(6).toString('hex')}`
  await admin((client) => client.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE}`))
  return {
    url: urlOf(name),
    drop: () => admin(async (client) => { await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) }),
  }
}

/**
 * Where a server the test starts itself keeps its data on this run: a memory database (or, with `file`, a new file,
 * which outlives a restart) on SQLite, a fresh seeded database on PostgreSQL. `drop` removes it.
 */
export async function serverDatabase(opts: { file?: boolean } = {}): Promise<{ options: { dbFile: string, databaseUrl?: string }, drop(): Promise<void> }> {
  if (onPostgres) {
    const db = await seededDatabase(() => Date.UTC(2026, 5, 1, 2, 0, 0))
    return { options: { dbFile: ':memory:', databaseUrl: db.url }, drop: db.drop }
  }
  if (!opts.file) return { options: { dbFile: ':memory:' }, drop: async () => undefined }
  const dir = mkdtempSync(join(tmpdir(), 'qoravel-test-'))
  return { options: { dbFile: join(dir, 'q.db') }, drop: async () => rmSync(dir, { recursive: true, force: true }) }
}
