// The listing query the home grid and the list screens share: filters read from the body, one page of cards.
import { areaScope, cardOut, toFen } from '../catalog'
import type { ListingCard } from '../contract'
import type { AppContext } from '../context'
import { PER_PAGE } from '../http'
import { areasOf, type ListingFilter, type ListingOrder } from '../store/catalog'
import { ListingFacts } from '../listingFacts'
import { PriceTally } from '../priceTally'
import { DAY_S } from '../time'

/** Sort orders the list offers; any other value keeps the recommended order. */
const SORTS = new Map<string, ListingOrder>([['1', 'size'], ['2', 'cheap'], ['3', 'dear']])

export interface ProductQuery {
  type?: number
  areaId?: number | null
  keyword?: string
  sort?: string
  priceMin?: number | null
  priceMax?: number | null
  subAreaId?: number | null
  withinDays?: number
}

interface Page { rows: ListingCard[], total: number }

/**
 * One page of listing cards (or the first `limit`), with the total count; each marked if it is the member's favourite.
 * `shared` names the kept page when the answer is the same for everyone who asks it (no favourite of the member on
 * it), so that a route may keep its whole answer under that name.
 */
export async function queryProducts(ctx: AppContext, memberId: number | null, q: ProductQuery, page: number, limit = PER_PAGE): Promise<Page & { shared: string | null }> {
  // A time window moves with the clock: its pages are kept for the minute they were built in.
  const minute = q.withinDays ? Math.floor(ctx.clock() / 60) : 0
  // Each member's favourites are marked afresh, so one kept page serves everyone.
  const key = JSON.stringify(['cards', q.type, q.areaId, q.keyword, q.sort, q.priceMin, q.priceMax, q.subAreaId, q.withinDays, minute, page, limit])
  const found = await ctx.cache.get(key, async () => await buildPage(ctx, q, page, limit))
  const favourites = memberId === null ? null : await ctx.store.catalog.favouriteIds(memberId)
  if (!favourites?.size || !found.rows.some((r) => favourites.has(r.product_id))) return { ...found, shared: key }
  return { rows: found.rows.map((r) => (favourites.has(r.product_id) ? { ...r, is_collection: 1 } : r)), total: found.total, shared: null }
}

/**
 * How many listings a filter without keyword finds: from the kept price tally when it tests only kind, areas and
 * price, otherwise counted once for every order and page of the same filter.
 */
async function countListings(ctx: AppContext, filter: ListingFilter): Promise<number> {
  const { catalog } = ctx.store
  if (filter.since === undefined) {
    const tally = await ctx.cache.whole('prices', async () => new PriceTally(await catalog.listingPrices()))
    return tally.count(filter.type, areasOf(filter.areas), filter.minFen, filter.maxFen)
  }
  return ctx.cache.get(`count ${JSON.stringify(filter)}`, () => catalog.listingCount(filter))
}

async function buildPage(ctx: AppContext, q: ProductQuery, page: number, limit: number): Promise<Page> {
  const { catalog } = ctx.store
  const areas: number[][] = []
  for (const a of [q.areaId, q.subAreaId]) if (a !== null && a !== undefined) areas.push(await areaScope(ctx, a))
  const filter: ListingFilter = {
    type: q.type || undefined,
    areas,
    keyword: q.keyword || undefined,
    minFen: q.priceMin === null || q.priceMin === undefined ? undefined : toFen(q.priceMin),
    maxFen: q.priceMax === null || q.priceMax === undefined ? undefined : toFen(q.priceMax),
    since: q.withinDays ? ctx.clock() - q.withinDays * DAY_S : undefined,
  }
  const offset = (page - 1) * limit
  const order = SORTS.get(q.sort ?? '') ?? 'recommended'
  let ids: number[]
  let total: number
  if (filter.keyword) {
    // Text of three characters or more is looked up in SQLite's trigram index; shorter text (and any text on
    // PostgreSQL), in the kept index of characters.
    const facts = await ctx.cache.whole('facts', async () => new ListingFacts(await catalog.listingFacts()))
    const matches = [...filter.keyword].length >= 3 ? await catalog.searchMatches(filter.keyword) : null
    ;({ ids, total } = facts.page(filter, areasOf(filter.areas), matches, order, limit, offset))
  }
  else {
    total = await countListings(ctx, filter)
    ids = offset < total ? await catalog.listingIds(filter, order, limit, offset) : []
  }
  // Cards are made once for each listing while the catalogue stays the same, whichever pages they are on.
  const cards = await ctx.cache.whole('cards', () => new Map<number, ListingCard>())
  const missing = ids.filter((id) => !cards.has(id))
  if (missing.length) for (const row of await catalog.listingCards(missing)) cards.set(row.product_id, cardOut(row))
  return { rows: ids.flatMap((id) => cards.get(id) ?? []), total }
}
