/**
 * An amount worked out on the phone (price × nights, price × quantity), computed in fen so that
 * 19.9 × 3 is 59.7 and not 59.699999999999996. Anything that is not a number counts as 0.
 */
export function moneyTimes(price: unknown, count: unknown): number {
  const p = Number(price)
  const n = Number(count)
  if (!Number.isFinite(p) || !Number.isFinite(n)) return 0
  return Math.round(Math.round(p * 100) * n) / 100
}
