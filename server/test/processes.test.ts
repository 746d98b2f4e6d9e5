// @vitest-environment node
// Several server processes on one database, as on a machine that runs one per core (one SQLite file) or on several
// machines (one PostgreSQL database): what one process alone never shows. Simultaneous first starts, the last room,
// the code limits, logins while others write, sessions.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compiledServer, type Instance, printedCode, started, startInstance } from './instances'
import { postgresUrl, testDatabase } from './postgres'

/** The engines to run on: SQLite always, PostgreSQL when the tests have one. */
const ENGINES = ['sqlite', ...(postgresUrl ? ['postgres'] : [])] as const

/** A look into the database beside the servers: one value read, or a change made, as another tool would. */
interface Peek {
  value(sql: string, ...args: unknown[]): Promise<unknown>
  run(sql: string, ...args: unknown[]): Promise<void>
  close(): Promise<void>
}

/** A new, empty database for `engine`: the servers' settings for it, and a look into it. */
async function newDatabase(engine: string, name: string): Promise<{ env: Record<string, string>, peek(): Promise<Peek>, drop(): Promise<void> }> {
  if (engine === 'sqlite') {
    const file = join(dir, `${name}.db`)
    return {
      env: { DB_FILE: file },
      peek: async () => {
        const db = new Database(file)
        return {
          value: async (sql, ...args) => db.prepare(sql).pluck().get(...args),
          run: async (sql, ...args) => { db.prepare(sql).run(...args) },
          close: async () => { db.close() },
        }
      },
      drop: async () => undefined,
    }
  }
  const database = await testDatabase()
  // The pictures and media live beside DB_FILE's folder even so; the instances share it here.
  return {
    env: { DATABASE_URL: database.url, PUBLIC_URL: 'http://127.0.0.1/', DB_FILE: join(dir, `${name}.db`) },
    peek: async () => {
      const client = new pg.Client({ connectionString: database.url })
      await client.connect()
      const numbered = (sql: string) => { let n = 0; return sql.replace(/\?/g, () => `$${++n}`) }
      return {
        value: async (sql, ...args) => Object.values((await client.query(numbered(sql), args)).rows[0] ?? {})[0],
        run: async (sql, ...args) => { await client.query(numbered(sql), args) },
        close: () => client.end(),
      }
    },
    drop: database.drop,
  }
}

let server: Awaited<ReturnType<typeof compiledServer>>
let dir: string
beforeAll(async () => {
  server = await compiledServer()
  dir = mkdtempSync(join(tmpdir(), 'qoravel-processes-'))
})
afterAll(() => {
  server?.remove()
  rmSync(dir, { recursive: true, force: true })
})

/** Starts `count` processes at once on one database (`where`: its settings). */
async function startMany(count: number, where: Record<string, string>, env: Record<string, string> = {}): Promise<Instance[]> {
  const all = await Promise.all(Array.from({ length: count }, () => startInstance(server.main, { ...where, SMS_SENDER: 'console', ...env })))
  try {
    await Promise.all(all.map((i) => started(i)))
  }
  catch (error) {
    // Those that did come up are stopped too: nothing is left running after a failed start.
    await stopAll(all)
    throw error
  }
  return all
}

/** The district's calendar date `days` from today (these servers run on the real clock). */
const day = (days: number) => new Date(Date.now() + 8 * 3600_000 + days * 86400_000).toISOString().slice(0, 10)
const stopAll = (all: Instance[]) => Promise.all(all.map((i) => i.stop()))
const codes = (answers: { code: number }[]) => answers.map((a) => a.code)
const count = (answers: { code: number }[], code: number) => answers.filter((a) => a.code === code).length

/**
 * Four server processes on one database: four servers of their own, or (SQLite) one server's four workers, which take
 * their turns to write from the server's first process. Requests go to the four by turn; the workers' share of them is
 * the system's.
 */
const SETUPS = [
  ...ENGINES.map((engine) => ({ engine, name: `four processes on one ${engine} database`, workers: 1 })),
  { engine: 'sqlite', name: 'one server of four workers on one sqlite database', workers: 4 },
] as const

