import { apiBase, networkTimeoutMs } from '@/config'
import type { HttpReply } from '@/platform/types'
import { platform } from '@/platform'
import { relaunchAtLogin } from './login'
import { clearStorage, getStorage, hasValue } from './store'
import { nextTask } from './tasks'
import { handleAnswer, keptToast, toast } from './toast'

/** The parsed reply body of every server call. */
export interface Answer<T = unknown> {
  code?: number | string
  message?: string
  data?: T
}

/** What a caller's `success` receives: the reply, whose `data` is the answer. */
export interface Reply<T = unknown> {
  statusCode: number
  data: Answer<T>
}

export interface RequestOptions<T = unknown> {
  url?: string
  data?: Record<string, unknown>
  /** Headers of this call alone, beside the content type and the session. */
  header?: Record<string, string>
  success?: (reply: Reply<T>) => void
  fail?: (error: unknown) => void
}

export const LOST_LOGIN_TEXT = '你还没有登录，请登录！'
export const NO_NETWORK_TEXT = '网络不可用，请检查网络后重试'
/** What a form or button says when its call got no answer. */
export const NETWORK_TEXT = '网络异常，请稍后再试'

let missedCalls = false

/** Whether a call went unanswered since the last ask: the host then shows the page again once the network is back. */
export function takeMissedCalls(): boolean {
  const missed = missedCalls
  missedCalls = false
  return missed
}

/** A body that is not a JSON record becomes an answer without a code. */
export function parseAnswer<T>(body: string): Answer<T> {
  try {
    const parsed: unknown = JSON.parse(body)
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed as Answer<T> : {}
  }
  catch {
    return {}
  }
}

/** Fields never set (undefined) are left out of the body. */
function bodyOf(data: Record<string, unknown> | undefined): string {
  const fields: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(data ?? {})) {
    if (value !== undefined) fields[key] = value
  }
  return JSON.stringify(fields)
}

export function isLostLogin(answer: Answer): boolean {
  return answer.code === 5 || answer.code === '5'
}

// Lost logins so far: an answer to a call sent before the latest one is about a session that is gone.
let lostLogins = 0

function handleLostLogin(): void {
  lostLogins++
  clearStorage()
  keptToast(LOST_LOGIN_TEXT)
  relaunchAtLogin()
}

/** The session header value, when the member is logged in. */
export function sessionHeaders(): Record<string, string> {
  const session = getStorage('userInfo')
  return hasValue(session) ? { sessionid: String(session) } : {}
}

/**
 * A call sent before its page asked. `ownTask`: its answer is handled in a task of its own, since it
 * may well be there already when the page asks in the middle of drawing itself.
 */
interface HeadStart { body: string, headers: string, reply: Promise<HttpReply>, until: number, failed: boolean, ownTask: boolean }

/** Calls sent before their page asked for them, by address; each is taken by the first ask of that address. */
const headStarts = new Map<string, HeadStart>()
/** A start call older than this is no longer the answer the page means to ask for. */
const HEAD_START_MS = 10_000

function headersOf(header: Record<string, string> | undefined): Record<string, string> {
  return { ...header, 'Content-Type': 'application/json;charset=utf-8', ...sessionHeaders() }
}

function sendEarly(url: string, data: Record<string, unknown> | undefined, keepMs: number, ownTask: boolean): void {
  const headers = headersOf(undefined)
  const body = bodyOf(data)
  const kept = headStarts.get(url)
  if (kept && !kept.failed && kept.body === body && kept.headers === JSON.stringify(headers) && Date.now() < kept.until) return
  const reply = platform().http.postJson(apiBase + url, body, headers, networkTimeoutMs)
  const early: HeadStart = { body, headers: JSON.stringify(headers), reply, until: Date.now() + keepMs, failed: false, ownTask }
  // A failure is the page's to handle once it asks; until then it is no unhandled rejection.
  reply.catch(() => {
    early.failed = true
  })
  headStarts.set(url, early)
}

/**
 * Sends calls without a body that the first page will make at its load, while that page is still
 * being built: when the page then asks for one of them with the same session, it gets that call's
 * answer (or failure) instead of sending it again. Sent in the order given.
 */
export function startCallsEarly(urls: readonly string[]): void {
  for (const url of urls) sendEarly(url, undefined, HEAD_START_MS, true)
}

/**
 * Sends a read that the page will make a little later (once a wait ends) as soon as its body is
 * known, so that its answer is on its way by then. The page's own call takes it only when it asks
 * the same address with the same body and session within `keepMs`; any other ask of that address
 * drops it and is sent as usual. Nothing is shown from it before the page asks. Asking ahead again
 * for the same call while one is on its way sends nothing; a different body replaces the one kept.
 * Only for calls without side effects: one that is never taken is simply not used.
 */
export function askAhead(url: string, data: Record<string, unknown>, keepMs: number): void {
  sendEarly(url, data, keepMs, false)
}

/** Forgets every call sent ahead (a fresh start of the app). */
export function dropHeadStarts(): void {
  headStarts.clear()
}

/** The head start of this call, if one was sent with the same body and headers and is still fresh; taken once. */
function takeHeadStart(url: string, body: string, headers: Record<string, string>): HeadStart | undefined {
  const early = headStarts.get(url)
  if (!early) return undefined
  headStarts.delete(url)
  const same = early.body === body && early.headers === JSON.stringify(headers) && Date.now() < early.until
  return same ? early : undefined
}

/**
 * Sends one call to the server. The returned promise settles once the handlers have run;
 * it never rejects.
 */
export async function request<T = unknown>(options: RequestOptions<T>): Promise<void> {
  if (!options.url) {
    console.warn('缺少url地址')
    return
  }
  const sentAfter = lostLogins
  const headers = headersOf(options.header)
  const body = bodyOf(options.data)
  let reply: Reply<T>
  const early = takeHeadStart(options.url, body, headers)
  try {
    const res = await (early?.reply ?? platform().http.postJson(apiBase + options.url, body, headers, networkTimeoutMs))
    if (early?.ownTask) await nextTask()
    reply = { statusCode: res.status, data: parseAnswer<T>(res.body) }
  }
  catch (error) {
    if (early?.ownTask) await nextTask()
    missedCalls = true
    // Pages stay silent when an answer does not come; with the phone offline they say why.
    if (platform().system.isOffline()) toast(NO_NETWORK_TEXT)
    try {
      handleAnswer(sentAfter < lostLogins, () => options.fail?.(error))
    }
    catch (e) {
      console.error('request fail handler', e)
    }
    return
  }
  try {
    handleAnswer(sentAfter < lostLogins, () => options.success?.(reply))
  }
  catch (e) {
    console.error('request success handler', options.url, e)
  }
  try {
    if (isLostLogin(reply.data)) handleLostLogin()
  }
  catch (e) {
    console.error('lost login handling', e)
  }
}
