/*
 * Checks the three pure steps that bring list rows into the page, with plain numbers as keys and
 * places and no DOM. `admit` decides which wanted rows may be drawn now, `placeRows` gives each of
 * them an element, and `pageOrder` decides how those elements stand in the page. The last two work
 * on their own earlier result, so each has a test that feeds the output of one call into the next.
 */
import { describe, expect, it } from 'vitest'
import type { Placed } from './slices'
import { admit, NOTHING_PLACED, pageOrder, placeRows } from './slices'

const rows = (...keys: number[]) => keys.map(key => ({ key }))
const keysOf = (r: { key: number }[]) => r.map(x => x.key)

describe('rows joining the page a few per frame', () => {
  // With rows 1 to 5 wanted, 3 drawn and a budget of 2, rows 1 and 2 use up the budget, 3 passes
  // without costing any, and 4 and 5 wait. A budget of 0 is raised to 1.
  it.each([
    { name: 'a first page of rows comes in from its top', wanted: [1, 2, 3, 4, 5], drawn: [], budget: 2, now: [1, 2], waiting: 3 },
    { name: 'rows already drawn stay, whatever the budget', wanted: [1, 2, 3, 4], drawn: [1, 2, 3], budget: 1, now: [1, 2, 3, 4], waiting: 0 },
    { name: 'new rows above and below the drawn ones share one budget', wanted: [1, 2, 3, 4, 5], drawn: [3], budget: 2, now: [1, 2, 3], waiting: 2 },
    { name: 'rows scrolled away leave', wanted: [4, 5], drawn: [1, 2, 3, 4], budget: 3, now: [4, 5], waiting: 0 },
    { name: 'a budget under one still lets a row in, so the list always moves on', wanted: [1, 2], drawn: [], budget: 0, now: [1], waiting: 1 },
  ])('$name', ({ wanted, drawn, budget, now, waiting }) => {
    const out = admit(rows(...wanted), new Set(drawn), budget)
    expect(keysOf(out.rows)).toEqual(now)
    expect(out.waiting).toBe(waiting)
  })
})

describe('row elements kept for the next rows', () => {
  type Drawn = { key: number, place: number }
  const drawnAs = (pairs: [number, number][]): Drawn[] => pairs.map(([key, place]) => ({ key, place }))
  // Pairs are [key, place], and their order matters, since free elements are taken from the front,
  // spares before rows. With `keep` left at 0 the leftover elements are dropped, so `spares` comes
  // back empty.
  const placed = (keys: number[], before: [number, number][], next: number, spares: [number, number][] = [], keep = 0) => {
    const out = placeRows(rows(...keys), { rows: drawnAs(before), spares: drawnAs(spares), nextPlace: next }, keep)
    return { places: out.rows.map(r => r.place), next: out.nextPlace, spares: out.spares.map(r => [r.key, r.place]) }
  }

  // In the case with too few places, row 2 keeps place 1, row 3 takes place 0 from the departed
  // row 1, and rows 4 and 5 get the new places 2 and 3, which moves the counter from 2 to 4.
  it.each([
    { name: 'a first set of rows takes new places in order', keys: [1, 2, 3], before: [], next: 0, places: [0, 1, 2], after: 3 },
    { name: 'rows that stay keep their places', keys: [2, 3], before: [[1, 0], [2, 1], [3, 2]], next: 3, places: [1, 2], after: 3 },
    { name: 'a row coming in below takes the place of the row that left above', keys: [2, 3, 4], before: [[1, 0], [2, 1], [3, 2]], next: 3, places: [1, 2, 0], after: 3 },
    { name: 'more rows than places left makes new ones', keys: [2, 3, 4, 5], before: [[1, 0], [2, 1]], next: 2, places: [1, 0, 2, 3], after: 4 },
    { name: 'a whole new list reuses every place', keys: [7, 8], before: [[1, 0], [2, 1], [3, 2]], next: 3, places: [0, 1], after: 3 },
  ] as { name: string, keys: number[], before: [number, number][], next: number, places: number[], after: number }[])('$name', ({ keys, before, next, places, after }) => {
    expect(placed(keys, before, next)).toEqual({ places, next: after, spares: [] })
  })

  // An element that still holds a wanted row beats the front of the queue: with spares 5 and 1
  // kept aside, row 1 goes back to its own place 0 although the element of row 5 stands first.
  it.each([
    { name: 'a row that left is kept aside when none comes in', keys: [2, 3], before: [[1, 0], [2, 1], [3, 2]], spares: [], keep: 2, places: [1, 2], kept: [[1, 0]] },
    { name: 'a row coming in later takes the element kept aside', keys: [2, 3, 4], before: [[2, 1], [3, 2]], spares: [[1, 0]], keep: 2, places: [1, 2, 0], kept: [] },
    { name: 'a kept-aside element goes before one a row gives up now', keys: [3, 4], before: [[2, 1], [3, 2]], spares: [[1, 0]], keep: 2, places: [2, 0], kept: [[2, 1]] },
    { name: 'a row scrolled back into view takes the element that still holds it', keys: [1, 2], before: [[2, 1]], spares: [[5, 3], [1, 0]], keep: 2, places: [0, 1], kept: [[5, 3]] },
    { name: 'no more elements are kept aside than asked', keys: [4], before: [[1, 0], [2, 1], [3, 2], [4, 3]], spares: [], keep: 2, places: [3], kept: [[1, 0], [2, 1]] },
  ] as { name: string, keys: number[], before: [number, number][], spares: [number, number][], keep: number, places: number[], kept: [number, number][] }[])('$name', ({ keys, before, spares, keep, places, kept }) => {
    // The counter starts at 4, above every place used in these cases, so a 4 among the places
    // would mean an element was built where one could be reused.
    const out = placed(keys, before, 4, spares, keep)
    expect(out.places).toEqual(places)
    expect(out.spares).toEqual(kept)
  })

  it('never gives two rows, or a row and a kept-aside element, one place', () => {
    let before: Placed<{ key: number }> = NOTHING_PLACED
    // The lists overlap, grow, shrink and change completely, so places are freed, kept aside and
    // taken again; a set smaller than the list of places would show one given out twice.
    for (const keys of [[1, 2, 3, 4], [3, 4, 5, 6, 7], [6, 7, 8], [1, 2, 3, 4, 5, 6], [9], [2, 3]]) {
      const out = placeRows(rows(...keys), before, 3)
      const all = [...out.rows, ...out.spares].map(r => r.place)
      expect(new Set(all).size).toBe(all.length)
      expect(out.rows.map(r => r.key)).toEqual(keys)
      before = out
    }
  })
})