describe.each(SETUPS)('$name', ({ engine, workers }) => {
  let all: Instance[]
  let database: Awaited<ReturnType<typeof newDatabase>>
  /** Instance by turn: request i goes to process i mod 4. */
  const at = (i: number) => all[i % all.length]!
  let phones = 0
  const nextPhone = () => `139${String(++phones).padStart(8, '0')}`
  let clients = 0
  const nextClient = () => `10.9.${Math.floor(++clients / 250)}.${(clients % 250) + 1}`

  /** Logs a new member in through instance `i` (from a client of their own); answers the session. */
  async function member(i: number): Promise<{ phone: string, session: string }> {
    const phone = nextPhone()
    const client = nextClient()
    expect((await at(i).post('index_base/getVerificationCode', { phone }, { client })).code).toBe(1000)
    const answer = await at(i).post('login/check', { phone, code: await printedCode(at(i), phone) }, { client })
    expect(answer.code).toBe(1000)
    return { phone, session: answer.data.member_id }
  }

  beforeAll(async () => {
    database = await newDatabase(engine, `four-${workers}`)
    // At once on a database that is empty (a file that does not exist yet): each migrates and seeds only if no other did.
    const servers = await startMany(4 / workers, database.env, { SMS_MAX_PER_MINUTE: '100000', WORKERS: String(workers) })
    all = Array.from({ length: 4 }, (_, i) => servers[i % servers.length]!)
  }, 60_000)
  afterAll(async () => {
    expect(await stopAll(all)).toEqual([0, 0, 0, 0])
    await database.drop()
  })

  it('all come up when started at once on a new database, on one seeded district', async () => {
    const totals = await Promise.all(all.map(async (i) => (await i.post('product/list', { type: 1, page: 1 })).data.product.total))
    expect(new Set(totals).size).toBe(1)
    const db = await database.peek()
    expect(Number(await db.value('SELECT COUNT(*) AS n FROM area'))).toBeGreaterThan(0)
    // Seeded once: the seed's ids are there once, and the next area drawn comes after them.
    expect(Number(await db.value('SELECT COUNT(*) FROM area WHERE area_id = 1'))).toBe(1)
    await db.close()
  })

  it('lets exactly one of 50 simultaneous bookings take the last room', async () => {
    const rows = (await at(0).post('product/list', { type: 1, page: 1 })).data.product.data as { product_id: number, product_price: number, num_now: number }[]
    const listing = rows.filter((p) => p.num_now > 0).sort((a, b) => a.num_now - b.num_now)[0]!
    const night = 40
    const booking = async (i: number, who: { session: string }) => {
      const guest = (await at(i).post('me/addContact', { contact_name: `客${i}`, contact_idcard: `33010219900102${String(i).padStart(4, '0')}` }, who)).data.contact_id
      return () => at(i).post('order/createOrder', {
        order_type: 1, contact_id: String(guest), product_id: listing.product_id, bussness_id: 0, order_start: day(night),
        order_end: day(night + 1), order_money: listing.product_price, pay_type: 1,
      }, who)
    }
    for (let room = 1; room < listing.num_now; room++) expect((await (await booking(room, await member(room)))()).code).toBe(1000)
    const ready = await Promise.all(Array.from({ length: 50 }, async (_, i) => booking(i, await member(i))))
    const answers = await Promise.all(ready.map((book) => book()))
    expect(count(answers, 1000)).toBe(1)
    expect(answers.filter((a) => a.code !== 1000).map((a) => a.message)).toEqual(Array(49).fill(`${day(night)}已订满，请换个日期`))
  }, 60_000)

  it('holds the code limits exactly across the processes', async () => {
    // One number: one code a minute, whichever process is asked.
    const phone = nextPhone()
    const onePhone = await Promise.all(Array.from({ length: 12 }, (_, i) => at(i).post('index_base/getVerificationCode', { phone }, { client: nextClient() })))
    expect(count(onePhone, 1000)).toBe(1)
    // One client: five codes a minute.
    const client = nextClient()
    const oneClient = await Promise.all(Array.from({ length: 12 }, (_, i) => at(i).post('index_base/getVerificationCode', { phone: nextPhone() }, { client })))
    expect(count(oneClient, 1000)).toBe(5)
    expect(codes([...onePhone, ...oneClient])).not.toContain(1500)
  })

  it('voids a code after twenty wrong guesses in all, made at once from 25 clients on every process', async () => {
    const phone = nextPhone()
    expect((await at(0).post('index_base/getVerificationCode', { phone }, { client: nextClient() })).code).toBe(1000)
    const right = await printedCode(at(0), phone)
    const wrong = right === '000000' ? '111111' : '000000'
    const guesses = await Promise.all(Array.from({ length: 25 }, (_, i) => at(i).post('login/check', { phone, code: wrong }, { client: nextClient() })))
    expect(codes(guesses)).not.toContain(1500)
    expect(count(guesses, 1000)).toBe(0)
    expect((await at(1).post('login/check', { phone, code: right }, { client: nextClient() })).code).not.toBe(1000)
  })

  it('logs in 40 new members at once while other processes write', async () => {
    const waiting = await Promise.all(Array.from({ length: 40 }, async (_, i) => {
      const phone = nextPhone()
      const client = nextClient()
      expect((await at(i).post('index_base/getVerificationCode', { phone }, { client })).code).toBe(1000)
      return { i, phone, client, code: await printedCode(at(i), phone) }
    }))
    const writer = await member(2)
    let writing = true
    const writes: Promise<unknown>[] = []
    const load = async (i: number) => {
      while (writing) await at(i).post('product/collectionProduct', { product_id: 1 }, { session: writer.session })
    }
    writes.push(load(2), load(3), load(2), load(3))
    // Logins through the first two processes while the other two keep writing.
    const logins = await Promise.all(waiting.map((w) => at(w.i % 2).post('login/check', { phone: w.phone, code: w.code }, { client: w.client })))
    writing = false
    await Promise.all(writes)
    expect(codes(logins)).toEqual(Array(40).fill(1000))
  }, 60_000)

  it('knows a session on every process, and a logout on one everywhere', async () => {
    const { session } = await member(0)
    const profiles = await Promise.all(all.map((i) => i.post('me/index', {}, { session })))
    expect(codes(profiles)).toEqual([1000, 1000, 1000, 1000])
    expect((await at(1).post('login/logout', {}, { session })).code).toBe(1000)
    const after = await Promise.all(all.map((i) => i.post('me/index', {}, { session })))
    expect(after.map((a) => a.code === 1000)).toEqual([false, false, false, false])
  })

  it('shows a catalogue change at once on every process, and leaves the catalogue version alone for other writes', async () => {
    const db = await database.peek()
    const version = async () => Number(await db.value('SELECT version FROM catalog_version'))
    const title = async (i: Instance) => (await i.post('product/list', { type: 1, page: 1 })).data.product.data[0].product_title as string
    const first = (await at(0).post('product/list', { type: 1, page: 1 })).data.product.data[0].product_id as number
    await Promise.all(all.map(title))
    const before = await version()
    await member(3)
    await at(1).post('news/newsDetail', { id: 2 })
    expect(await version()).toBe(before)
    await db.run('UPDATE product SET product_title = ? WHERE product_id = ?', '改过的标题', first)
    await db.close()
    // On PostgreSQL the change is announced to every instance, which may take a moment to arrive.
    await expect.poll(async () => Promise.all(all.map(title))).toEqual(Array(4).fill('改过的标题'))
  })
})

