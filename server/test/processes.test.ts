// @vitest-environment node
// Several server processes on one database file, as on a machine that runs one per core: what one process alone
// never shows. Simultaneous first starts, the last room, the code limits, logins while others write, sessions.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compiledServer, type Instance, printedCode, started, startInstance } from './instances'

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

/** Starts `count` processes at once on one new database file. */
async function startMany(count: number, file: string, env: Record<string, string> = {}): Promise<Instance[]> {
  const all = await Promise.all(Array.from({ length: count }, () => startInstance(server.main, { DB_FILE: file, SMS_SENDER: 'console', ...env })))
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

describe('four processes on one file', () => {
  let all: Instance[]
  let file: string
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
    file = join(dir, 'four.db')
    // At once on a file that does not exist yet: each migrates and seeds only if no other did.
    all = await startMany(4, file, { SMS_MAX_PER_MINUTE: '100000' })
  }, 60_000)
  afterAll(async () => {
    expect(await stopAll(all)).toEqual([0, 0, 0, 0])
  })

  it('all come up when started at once on a new file, on one seeded district', async () => {
    const totals = await Promise.all(all.map(async (i) => (await i.post('product/list', { type: 1, page: 1 })).data.product.total))
    expect(new Set(totals).size).toBe(1)
    const db = new Database(file, { readonly: true })
    expect(db.prepare('SELECT COUNT(*) AS n FROM area').pluck().get()).toBeGreaterThan(0)
    db.close()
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
    const db = new Database(file)
    const version = () => db.prepare('SELECT version FROM catalog_version').pluck().get() as number
    const title = async (i: Instance) => (await i.post('product/list', { type: 1, page: 1 })).data.product.data[0].product_title as string
    const first = (await at(0).post('product/list', { type: 1, page: 1 })).data.product.data[0].product_id as number
    await Promise.all(all.map(title))
    const before = version()
    await member(3)
    await at(1).post('news/newsDetail', { id: 2 })
    expect(version()).toBe(before)
    db.prepare('UPDATE product SET product_title = ? WHERE product_id = ?').run('改过的标题', first)
    db.close()
    expect(await Promise.all(all.map(title))).toEqual(Array(4).fill('改过的标题'))
  })
})

describe('the server-wide code ceiling across processes', () => {
  it('sends exactly the number a minute allows, whichever processes are asked', async () => {
    const all = await startMany(3, join(dir, 'ceiling.db'), { SMS_MAX_PER_MINUTE: '10', SMS_RETURNING_SHARE: '0' })
    try {
      const answers = await Promise.all(Array.from({ length: 24 }, (_, i) => all[i % 3]!.post('index_base/getVerificationCode',
        { phone: `137${String(i).padStart(8, '0')}` }, { client: `10.8.0.${i + 1}` })))
      expect(count(answers, 1000)).toBe(10)
      expect(codes(answers)).not.toContain(1500)
    }
    finally {
      await stopAll(all)
    }
  }, 60_000)
})

describe('WORKERS', () => {
  it('runs that many processes on one port and stops them all on SIGTERM', async () => {
    const [one] = await startMany(1, join(dir, 'workers.db'), { WORKERS: '3' })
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
