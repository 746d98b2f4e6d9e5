// The database and everything built on it: opened (created, migrated and seeded when new), the repositories, sessions
// and login codes, handed to every route as `app.ctx`; closed with the server.
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { CatalogCache } from '../catalogCache'
import type { AppContext, Dirs } from '../context'
import { consoleContext } from '../console/context'
import { openSqlite } from '../db'
import { openPostgres, poolOf } from '../postgres/sql'
import type { Sql } from '../sql'
import { FilePictures } from '../pictureStorage'
import { openShared } from '../postgres/shared'
import type { Limits } from '../limits'
import { seedDatabase, writeMedia } from '../seed'
import { Sessions } from '../sessions'
import { CodeChallenges } from '../codeChallenge'
import { LoginCodes, type SmsSender } from '../sms'
import { openStore } from '../store'
import { dayStart } from '../time'

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
  }
}

export interface DatabaseOptions {
  /** SQLite file; ':memory:' for a throwaway database. */
  dbFile: string
  /** PostgreSQL shared by several instances: the pictures in its table, the catalogue followed, housekeeping by one. */
  databaseUrl?: string
  /** Connections of the store's pool on PostgreSQL. */
  databasePool?: number
  publicUrl?: string
  demoUrl?: string
  demoPort?: number
  clock: () => number
  limits: Limits
  smsSender: SmsSender
  tourHosts?: readonly string[]
}

/** Uploads, media and QR codes live beside the database file (in a throwaway temp folder for ':memory:'). */
function dataDirs(dbFile: string): { dirs: Dirs, throwaway: string | null } {
  const throwaway = dbFile === ':memory:' ? mkdtempSync(join(tmpdir(), 'qoravel-')) : null
  const base = throwaway ?? dirname(resolve(dbFile))
  const dirs = { media: join(base, 'media'), uploads: join(base, 'uploads'), qrcode: join(base, 'qrcode'), pictures: join(base, 'pictures') }
  for (const dir of Object.values(dirs)) mkdirSync(dir, { recursive: true })
  return { dirs, throwaway }
}

async function database(app: FastifyInstance, opts: DatabaseOptions): Promise<void> {
  const { dbFile, clock, limits } = opts
  if (dbFile !== ':memory:') mkdirSync(dirname(resolve(dbFile)), { recursive: true })
  const seed = async (tx: Sql) => {
    if ((await tx.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM area').get())!.n === 0) await seedDatabase(tx, clock())
  }
  // Seeded under a lock, so that processes starting at once on a new database seed it once.
  const sql = opts.databaseUrl ? await openPostgres(opts.databaseUrl, seed, opts.databasePool) : (await openSqlite(dbFile, seed)).sql
  const { dirs, throwaway } = dataDirs(dbFile)
  writeMedia(dirs.media)
  const store = openStore(sql, () => dayStart(clock()))
  const pool = poolOf(sql)
  const shared = opts.databaseUrl && pool
    ? await openShared(opts.databaseUrl, pool, clock, app.log).catch(async (error: unknown) => {
        await sql.close()
        throw error
      })
    : null
  const ctx = {
    store,
    // On PostgreSQL the version is followed through its notifications; on SQLite it is read (once per request).
    cache: new CatalogCache(shared ? () => shared.follower.version() : () => store.catalog.version()), publicUrl: opts.publicUrl, demoUrl: opts.demoUrl, demoPort: opts.demoPort, clock, dirs, limits,
    tourHosts: opts.tourHosts ?? [],
    pictures: shared?.pictures ?? new FilePictures(dirs),
    housekeepingTurn: shared ? () => shared.lock.acquire() : async () => true,
    sessions: new Sessions(store.auth, clock, limits),
    codes: new LoginCodes(store.auth, opts.smsSender, clock, limits,
      new CodeChallenges(await store.auth.secret('code-challenge', () => randomBytes(32).toString('hex')), clock, limits.challengeWork)),
    sms: opts.smsSender,
  } satisfies Omit<AppContext, 'console'>
  app.decorate('ctx', { ...ctx, console: consoleContext(ctx) } satisfies AppContext)
  app.addHook('onClose', async () => {
    await shared?.close()
    await sql.close()
    if (throwaway) rmSync(throwaway, { recursive: true, force: true })
  })
}

export default fp(database, { name: 'database' })
