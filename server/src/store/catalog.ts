// Areas, listings, merchants' offers and news as stored; every statement is prepared once, when the store opens.
import type { Sql } from '../sql'
import type { ListingFact } from '../listingFacts'

export interface AreaRow { area_id: number, area_name: string, parent_id: number | null }

/** The columns a listing card shows (lists, grid, favourites, history, news). */
export interface ListingCardRow {
  product_id: number
  product_type: number
  product_title: string
  product_image_cover: string
  product_price_fen: number
  product_price_type: string
  num_now: number
  label: string
  product_mianji: number
  product_huxing: string
  product_orientation: string
  product_address: string
  area_id: number
  area_name: string
  product_shangjia: number
  is_collection: number
}

export interface ListingRow extends ListingCardRow {
  product_louceng: string
  product_dianti: string
  product_niandai: string
  product_ruzhu: string
  product_gongnuan: string
  product_zuqi: string
  product_latitude: number
  product_longitude: number
  product_tuiding: string
  product_yajin: string
  product_qingjie: string
  product_jieke: string
  product_yaoqiu: string
  product_beds: number
  product_guests: number
  /** The VR tour's https address; empty for the demo tour. */
  product_vr: string
}

const CARD_COLUMNS = `p.product_id, p.product_type, p.product_title, p.product_image_cover, p.product_price_fen, p.product_price_type,
  p.num_now, p.label, p.product_mianji, p.product_huxing, p.product_orientation, p.product_address, p.area_id, a.area_name,
  p.product_shangjia, CASE WHEN c.member_id IS NULL THEN 0 ELSE 1 END AS is_collection`
const DETAIL_COLUMNS = `${CARD_COLUMNS}, p.product_louceng, p.product_dianti, p.product_niandai, p.product_ruzhu, p.product_gongnuan,
  p.product_zuqi, p.product_latitude, p.product_longitude, p.product_tuiding, p.product_yajin, p.product_qingjie, p.product_jieke,
  p.product_yaoqiu, p.product_beds, p.product_guests, p.product_vr`
/** Listings the app shows: a withdrawn one is in no list and has no detail. */
const SHOWN = 'p.product_status = 1'
/** Bind the asking member's id (or null) first: it marks the member's favourites. */
const FROM = `FROM product p JOIN area a ON a.area_id = p.area_id AND ${SHOWN}
  LEFT JOIN collection c ON c.product_id = p.product_id AND c.member_id = ?`
/** Lists leave the favourite mark to the caller (see favouriteIds), so one answer serves every member. */
const LIST_COLUMNS = CARD_COLUMNS.replace('CASE WHEN c.member_id IS NULL THEN 0 ELSE 1 END AS is_collection', '0 AS is_collection')

/** The orders of the list screens. */
export type ListingOrder = 'recommended' | 'size' | 'cheap' | 'dear'

/**
 * Each order, ending in the id so that a page holds the same listings however the rows are read: as one query's
 * ORDER BY, and as the sort keys one area's query answers after the id with the ORDER BY that merges several of them.
 */
const ORDERS: Record<ListingOrder, { by: string, keys: string, merged: string }> = {
  recommended: { by: 'p.rank, p.product_id', keys: 'p.rank', merged: '2, 1' },
  size: { by: 'p.product_mianji DESC, p.rank, p.product_id', keys: 'p.product_mianji, p.rank', merged: '2 DESC, 3, 1' },
  cheap: { by: 'p.product_price_fen ASC, p.rank, p.product_id', keys: 'p.product_price_fen, p.rank', merged: '2, 3, 1' },
  dear: { by: 'p.product_price_fen DESC, p.rank, p.product_id', keys: 'p.product_price_fen, p.rank', merged: '2 DESC, 3, 1' },
}

export interface ListingFilter {
  type?: number
  /** Area ids the listing must be in (an area with its villages); a listing must be in each. */
  areas?: number[][]
  /** Text that the title or the address holds. */
  keyword?: string
  minFen?: number
  maxFen?: number
  /** Put up at or after this time (seconds). */
  since?: number
}