describe('the order row elements stand in the page', () => {
  const at = (...places: number[]) => places.map(place => ({ place }))
  const placesOf = (r: { place: number }[]) => r.map(x => x.place)

  // For rows 4, 5, 6, 0, 1, 2 with two moves, 4 goes to the front and 5 behind it, giving 4, 5, 0,
  // 1, 2, 6; the 6 is still out of order, so `done` is false.
  it.each([
    { name: 'while scrolling, every element stays where it stands', rows: [3, 4, 0, 1], spares: [2], before: [0, 1, 2, 3, 4], settled: false, moves: 2, order: [0, 1, 2, 3, 4], done: false },
    { name: 'while scrolling, an element new to the page joins at the end', rows: [1, 2, 5], spares: [0], before: [0, 1, 2], settled: false, moves: 2, order: [0, 1, 2, 5], done: false },
    { name: 'once settled, a few elements at a time move back into list order', rows: [3, 4, 0, 1], spares: [2], before: [0, 1, 2, 3, 4], settled: true, moves: 2, order: [3, 4, 0, 1, 2], done: true },
    { name: 'the moves left over wait for the next step', rows: [4, 5, 6, 0, 1, 2], spares: [], before: [0, 1, 2, 4, 5, 6], settled: true, moves: 2, order: [4, 5, 0, 1, 2, 6], done: false },
    { name: 'a page already in list order moves nothing', rows: [0, 1], spares: [2], before: [0, 1, 2], settled: true, moves: 0, order: [0, 1, 2], done: true },
  ])('$name', ({ rows, spares, before, settled, moves, order, done }) => {
    const out = pageOrder(at(...rows), at(...spares), before, settled, moves)
    expect(placesOf(out.order)).toEqual(order)
    expect(out.done).toBe(done)
  })

  it('reaches list order from any order within as many steps as elements', () => {
    const rows = at(5, 2, 7, 0, 3)
    const spares = at(1, 6, 4)
    let before = [0, 1, 2, 3, 4, 5, 6, 7]
    // Each step puts the first element that is out of order into its final position, so the
    // ordered front part grows by at least one and eight steps are enough for eight elements; this
    // order needs five.
    for (let step = 0; step < 8; step++) {
      const out = pageOrder(rows, spares, before, true, 1)
      before = placesOf(out.order)
      if (out.done) break
    }
    expect(before).toEqual([5, 2, 7, 0, 3, 1, 6, 4])
  })
})
