// How many listings a filter of kind, areas and price bounds finds, without a query: the shown listings' prices by
// kind and area, sorted, kept while the catalogue stays the same. Two binary searches per area answer a count that
// the database could only give by reading every listing in the bounds.

export interface PricedListing { product_type: number, area_id: number, product_price_fen: number }

/** The first index of `sorted` whose value is at least `x` (`after`: more than `x`). */
function bound(sorted: number[], x: number, after: boolean): number {
  let lo = 0
  let hi = sorted.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (sorted[mid]! < x || (after && sorted[mid] === x)) lo = mid + 1
    else hi = mid
  }
  return lo
}

export class PriceTally {
  /** Kind, then area, then the prices in ascending order. */
  private readonly prices = new Map<number, Map<number, number[]>>()

  constructor(listings: Iterable<PricedListing>) {
    for (const l of listings) {
      let areas = this.prices.get(l.product_type)
      if (!areas) this.prices.set(l.product_type, areas = new Map())
      let list = areas.get(l.area_id)
      if (!list) areas.set(l.area_id, list = [])
      list.push(l.product_price_fen)
    }
    for (const areas of this.prices.values()) for (const list of areas.values()) list.sort((a, b) => a - b)
  }

  /** Listings of `type` (every kind when undefined) in `areas` (anywhere when undefined) within the bounds (fen). */
  count(type: number | undefined, areas: number[] | undefined, minFen = -Infinity, maxFen = Infinity): number {
    let n = 0
    for (const [kind, byArea] of this.prices) {
      if (type !== undefined && kind !== type) continue
      for (const [area, list] of byArea) {
        if (areas && !areas.includes(area)) continue
        n += Math.max(0, bound(list, maxFen, true) - bound(list, minFen, false))
      }
    }
    return n
  }
}