export interface OfferRow {
  product_id: number
  business_id: number
  product_type: number
  product_title: string
  product_price_fen: number
  product_address: string
  product_image_cover: string
  area_id: number
  area_name: string
}

export interface OfferDetailRow extends OfferRow { imgs: string, product_text: string }

export interface MerchantRow { business_id: number, business_name: string, business_logo: string, count: number }

export interface NewsRow {
  news_id: number
  news_title: string
  news_summary: string
  news_image: string
  news_time: number
  news_hits: number
}

export interface RecommendRow { news_id: number, recommend_title_one: string, recommend_title_two: string, recommend_title_three: string }

const OFFER_CARD = `o.product_id, o.business_id, o.product_type, o.product_title, o.product_price_fen, o.product_address,
  o.product_image_cover, o.area_id, a.area_name`
/** Offers the app shows: published and on sale today; bind the day's start twice. */
const ON_SALE = 'o.offer_status = 1 AND o.offer_start <= ? AND (o.offer_end IS NULL OR o.offer_end >= ?)'
const NEWS_CARD = 'news_id, news_title, news_summary, news_image, news_time, news_hits'

/** The areas a listing may be in: those of every scope; undefined when no area is asked for. */
export function areasOf(scopes: number[][] | undefined): number[] | undefined {
  if (!scopes?.length) return undefined
  return scopes.reduce((kept, scope) => kept.filter((id) => scope.includes(id)))
}

/**
 * The bounds and time window of a listing filter as SQL. The planner is steered by a leading `+`, which keeps it from
 * using an index for that test: `seek` names the column whose index is walked (the price, for an order by price), and
 * the tests of the other columns are read from the index entries on the way.
 */
function listingTests(f: ListingFilter, seek: 'all' | 'price' | 'none'): { sql: string[], args: unknown[] } {
  const col = (name: string) => (seek === 'all' || (seek === 'price' && name === 'product_price_fen') ? `p.${name}` : `+p.${name}`)
  const sql: string[] = []
  const args: unknown[] = []
  if (f.minFen !== undefined) { sql.push(`${col('product_price_fen')} >= ?`); args.push(f.minFen) }
  if (f.maxFen !== undefined) { sql.push(`${col('product_price_fen')} <= ?`); args.push(f.maxFen) }
  if (f.since !== undefined) { sql.push(`${col('product_shangjia')} >= ?`); args.push(f.since) }
  return { sql, args }
}

export class CatalogStore {
  private readonly s

