// Process benchmark: the homestay list, the home grid and bookings against the compiled server with 1, 2 and 4
// processes on one SQLite file (WORKERS) and on one PostgreSQL database (a private cluster started for the run),
// each on a fresh database, at 50 connections spread over four load generators (child processes, so that the
// generator is not what limits). Prints req/s, p99 and the ratio to one process, and every answer that was not a
// success. Figures only, nothing asserted.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { buildServer } from '../scripts/build-server.mjs'
import { freePorts } from '../scripts/free-port'
import { startPostgres } from '../scripts/postgres.mjs'
import type { LoadFigures, LoadJob } from './load'
import { LOAD_CASES } from './server'

const REPO = resolve(import.meta.dirname, '..')
const CONNECTIONS = 50
/** Load generators: each is one Node process, which one core can keep only so busy. */
const GENERATORS = Number(process.env.BENCH_GENERATORS ?? 6)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8)
/** Seconds of each case before it is measured, on the same connections. */
const WARM_SECONDS = 2
const PROCESSES = [1, 2, 4]
/** Members ready to book: each holds at most three unconfirmed stays, so a run needs a third of its bookings. */
const MEMBERS = 9000

interface Figures {
  rps: number
  p99: number
  codes: Record<string, number>
  /** Cores the server's processes kept busy, and the busiest generator's share of its core. */
  serverCpu: number
  generatorCpu: number
}

/**
 * With BENCH_PIN=1, the cores the servers run on and those the generators run on, apart (with `taskset` from
 * util-linux, when there is one and cores enough). Left to the system otherwise: on this shared virtual machine the
 * servers confined to six cores answered less, both alone and four at a time, than when free to move.
 */
function coreSets(): { server: string[], generators: string[] } | null {
  const cores = availableParallelism()
  if (process.env.BENCH_PIN !== '1' || cores < 8) return null
  try {
    execFileSync('taskset', ['-V'], { stdio: 'ignore' })
  }
  catch {
    return null
  }
  // The most processes and their supervisor, with a core to spare; the generators get the rest.
  const server = Math.min(Math.max(...PROCESSES) + 2, Math.floor(cores / 2))
  return { server: ['taskset', '-c', `0-${server - 1}`], generators: ['taskset', '-c', `${server}-${cores - 1}`] }
}
const PIN = coreSets()

/** `command` run on the cores of `side` (as it is when nothing is pinned). */
function pinned(side: 'server' | 'generators', command: string[]): [string, string[]] {
  const all = [...(PIN?.[side] ?? []), ...command]
  return [all[0]!, all.slice(1)]
}

const TICKS_PER_S = 100

/** CPU time so far, in seconds, of process `pid` and of its children (a server's workers). */
function treeCpu(pid: number): number {
  const stat = (p: string) => {
    const text = readFileSync(`/proc/${p}/stat`, 'utf8')
    return text.slice(text.lastIndexOf(')') + 2).split(' ')
  }
  let total = 0
  try {
    for (const p of readdirSync('/proc')) {
      if (!/^\d+$/.test(p)) continue
      try {
        const f = stat(p)
        // After the name: state, ppid, ... utime is the 12th field from there, stime the 13th.
        if (Number(p) === pid || Number(f[1]) === pid) total += (Number(f[11]) + Number(f[12])) / TICKS_PER_S
      }
      catch { /* the process ended meanwhile */ }
    }
  }
  catch {
    return Number.NaN
  }
  return total
}

/** A member ready to book: a session and a guest of their own. */
interface Booker { session: string, guest: number }
interface Listing { product_id: number, product_price_fen: number, num_now: number }

/** One database of an engine, new for each process count. */
interface BenchDatabase {
  /** What the servers are started with. */
  env(port: number): Record<string, string>
  /** Adds the members, once the servers have made and seeded the database. */
  addMembers(rows: MemberRow[]): Promise<Booker[]>
  /** The homestays with rooms. */
  listings(): Promise<Listing[]>
  close(): Promise<void>
}

interface Engine {
  name: string
  /** What the printed figures run on. */
  label: string
  open(workers: number): Promise<BenchDatabase>
  stop(): Promise<void>
}

interface MemberRow { phone: string, nickname: string, tokenHash: string, token: string, guestName: string, idcard: string }

