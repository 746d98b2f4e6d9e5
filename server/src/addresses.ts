// The addresses the server writes into its answers (pictures inside HTML, QR contents, the demo tour and chat pages)
// and into its security policy. A set PUBLIC_URL (and DEMO_URL) names them; otherwise they follow the address each
// request reached the server at, so that the app works at 127.0.0.1, at the machine's LAN address or at a second name.
import type { NetworkInterfaceInfo } from 'node:os'
import type { FastifyRequest } from 'fastify'

export interface Addresses {
  /** PUBLIC_URL when set; ends with '/'. */
  publicUrl?: string
  /** DEMO_URL when set; ends with '/'. */
  demoUrl?: string
  /** The port of the demo pages when it was set apart (DEMO_PORT); otherwise the app address's port + 1. */
  demoPort?: number
}

// A host name, an IPv4 address or a bracketed IPv6 address, with an optional port: nothing that could leave an
// attribute or a URL when written into an answer.
const HOST = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i
const FALLBACK = 'http://localhost/'

/** The address this request reached the server at (behind a trusted proxy, the forwarded one), when it is sound. */
export function requestBase(req: Pick<FastifyRequest, 'host' | 'protocol'>): string | undefined {
  const host = req.host
  if (!host || !HOST.test(host)) return undefined
  try {
    return `${new URL(`${req.protocol}://${host}/`).origin}/`
  }
  catch {
    return undefined
  }
}

/** The app's public address as this request sees it: PUBLIC_URL, or the request's own address. */
export function publicBase(a: Addresses, req: Pick<FastifyRequest, 'host' | 'protocol'>): string {
  return a.publicUrl ?? requestBase(req) ?? FALLBACK
}

/** The port after a URL's own (its scheme's default when it names none). */
function nextPort(url: URL): number {
  return Number(url.port || (url.protocol === 'https:' ? 443 : 80)) + 1
}

/** The demo pages' address as this request sees it: DEMO_URL, or the public address's host on the demo port. */
export function demoBase(a: Addresses, req: Pick<FastifyRequest, 'host' | 'protocol'>): string {
  if (a.demoUrl) return a.demoUrl
  const url = new URL(publicBase(a, req))
  url.port = String(a.demoPort ?? nextPort(url))
  return `${url.origin}/`
}

/** Any port of the host this request reached, as a CSP source: the app beside a demo page has the same host. */
export function requestHostAnyPort(req: Pick<FastifyRequest, 'host' | 'protocol'>): string | undefined {
  const base = requestBase(req)
  return base ? `${new URL(base).protocol}//${new URL(base).hostname}:*` : undefined
}

/**
 * Every address the app can be opened at when the server listens on `host`: localhost and each address of the
 * machine's network interfaces when it listens everywhere (IPv6 ones only on '::', link-local ones never).
 */
export function listenAddresses(host: string, port: number, interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): string[] {
  const url = (h: string) => `http://${h.includes(':') ? `[${h}]` : h}:${port}/`
  if (host !== '0.0.0.0' && host !== '::') return [url(host)]
  const own = Object.values(interfaces).flat()
    .filter((i): i is NetworkInterfaceInfo => i !== undefined && !i.internal)
    .filter(i => i.family === 'IPv4' || (host === '::' && !/^fe80:/i.test(i.address)))
    .map(i => url(i.address))
  return [url('localhost'), ...new Set(own)]
}
