import { describe, expect, it } from 'vitest'
import { admit } from './slices'

const rows = (...keys: number[]) => keys.map(key => ({ key }))
const keysOf = (r: { key: number }[]) => r.map(x => x.key)

describe('rows joining the page a few per frame', () => {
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