  /** `today` answers the start of the district's day (seconds): offers past their last day are off sale. */
  constructor(private readonly sql: Sql, private readonly today: () => number) {
    this.s = {
      defaultArea: sql.prepare<[], { area_id: number, area_name: string }>(
        'SELECT area_id, area_name FROM area WHERE parent_id IS NULL ORDER BY sort, area_id LIMIT 1'),
      areas: sql.prepare<[], AreaRow>('SELECT area_id, area_name, parent_id FROM area ORDER BY sort, area_id'),
      area: sql.prepare<[number], AreaRow>('SELECT area_id, area_name, parent_id FROM area WHERE area_id = ?'),
      scope: sql.prepare<[number, number], { area_id: number }>('SELECT area_id FROM area WHERE area_id = ? OR parent_id = ?'),
      kids: sql.prepare<[number], { area_id: number, area_name: string }>('SELECT area_id, area_name FROM area WHERE parent_id = ? ORDER BY sort'),
      villages: sql.prepare<[], { area_id: number, area_name: string }>(`SELECT k.area_id, k.area_name FROM area k
        JOIN area t ON t.area_id = k.parent_id ORDER BY t.sort, k.sort`),
      listing: sql.prepare<[number | null, number], ListingRow>(`SELECT ${DETAIL_COLUMNS} ${FROM} WHERE p.product_id = ?`),
      pictures: sql.prepare<[number], string>('SELECT large FROM listing_picture WHERE product_id = ? ORDER BY position, picture_id').pluck(),
      listingTitle: sql.prepare<[number], { product_title: string }>(`SELECT product_title FROM product p WHERE product_id = ? AND ${SHOWN}`),
      favourites: sql.prepare<[number, number, number], ListingCardRow & Pick<ListingRow, 'product_beds' | 'product_guests'>>(
        `SELECT ${CARD_COLUMNS}, p.product_beds, p.product_guests ${FROM}
        WHERE c.member_id IS NOT NULL ORDER BY c.created_at DESC, p.product_id LIMIT ? OFFSET ?`),
      viewed: sql.prepare<[number, number, number, number], ListingCardRow>(`SELECT ${CARD_COLUMNS} ${FROM}
        JOIN (SELECT product_id, MAX(seq) AS seen FROM history WHERE member_id = ? AND day >= ? AND day < ? GROUP BY product_id) h
          ON h.product_id = p.product_id
        ORDER BY h.seen DESC`),
      newsListings: sql.prepare<[number | null, number], ListingCardRow>(`SELECT ${CARD_COLUMNS} ${FROM}
        JOIN news_product np ON np.product_id = p.product_id WHERE np.news_id = ? ORDER BY p.product_id`),
      recommends: sql.prepare<[number], RecommendRow>(`SELECT news_id, recommend_title_one, recommend_title_two, recommend_title_three
        FROM recommend r WHERE product_type = ? AND EXISTS (SELECT 1 FROM news n WHERE n.news_id = r.news_id AND n.news_status = 1)
        ORDER BY recommend_id`),
      offer: sql.prepare<[number, number, number], OfferDetailRow>(`SELECT ${OFFER_CARD}, o.imgs, o.product_text FROM offer o
        JOIN area a ON a.area_id = o.area_id WHERE o.product_id = ? AND ${ON_SALE}`),
      merchantOffers: sql.prepare<[number, number, number, number, number], OfferRow>(`SELECT ${OFFER_CARD} FROM offer o JOIN area a ON a.area_id = o.area_id
        WHERE o.business_id = ? AND ${ON_SALE} ORDER BY o.product_id LIMIT ? OFFSET ?`),
      nearby: sql.prepare<[number, number, number, number, number, number, number], OfferRow>(`SELECT ${OFFER_CARD} FROM offer o
        JOIN area a ON a.area_id = o.area_id
        WHERE o.product_id <> ? AND (? = 0 OR o.product_type = ?) AND ${ON_SALE}
        ORDER BY (COALESCE(a.parent_id, a.area_id) = (SELECT COALESCE(parent_id, area_id) FROM area WHERE area_id = ?)) DESC, o.product_id
        LIMIT ?`),
      merchant: sql.prepare<[number, number, number], MerchantRow>(`SELECT b.business_id, b.business_name, b.business_logo,
        (SELECT COUNT(*) FROM offer o WHERE o.business_id = b.business_id AND ${ON_SALE}) AS count FROM business b WHERE b.business_id = ?`),
      banners: sql.prepare<[number, number], { news_id: number, news_image: string }>(`SELECT b.news_id, b.image AS news_image FROM banner b
        JOIN news n ON n.news_id = b.news_id AND n.news_status = 1
        WHERE b.start_day <= ? AND (b.end_day IS NULL OR b.end_day >= ?) ORDER BY b.sort, b.banner_id LIMIT 4`),
      latestNews: sql.prepare<[number, number], NewsRow>(`SELECT ${NEWS_CARD} FROM news WHERE news_status = 1 ORDER BY news_time DESC, news_id DESC LIMIT ? OFFSET ?`),
      newsCount: sql.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM news WHERE news_status = 1'),
      catalogVersion: sql.prepare<[], number>('SELECT version FROM catalog_version WHERE id = 1').pluck(),
      searchMatches: sql.prepare<[string], number>('SELECT rowid FROM product_search WHERE product_search MATCH ?').pluck(),
      listingFacts: sql.prepare<[], ListingFact>(`SELECT product_id, product_type, area_id, product_price_fen, product_mianji, product_shangjia,
        rank, product_title, product_address FROM product p WHERE ${SHOWN}`),
      listingPrices: sql.prepare<[], { product_type: number, area_id: number, product_price_fen: number }>(
        `SELECT product_type, area_id, product_price_fen FROM product p WHERE ${SHOWN} ORDER BY product_type, area_id, product_price_fen`),
      favouriteIds: sql.prepare<[number], number>('SELECT product_id FROM collection WHERE member_id = ?').pluck(),
      readNews: sql.prepare<[number], NewsRow & { news_content: string }>(
        `UPDATE news SET news_hits = news_hits + 1 WHERE news_id = ? AND news_status = 1 RETURNING ${NEWS_CARD}, news_content`),
    }
  }

