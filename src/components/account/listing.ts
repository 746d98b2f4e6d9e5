import { navigateTo } from '@/app'
import { listingPath } from '@/components/discovery/guards'

/** The listing fields the favourites and history rows read. */
export interface StayRow {
  product_id?: number | string
  product_type?: number | string
  product_title?: string
  product_price?: number | string
  product_image_cover?: string
  product_orientation?: string
  label?: unknown
  is_collection?: number | string
}

export function isRow(v: unknown): v is StayRow {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** The rows of a list the server sent; anything else counts as no rows. */
export function rowsOf(list: unknown): StayRow[] {
  return Array.isArray(list) ? list.filter(isRow) : []
}

/** Kind 1 is a homestay; every other kind opens as a courtyard. */
export function openListing(id: unknown, type: unknown): void {
  void navigateTo(listingPath(id, type))
}
