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
