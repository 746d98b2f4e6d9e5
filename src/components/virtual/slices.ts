/**
 * Rows come into the page a few at a time: of the rows wanted now, those already in the page stay
 * and at most `budget` new ones join them, nearest the top first. `waiting` counts the new rows
 * left for a later frame.
 */
export function admit<R extends { key: string | number }>(wanted: readonly R[], drawn: ReadonlySet<string | number>, budget: number): { rows: R[], waiting: number } {
  const rows: R[] = []
  let waiting = 0
  let room = Math.max(1, budget)
  for (const row of wanted) {
    if (drawn.has(row.key)) rows.push(row)
    else if (room > 0) {
      rows.push(row)
      room--
    }
    else waiting++
  }
  return { rows, waiting }
}

/** Rows with the element (a place, a number) each is drawn in. */
export interface Placed<R> {
  rows: (R & { place: number })[]
  /**
   * Elements kept aside, each still holding the row it last showed: the next rows to come in are
   * drawn in them. They stand after the rows, so a row coming in below takes the first of them
   * without being moved in the page.
   */
  spares: (R & { place: number })[]
  nextPlace: number
}

export const NOTHING_PLACED: Placed<never> = { rows: [], spares: [], nextPlace: 0 }

/**
 * Row elements kept for the next rows: each row wanted now keeps the place it was drawn in; a row
 * coming in takes a kept-aside element first, then one that a row leaving now gives up, and a new
 * place only when none is left. Elements left over are kept aside, at most `keep` of them, so that
 * a row coming in a few frames after another left is drawn in that one's element, instead of one
 * being built then and the other dropped now.
 */
export function placeRows<R extends { key: string | number }>(wanted: readonly R[], before: Placed<R>, keep: number): Placed<R> {
  // A row that was drawn, or is still held by a kept-aside element, keeps that element.
  const held = new Map([...before.spares, ...before.rows].map(r => [r.key, r.place]))
  const keys = new Set(wanted.map(r => r.key))
  const free = [...before.spares, ...before.rows].filter(r => !keys.has(r.key))
  let nextPlace = before.nextPlace
  const rows = wanted.map(row => ({ ...row, place: held.get(row.key) ?? free.shift()?.place ?? nextPlace++ }))
  return { rows, spares: free.slice(0, Math.max(0, keep)), nextPlace }
}

/**
 * The order the row elements stand in the page. While the list scrolls every element stays where
 * it stands (one new to the page joins at the end): an element moved in the page has its boxes
 * built anew, which is most of what a row coming in costs. Once the scroll has settled the rows
 * go back to list order, for screen readers and the keyboard, the kept-aside elements after them:
 * at most `moves` elements move at each step, so that no step is a long one. `done` says whether
 * the page is in list order.
 */
export function pageOrder<R extends { place: number }>(rows: readonly R[], spares: readonly R[], before: readonly number[], settled: boolean, moves: number): { order: R[], done: boolean } {
  const target = [...rows, ...spares]
  const at = new Map(before.map((place, i) => [place, i]))
  const known = target.filter(r => at.has(r.place)).sort((a, b) => at.get(a.place)! - at.get(b.place)!)
  const order = [...known, ...target.filter(r => !at.has(r.place))]
  let left = settled ? moves : 0
  for (let i = 0; i < target.length && left > 0; i++) {
    if (order[i] === target[i]) continue
    order.splice(order.indexOf(target[i]!), 1)
    order.splice(i, 0, target[i]!)
    left--
  }
  return { order, done: order.every((r, i) => r === target[i]) }
}
