// Server benchmark: the home grid and the homestay list under load at 50 connections, today's server side by side
// with the server of commit 1450358 (checked out into a temporary git worktree, started on another port), so that
// the ratio comes from one run on one machine. Figures are printed, nothing is asserted.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import autocannon from 'autocannon'
import { freePorts } from '../scripts/free-port'

const BASELINE = '1450358'
const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8)
const REPO = resolve(import.meta.dirname, '..')

export interface Case { name: string, path: string, body: Record<string, unknown> }

/**
 * bench/scale.ts looks up the entry named `homestay list` and spreads its body under its own
 * fields, so a change to that entry changes that bench too. The order here is also the order of
 * the figures `measure` returns.
 */
export const LOAD_CASES: Case[] = [
  { name: 'home grid', path: '/index/index/getProduct', body: { type: 0, keyword: '', area_id: 1 } },
  { name: 'homestay list', path: '/index/product/list', body: { area_id: 1, type: 1, keyword: '', sort: '', price_min: '', price_max: '', a_id: '', time: '', page: 1 } },
]

export interface Figures { rps: number, p99: number, errors: number }

/** Starts the server in `dir` on a fresh database; resolves once it says it has started. */
/** `logLevel` undefined: the server's own default. */
export async function start(dir: string, dataDir: string, logLevel: string | undefined = 'warn', dbFile = join(dataDir, 'bench.db')): Promise<{ child: ChildProcess, port: number }> {
  const [port, demoPort] = await freePorts()
  // The `tsx` import is looked up from the working directory, so `dir` must have a node_modules
  // that holds it.
  const child = spawn(process.execPath, ['--import', 'tsx', join(dir, 'server/src/main.ts')], {
    cwd: dir,
    env: { ...process.env, PORT: String(port), DEMO_PORT: String(demoPort), HOST: '127.0.0.1', DB_FILE: dbFile, LOG_LEVEL: logLevel, SMS_SENDER: 'none' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Whichever comes first settles the promise: the start line on stdout, or an exit, which
  // rejects. After that the exit listener has no effect, so a later SIGTERM raises no error, while
  // the data listener goes on draining the pipe.
  await new Promise<void>((done, fail) => {
    child.stdout!.on('data', (d: Buffer) => { if (String(d).includes('已启动')) done() })
    child.once('exit', (code) => fail(new Error(`server in ${dir} stopped (${code})`)))
  })
  return { child, port }
}

export async function load(port: number, c: Case, seconds: number, headers: Record<string, string> = {}): Promise<Figures> {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${c.path}`, method: 'POST', connections: CONNECTIONS, duration: seconds,
    headers: { 'content-type': 'application/json;charset=utf-8', ...headers }, body: JSON.stringify(c.body),
  })
  // Answers outside 2xx are added to the connection errors, so a server that refuses requests
  // quickly still shows up in the printed line.
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx }
}

async function measure(port: number): Promise<Figures[]> {
  const out: Figures[] = []
  for (const c of LOAD_CASES) {
    await load(port, c, 2) // warm-up
    out.push(await load(port, c, SECONDS))
  }
  return out
}

export async function benchServerLoad(): Promise<void> {
  const temp = mkdtempSync(join(tmpdir(), 'qoravel-bench-'))
  const baselineDir = join(temp, 'baseline')
  const children: ChildProcess[] = []
  try {
    try {
      // When git cannot check the commit out it exits non-zero and execFileSync throws; the return
      // below still passes through the outer finally, with no child to stop yet.
      execFileSync('git', ['worktree', 'add', '--detach', baselineDir, BASELINE], { cwd: REPO, stdio: 'ignore' })
    }
    catch {
      console.log(`reference server under load: commit ${BASELINE} is not in this clone (a shallow one?); no baseline to compare with`)
      return
    }
    // A new worktree has no installed packages and `start` needs tsx there; the link makes both
    // servers run on the same ones.
    symlinkSync(join(REPO, 'node_modules'), join(baselineDir, 'node_modules'))
    const before = await start(baselineDir, mkdtempSync(join(temp, 'data-a-')))
    children.push(before.child)
    const now = await start(REPO, mkdtempSync(join(temp, 'data-b-')))
    children.push(now.child)
    // Both servers are up by now but are loaded one after the other, so the two loads do not
    // compete for the machine.
    const old = await measure(before.port)
    const today = await measure(now.port)
    console.log(`reference server under load: ${CONNECTIONS} connections, ${SECONDS} s per case, commit ${BASELINE} vs today`)
    // A ratio above 1 favours today: 2000 req/s before and 5000 now prints 2.50x.
    LOAD_CASES.forEach((c, i) => {
      const a = old[i]!
      const b = today[i]!
      console.log(`  ${c.name.padEnd(14)} ${BASELINE}: ${a.rps.toFixed(0).padStart(6)} req/s  p99 ${String(a.p99).padStart(3)} ms`
        + `   today: ${b.rps.toFixed(0).padStart(6)} req/s  p99 ${String(b.p99).padStart(3)} ms   ratio ${(b.rps / a.rps).toFixed(2)}x`
        + (a.errors + b.errors ? `   (errors ${a.errors}/${b.errors})` : ''))
    })
  }
  finally {
    for (const child of children) child.kill('SIGTERM')
    try {
      // Goes before the rmSync, so that git drops its own record of the worktree as well as the
      // folder.
      execFileSync('git', ['worktree', 'remove', '--force', baselineDir], { cwd: REPO, stdio: 'ignore' })
    }
    catch {
      // The checkout may not have been made.
    }
    rmSync(temp, { recursive: true, force: true })
  }
}
