/** Text for a field that may hold anything: numbers and texts as they are, nothing else. */
export function shown(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/**
 * A text that can be percent-encoded: a lone half of a surrogate pair (which a malformed answer
 * may carry) becomes U+FFFD, where encoding it would throw.
 */
export function wellFormed(text: string): string {
  let out = ''
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c >= 0xD800 && c <= 0xDBFF) {
      const next = text.charCodeAt(i + 1)
      if (next >= 0xDC00 && next <= 0xDFFF) {
        out += text[i]! + text[i + 1]!
        i++
      }
      else {
        out += '\uFFFD'
      }
    }
    else {
      out += c >= 0xDC00 && c <= 0xDFFF ? '\uFFFD' : text[i]!
    }
  }
  return out
}
