import { isTourAddress, rememberTour } from '@/app/tours'
import { loadableAddress } from '@/platform'
import { shown, wellFormed } from './types'

export type ListingKind = 'homestay' | 'courtyard'

/**
 * The viewer page with a listing's tour address. The address is percent-encoded so that an
 * address holding "&" or "#" arrives whole; the viewer decodes it.
 */
export function vrTarget(kind: ListingKind, productVr: unknown): string {
  const page = kind === 'homestay' ? '../xiaoy/webview' : './webview'
  const address = wellFormed(shown(productVr))
  // The listing came from the server: its viewer may show this tour, whatever its host.
  rememberTour(address)
  return `${page}?product_vr=${encodeURIComponent(address)}`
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
