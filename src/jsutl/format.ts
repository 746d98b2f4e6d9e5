/**
 * Pure formatting helpers of the `jsutl` utility module: dates, durations,
 * random codes and media type detection. All calendar fields are read in the
 * phone's local time zone. Helpers that look at the clock accept an optional
 * `now` (ms since the epoch) as their last argument.
 */

const MS_PER_DAY = 86400000
const MS_PER_HOUR = 3600000
const MS_PER_MINUTE = 60000
const JUST_NOW_LIMIT_MS = 30000

const SECONDS_PER_YEAR = 31104000 // 360 days
const SECONDS_PER_MONTH = 2592000 // 30 days
const SECONDS_PER_DAY = 86400
const SECONDS_PER_HOUR = 3600
const SECONDS_PER_MINUTE = 60

const CODE_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ'

const IMAGE_SUFFIXES = ['.bmp', '.png', '.gif', '.jpg', '.jpeg']
const VIDEO_SUFFIXES = [
  '.mp4', '.m4v', '.mov', '.qt', '.avi', '.flv', '.wmv',
  '.asf', '.mpeg', '.rm', '.rmvb', '.mpg', '.mkv',
]

/** Calendar date of a time in seconds: YYYY-MM-D (month padded, day not). */
export function getDateStr(seconds: number | string): string {
  const d = new Date(Number(seconds) * 1000)
  return `${d.getFullYear()}-${getzf(d.getMonth() + 1)}-${d.getDate()}`
}

/**
 * Two-digit form: when the leading whole number of `value` is below 10 the
 * result is "0" followed by the value, otherwise the value itself (a number
 * stays a number). The second argument is accepted and ignored.
 */
export function getzf(value: number | string, _ignored?: unknown): number | string {
  if (parseInt(String(value), 10) < 10) {
    return '0' + String(value)
  }
  return value
}

/** The code always runs as a phone app. */
export function isApp(): boolean {
  return true
}

export function isArray(v: unknown): v is unknown[] {
  return Array.isArray(v)
}

/** True for plain records only (not lists, texts, numbers, null or undefined). */
export function isObject(v: unknown): v is Record<string, unknown> {
  return Object.prototype.toString.call(v) === '[object Object]'
}

/** e.g. 2026年6月5日 */
export function msToymd(ms: number | string): string {
  const d = new Date(parseInt(String(ms), 10))
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`
}

/** e.g. 2026年06月05日 08:30:09 */
export function msToymdhfm(ms: number): string {
  const d = new Date(ms)
  return (
    `${d.getFullYear()}年${getzf(d.getMonth() + 1)}月${getzf(d.getDate())}日 ` +
    `${getzf(d.getHours())}:${getzf(d.getMinutes())}:${getzf(d.getSeconds())}`
  )
}

/** Days since the epoch as Y-M-D without leading zeros, e.g. 2026-6-5. */
export function days2text(days: number): string {
  const d = new Date(days * MS_PER_DAY)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/**
 * A date text as a whole number of days since the epoch (rounded, halves up).
 * Empty text gives 0, text that is no date gives NaN.
 */
export function text2days(text?: string): number {
  if (text === undefined || text === '') return 0
  return Math.round(Date.parse(text) / MS_PER_DAY)
}

/** How long ago a time (seconds since the epoch) was, e.g. 3小时20分钟前. */
export function timeBeforeText(seconds?: number | string, now: number = Date.now()): string {
  if (seconds === undefined || seconds === '' || Number(seconds) === 0) return ''
  const span = now - Number(seconds) * 1000
  if (span <= JUST_NOW_LIMIT_MS) return '刚刚'

  const days = Math.floor(span / MS_PER_DAY)
  const rest = span - days * MS_PER_DAY
  const hours = Math.floor(rest / MS_PER_HOUR)
  const rest2 = rest - hours * MS_PER_HOUR
  const minutes = Math.round(rest2 / MS_PER_MINUTE)

  let text = ''
  if (days > 0) text += `${days}天`
  if (hours > 0) text += `${hours}小时`
  if (days > 0 && hours > 0) return text + '前'
  if (minutes > 0) text += `${minutes}分钟`
  return text + '前'
}

/** Chat timestamp: full date in other years, month-day in other days, else time only. */
export function chatTimeShow(ms: number, now: number = Date.now()): string {
  const d = new Date(ms)
  const today = new Date(now)
  const time = `${d.getHours()}:${getzf(d.getMinutes())}:${getzf(d.getSeconds())}`
  if (d.getFullYear() !== today.getFullYear()) {
    return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${time}`
  }
  if (d.getMonth() !== today.getMonth() || d.getDate() !== today.getDate()) {
    return `${d.getMonth() + 1}-${d.getDate()} ${time}`
  }
  return time
}

/** n characters drawn uniformly from 0-9 and A-Z. */
export function generateMixed(n: number, random: () => number = Math.random): string {
  let code = ''
  for (let i = 0; i < n; i++) {
    const index = Math.min(CODE_ALPHABET.length - 1, Math.floor(random() * CODE_ALPHABET.length))
    code += CODE_ALPHABET[index]
  }
  return code
}

interface DurationParts {
  year: string
  month: string
  day: string
  hour: string
  minute: string
}

/** Splits a duration into 360-day years, 30-day months, days, hours, minutes; zero parts become ''. */
function splitDuration(t: number): DurationParts {
  let rest = t
  const take = (unit: number): string => {
    const part = Math.floor(rest / unit)
    rest -= part * unit
    return part === 0 ? '' : String(part)
  }
  const year = take(SECONDS_PER_YEAR)
  const month = take(SECONDS_PER_MONTH)
  const day = take(SECONDS_PER_DAY)
  const hour = take(SECONDS_PER_HOUR)
  const minute = take(SECONDS_PER_MINUTE)
  // The remaining seconds are worked out but never shown.
  return { year, month, day, hour, minute }
}

const NO_TIME = 'No Time'

/** month-day hour:minute, e.g. -1 1:1 */
export function formatSeconds(t: number): string {
  if (!(t > 0)) return NO_TIME
  const p = splitDuration(t)
  return `${p.month}-${p.day} ${p.hour}:${p.minute}`
}

/** year-month-day, e.g. 1-3-12 */
export function formatSeconds2(t: number): string {
  if (!(t > 0)) return NO_TIME
  const p = splitDuration(t)
  return `${p.year}-${p.month}-${p.day}`
}

/** year-month-day directly followed by hour:minute:hour, e.g. --11:1:1 */
export function formatSeconds3(t: number): string {
  if (!(t > 0)) return NO_TIME
  const p = splitDuration(t)
  return `${p.year}-${p.month}-${p.day}${p.hour}:${p.minute}:${p.hour}`
}

/** "yyyy-mm-dd" or "yyyy/mm/dd" with padded month and day; other formats give undefined. */
export function getDate(format: string, ms: number): string | undefined {
  let sep: string
  if (format === 'yyyy-mm-dd') sep = '-'
  else if (format === 'yyyy/mm/dd') sep = '/'
  else return undefined
  const d = new Date(ms)
  return `${d.getFullYear()}${sep}${getzf(d.getMonth() + 1)}${sep}${getzf(d.getDate())}`
}

/** "0" for an image file, "1" for a video file, undefined otherwise. */
export function isImageOrVideo(path: string): '0' | '1' | undefined {
  const dot = path.lastIndexOf('.')
  const suffix = (dot === -1 ? path : path.slice(dot)).toLowerCase()
  if (IMAGE_SUFFIXES.includes(suffix)) return '0'
  if (VIDEO_SUFFIXES.includes(suffix)) return '1'
  return undefined
}
