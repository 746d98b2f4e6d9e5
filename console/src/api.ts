// The console's calls: JSON to /console/api/, the login travels in the console's cookie. A lost login opens the
// login page; a login that still has its one-time password opens the password page.
import type { ConsoleData, ConsolePath } from '@contract'
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import { router } from './router'

export interface Answer<T = unknown> {
  code: number
  message: string
  data: T
}

/** The `data` of a console endpoint's answer, as the API contract declares it. */
export type Data<P extends ConsolePath> = ConsoleData<P>
/** One row of a console endpoint's page of rows. */
export type RowOf<P extends ConsolePath> = ConsoleData<P> extends { rows: (infer R)[] } ? R : never

export interface PageOf<T> {
  rows: T[]
  total: number
  page: number
  per_page: number
}

const NO_ANSWER = '服务器没有回应，请检查网络后重试'

async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Answer<T>> {
  let answer: Answer<T>
  try {
    const res = await fetch(`/console/api${path}`, {
      method,
      credentials: 'same-origin',
      headers: method === 'POST' && !(body instanceof FormData) ? { 'Content-Type': 'application/json' } : {},
      body: method === 'POST' ? (body instanceof FormData ? body : JSON.stringify(body ?? {})) : undefined,
    })
    answer = await res.json() as Answer<T>
  }
  catch {
    answer = { code: -1, message: NO_ANSWER, data: null as T }
  }
  if (answer.code === 5 && router.currentRoute.value.name !== 'login') {
    void router.push({ name: 'login', query: { next: router.currentRoute.value.fullPath } })
  }
  if (answer.code === 1006) void router.push({ name: 'password' })
  return answer
}

export const get = <T>(path: string) => call<T>('GET', path)
export const post = <T>(path: string, body?: unknown) => call<T>('POST', path, body)

/** Sends one picture file as the server's picture uploads take it (the form field `url`). */
export function uploadPicture<T = { small: string, large: string }>(path: string, file: File): Promise<Answer<T>> {
  const body = new FormData()
  body.append('url', file)
  return call<T>('POST', path, body)
}

/** Query text from a filter record: empty values are left out. */
export function query(filter: Record<string, string | number | null | undefined>): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(filter)) if (v !== '' && v !== null && v !== undefined) q.set(k, String(v))
  const text = q.toString()
  return text ? `?${text}` : ''
}

/** Shows the server's message: a success as such, anything else as a refusal. Answers whether it succeeded. */
export function report(answer: Answer<unknown>): boolean {
  const ok = answer.code === 1000
  ElMessage({ type: ok ? 'success' : 'error', message: answer.message || (ok ? '成功' : '操作失败'), grouping: true })
  return ok
}
