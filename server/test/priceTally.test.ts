// @vitest-environment node
// The price tally counts what a reading of every listing counts, for any kind, areas and bounds.
import { describe, expect, it } from 'vitest'
import { PriceTally, type PricedListing } from '../src/priceTally'

/**
 * Two listings are alike in kind, area and price, so a tally that merged equal prices would count
 * one too few.
 */
const listings: PricedListing[] = [
  [1, 5, 100], [1, 5, 100], [1, 5, 250], [1, 6, 90], [1, 6, 400], [2, 5, 100], [2, 7, 300], [1, 7, 250],
].map(([product_type, area_id, product_price_fen]) => ({ product_type: product_type!, area_id: area_id!, product_price_fen: product_price_fen! }))
const tally = new PriceTally(listings)

describe('the price tally', () => {
  // Undefined leaves a condition out, while an empty list of areas matches nothing. Both bounds
  // are inclusive: kind 1 in area 5 from 100 to 100 gives 2. A range from 500 down to 100 gives 0,
  // as does the absent kind 3.
  it.each([
    [undefined, undefined, undefined, undefined],
    [1, undefined, undefined, undefined],
    [1, [5], 100, 100],
    [1, [5, 6], 100, undefined],
    [undefined, [5, 7], undefined, 250],
    [2, [6], undefined, undefined],
    [1, [], undefined, undefined],
    [1, [5, 6, 7], 101, 399],
    [1, undefined, 500, 100],
    [3, undefined, undefined, undefined],
  ])('kind %s, areas %j, from %s to %s', (type, areas, min, max) => {
    const want = listings.filter((l) => (type === undefined || l.product_type === type) && (!areas || areas.includes(l.area_id))
      && l.product_price_fen >= (min ?? -Infinity) && l.product_price_fen <= (max ?? Infinity)).length
    expect(tally.count(type, areas, min, max)).toBe(want)
  })
})
