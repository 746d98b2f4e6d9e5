// Keyword searches answered from facts kept in memory: the text index finds the listings holding the keyword, and the
// kind, areas, bounds and order of each match are read here, so that a search costs the same whether the district
// has a hundred listings or ten thousand. Keywords too short for the text index (and every keyword where there is
// none) are looked up in an index of the characters of every title and address, made at the first such search. Kept
// while the catalogue stays the same.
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

/** The listings are numbered 0..n-1 in the order they were read; each fact is kept in an array by that number. */
export class ListingFacts {
  private readonly ids: Int32Array
  private readonly types: Int32Array
  private readonly areas: Int32Array
  private readonly prices: Float64Array
  private readonly times: Float64Array
  /** Title and address folded, a line apart. */
  private readonly texts: string[]
  private readonly numbers = new Map<number, number>()
  /** Each listing's place in each order, and the listing at each place. */
  private readonly places = new Map<ListingOrder, Int32Array>()
  private readonly atPlace = new Map<ListingOrder, Int32Array>()
  private readonly maxArea: number
  /** The listings whose title or address holds each character. */
  private chars: Map<string, Int32Array> | undefined

  constructor(facts: ListingFact[]) {
    const n = facts.length
    this.ids = Int32Array.from(facts, (f) => f.product_id)
    this.types = Int32Array.from(facts, (f) => f.product_type)
    this.areas = Int32Array.from(facts, (f) => f.area_id)
    this.prices = Float64Array.from(facts, (f) => f.product_price_fen)
    this.times = Float64Array.from(facts, (f) => f.product_shangjia)
    this.texts = facts.map((f) => `${folded(f.product_title)}\n${folded(f.product_address)}`)
    facts.forEach((f, i) => this.numbers.set(f.product_id, i))
    this.maxArea = facts.reduce((max, f) => Math.max(max, f.area_id), 0)
    for (const order of Object.keys(COMPARE) as ListingOrder[]) {
      const compare = COMPARE[order]
      const at = Int32Array.from({ length: n }, (_, i) => i).sort((a, b) => compare(facts[a]!, facts[b]!))
      const places = new Int32Array(n)
      at.forEach((i, place) => { places[i] = place })
      this.atPlace.set(order, at)
      this.places.set(order, places)
    }
  }

  /** The listings holding `keyword` (folded). */
  private holding(keyword: string): ArrayLike<number> {
    if (!this.chars) {
      const lists = new Map<string, number[]>()
      this.texts.forEach((text, i) => {
        for (const c of new Set(text)) {
          let list = lists.get(c)
          if (!list) lists.set(c, list = [])
          list.push(i)
        }
      })
      this.chars = new Map([...lists].map(([c, list]) => [c, Int32Array.from(list)]))
    }
    const none = new Int32Array(0)
    const lists = [...keyword].map((c) => this.chars!.get(c) ?? none)
    if (lists.length === 1) return lists[0]!
    // Several characters: the listings holding the rarest one, read for the whole keyword.
    const rarer = lists.reduce((a, b) => (b.length < a.length ? b : a))
    return rarer.filter((i) => this.texts[i]!.includes(keyword))
  }

  /**
   * One page of `order` among the listings the filter finds, with how many it finds. `matches` are the ids the text
   * index found for the keyword; without them the keyword is looked up here.
   */
  page(filter: ListingFilter, areas: number[] | undefined, matches: number[] | null, order: ListingOrder, limit: number, offset: number): { ids: number[], total: number } {
    const candidates = matches
      ? matches.flatMap((id) => this.numbers.get(id) ?? [])
      : this.holding(folded(filter.keyword ?? ''))
    const inArea = new Uint8Array(this.maxArea + 1)
    for (const a of areas ?? []) if (a <= this.maxArea) inArea[a] = 1
    const { type, minFen = -Infinity, maxFen = Infinity, since = -Infinity } = filter
    const places = this.places.get(order)!
    const kept = new Int32Array(candidates.length)
    let n = 0
    for (let k = 0; k < candidates.length; k++) {
      const i = candidates[k]!
      if ((!type || this.types[i] === type) && (!areas || inArea[this.areas[i]!] === 1)
        && this.prices[i]! >= minFen && this.prices[i]! <= maxFen && this.times[i]! >= since) kept[n++] = places[i]!
    }
    const at = this.atPlace.get(order)!
    const page = kept.subarray(0, n).sort().subarray(offset, offset + limit)
    return { ids: Array.from(page, (place) => this.ids[at[place]!]!), total: n }
  }
}