async function startServer(main: string, workers: number, env: (port: number) => Record<string, string>): Promise<{ child: ChildProcess, port: number }> {
  const [port, demoPort] = await freePorts()
  const child = spawn(...pinned('server', [process.execPath, main]), {
    env: { ...process.env, PORT: String(port), DEMO_PORT: String(demoPort), HOST: '127.0.0.1', WORKERS: String(workers), LOG_LEVEL: 'warn', SMS_SENDER: 'none', ...env(port!) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((done, fail) => {
    child.stdout!.on('data', (d: Buffer) => { if (String(d).includes('已启动')) done() })
    child.once('exit', (code) => fail(new Error(`the server stopped (${code})`)))
  })
  return { child, port: port! }
}

/** Members with a session and a guest each, written straight into the database (logging 9,000 in would take longer than the run). */
function memberRows(): MemberRow[] {
  return Array.from({ length: MEMBERS }, (_, i) => {
    const phone = `136${String(i).padStart(8, '0')}`
    const token = randomBytes(16).toString('hex')
    return { phone, nickname: `压测${i}`, token, tokenHash: createHash('sha256').update(token).digest('hex'), guestName: `客${i}`, idcard: `33010219900101${String(i).padStart(4, '0')}` }
  })
}

function sqliteEngine(data: string): Engine {
  return {
    name: 'SQLite',
    label: 'one SQLite file (WORKERS)',
    async open(workers) {
      const dbFile = join(data, `p${workers}.db`)
      return {
        env: () => ({ DB_FILE: dbFile }),
        async addMembers(rows) {
          const db = new Database(dbFile, { timeout: 5000 })
          const now = Math.floor(Date.now() / 1000)
          const member = db.prepare(`INSERT INTO member (login_phone, member_nickname, member_head_pic, member_phone, created_at)
            VALUES (?, ?, 'media/avatar/default.svg', ?, ?)`)
          const session = db.prepare('INSERT INTO session (token_hash, member_id, created_at, last_seen) VALUES (?, ?, ?, ?)')
          const guest = db.prepare('INSERT INTO contact (member_id, contact_name, contact_idcard) VALUES (?, ?, ?)')
          const out = db.transaction(() => rows.map((r) => {
            const id = Number(member.run(r.phone, r.nickname, r.phone, now).lastInsertRowid)
            session.run(r.tokenHash, id, now, now)
            return { session: r.token, guest: Number(guest.run(id, r.guestName, r.idcard).lastInsertRowid) }
          }))()
          db.close()
          return out
        },
        async listings() {
          const db = new Database(dbFile, { readonly: true })
          const rows = db.prepare('SELECT product_id, product_price_fen, num_now FROM product WHERE product_type = 1 AND num_now > 0').all() as Listing[]
          db.close()
          return rows
        },
        async close() {},
      }
    },
    async stop() {},
  }
}

async function postgresEngine(data: string): Promise<Engine | null> {
  const cluster = await startPostgres({ durable: true })
  if (!cluster) return null
  return {
    name: 'PostgreSQL',
    label: 'one PostgreSQL database (DATABASE_URL, each instance WORKERS processes)',
    async open(workers) {
      const name = `bench_p${workers}`
      const admin = new pg.Client({ connectionString: cluster.url })
      await admin.connect()
      await admin.query(`DROP DATABASE IF EXISTS ${name}`)
      await admin.query(`CREATE DATABASE ${name}`)
      await admin.end()
      const url = new URL(cluster.url)
      url.pathname = `/${name}`
      const client = new pg.Client({ connectionString: url.href })
      await client.connect()
      return {
        // The local folders (uploads on their way in, the seeded artwork) stay beside a file of its own.
        env: (port) => ({ DATABASE_URL: url.href, PUBLIC_URL: `http://127.0.0.1:${port}/`, DB_FILE: join(data, `pg${workers}/local.db`) }),
        async addMembers(rows) {
          const now = Math.floor(Date.now() / 1000)
          const out: Booker[] = []
          await client.query('BEGIN')
          for (let from = 0; from < rows.length; from += 500) {
            const batch = rows.slice(from, from + 500)
            const members = await client.query<{ member_id: string }>(`INSERT INTO member (login_phone, member_nickname, member_head_pic, member_phone, created_at)
              SELECT p, n, 'media/avatar/default.svg', p, $3 FROM unnest($1::text[], $2::text[]) AS t(p, n) RETURNING member_id`,
            [batch.map((r) => r.phone), batch.map((r) => r.nickname), now])
            const ids = members.rows.map((m) => Number(m.member_id))
            await client.query(`INSERT INTO session (token_hash, member_id, created_at, last_seen)
              SELECT h, m, $3, $3 FROM unnest($1::text[], $2::bigint[]) AS t(h, m)`, [batch.map((r) => r.tokenHash), ids, now])
            const guests = await client.query<{ contact_id: string }>(`INSERT INTO contact (member_id, contact_name, contact_idcard)
              SELECT m, n, c FROM unnest($1::bigint[], $2::text[], $3::text[]) WITH ORDINALITY AS t(m, n, c, k) ORDER BY k RETURNING contact_id`,
            [ids, batch.map((r) => r.guestName), batch.map((r) => r.idcard)])
            batch.forEach((r, i) => out.push({ session: r.token, guest: Number(guests.rows[i]!.contact_id) }))
          }
          await client.query('COMMIT')
          return out
        },
        async listings() {
          const { rows } = await client.query<{ product_id: string, product_price_fen: string, num_now: string }>(
            'SELECT product_id, product_price_fen, num_now FROM product WHERE product_type = 1 AND num_now > 0 ORDER BY product_id')
          return rows.map((r) => ({ product_id: Number(r.product_id), product_price_fen: Number(r.product_price_fen), num_now: Number(r.num_now) }))
        },
        async close() {
          await client.end()
        },
      }
    },
    async stop() {
      cluster.stop()
    },
  }
}

/**
 * Bookings of one night each, one member after another: every homestay with rooms on each night of the year ahead,
 * then again on those with a second room, and so on, so that none is refused for want of a room while they last.
 */
function bookings(listings: Listing[], members: Booker[]): LoadJob['bodies'] {
  const day = (days: number) => new Date(Date.now() + 8 * 3600_000 + days * 86400_000).toISOString().slice(0, 10)
  const stays: { listing: Listing, night: number }[] = []
  const most = Math.max(...listings.map((l) => l.num_now))
  for (let room = 0; room < most && stays.length < members.length * 3; room++) {
    for (let night = 1; night <= 360; night++) for (const listing of listings) if (listing.num_now > room) stays.push({ listing, night })
  }
  return members.flatMap((m, i) => [0, 1, 2].map((k) => {
    const { listing, night } = stays[(i * 3 + k) % stays.length]!
    return {
      session: m.session,
      body: { order_type: 1, contact_id: String(m.guest), product_id: listing.product_id, bussness_id: 0, order_start: day(night),
        order_end: day(night + 1), order_money: listing.product_price_fen / 100, pay_type: 1 },
    }
  }))
}

/** Runs the load from GENERATORS child processes at once on server `pid`; req/s add up, p99 is the worst generator's. */
async function load(temp: string, server: { port: number, pid: number }, path: string, job: Omit<LoadJob, 'url' | 'connections'>): Promise<Figures> {
  const { port } = server
  const per = Math.floor(CONNECTIONS / GENERATORS)
  const runs = Array.from({ length: GENERATORS }, (_, g) => {
    const connections = g === 0 ? CONNECTIONS - per * (GENERATORS - 1) : per
    // Each generator goes through its own share of the bodies, so that no booking is sent twice.
    const bodies = job.bodies?.filter((_, i) => i % GENERATORS === g)
    const file = join(temp, `job-${g}.json`)
    writeFileSync(file, JSON.stringify({ ...job, bodies, url: `http://127.0.0.1:${port}${path}`, connections } satisfies LoadJob))
    return new Promise<LoadFigures>((done, fail) => {
      const child = spawn(...pinned('generators', [process.execPath, '--import', 'tsx', join(REPO, 'bench/load.ts'), file]), { stdio: ['ignore', 'pipe', 'inherit'] })
      let out = ''
      child.stdout.on('data', (d: Buffer) => { out += String(d) })
      child.once('exit', (code) => (code === 0 ? done(JSON.parse(out) as LoadFigures) : fail(new Error(`a load generator stopped (${code})`))))
    })
  })
  let cpuFrom = Number.NaN
  let from = Number.NaN
  const measuring = setTimeout(() => {
    cpuFrom = treeCpu(server.pid)
    from = performance.now()
  }, job.warmSeconds * 1000)
  const all = await Promise.all(runs)
  clearTimeout(measuring)
  const serverCpu = (treeCpu(server.pid) - cpuFrom) / ((performance.now() - from) / 1000)
  const codes: Record<string, number> = {}
  for (const f of all) for (const [code, n] of Object.entries(f.codes)) codes[code] = (codes[code] ?? 0) + n
  return { rps: all.reduce((a, f) => a + f.rps, 0), p99: Math.max(...all.map((f) => f.p99)), codes, serverCpu, generatorCpu: Math.max(...all.map((f) => f.cpu)) }
}

const CASES = [
  { name: 'homestay list', path: LOAD_CASES[1]!.path, body: LOAD_CASES[1]!.body },
  { name: 'home grid', path: LOAD_CASES[0]!.path, body: LOAD_CASES[0]!.body },
  { name: 'booking', path: '/index/order/createOrder' },
]

function others(codes: Record<string, number>): string {
  const rest = Object.entries(codes).filter(([code]) => code !== '1000')
  return rest.length ? `   not 1000: ${rest.map(([code, n]) => `${code}×${n}`).join(', ')}` : ''
}

async function benchEngine(engine: Engine, main: string, temp: string): Promise<Map<string, Figures[]>> {
  const results = new Map<string, Figures[]>()
  for (const workers of PROCESSES) {
    const db = await engine.open(workers)
    const server = await startServer(main, workers, db.env)
    try {
      const listings = await db.listings()
      if (!listings.length) throw new Error(`the server left the ${engine.name} database without homestays`)
      const members = await db.addMembers(memberRows())
      for (const c of CASES) {
        const job = c.body ? { body: c.body } : { bodies: bookings(listings, members) }
        const figures = await load(temp, { port: server.port, pid: server.child.pid! }, c.path, { ...job, seconds: SECONDS, warmSeconds: WARM_SECONDS })
        results.set(c.name, [...(results.get(c.name) ?? []), figures])
      }
    }
    finally {
      server.child.kill('SIGTERM')
      await new Promise((done) => server.child.once('exit', done))
      await db.close()
    }
  }
  return results
}

function print(engine: Engine, results: Map<string, Figures[]>): void {
  const load1 = execFileSync('cat', ['/proc/loadavg']).toString().split(' ')[0]
  const pin = PIN ? `, servers on cores ${PIN.server[2]} and generators on ${PIN.generators[2]}` : ''
  console.log(`server processes on ${engine.label}: ${CONNECTIONS} connections from ${GENERATORS} generators${pin}, ${SECONDS} s per case; load average ${load1}`)
  for (const c of CASES) {
    const rows = results.get(c.name) ?? []
    const one = rows[0]
    console.log(`  ${c.name}`)
    rows.forEach((f, i) => {
      const ratio = one ? `   ${(f.rps / one.rps).toFixed(2)}x` : ''
      const cpu = `   server ${f.serverCpu.toFixed(1)} cores, busiest generator ${(f.generatorCpu * 100).toFixed(0)}%`
      console.log(`    ${String(PROCESSES[i]).padStart(2)} process${PROCESSES[i] === 1 ? ' ' : 'es'} ${f.rps.toFixed(0).padStart(7)} req/s  p99 ${String(f.p99).padStart(4)} ms${ratio}${cpu}${others(f.codes)}`)
    })
  }
}

/** The same loads on each engine in one run: SQLite, then PostgreSQL when one can be started (BENCH_ENGINES=sqlite,postgres). */
export async function benchProcesses(): Promise<void> {
  const wanted = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',').map((e) => e.trim().toLowerCase())
  const temp = mkdtempSync(join(REPO, 'node_modules/.cache/qoravel-bench-'))
  const data = mkdtempSync(join(tmpdir(), 'qoravel-bench-processes-'))
  try {
    await buildServer(join(temp, 'server'))
    const main = join(temp, 'server/main.js')
    const engines: (Engine | null)[] = [
      wanted.includes('sqlite') ? sqliteEngine(data) : null,
      wanted.includes('postgres') ? await postgresEngine(data) : null,
    ]
    if (wanted.includes('postgres') && !engines[1]) console.log('server processes on PostgreSQL: skipped, no PostgreSQL found')
    for (const engine of engines) {
      if (!engine) continue
      try {
        print(engine, await benchEngine(engine, main, temp))
      }
      catch (error) {
        console.log(`server processes on ${engine.label}: failed, ${(error as Error).message}`)
      }
      finally {
        await engine.stop()
      }
    }
  }
  finally {
    rmSync(temp, { recursive: true, force: true })
    rmSync(data, { recursive: true, force: true })
  }
}
