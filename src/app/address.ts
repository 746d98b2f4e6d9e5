import type { Query } from './navigation'
import { entryPath, findPage } from './pages'
import { linkQuery } from './queryRules'

/** A page of the registry with the query it is opened with. */
export interface PageAddress {
  path: string
  query: Query
}

// Characters that are legal inside a query value and make shared addresses easier to read.
const READABLE = { '%3A': ':', '%2F': '/', '%40': '@', '%2C': ',' } as Record<string, string>

function encodePart(text: string): string {
  return encodeURIComponent(text).replace(/%3A|%2F|%40|%2C/g, m => READABLE[m]!)
}

function decodePart(text: string): string {
  try {
    return decodeURIComponent(text)
  }
  catch {
    // A stray "%" in a typed address is kept as written rather than refusing the whole address.
    return text
  }
}

/**
 * The address (path and query) a page shows in the address bar. Tab pages never carry a query,
 * since a tab is always shown without one.
 */
export function addressOf(page: PageAddress): string {
  const def = findPage(page.path)
  const entries = def?.tab ? [] : Object.entries(page.query)
  if (!entries.length) return page.path
  return `${page.path}?${entries.map(([k, v]) => `${encodePart(k)}=${encodePart(v)}`).join('&')}`
}

/**
 * The address of a page the app opened itself. Its query values are as the navigation received them, the way an
 * address carries them (a tour address already escaped by the page that opened the viewer), so each is unescaped
 * once before the address is written: escaping it again would show "%253A" for ":".
 */
export function addressOfOpened(page: PageAddress): string {
  return addressOf({ path: page.path, query: Object.fromEntries(Object.entries(page.query).map(([k, v]) => [k, decodePart(v)])) })
}

/**
 * The page an address names: a registry path with its query as plain texts. The app's own root
 * ("/", "/index.html") is the entry page; anything else that is not a registered page gives
 * undefined. A query is only ever text for the page to read, and only what the page takes: other
 * parameters are left out, and a parameter of the wrong form (a viewer's address that is no tour,
 * an id that is no number) names no page at all.
 */
export function pageOfAddress(pathname: string, search = ''): PageAddress | undefined {
  let path = decodePart(pathname)
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1)
  if (path === '/' || path === '' || path === '/index.html') return { path: entryPath, query: {} }
  const def = findPage(path)
  if (!def) return undefined
  const query: Query = {}
  if (!def.tab) {
    for (const pair of search.replace(/^\?/, '').split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = decodePart(eq === -1 ? pair : pair.slice(0, eq))
      const rules = linkQuery[def.path] ?? {}
      const rule = Object.hasOwn(rules, name) ? rules[name] : undefined
      if (!rule) continue
      const value = eq === -1 ? '' : decodePart(pair.slice(eq + 1))
      if (!rule(value)) return undefined
      query[name] = value
    }
  }
  return { path: def.path, query }
}

/** The phone app's own link scheme. */
export const APP_SCHEME = 'qoravel:'
const LINK_SCHEMES = ['http:', 'https:', APP_SCHEME]

/**
 * The page a full link names (a shared https address or a `qoravel://` link), when it names one
 * of the app's pages; a bare link to the app names none (the app just comes to the front).
 */
export function pageOfLink(link: string): PageAddress | undefined {
  let url: URL
  try {
    url = new URL(link)
  }
  catch {
    return undefined
  }
  if (!LINK_SCHEMES.includes(url.protocol)) return undefined
  // In a `qoravel://pages/...` link the first path segment is parsed as the host.
  const pathname = url.protocol === APP_SCHEME && url.host ? `/${url.host}${url.pathname}` : url.pathname
  return findPage(pathname) ? pageOfAddress(pathname, url.search) : undefined
}
