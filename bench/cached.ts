// The cached path against its floor, in one run: the homestay list (kept by the server) asked plainly and with
// `Accept-Encoding: br, gzip` as phones send it, and a bare Fastify answering the same bytes from memory. Figures and
// their budgets are printed, nothing is asserted.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { freePort } from '../scripts/free-port'
import { type Figures, LOAD_CASES, load, start } from './server'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8)
const REPO = resolve(import.meta.dirname, '..')
const PHONE = { 'accept-encoding': 'br, gzip' }

const line = (name: string, f: Figures) => `  ${name.padEnd(34)} ${f.rps.toFixed(0).padStart(6)} req/s  p99 ${String(f.p99).padStart(3)} ms${f.errors ? `  (errors ${f.errors})` : ''}`
const verdict = (ratio: number, budget: number) => `${ratio.toFixed(2)}x (budget >= ${budget}x: ${ratio >= budget ? 'met' : 'NOT met'})`

export async function benchCachedPath(): Promise<void> {
  const temp = mkdtempSync(join(tmpdir(), 'qoravel-floor-'))
  const list = LOAD_CASES.find(c => c.name === 'homestay list')!
  // The log at the server's own level, as it runs in production.
  const server = await start(REPO, temp, undefined)
  const floorPort = await freePort()
  let floor: ReturnType<typeof spawn> | undefined
  try {
    const answer = await fetch(`http://127.0.0.1:${server.port}${list.path}`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(list.body),
    })
    const file = join(temp, 'answer.json')
    writeFileSync(file, Buffer.from(await answer.arrayBuffer()))
    floor = spawn(process.execPath, ['--import', 'tsx', join(REPO, 'bench/floor-server.ts'), String(floorPort), file], { stdio: ['ignore', 'pipe', 'inherit'] })
    await new Promise<void>((done, fail) => {
      floor!.stdout!.on('data', (d: Buffer) => { if (String(d).includes('ready')) done() })
      floor!.once('exit', code => fail(new Error(`floor server stopped (${code})`)))
    })
    await load(server.port, list, 2)
    await load(server.port, list, 2, PHONE)
    await load(floorPort, list, 2)
    const plain = await load(server.port, list, SECONDS)
    const phone = await load(server.port, list, SECONDS, PHONE)
    const bare = await load(floorPort, list, SECONDS)
    console.log(`cached path: the homestay list (kept), 50 connections, ${SECONDS} s each, log at its default level`)
    console.log(line('floor (bare Fastify, same bytes)', bare))
    console.log(line('cached list, plain', plain))
    console.log(line('cached list, br, gzip accepted', phone))
    console.log(`  cached list / floor: ${verdict(plain.rps / bare.rps, 0.6)}`)
    console.log(`  br / plain:          ${verdict(phone.rps / plain.rps, 0.8)}`)
  }
  finally {
    floor?.kill('SIGTERM')
    server.child.kill('SIGTERM')
    rmSync(temp, { recursive: true, force: true })
  }
}
