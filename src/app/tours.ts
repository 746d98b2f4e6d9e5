// Which pages the VR viewer may show inside the app: the tours that listings from the server name, and pages of
// the tour hosts the app is built with. Anything else (a stranger's login form under the app's own bar) is refused.
import { demoOrigin, tourHosts } from '@/config'
import { loadableAddress } from '@/platform'

/** Tour addresses exactly as listings from the server gave them, in this run of the app. */
const fromServer = new Set<string>()

function parsed(address: string): URL | null {
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null
  }
  catch {
    return null
  }
}

/** Remembers the tour address of a listing as the server sent it, so that its viewer may show it. */
export function rememberTour(address: string): void {
  const url = parsed(address.trim())
  if (url) fromServer.add(url.href)
}

/** "vr.example.cn" names that host (on the https port); "*.example.cn" every host below example.cn. */
function listed(host: string): boolean {
  return tourHosts.some(entry => entry.startsWith('*.') ? host.endsWith(entry.slice(1)) : host === entry)
}

/**
 * True when the viewer may show the address: a listing's tour as the server sent it, or an https page of a tour
 * host of the build (without any, the reference server's demo origin). Addresses with a user name are never
 * shown: "https://vr.example.cn@evil.example/" is a page of evil.example that reads like a tour.
 */
export function isTourAddress(address: string): boolean {
  const url = parsed(address)
  if (!url) return false
  if (fromServer.has(url.href)) return true
  if (url.username || url.password) return false
  if (!tourHosts.length) return url.origin === demoOrigin
  return url.protocol === 'https:' && listed(url.host.toLowerCase())
}

/** The tour address from the viewer's query: decoded, and kept only when the viewer may show it (else empty). */
export function tourAddress(queryValue: string | undefined): string {
  let decoded = queryValue ?? ''
  try {
    decoded = decodeURIComponent(decoded)
  }
  catch {
    // A stray "%" that is no escape: the text is taken as it stands.
  }
  // Only a tour loads: a javascript: or data: address would run as the app, a stranger's page would pass as its own.
  const address = decoded.trim()
  return isTourAddress(address) ? loadableAddress(address) : ''
}
