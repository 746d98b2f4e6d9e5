import { apiBase, networkTimeoutMs, publicUrl } from '@/config'
import { parseAnswer, sessionHeaders } from '@/jsutl'
import { phone, platform } from '@/platform'

/**
 * The address on the app's server that a scanned text names, or null: codes hold addresses under the
 * server's base or under the app's public address (the server writes that one into its codes when it
 * is set); both are asked of the server the app talks to.
 */
export function serverAddressOf(text: string): string | null {
  if (text.startsWith(apiBase)) return text
  if (text.startsWith(publicUrl)) return apiBase + text.slice(publicUrl.length)
  return null
}

export type ScanOutcome =
  | { kind: 'answered', message: string }
  | { kind: 'cancelled' }
  | { kind: 'foreign' }
  | { kind: 'unanswered' }

/**
 * Scans a code and, when it holds an address on the app's server, asks that address with the
 * session header. The reply's message is '' when it has none.
 */
export async function scanServerCode(): Promise<ScanOutcome> {
  const text = await phone().scanCode()
  if (!text) return { kind: 'cancelled' }
  const address = serverAddressOf(text)
  if (!address) return { kind: 'foreign' }
  try {
    const reply = await platform().http.get(address, sessionHeaders(), networkTimeoutMs)
    const { message } = parseAnswer(reply.body)
    return { kind: 'answered', message: typeof message === 'string' || typeof message === 'number' ? String(message) : '' }
  }
  catch {
    return { kind: 'unanswered' }
  }
}
