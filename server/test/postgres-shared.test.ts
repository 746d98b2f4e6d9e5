// @vitest-environment node
// What instances sharing one PostgreSQL database rely on besides the repositories: the pictures kept where every
// instance reads them, the catalogue followed through its notifications (and a lost connection met calmly), and the
// housekeeping done by one instance only.
import { existsSync, mkdtempSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FilePictures, pictureBytes, type PictureStorage } from '../src/pictureStorage'
import { CatalogFollower, FOLLOWER_NAME } from '../src/postgres/follower'
import { HousekeepingLock, LOCK_HOLDER_NAME } from '../src/postgres/lock'
import { TablePictures } from '../src/postgres/pictures'
import { migratePostgres } from '../src/postgres/schema'
import { consoleClient, operator, ORIGIN } from './console-kit'
import { multipart, PNG_BYTES, testServer, type TestServer } from './helpers'
import { findPostgres } from '../../scripts/postgres.mjs'
import { postgresUrl, testDatabase } from './postgres'

/**
 * The folder and the database are shared by the tests here: rows one test leaves behind are there
 * for the next, so counts are compared with a value read just before.
 */
let dir: string
let db: Awaited<ReturnType<typeof testDatabase>>
let pool: pg.Pool

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qoravel-shared-'))
  // The folder above is made first because the pictures kept as files are tested without
  // PostgreSQL too. In that case `db` and `pool` stay undefined, hence the `?.` in the teardown.
  if (!postgresUrl) return
  db = await testDatabase()
  pool = new pg.Pool({ connectionString: db.url, max: 3 })
  const client = await pool.connect()
  // The picture table is tested straight on the pool, before a server has started on this
  // database, so the schema has to be in place by now.
  await migratePostgres(client)
  // Without the release, `pool.end()` in the teardown would wait for this client and not finish.
  client.release()
})
afterAll(async () => {
  rmSync(dir, { recursive: true, force: true })
  // The pool ends before the drop: `WITH (FORCE)` would cut its idle connections, and the pool
  // would emit an error that nothing here listens for.
  await pool?.end()
  await db?.drop()
})

/** Ends every connection of the test database named `name`, as a restarted database or a cut line would. */
async function cut(name: string): Promise<number> {
  // `pg_terminate_backend` only sends a signal, so the other end may notice a little after this
  // returns. The `datname` condition spares connections of the same name in the databases of test
  // files running alongside.
  const { rows } = await pool.query<{ cut: boolean }>(`SELECT pg_terminate_backend(pid) AS cut FROM pg_stat_activity
    WHERE application_name = $1 AND datname = current_database()`, [name])
  // Counts the connections found under the name, whatever the signal's own answer was.
  return rows.length
}

/** A change of the catalogue made through another connection (the first area's order). */
const changeCatalogue = () => pool.query('UPDATE area SET sort = sort + 1 WHERE area_id = (SELECT MIN(area_id) FROM area)')

/**
 * Functions instead of ready storages: this list is read while the tests are collected, before
 * `beforeAll` has set `dir` and `pool`.
 */
const storages: [string, () => PictureStorage][] = [
  ['files', () => {
    const base = mkdtempSync(join(dir, 'files-'))
    const dirs = { uploads: join(base, 'uploads'), pictures: join(base, 'pictures') }
    for (const d of Object.values(dirs)) mkdirSync(d)
    return new FilePictures(dirs)
  }],
  ['the picture table', () => new TablePictures(pool, () => 1_780_000_000)],
]

