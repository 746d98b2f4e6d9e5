// Listings (homestays and courtyards) and merchants' offers as the app reads them.
import type { ListingCard, ListingDetail, OfferCard, OfferDetail } from './contract'
import type { AppContext } from './context'
import { refuse } from './http'
import type { ListingCardRow, ListingRow, OfferDetailRow, OfferRow } from './store/catalog'
import { dayText } from './time'

export const HOMESTAY = 1
export const COURTYARD = 2

/** The columns of a listing that are the same in the seed and in a read row. */
export type ListingFacts = Omit<ListingRow, 'product_type' | 'product_price_fen' | 'label' | 'area_name' | 'product_shangjia' | 'is_collection'
  | 'product_beds' | 'product_guests' | 'product_vr'>

export function yuan(fen: number): number {
  return fen / 100
}

export function toFen(amount: number): number {
  return Math.round(amount * 100)
}

type Converted = 'product_price_fen' | 'label' | 'product_shangjia' | 'is_collection'

/** A listing card as lists, the home grid, favourites, history and articles show it; a detail row keeps its other facts. */
export function cardOut<R extends ListingCardRow>(row: R): Omit<R, Converted> & Pick<ListingCard, Exclude<Converted, 'product_price_fen'> | 'product_price'> {
  const { product_price_fen, label, product_shangjia, is_collection, ...rest } = row
  return {
    ...rest,
    product_price: yuan(product_price_fen),
    label: JSON.parse(label) as string[],
    product_shangjia: dayText(product_shangjia),
    is_collection: is_collection ? 1 : 0,
  }
}

/** What a favourite's card says about sleeping: its beds and guests, when they are known. */
export function sleepingFacts(row: { product_beds: number, product_guests: number }): { product_beds?: number, product_guests?: number } {
  return row.product_beds > 0 ? { product_beds: row.product_beds, product_guests: row.product_guests } : {}
}

/** A listing in full, with the address of its VR tour (the demo tour on `demoUrl`, ending in '/', when it has none). */
export function productOut(demoUrl: string, row: ListingRow): Omit<ListingDetail, 'guest_you_like'> {
  return { ...cardOut(row), product_vr: row.product_vr || `${demoUrl}vr/${row.product_id}` }
}

/** The ids of an area and of its sub-areas; refuses an unknown area. */
export async function areaScope(ctx: AppContext, areaId: number): Promise<number[]> {
  return (await ctx.cache.get(`scope ${areaId}`, () => ctx.store.catalog.scope(areaId))) ?? refuse('所选地区不存在')
}

/** Pictures inside stored HTML are relative; the app's rich-text view needs them absolute. */
export function absoluteImages(publicUrl: string, html: string): string {
  return html.replace(/(<img[^>]*\ssrc=")(?!https?:|\/)/g, `$1${publicUrl}`)
}

/** An offer card. */
export function offerOut(row: OfferRow): OfferCard {
  return {
    product_id: row.product_id,
    product_type: row.product_type,
    product_title: row.product_title,
    product_price: yuan(row.product_price_fen),
    product_address: row.product_address,
    product_image_cover: row.product_image_cover,
    ref_business_id: row.business_id,
    area_id: row.area_id,
    area_name: row.area_name,
  }
}

/** An offer with its pictures and description. */
export function offerDetailOut(row: OfferDetailRow, publicUrl: string): OfferDetail {
  return { ...offerOut(row), imgs: JSON.parse(row.imgs) as string[], product_text: absoluteImages(publicUrl, row.product_text) }
}
