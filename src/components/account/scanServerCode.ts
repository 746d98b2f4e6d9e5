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

/**
 * The app's own page that a server address names, as a `qoravel://` link, or null: the public page that offers
 * the app (the promotion code) leads to the home tab, a page address to that page.
 */
export function pageLinkOf(address: string): string | null {
  const rest = address.slice(apiBase.length)
  if (/^app(?:[?#]|$)/.test(rest)) return `${APP_LINK}pages/index/index`
  return rest.startsWith('pages/') ? APP_LINK + rest : null
}

const APP_LINK = 'qoravel://'

export type ScanOutcome =
  | { kind: 'answered', message: string }
  | { kind: 'page', link: string }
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
  const link = pageLinkOf(address)
  if (link) return { kind: 'page', link }
  try {
    const reply = await platform().http.get(address, sessionHeaders(), networkTimeoutMs)
    const { message } = parseAnswer(reply.body)
    return { kind: 'answered', message: typeof message === 'string' || typeof message === 'number' ? String(message) : '' }
  }
  catch {
    return { kind: 'unanswered' }
  }
}
