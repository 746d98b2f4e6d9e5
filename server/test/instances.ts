// Server processes as an operator runs them: the compiled server, several at once on one database file, each on its
// own port, talked to over HTTP. The codes they send are read from their console.
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildServer } from '../../scripts/build-server.mjs'
import { freePorts } from '../../scripts/free-port'
import { solvedChallenge } from './challenge'
import type { Answer } from './helpers'

const REPO = resolve(import.meta.dirname, '../..')

/** Compiles the server once into a folder inside the project (where it finds its packages); answers its entry. */
export async function compiledServer(): Promise<{ main: string, remove(): void }> {
  const out = mkdtempSync(join(REPO, 'node_modules/.cache/qoravel-server-'))
  await buildServer(out)
  return { main: join(out, 'main.js'), remove: () => rmSync(out, { recursive: true, force: true }) }
}

export interface Instance {
  port: number
  child: ChildProcess
  /** Everything it wrote to its console. */
  out(): string
  /** Posts as the app does, from the client address `client` (the instances trust X-Forwarded-For); a code request
   * pays with a challenge fetched from the same instance and solved. */
  post(path: string, body?: unknown, opts?: { session?: string, client?: string }): Promise<Answer>
  stop(): Promise<number | null>
}

export async function startInstance(main: string, env: Record<string, string>): Promise<Instance> {
  const [port, demoPort] = await freePorts()
  const child = spawn(process.execPath, [main], {
    env: { ...process.env, PORT: String(port), DEMO_PORT: String(demoPort), HOST: '127.0.0.1', LOG_LEVEL: 'warn', TRUST_PROXY: 'true', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout!.on('data', (d) => { out += String(d) })
  child.stderr!.on('data', (d) => { out += String(d) })
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)))
  const send = async (path: string, body: unknown, opts: { session?: string, client?: string }, extra: Record<string, string> = {}): Promise<Answer> => {
    const res = await fetch(`http://127.0.0.1:${port}/index/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(opts.session ? { sessionid: opts.session } : {}), ...(opts.client ? { 'x-forwarded-for': opts.client } : {}), ...extra },
      body: JSON.stringify(body ?? {}),
    })
    return await res.json() as Answer
  }
  const post = async (path: string, body?: unknown, opts: { session?: string, client?: string } = {}): Promise<Answer> => {
    if (path !== 'index_base/getVerificationCode') return send(path, body, opts)
    const phone = String((body as { phone?: unknown } | undefined)?.phone ?? '')
    return send(path, body, opts, await solvedChallenge((p, b) => send(p, b, opts), phone))
  }
  return {
    port, child, post, out: () => out,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM')
      return exited
    },
  }
}

/** Waits until the instance has said it started; throws with its console when it exited or took too long. */
export async function started(instance: Instance, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs
  while (!instance.out().includes('已启动')) {
    if (instance.child.exitCode !== null || Date.now() > until) throw new Error(`the server did not start:\n${instance.out()}`)
    await new Promise((done) => setTimeout(done, 50))
  }
}

/** The last login code an instance printed for `phone`. */
export async function printedCode(instance: Instance, phone: string): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const all = [...instance.out().matchAll(new RegExp(`验证码 (\\d{6}) -> ${phone}`, 'g'))]
    if (all.length) return all.at(-1)![1]!
    await new Promise((done) => setTimeout(done, 20))
  }
  throw new Error(`no code printed for ${phone}`)
}
