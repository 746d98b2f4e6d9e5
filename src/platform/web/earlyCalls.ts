import type { HttpReply } from '../types'

/** A call the page's start script sent before the app ran: its body, its headers (as JSON) and its reply. */
export interface EarlyCall { body: string, headers: string, reply: Promise<HttpReply> }

/** The start script's calls by address. */
export type EarlyCalls = Record<string, EarlyCall>

/**
 * The reply of a call that the page's start script sent with exactly this address, body and
 * headers; each is taken once. Anything else (another body, another session) is sent anew.
 */
export function takeStartCall(url: string, body: string, headers: Record<string, string>, page: object = globalThis): Promise<HttpReply> | undefined {
  const calls = (page as { __qoravelStartCalls?: EarlyCalls }).__qoravelStartCalls
  const call = calls?.[url]
  if (!calls || !call) return undefined
  delete calls[url]
  return call.body === body && call.headers === JSON.stringify(headers) ? call.reply : undefined
}