describe.each(ENGINES)('the server-wide code ceiling across processes on %s', (engine) => {
  it('sends exactly the number a minute allows, whichever processes are asked', async () => {
    const database = await newDatabase(engine, 'ceiling')
    const all = await startMany(3, database.env, { SMS_MAX_PER_MINUTE: '10', SMS_RETURNING_SHARE: '0' })
    try {
      const answers = await Promise.all(Array.from({ length: 24 }, (_, i) => all[i % 3]!.post('index_base/getVerificationCode',
        { phone: `137${String(i).padStart(8, '0')}` }, { client: `10.8.0.${i + 1}` })))
      expect(count(answers, 1000)).toBe(10)
      expect(codes(answers)).not.toContain(1500)
    }
    finally {
      await stopAll(all)
      await database.drop()
    }
  }, 60_000)
})

describe.each(ENGINES)('npm run console on %s', (engine) => {
  it('adds an operator to the database the server uses, bringing a new one up to date first', async () => {
    const database = await newDatabase(engine, 'console')
    try {
      const cli = join(dirname(server.main), 'console', 'cli.js')
      const out = execFileSync(process.execPath, [cli, 'add-operator', '运营甲'], { env: { ...process.env, ...database.env }, encoding: 'utf8' })
      expect(out).toContain('已添加运营人员 运营甲')
      const db = await database.peek()
      expect(Number(await db.value('SELECT must_change FROM operator WHERE name = ?', '运营甲'))).toBe(1)
      await db.close()
    }
    finally {
      await database.drop()
    }
  })
})

describe('WORKERS', () => {
  it('runs that many processes on one port and stops them all on SIGTERM', async () => {
    const [one] = await startMany(1, { DB_FILE: join(dir, 'workers.db') }, { WORKERS: '3' })
    try {
      expect(one!.out()).toContain('3 个服务进程')
      const answers = await Promise.all(Array.from({ length: 12 }, () => one!.post('product/list', { type: 1, page: 1 })))
      expect(codes(answers)).toEqual(Array(12).fill(1000))
    }
    finally {
      expect(await one!.stop()).toBe(0)
    }
  }, 60_000)
})
