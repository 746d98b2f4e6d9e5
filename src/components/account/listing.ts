import { navigateTo } from '@/app'
import type { FavouriteCard } from '@/jsutl'
import { listingPath } from '@/components/discovery/guards'

export function isRow(v: unknown): v is FavouriteCard {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** The rows of a list the server sent; anything else counts as no rows. */
export function rowsOf(list: unknown): FavouriteCard[] {
  return Array.isArray(list) ? list.filter(isRow) : []
}

/** Kind 1 is a homestay; every other kind opens as a courtyard. */
export function openListing(id: unknown, type: unknown): void {
  void navigateTo(listingPath(id, type))
}

const filled = (v: unknown): v is string | number => (typeof v === 'string' && v.trim() !== '') || (typeof v === 'number' && Number.isFinite(v))

/**
 * A favourite's own facts, as "3室2厅·2床·宜住4人": only what the answer carries for this
 * listing; a fact it does not carry is left out rather than made up.
 */
export function sleepingLine(row: FavouriteCard): string {
  const parts: string[] = []
  if (filled(row.product_huxing)) parts.push(String(row.product_huxing).trim())
  if (filled(row.product_beds)) parts.push(`${row.product_beds}床`)
  if (filled(row.product_guests)) parts.push(`宜住${row.product_guests}人`)
  return parts.join('·')
}

/** The listing's own tags; anything but a list of texts shows none. */
export function chipsOf(row: FavouriteCard): string[] {
  return Array.isArray(row.label) ? row.label.filter(filled).map(String) : []
}
