// A page script of its own, named in index.html and run as soon as it arrives, long before the
// app's script has come down a slow link: it sends the calls the entry page makes at its load, and
// the app's HTTP facility takes their replies when it makes the same calls (see takeStartCall).
// It imports nothing, so it stays a file of a few hundred bytes.
import type { EarlyCall, EarlyCalls } from './earlyCalls'

/** The request client's time-out (`networkTimeoutMs`), which these calls keep too. */
export const START_CALL_TIMEOUT_MS = 60000

/** Where the script finds what to send: the data attributes of its own tag. */
export const START_CALLS_SELECTOR = 'script[data-start-calls]'

/** The addresses that open the entry page at the bottom of the stack. */
const ENTRY_PATHS = new Set(['/', '/index.html', '/pages/index/index', '/pages/index/index/'])

/** The session the app's store keeps, in the form the request client sends it. */
function sessionOf(storage: Pick<Storage, 'getItem'>): string {
  try {
    const raw = storage.getItem('qoravel:userInfo')
    const value: unknown = raw === null ? '' : JSON.parse(raw)
    return value === '' || value === null || value === undefined ? '' : String(value)
  }
  catch {
    return ''
  }
}

export interface StartCallPage {
  location: Pick<Location, 'pathname' | 'origin'>
  localStorage: Pick<Storage, 'getItem'>
  fetch: typeof fetch
  __qoravelStartCalls?: EarlyCalls
}

/**
 * Sends `calls` (server paths, in order, each with an empty body) when the page's address opens
 * the entry page, with the headers the request client would send; `base` is the server base URL
 * (empty: the page's own origin).
 */
export function sendStartCalls(page: StartCallPage, calls: readonly string[], base: string): void {
  if (!ENTRY_PATHS.has(page.location.pathname) || !calls.length) return
  const root = base || `${page.location.origin}/`
  const headers: Record<string, string> = { 'Content-Type': 'application/json;charset=utf-8' }
  const session = sessionOf(page.localStorage)
  if (session) headers.sessionid = session
  const sent: EarlyCalls = {}
  for (const path of calls) {
    const url = root + path
    const reply = page.fetch(url, { method: 'POST', headers, body: '{}', signal: AbortSignal.timeout(START_CALL_TIMEOUT_MS) })
      .then(async res => ({ status: res.status, body: await res.text() }))
    // A failure is for the app to see when it takes the call; until then it is no unhandled rejection.
    reply.catch(() => {})
    const call: EarlyCall = { body: '{}', headers: JSON.stringify(headers), reply }
    sent[url] = call
  }
  page.__qoravelStartCalls = sent
}

function run(): void {
  const tag = document.querySelector<HTMLScriptElement>(START_CALLS_SELECTOR)
  const calls = (tag?.dataset.startCalls ?? '').split(',').filter(Boolean)
  sendStartCalls(window as unknown as StartCallPage, calls, tag?.dataset.base ?? '')
}

if (typeof document !== 'undefined' && document.querySelector(START_CALLS_SELECTOR)) run()
