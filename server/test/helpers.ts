// A fresh server per test file: memory database, captured SMS codes and a clock the test moves.
import type { FastifyInstance } from 'fastify'
import { captureSmsSender, createServer } from '../src/app'
import type { Limits } from '../src/limits'
import { solvedChallenge } from './challenge'
import { onPostgres, seededDatabase } from './engine'

export { solvedChallenge }

export interface Answer {
  code: number
  message: string
  // Answers are checked field by field in the tests; their shape differs per endpoint.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any
}

/** 2026-06-01 10:00 in the district (UTC+8). */
export const START = Date.UTC(2026, 5, 1, 2, 0, 0)
/** Homestays in the seeded district. */
export const HOMESTAYS = 60
export const PUBLIC_URL = 'http://qoravel.test/'
/** Where the demo VR and chat pages live: the public host on the next port. */
export const DEMO_URL = 'http://qoravel.test:81/'

export interface TestServer {
  app: FastifyInstance
  /** Posts as the app does; `client` is the address the request comes from; `headers` go along. */
  post(path: string, body?: unknown, session?: string, client?: string, headers?: Record<string, string>): Promise<Answer>
  /** Asks for a code as the app does: a challenge fetched and solved, then the request; `device` is the app's device id. */
  askCode(phone: string, client?: string, device?: string): Promise<Answer>
  /** Logs in with a fresh code; `device` is sent with both requests, and the device is then known to the number. */
  login(phone: string, client?: string, device?: string): Promise<string>
  sms: ReturnType<typeof captureSmsSender>
  advance(ms: number): void
  close(): Promise<void>
}

export async function testServer(opts: { appDir?: string, limits?: Partial<Limits>, dbFile?: string, databaseUrl?: string, tourHosts?: string[] } = {}): Promise<TestServer> {
  let now = START
  const sms = captureSmsSender()
  // On the PostgreSQL run, a server asked for without a database of its own gets a fresh seeded one.
  const own = onPostgres && !opts.dbFile && !opts.databaseUrl ? await seededDatabase(() => START) : null
  const app = await createServer({
    dbFile: opts.dbFile ?? ':memory:', databaseUrl: opts.databaseUrl ?? own?.url, publicUrl: PUBLIC_URL, smsSender: sms.sender, now: () => now, appDir: opts.appDir ?? '/nonexistent',
    // Small challenges: the tests ask for hundreds of codes; the work a phone does is measured in the benchmarks.
    limits: { challengeWork: 50, ...opts.limits }, tourHosts: opts.tourHosts,
  })
  const post = async (path: string, body?: unknown, session?: string, client?: string, headers: Record<string, string> = {}): Promise<Answer> => {
    const res = await app.inject({
      method: 'POST',
      remoteAddress: client,
      url: `/index/${path}`,
      headers: { 'content-type': 'application/json;charset=utf-8', ...(session ? { sessionid: session } : {}), ...headers },
      payload: body === undefined ? '' : JSON.stringify(body),
    })
    if (res.statusCode !== 200) throw new Error(`${path} answered HTTP ${res.statusCode}`)
    return res.json() as Answer
  }
  const askCode = async (phone: string, client?: string, device?: string): Promise<Answer> => {
    const headers: Record<string, string> = device ? { 'x-device-id': device } : {}
    const proof = await solvedChallenge((path, body) => post(path, body, undefined, client, headers), phone)
    return post('index_base/getVerificationCode', { phone }, undefined, client, { ...headers, ...proof })
  }
  const login = async (phone: string, client?: string, device?: string): Promise<string> => {
    now += 61_000
    const sent = await askCode(phone, client, device)
    if (sent.code !== 1000) throw new Error(sent.message)
    const answer = await post('login/check', { phone, code: sms.last(phone) }, undefined, client, device ? { 'x-device-id': device } : {})
    if (answer.code !== 1000) throw new Error(answer.message)
    return answer.data.member_id as string
  }
  return { app, post, askCode, login, sms, advance: (ms) => { now += ms }, close: async () => {
    await app.close()
    await own?.drop()
  } }
}

/** The district's calendar date `days` after the test start, as the calendar sends it. */
export function day(days: number): string {
  return new Date(START + 8 * 3600_000 + days * 86400_000).toISOString().slice(0, 10)
}

/** A multipart body with one file part. */
export function multipart(field: string, filename: string, type: string, bytes: Buffer): { payload: Buffer, headers: Record<string, string> } {
  const boundary = '----qoravel-test-boundary'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

export const PNG_BYTES = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])

/** A refusal: any code but success, with the message given (when given). */
export function refused(answer: Answer, message?: string): void {
  if (answer.code === 1000) throw new Error(`expected a refusal, got success: ${JSON.stringify(answer)}`)
  if (message !== undefined && answer.message !== message) throw new Error(`expected "${message}", got "${answer.message}"`)
}