describe.each(storages)('pictures kept as %s', (kind, make) => {
  // Kept as files, the case runs everywhere; only the table needs PostgreSQL.
  it.skipIf(kind !== 'files' && !postgresUrl)('keeps, reads, lists and removes a picture per folder', async () => {
    const storage = make()
    // The length of the kind keeps the two names apart without spaces in them: 'files' gives
    // `sent-5.part`, 'the picture table' gives `sent-17.part`.
    const local = join(dir, `sent-${kind.length}.part`)
    writeFileSync(local, PNG_BYTES)
    // A picture comes in by two ways: `keepFile` takes over a file already on disk, `write` takes
    // bytes from memory. Both must read back the same.
    await storage.keepFile('uploads', 'a.png', local)
    await storage.write('pictures', 'a-s.jpg', Buffer.from('small'))
    // The received file is gone once kept, whichever way it was kept.
    expect(readdirSync(dir)).not.toContain(`sent-${kind.length}.part`)
    expect(await pictureBytes(storage, 'uploads', 'a.png')).toEqual(PNG_BYTES)
    expect((await storage.read('uploads', 'a.png'))?.size).toBe(PNG_BYTES.length)
    expect(await pictureBytes(storage, 'pictures', 'a-s.jpg')).toEqual(Buffer.from('small'))
    // One folder's name is not the other's.
    expect(await storage.read('pictures', 'a.png')).toBeNull()
    expect(await storage.names('uploads')).toEqual(['a.png'])
    expect(await storage.names('pictures')).toEqual(['a-s.jpg'])
    await storage.remove('uploads', 'a.png')
    // Removing a name that was never kept has to resolve quietly; a rejection here would fail the
    // test.
    await storage.remove('uploads', 'never-there.png')
    expect(await storage.read('uploads', 'a.png')).toBeNull()
    expect(await storage.names('uploads')).toEqual([])
  })
})

describe.skipIf(!postgresUrl)('servers sharing one PostgreSQL database', () => {
  it('serve every picture, whichever of them received it, and keep none as files', async () => {
    const [a, b] = [await testServer({ databaseUrl: db.url }), await testServer({ databaseUrl: db.url })]
    try {
      const session = await a.login('13800000521')
      const body = multipart('url', 'me.png', 'image/png', PNG_BYTES)
      const sent = await a.app.inject({ method: 'POST', url: '/index/me/uploadFile', payload: body.payload, headers: { ...body.headers, sessionid: session } })
      const [path] = sent.json().data.url as string[]
      // The path comes without a leading slash, so one is put before it when the picture is
      // fetched.
      expect(path).toMatch(/^uploads\/[0-9a-f]{32}\.png$/)
      const served = await b.app.inject({ method: 'GET', url: `/${path}` })
      expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/png'])
      expect(served.rawPayload.equals(PNG_BYTES)).toBe(true)
      // The receiving server's folder stays empty, so the other one cannot have been helped by a
      // file there.
      expect(readdirSync(a.app.ctx.dirs.uploads)).toEqual([])

      const op = await operator(a)
      const listing = 1
      const photo = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#446688' } }).png().toBuffer()
      const form = multipart('url', 'room.png', 'image/png', photo)
      const added = await a.app.inject({ method: 'POST', url: `/console/api/catalog/listings/${listing}/pictures`, payload: form.payload,
        headers: { ...form.headers, cookie: op.cookie!, origin: ORIGIN } })
      // The picture just added is expected at the end of the listing's pictures.
      const { small, large } = added.json().data.pictures.at(-1) as { small: string, large: string }
      // From a photo 900 wide, the small picture is scaled down to 480 and the large one keeps its
      // 900. Both come back as JPEG although a PNG was sent.
      for (const [picture, width] of [[small, 480], [large, 900]] as const) {
        const got = await b.app.inject({ method: 'GET', url: `/${picture}` })
        expect(got.statusCode).toBe(200)
        expect(await sharp(got.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width })
      }
      expect(readdirSync(a.app.ctx.dirs.pictures)).toEqual([])
      // A name of the right form with no picture behind it: the four hex digits before `-s` become
      // zeros, so `3fa9-s` turns into `0000-s`. It must be answered with 404, not with a server
      // error.
      expect((await b.app.inject({ method: 'GET', url: `/${small.replace(/[0-9a-f]{4}-s/, '0000-s')}` })).statusCode).toBe(404)
    }
    finally {
      await a.close()
      await b.close()
    }
  })

  it('show a listing edited at the console of one at once on another, whose lists were kept', async () => {
    const [a, b] = [await testServer({ databaseUrl: db.url }), await testServer({ databaseUrl: db.url })]
    try {
      const firstOf = async (server: TestServer) => (await server.post('product/list', { type: 1, page: 1 })).data.product.data[0]
      // Asked of the second server before the edit, so that it has an answer to keep. Without this
      // the poll below could pass on a list built for the first time.
      const first = await firstOf(b)
      const op = await operator(a)
      const row = (await op.get(`/catalog/listings/${first.product_id}`)).data
      // The whole row goes back with the `row_version` it was read with. Adding 7 to the price
      // read makes the new answer differ from the kept one whatever the listing cost.
      expect((await op.post(`/catalog/listings/${first.product_id}`, { ...row, product_price: first.product_price + 7, row_version: row.row_version })).code).toBe(1000)
      // Announced when it commits: the other server hears of it within moments.
      await expect.poll(async () => (await firstOf(b)).product_price, { timeout: 2000, interval: 10 }).toBe(first.product_price + 7)
    }
    finally {
      await a.close()
      await b.close()
    }
  })

  it('drop the answers they keep when the catalogue changes through another', async () => {
    // `changeCatalogue` updates the area with the lowest id; with no area in the table it would
    // change no row, so one is put in first.
    await pool.query('INSERT INTO area (area_name, sort) VALUES ($1, 0)', ['溪口镇'])
    const s = await testServer({ databaseUrl: db.url })
    try {
      let builds = 0
      // The answer is the number of times it was built. Two requests at once both get 1, so they
      // share one build; a 2 can appear only after the kept answer was dropped.
      const kept = () => s.app.ctx.cache.get('question', () => ++builds)
      expect(await Promise.all([kept(), kept()])).toEqual([1, 1])
      await changeCatalogue()
      await expect.poll(kept).toBe(2)
    }
    finally {
      await s.close()
    }
  })
})

