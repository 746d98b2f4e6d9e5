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
