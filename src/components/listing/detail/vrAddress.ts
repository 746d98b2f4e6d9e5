import { rememberTour } from '@/app/tours'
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