describe.skipIf(!postgresUrl)('the first operator on a shared database', () => {
  it('is added by npm run console into the database, not into a local file, and logs in on a server there', async () => {
    const local = join(dir, 'cli', 'local.db')
    // Both `DATABASE_URL` and `DB_FILE` are given, so the missing local file afterwards shows that
    // the database address took precedence.
    const done = spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../src/console/cli.ts'), 'add-operator', '运营乙'], {
      env: { ...process.env, DATABASE_URL: db.url, PUBLIC_URL: 'https://stay.example.cn/', DB_FILE: local }, encoding: 'utf8',
    })
    expect(done.status).toBe(0)
    // The password is taken from what the command prints, up to the next white space; the login
    // below proves it is the one stored.
    const password = /一次性密码：(\S+)/.exec(done.stdout)![1]!
    expect(existsSync(local)).toBe(false)
    const s = await testServer({ databaseUrl: db.url })
    try {
      const login = await consoleClient(s).post('/login/operator', { name: '运营乙', password })
      expect(login.code).toBe(1000)
    }
    finally {
      await s.close()
    }
  }, 30_000)
})

describe.skipIf(!postgresUrl || !findPostgres())('a backup with pg_dump', () => {
  it('holds the pictures, and a database restored from it serves them and announces its catalogue changes', async () => {
    const a = await testServer({ databaseUrl: db.url })
    const session = await a.login('13800000522')
    const body = multipart('url', 'me.png', 'image/png', PNG_BYTES)
    const [path] = (await a.app.inject({ method: 'POST', url: '/index/me/uploadFile', payload: body.payload, headers: { ...body.headers, sessionid: session } })).json().data.url as string[]
    // Closed before the dump, so the picture has to reach the next server by way of the backup.
    await a.close()
    const dump = join(dir, 'backup.dump')
    const bin = findPostgres()!
    const tool = (name: string, args: string[]) => {
      const done = spawnSync(join(bin, name), args, { encoding: 'utf8' })
      // A warning fails the test as well, even if the tool ends with status 0.
      expect(done.stderr).toBe('')
      expect(done.status).toBe(0)
    }
    tool('pg_dump', ['--format=custom', `--file=${dump}`, db.url])
    // Left empty on purpose of the restore: tables and rows are to come from the dump, and
    // `--no-owner` gives them to the connecting role.
    const restored = await testDatabase()
    try {
      tool('pg_restore', ['--no-owner', `--dbname=${restored.url}`, dump])
      const b = await testServer({ databaseUrl: restored.url })
      try {
        const served = await b.app.inject({ method: 'GET', url: `/${path}` })
        expect([served.statusCode, served.rawPayload.equals(PNG_BYTES)]).toEqual([200, true])
        const follower = new CatalogFollower(restored.url)
        await follower.start()
        // Read after `start()` has resolved and before the change is made, so that exactly one
        // announcement lies between the two readings.
        const before = follower.version()
        const other = new pg.Client({ connectionString: restored.url })
        await other.connect()
        await other.query('UPDATE area SET sort = sort + 1 WHERE area_id = (SELECT MIN(area_id) FROM area)')
        await other.end()
        await expect.poll(() => follower.version()).toBe(before + 1)
        await follower.close()
      }
      finally {
        await b.close()
      }
    }
    finally {
      await restored.drop()
    }
  })
})

