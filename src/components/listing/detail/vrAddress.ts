import { loadableAddress } from '@/platform'
import { shown, wellFormed } from './types'

export type ListingKind = 'homestay' | 'courtyard'

/**
 * The viewer page with a listing's tour address. The address is percent-encoded so that an
 * address holding "&" or "#" arrives whole; the viewer decodes it.
 */
export function vrTarget(kind: ListingKind, productVr: unknown): string {
  const page = kind === 'homestay' ? '../xiaoy/webview' : './webview'
  return `${page}?product_vr=${encodeURIComponent(wellFormed(shown(productVr)))}`
}

/** The tour address from the viewer's query: decoded, and kept only when it is a web address. */
export function tourAddress(queryValue: string | undefined): string {
  let decoded = queryValue ?? ''
  try {
    decoded = decodeURIComponent(decoded)
  }
  catch {
    // A stray "%" that is no escape: the text is taken as it stands.
  }
  // Only an absolute http(s) address loads: a javascript: or data: address would run as the app.
  return loadableAddress(decoded.trim())
}