  defaultArea() { return this.s.defaultArea.get() }
  areas() { return this.s.areas.all() }
  area(id: number) { return this.s.area.get(id) }
  /** The area and its villages, or null for an unknown area. */
  async scope(areaId: number): Promise<number[] | null> {
    const rows = await this.s.scope.all(areaId, areaId)
    return rows.some((r) => r.area_id === areaId) ? rows.map((r) => r.area_id) : null
  }

  kids(parentId: number) { return this.s.kids.all(parentId) }
  villages() { return this.s.villages.all() }

  listing(memberId: number | null, id: number) { return this.s.listing.get(memberId, id) }
  /** A listing's pictures in their large size, in the order the console put them. */
  listingPictures(id: number) { return this.s.pictures.all(id) }
  async listingTitle(id: number) { return (await this.s.listingTitle.get(id))?.product_title }

  /**
   * Changes whenever the catalogue does, whoever changes it (an operator's tool, a restore, another process of this
   * server); other writes (logins, orders, hits on stories) leave it alone. Answers built from the catalogue stay
   * right while this stays the same.
   */
  async version(): Promise<number> { return (await this.s.catalogVersion.get())! }

  /** The listings the member marked as favourites. */
  async favouriteIds(memberId: number): Promise<Set<number>> { return new Set(await this.s.favouriteIds.all(memberId)) }

