export type ListingKind = 'homestay' | 'courtyard'

/**
 * The viewer page with a listing's tour address. The address is percent-encoded so that an
 * address holding "&" or "#" arrives whole; the viewer decodes it.
 */
export function vrTarget(kind: ListingKind, productVr: unknown): string {
  const page = kind === 'homestay' ? '../xiaoy/webview' : './webview'
  const vr = typeof productVr === 'string' || typeof productVr === 'number' ? String(productVr) : ''
  return `${page}?product_vr=${encodeURIComponent(vr)}`
}

/** An absolute http(s) address, or empty text for anything else (javascript:, data:, relative, junk). */
export function webAddress(text: string): string {
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  }
  catch {
    return ''
  }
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
  return webAddress(decoded.trim())
}
