// Listings (homestays and courtyards) and merchants' offers as the app reads them.
import type { AppContext } from './context'
import type { DB } from './db'
import { refuse } from './http'
import { dayText } from './time'

export const HOMESTAY = 1
export const COURTYARD = 2

/** The columns of a listing that are the same in the seed and in a read row. */
export interface ListingFacts {
  product_id: number
  product_title: string
  product_image_cover: string
  product_price_type: string
  num_now: number
  product_mianji: number
  product_huxing: string
  product_orientation: string
  product_louceng: string
  product_dianti: string
  product_niandai: string
  product_ruzhu: string
  product_gongnuan: string
  product_zuqi: string
  product_address: string
  area_id: number
  product_latitude: number
  product_longitude: number
  product_tuiding: string
  product_yajin: string
  product_qingjie: string
  product_jieke: string
  product_yaoqiu: string
}

export interface ProductRow extends ListingFacts {
  product_type: number
  product_price_fen: number
  label: string
  product_shangjia: number
  area_name: string
  is_collection: number
}

/** Selects listing rows with their area name and the asking member's favourite mark (bind the member id first). */
export const PRODUCT_SELECT = `
  SELECT p.product_id, p.product_type, p.product_title, p.product_image_cover, p.product_price_fen, p.product_price_type, p.num_now,
    p.label, p.product_mianji, p.product_huxing, p.product_orientation, p.product_louceng, p.product_dianti, p.product_niandai,
    p.product_shangjia, p.product_ruzhu, p.product_gongnuan, p.product_zuqi, p.product_address, p.area_id, p.product_latitude,
    p.product_longitude, p.product_tuiding, p.product_yajin, p.product_qingjie, p.product_jieke, p.product_yaoqiu,
    a.area_name, (c.member_id IS NOT NULL) AS is_collection
  FROM product p
  JOIN area a ON a.area_id = p.area_id
  LEFT JOIN collection c ON c.product_id = p.product_id AND c.member_id = ?`

export function yuan(fen: number): number {
  return fen / 100
}

export function toFen(amount: number): number {
  return Math.round(amount * 100)
}

export function productOut(ctx: AppContext, row: ProductRow): Record<string, unknown> {
  const { product_price_fen, label, product_shangjia, is_collection, ...rest } = row
  return {
    ...rest,
    product_price: yuan(product_price_fen),
    label: JSON.parse(label) as string[],
    product_shangjia: dayText(product_shangjia),
    product_vr: `${ctx.publicUrl}vr/${row.product_id}`,
    is_collection: is_collection ? 1 : 0,
  }
}

/**
 * What a favourite's card says about sleeping: the layout as stored, and beds and guests from its bedrooms (every
 * bedroom of the district's listings has one double bed). A layout without a bedroom count gives neither.
 */
export function sleepingFacts(row: Pick<ListingFacts, 'product_huxing'>): Record<string, unknown> {
  const rooms = Number(/^(\d+)室/.exec(row.product_huxing)?.[1] ?? 0)
  return rooms > 0 ? { product_huxing: row.product_huxing, product_beds: rooms, product_guests: rooms * 2 } : { product_huxing: row.product_huxing }
}

export function findProduct(db: DB, memberId: number | null, id: number): ProductRow | undefined {
  return db.prepare(`${PRODUCT_SELECT} WHERE p.product_id = ?`).get(memberId, id) as ProductRow | undefined
}

/** The ids of an area and of its sub-areas; refuses an unknown area. */
export function areaScope(db: DB, areaId: number): number[] {
  const rows = db.prepare('SELECT area_id FROM area WHERE area_id = ? OR parent_id = ?').all(areaId, areaId) as { area_id: number }[]
  if (!rows.some((r) => r.area_id === areaId)) refuse('所选地区不存在')
  return rows.map((r) => r.area_id)
}

export interface OfferRow {
  product_id: number
  business_id: number
  product_type: number
  product_title: string
  product_price_fen: number
  product_address: string
  product_image_cover: string
  imgs: string
  product_text: string
  area_id: number
  area_name: string
}

export const OFFER_SELECT = 'SELECT o.*, a.area_name FROM offer o JOIN area a ON a.area_id = o.area_id'

/** Pictures inside stored HTML are relative; the app's rich-text view needs them absolute. */
export function absoluteImages(publicUrl: string, html: string): string {
  return html.replace(/(<img[^>]*\ssrc=")(?!https?:|\/)/g, `$1${publicUrl}`)
}

/** An offer card; given the public URL, the detail with its pictures and description. */
export function offerOut(row: OfferRow, publicUrl?: string): Record<string, unknown> {
  const card = {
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
  return publicUrl === undefined
    ? card
    : { ...card, imgs: JSON.parse(row.imgs) as string[], product_text: absoluteImages(publicUrl, row.product_text) }
}

/** Offers near a listing or another offer: same top-level area first, then the rest of the district. */
export function nearbyOffers(db: DB, areaId: number, limit: number, exceptId = 0, type = 0): OfferRow[] {
  return db.prepare(`${OFFER_SELECT}
    WHERE o.product_id <> ? AND (? = 0 OR o.product_type = ?)
    ORDER BY (COALESCE(a.parent_id, a.area_id) = (SELECT COALESCE(parent_id, area_id) FROM area WHERE area_id = ?)) DESC,
      o.product_id
    LIMIT ?`).all(exceptId, type, type, areaId, limit) as OfferRow[]
}
