import { apiBase, networkTimeoutMs } from '@/config'
import { parseAnswer, sessionHeaders } from '@/jsutl'
import { phone, platform } from '@/platform'

/** Only addresses of the app's own server are requested; anything else a code holds is ignored. */
export function isServerAddress(text: string): boolean {
  return text.startsWith(apiBase)
}

/**
 * Scans a code and, when it holds an address on the app's server, asks that address with the
 * session header. Resolves with the reply's message ('' when it has none), or null when
 * nothing was asked or no reply came.
 */
export async function scanServerCode(): Promise<string | null> {
  const text = await phone().scanCode()
  if (!text || !isServerAddress(text)) return null
  try {
    const reply = await platform().http.get(text, sessionHeaders(), networkTimeoutMs)
    const { message } = parseAnswer(reply.body)
    return typeof message === 'string' || typeof message === 'number' ? String(message) : ''
  }
  catch {
    return null
  }
}
