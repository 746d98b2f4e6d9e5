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

/**
 * Row elements kept for the next rows: each row wanted now keeps the place (a number) it was drawn in,
 * and a row coming in takes a place that a leaving row gave up, or a new one when none is free. The
 * page then fills an element it already has with the new row instead of building one and dropping
 * another. `places` maps the rows drawn before to their places; the answer maps the rows wanted now.
 */
export function placeRows<R extends { key: string | number }>(wanted: readonly R[], places: ReadonlyMap<string | number, number>, nextPlace: number): { rows: (R & { place: number })[], places: Map<string | number, number>, nextPlace: number } {
  const now = new Map<string | number, number>()
  for (const row of wanted) {
    const place = places.get(row.key)
    if (place !== undefined) now.set(row.key, place)
  }
  const taken = new Set(now.values())
  const free = [...places.values()].filter(p => !taken.has(p)).reverse()
  const rows = wanted.map((row) => {
    let place = now.get(row.key)
    if (place === undefined) {
      place = free.pop() ?? nextPlace++
      now.set(row.key, place)
    }
    return { ...row, place }
  })
  return { rows, places: now, nextPlace }
}
