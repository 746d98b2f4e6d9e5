// A console client for the server tests: keeps the console cookie as a browser would and names the page's origin.
import { issueOneTimePassword } from '../src/console/operators'
import type { Answer, TestServer } from './helpers'
import { PUBLIC_URL } from './helpers'

export const ORIGIN = new URL(PUBLIC_URL).origin

export interface ConsoleClient {
  get(path: string): Promise<Answer>
  post(path: string, body?: unknown, headers?: Record<string, string>): Promise<Answer>
  /** The raw Set-Cookie header of the last answer that set one. */
  setCookie: string | undefined
  cookie: string | undefined
}

export function consoleClient(s: TestServer): ConsoleClient {
  const client: ConsoleClient = {
    setCookie: undefined,
    cookie: undefined,
    async get(path) {
      const res = await s.app.inject({ method: 'GET', url: `/console/api${path}`, headers: client.cookie ? { cookie: client.cookie } : {} })
      return res.json() as Answer
    },
    async post(path, body = {}, headers = { origin: ORIGIN }) {
      const res = await s.app.inject({
        method: 'POST', url: `/console/api${path}`, payload: JSON.stringify(body),
        headers: { 'content-type': 'application/json', ...(client.cookie ? { cookie: client.cookie } : {}), ...headers },
      })
      const set = res.headers['set-cookie']
      if (set) {
        client.setCookie = Array.isArray(set) ? set[0] : set
        const pair = client.setCookie!.split(';')[0]!
        client.cookie = pair.endsWith('=') ? undefined : pair
      }
      return res.json() as Answer
    },
  }
  return client
}

/** An operator who has changed the one-time password, logged in. */
export async function operator(s: TestServer, name = '运营甲', password = 'river-bank-42'): Promise<ConsoleClient> {
  const { password: once } = await issueOneTimePassword(s.app.ctx.console.accounts, name, 0)
  const c = consoleClient(s)
  const login = await c.post('/login/operator', { name, password: once })
  if (login.code !== 1000) throw new Error(login.message)
  const changed = await c.post('/password', { current: once, next: password })
  if (changed.code !== 1000) throw new Error(changed.message)
  return c
}

/** The seeded merchant `businessId` (1 to 6) logged in by the SMS code sent to its number. */
export async function merchant(s: TestServer, businessId: number): Promise<ConsoleClient> {
  const m = (await s.app.ctx.console.merchants.merchant(businessId))!
  const c = consoleClient(s)
  s.advance(61_000)
  const sent = await c.post('/login/code', { phone: m.login_phone })
  if (sent.code !== 1000) throw new Error(sent.message)
  const login = await c.post('/login/merchant', { phone: m.login_phone, code: s.sms.last(m.login_phone!) })
  if (login.code !== 1000) throw new Error(login.message)
  return c
}
