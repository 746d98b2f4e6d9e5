// The district keeps China Standard Time (UTC+8, no daylight saving), so calendar days are fixed offsets.

const OFFSET_S = 8 * 3600
const DAY_S = 86400

export function seconds(ms: number): number {
  return Math.floor(ms / 1000)
}

/** Seconds at the start of the district's calendar day that holds `t` (seconds). */
export function dayStart(t: number): number {
  return Math.floor((t + OFFSET_S) / DAY_S) * DAY_S - OFFSET_S
}

/** Parses a calendar date such as 2026-12-01 (also 2026/12/1) to the seconds of its start; null if no such day. */
export function parseDay(text: string): number | null {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(text)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null
  return date.getTime() / 1000 - OFFSET_S
}

function parts(t: number): { y: string, mo: string, d: string, h: string, mi: string, s: string } {
  const iso = new Date((t + OFFSET_S) * 1000).toISOString()
  return { y: iso.slice(0, 4), mo: iso.slice(5, 7), d: iso.slice(8, 10), h: iso.slice(11, 13), mi: iso.slice(14, 16), s: iso.slice(17, 19) }
}

/** The district's calendar date of `t` (seconds), as 2026-12-01. */
export function dayText(t: number): string {
  const p = parts(t)
  return `${p.y}-${p.mo}-${p.d}`
}

/** 20261201153000: date and time of `t` in the district, for order numbers. */
export function stampText(t: number): string {
  const p = parts(t)
  return `${p.y}${p.mo}${p.d}${p.h}${p.mi}${p.s}`
}

export { DAY_S }