  /** How many listings the filter finds (its keyword aside: see ListingFacts). */
  async listingCount(f: ListingFilter): Promise<number> {
    const areas = areasOf(f.areas)
    if (areas?.length === 0) return 0
    const where = [SHOWN]
    const args: unknown[] = []
    if (f.type) { where.push('p.product_type = ?'); args.push(f.type) }
    if (areas) { where.push(`p.area_id IN (${areas.map(() => '?').join(',')})`); args.push(...areas) }
    const tests = listingTests(f, 'all')
    return (await this.sql.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM product p WHERE ${[...where, ...tests.sql].join(' AND ')}`)
      .get(...args, ...tests.args))!.n
  }

  /**
   * The ids of one page of listings in `order` (the filter's keyword aside: see ListingFacts), read from the indexes
   * alone. A kind in a few areas is read area by area, each area's listings in order from its own index, and merged;
   * otherwise the order's index is walked, the areas tested on the way.
   */
  async listingIds(f: ListingFilter, order: ListingOrder, limit: number, offset: number): Promise<number[]> {
    const areas = areasOf(f.areas)
    if (areas?.length === 0) return []
    const o = ORDERS[order]
    const tests = listingTests(f, order === 'cheap' || order === 'dear' ? 'price' : 'none')
    if (f.type && areas) {
      const one = ['SELECT p.product_id,', o.keys, 'FROM product p WHERE', [SHOWN, 'p.product_type = ?', 'p.area_id = ?', ...tests.sql].join(' AND ')].join(' ')
      // The limit is written out: SQLite stops merging once the page is full only for a limit it knows beforehand.
      return this.sql.prepare<unknown[], number>(`${areas.map(() => one).join(' UNION ALL ')} ORDER BY ${o.merged} LIMIT ${Math.trunc(limit)} OFFSET ?`)
        .pluck().all(...areas.flatMap((area) => [f.type, area, ...tests.args]), offset)
    }
    const where = [SHOWN]
    const args: unknown[] = []
    if (f.type) { where.push('p.product_type = ?'); args.push(f.type) }
    if (areas) { where.push(`+p.area_id IN (${areas.map(() => '?').join(',')})`); args.push(...areas) }
    return this.sql.prepare<unknown[], number>(`SELECT p.product_id FROM product p WHERE ${[...where, ...tests.sql].join(' AND ')}
      ORDER BY ${o.by} LIMIT ? OFFSET ?`).pluck().all(...args, ...tests.args, limit, offset)
  }

  /**
   * The listings whose title or address holds `keyword` (three characters or more), from SQLite's trigram index; null
   * on PostgreSQL, where the kept index of characters (see ListingFacts) answers faster than its trigram indexes, which
   * must read every match again to check it (at 100x the seed: 4,500 searches a second against 860).
   */
  async searchMatches(keyword: string): Promise<number[] | null> {
    if (this.sql.engine === 'postgres') return null
    // One quoted phrase: search syntax typed by a guest is only text.
    return this.s.searchMatches.all(`"${keyword.replaceAll('"', '""')}"`)
  }

  /** What the list filters and orders read of every shown listing (see ListingFacts). */
  listingFacts(): Promise<ListingFact[]> {
    return this.s.listingFacts.all()
  }

  /** Each shown listing's kind, area and price (see PriceTally). */
  listingPrices(): Promise<{ product_type: number, area_id: number, product_price_fen: number }[]> {
    return this.s.listingPrices.all()
  }

  /** The cards of the shown listings among `ids`, in no particular order; `is_collection` is 0 (see favouriteIds). */
  listingCards(ids: number[]): Promise<ListingCardRow[]> {
    return this.sql.prepare<unknown[], ListingCardRow>(`SELECT ${LIST_COLUMNS} FROM product p JOIN area a ON a.area_id = p.area_id
      WHERE ${SHOWN} AND p.product_id IN (${ids.map(() => '?').join(',')})`).all(...ids)
  }

  favourites(memberId: number, limit: number, offset: number) { return this.s.favourites.all(memberId, limit, offset) }
  /** Listings the member opened between two day starts, most recent first. */
  viewed(memberId: number, from: number, to: number) { return this.s.viewed.all(memberId, memberId, from, to) }
  newsListings(memberId: number | null, newsId: number) { return this.s.newsListings.all(memberId, newsId) }
  recommends(type: number) { return this.s.recommends.all(type) }

  offer(id: number) { return this.s.offer.get(id, this.today(), this.today()) }
  async offers(type: number, scope: number[] | null, limit: number, offset: number): Promise<{ rows: OfferRow[], total: number }> {
    const where = `WHERE o.product_type = ? AND ${ON_SALE}${scope ? ` AND o.area_id IN (${scope.map(() => '?').join(',')})` : ''}`
    const today = this.today()
    const args = [type, today, today, ...(scope ?? [])]
    const rows = await this.sql.prepare<unknown[], OfferRow>(`SELECT ${OFFER_CARD} FROM offer o JOIN area a ON a.area_id = o.area_id ${where}
      ORDER BY o.product_id LIMIT ? OFFSET ?`).all(...args, limit, offset)
    const { n } = (await this.sql.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM offer o ${where}`).get(...args))!
    return { rows, total: n }
  }

  merchantOffers(businessId: number, limit: number, offset: number) {
    return this.s.merchantOffers.all(businessId, this.today(), this.today(), limit, offset)
  }

  /** Offers near an area: same town first, then the rest of the district. */
  nearby(areaId: number, limit: number, exceptId = 0, type = 0) {
    return this.s.nearby.all(exceptId, type, type, this.today(), this.today(), areaId, limit)
  }

  merchant(id: number) { return this.s.merchant.get(this.today(), this.today(), id) }

  banners() { return this.s.banners.all(this.today(), this.today()) }
  news(limit: number, offset: number) { return this.s.latestNews.all(limit, offset) }
  async newsCount() { return (await this.s.newsCount.get())!.n }
  /** Counts one read of the article and answers it. */
  readNews(id: number) { return this.s.readNews.get(id) }
}
