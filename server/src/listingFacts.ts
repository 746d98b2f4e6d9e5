// Keyword searches answered from facts kept in memory: the text index finds the listings holding the keyword, and the
// kind, areas, bounds and order of each match are read here, so that a search costs the same whether the district
// has a hundred listings or ten thousand. Kept while the catalogue stays the same.
import type { ListingFilter, ListingOrder } from './store/catalog'

/** What the list filters and orders read of a shown listing. */
export interface ListingFact {
  product_id: number
  product_type: number
  area_id: number
  product_price_fen: number
  product_mianji: number
  product_shangjia: number
  rank: number
  product_title: string
  product_address: string
}

type Compare = (a: ListingFact, b: ListingFact) => number

/** The orders of the list screens as the database sorts them, each ending in the id. */
const COMPARE: Record<ListingOrder, Compare> = {
  recommended: (a, b) => a.rank - b.rank || a.product_id - b.product_id,
  size: (a, b) => b.product_mianji - a.product_mianji || a.rank - b.rank || a.product_id - b.product_id,
  cheap: (a, b) => a.product_price_fen - b.product_price_fen || a.rank - b.rank || a.product_id - b.product_id,
  dear: (a, b) => b.product_price_fen - a.product_price_fen || a.rank - b.rank || a.product_id - b.product_id,
}

/** ASCII letters in lower case, as the database's LIKE compares them. */
const folded = (text: string) => text.replace(/[A-Z]+/g, (s) => s.toLowerCase())

export class ListingFacts {
  private readonly byId = new Map<number, ListingFact>()
  /** Each order's listings, and each listing's place in it. */
  private readonly ordered = new Map<ListingOrder, ListingFact[]>()
  private readonly places = new Map<ListingOrder, Map<number, number>>()
  /** Title and address folded, for keywords too short for the text index. */
  private readonly texts = new Map<number, string>()

  constructor(facts: ListingFact[]) {
    for (const f of facts) {
      this.byId.set(f.product_id, f)
      this.texts.set(f.product_id, `${folded(f.product_title)}\n${folded(f.product_address)}`)
    }
    for (const order of Object.keys(COMPARE) as ListingOrder[]) {
      const list = [...facts].sort(COMPARE[order])
      this.ordered.set(order, list)
      this.places.set(order, new Map(list.map((f, i) => [f.product_id, i])))
    }
  }

  /** Whether the listing passes the filter's kind, areas, bounds and time window (not its keyword). */
  private passes(f: ListingFact, filter: ListingFilter, areas: number[] | undefined): boolean {
    return (!filter.type || f.product_type === filter.type)
      && (!areas || areas.includes(f.area_id))
      && (filter.minFen === undefined || f.product_price_fen >= filter.minFen)
      && (filter.maxFen === undefined || f.product_price_fen <= filter.maxFen)
      && (filter.since === undefined || f.product_shangjia >= filter.since)
  }

  /**
   * One page of `order` among the listings the filter finds, with how many it finds. `matches` are the ids the text
   * index found for the keyword; without them the keyword is looked for in every title and address.
   */
  page(filter: ListingFilter, areas: number[] | undefined, matches: number[] | null, order: ListingOrder, limit: number, offset: number): { ids: number[], total: number } {
    if (matches) {
      const places = this.places.get(order)!
      const kept = new Int32Array(matches.length)
      let n = 0
      for (const id of matches) {
        const fact = this.byId.get(id)
        if (fact && this.passes(fact, filter, areas)) kept[n++] = places.get(id)!
      }
      const list = this.ordered.get(order)!
      const found = kept.subarray(0, n).sort()
      return { ids: [...found.subarray(offset, offset + limit)].map((place) => list[place]!.product_id), total: n }
    }
    const keyword = folded(filter.keyword ?? '')
    const ids: number[] = []
    let total = 0
    for (const fact of this.ordered.get(order)!) {
      if (!this.passes(fact, filter, areas) || !this.texts.get(fact.product_id)!.includes(keyword)) continue
      if (total >= offset && ids.length < limit) ids.push(fact.product_id)
      total++
    }
    return { ids, total }
  }
}
