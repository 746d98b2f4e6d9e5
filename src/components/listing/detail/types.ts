import type { ListingItem } from '../types'

/** A listing as its detail shows it; every field may be missing in a malformed answer. */
export interface DetailListing extends ListingItem {
  product_louceng?: string
  product_dianti?: string
  product_niandai?: string
  product_shangjia?: string
  product_ruzhu?: string
  product_gongnuan?: string
  product_zuqi?: string
  product_address?: string
  area_name?: string
  product_latitude?: number | string
  product_longitude?: number | string
  product_tuiding?: string
  product_yajin?: string
  product_qingjie?: string
  product_jieke?: string
  product_yaoqiu?: string
  product_vr?: string
  guest_you_like?: unknown
}

/** A nearby offer tile under "周边推荐". */
export interface NearbyOffer {
  product_id?: number | string
  product_image_cover?: string
  product_title?: string
  product_price?: number | string
  product_address?: string
}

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
