// How the console writes times, money and statuses.

export const STATUS_TEXT = ['待确定', '待入住', '入住中', '已完成', '退换/售后']
export const STATUS_TAG = ['warning', 'primary', 'success', 'info', 'danger'] as const

const CST = 8 * 3600_000

function parts(seconds: number) {
  const iso = new Date(seconds * 1000 + CST).toISOString()
  return { day: iso.slice(0, 10), time: iso.slice(11, 16) }
}

/** The district's calendar date of a time in seconds. */
export function day(seconds: number): string {
  return parts(seconds).day
}

export function dateTime(seconds: number): string {
  const p = parts(seconds)
  return `${p.day} ${p.time}`
}

export function money(yuan: number): string {
  return `¥${yuan.toFixed(2)}`
}

/** A waiting time in words: 5分钟, 3小时20分, 2天4小时. */
export function waited(seconds: number): string {
  const m = Math.floor(seconds / 60)
  if (m < 60) return `${Math.max(m, 0)}分钟`
  const h = Math.floor(m / 60)
  if (h < 24) return `${h}小时${m % 60 ? `${m % 60}分` : ''}`
  return `${Math.floor(h / 24)}天${h % 24 ? `${h % 24}小时` : ''}`
}
