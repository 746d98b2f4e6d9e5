// What the console's forms are held to beyond their fields' own rules (those are the contract's, see
// contract/console.ts): days in order, labels each named by their place, a tour on an allowed host, money in fen.
import { refuse } from '../http'
import { parseDay } from '../time'

/** An amount in yuan as the contract's price rule let it through ("388", "12.5"), in fen. */
export const fenOf = (yuanText: string): number => Math.round(Number(yuanText) * 100)

/** Short words such as a listing's labels: at most `count`, each 1 to `max` characters, no repeats. */
export function words(value: unknown, label: string, count: number, max: number): string[] {
  if (!Array.isArray(value)) refuse(`${label}格式不正确`)
  const out = value.map((w, i) => {
    if (typeof w !== 'string' || !w.trim()) refuse(`第${i + 1}个${label}不能为空`)
    const t = w.trim()
    if ([...t].length > max) refuse(`每个${label}不能超过${max}个字`)
    return t
  })
  if (out.length > count) refuse(`${label}最多${count}个`)
  if (new Set(out).size !== out.length) refuse(`${label}不能重复`)
  return out
}

/** A calendar day as typed (2026-07-01), as the seconds of its start. */
export function dayOf(text: string | null, label: string): number {
  if (!text) refuse(`请选择${label}`)
  return parseDay(text) ?? refuse(`${label}不是有效的日期`)
}

/** Two days in order, each as typed with its label: the first not after the second. */
export function daysOf(from: [string | null, string], to: [string | null, string]): [number, number] {
  const start = dayOf(...from)
  const end = dayOf(...to)
  if (end < start) refuse(`${to[1]}不能早于${from[1]}`)
  return [start, end]
}

/** True when `host` is on the allowlist, whose "*.example.cn" entries cover every subdomain of example.cn. */
export function hostAllowed(host: string, allowed: readonly string[]): boolean {
  const h = host.toLowerCase()
  return allowed.some((a) => (a.startsWith('*.') ? h.endsWith(a.slice(1)) && h.length > a.length - 1 : h === a))
}

/** A VR tour's address: empty, or an https address on a host the app's viewer may frame. */
export function tourAddressOf(text: string, allowed: readonly string[]): string {
  if (!text) return ''
  let url: URL
  try {
    url = new URL(text)
  }
  catch {
    refuse('VR地址不是有效的网址')
  }
  if (url.protocol !== 'https:') refuse('VR地址须以 https:// 开头')
  if (url.username || url.password) refuse('VR地址不能包含用户名或密码')
  if (!hostAllowed(url.hostname, allowed)) {
    refuse(allowed.length ? `VR地址的网站不在允许的列表中（${allowed.join('、')}）` : 'VR地址的网站不在允许的列表中，请先在设置 TOUR_HOSTS 中加入')
  }
  return url.href
}
