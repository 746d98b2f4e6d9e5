// The rules every field edited in the console is held to, each refusal naming the field in words the operator reads.
import { type Input, refuse } from '../http'
import { parseDay } from '../time'

/** A required text of `min` to `max` characters (counted as the eye counts them). */
export function requiredText(f: Input, name: string, label: string, max: number, min = 1): string {
  const text = f.text(name, label, max)
  if (!text) refuse(`请填写${label}`)
  if ([...text].length < min) refuse(`${label}至少${min}个字`)
  return text
}

/** An amount of money in yuan: more than 0, at most two decimals, at most `max`; answered in fen. */
export function priceFen(f: Input, name: string, label: string, max = 1_000_000): number {
  const value = f.raw(name)
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!text) refuse(`请填写${label}`)
  if (!/^\d+(\.\d+)?$/.test(text)) refuse(`${label}须为数字`)
  if (!/^\d+(\.\d{1,2})?$/.test(text)) refuse(`${label}最多两位小数`)
  const fen = Math.round(Number(text) * 100)
  if (fen <= 0) refuse(`${label}须大于0`)
  if (fen > max * 100) refuse(`${label}不能超过${max}元`)
  return fen
}

/** A whole number from `min` to `max`. */
export function whole(f: Input, name: string, label: string, min: number, max: number): number {
  const n = f.number(name)
  if (n === null) refuse(`请填写${label}`)
  if (!Number.isInteger(n)) refuse(`${label}须为整数`)
  if (n < min || n > max) refuse(`${label}须在${min}到${max}之间`)
  return n
}

/** A number (a coordinate) from `min` to `max`. */
export function between(f: Input, name: string, label: string, min: number, max: number): number {
  const n = f.number(name)
  if (n === null) refuse(`请填写${label}`)
  if (n < min || n > max) refuse(`${label}须在${min}到${max}之间`)
  return n
}

/** One value of a fixed set. */
export function oneOf<T extends string | number>(f: Input, name: string, label: string, values: readonly T[]): T {
  const value = f.raw(name)
  const found = values.find((v) => v === value || String(v) === String(value))
  if (found === undefined) refuse(`请选择${label}`)
  return found
}

/** Short words such as a listing's labels: at most `count`, each 1 to `max` characters, no repeats. */
export function words(f: Input, name: string, label: string, count: number, max: number): string[] {
  const value = f.raw(name) ?? []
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

/** A calendar day (2026-07-01) as the seconds of its start. */
export function day(f: Input, name: string, label: string): number {
  const text = f.text(name, label, 20)
  if (!text) refuse(`请选择${label}`)
  return parseDay(text) ?? refuse(`${label}不是有效的日期`)
}

/** Two days in order: the first not after the second. */
export function dayRange(f: Input, from: [string, string], to: [string, string]): [number, number] {
  const start = day(f, ...from)
  const end = day(f, ...to)
  if (end < start) refuse(`${to[1]}不能早于${from[1]}`)
  return [start, end]
}

/** Where the server keeps pictures it serves itself; nothing else may be named as a picture. */
const OWN_PICTURE = /^(media|uploads|pictures)\/[\w./-]+$/

/** A picture path of the server's own (a seeded picture, an upload, a catalogue picture). */
export function picturePath(path: unknown, label: string): string {
  if (typeof path !== 'string' || !OWN_PICTURE.test(path) || path.includes('..')) refuse(path === '' || path === undefined || path === null ? `请上传${label}` : `${label}不正确`)
  return path
}

/** True when `host` is on the allowlist, whose "*.example.cn" entries cover every subdomain of example.cn. */
export function hostAllowed(host: string, allowed: readonly string[]): boolean {
  const h = host.toLowerCase()
  return allowed.some((a) => (a.startsWith('*.') ? h.endsWith(a.slice(1)) && h.length > a.length - 1 : h === a))
}

/** A VR tour's address: empty, or an https address on a host the app's viewer may frame. */
export function tourAddress(f: Input, name: string, allowed: readonly string[]): string {
  const text = f.text(name, 'VR地址', 500)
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