describe.skipIf(!postgresUrl)('the catalogue follower', () => {
  it('moves with every change of the catalogue announced by another connection, and with nothing else', async () => {
    // Added before the follower starts, so it does not count towards the versions compared below.
    await pool.query('INSERT INTO area (area_name, sort) VALUES ($1, 0)', ['溪口镇'])
    const follower = new CatalogFollower(db.url)
    await follower.start()
    try {
      const before = follower.version()
      expect(follower.version()).toBe(before)
      await pool.query('INSERT INTO hit (bucket, key, at) VALUES ($1, $2, $3)', ['login', 'x', 1])
      await changeCatalogue()
      // This only waits for the first move. The exact number is checked after the pause, when a
      // surplus announcement would show as `before + 2`.
      await expect.poll(() => follower.version()).toBeGreaterThan(before)
      // Announcements arrive in order: had the hit been announced, it would be counted by now too.
      await new Promise((done) => setTimeout(done, 100))
      expect(follower.version()).toBe(before + 1)
      await changeCatalogue()
      await expect.poll(() => follower.version()).toBe(before + 2)
    }
    finally {
      await follower.close()
    }
  })

  it('builds afresh while its connection is lost, connects again by itself and follows the changes again', async () => {
    const follower = new CatalogFollower(db.url, undefined, 200)
    await follower.start()
    try {
      // Exactly one: a follower left open on this database by an earlier test would make it two.
      expect(await cut(FOLLOWER_NAME)).toBe(1)
      await expect.poll(() => follower.listening).toBe(false)
      // Nothing kept holds while no change can be heard of.
      const lost = follower.version()
      expect(follower.version()).not.toBe(lost)
      await expect.poll(() => follower.listening, { timeout: 10_000 }).toBe(true)
      // Two readings in a row agree again, unlike during the loss. The number is taken anew
      // because the readings made meanwhile have moved it.
      const back = follower.version()
      expect(follower.version()).toBe(back)
      await changeCatalogue()
      await expect.poll(() => follower.version()).toBe(back + 1)
    }
    finally {
      await follower.close()
    }
  })
})

describe.skipIf(!postgresUrl)('the housekeeping lock', () => {
  it('is held by one instance of several; when the holder goes, the next to ask takes it', async () => {
    const locks = Array.from({ length: 4 }, () => new HousekeepingLock(db.url))
    try {
      const first = await Promise.all(locks.map((l) => l.acquire()))
      // With `[false, true, false, false]`, say, one entry is left and the holder is `locks[1]`.
      expect(first.filter(Boolean)).toHaveLength(1)
      const holder = locks[first.indexOf(true)]!
      // Asked again each round: the holder keeps it, the others are told no.
      expect(await Promise.all(locks.map((l) => l.acquire()))).toEqual(first)
      await holder.close()
      const others = locks.filter((l) => l !== holder)
      const next = await Promise.all(others.map((l) => l.acquire()))
      expect(next.filter(Boolean)).toHaveLength(1)
      // A holder whose connection was cut no longer holds it; one of the instances takes it at the next round.
      expect(await cut(LOCK_HOLDER_NAME)).toBe(1)
      // The instance that was cut asks too and may win again, so only the number of winners is
      // checked.
      const after = await Promise.all(others.map((l) => l.acquire()))
      expect(after.filter(Boolean)).toHaveLength(1)
    }
    finally {
      // The first holder is closed here a second time, so `close()` has to bear being called
      // twice.
      await Promise.all(locks.map((l) => l.close()))
    }
  })
})
