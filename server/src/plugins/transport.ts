// How every answer travels: security headers, compression, the request log line and the API's cross-origin rules.
import { constants as zlib } from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import fastifyCors from '@fastify/cors'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { type Addresses, demoBase } from '../addresses'
import { contentSecurityPolicy } from '../csp'

export interface TransportOptions {
  /** Where the demo pages are, which the app frames. */
  addresses: Addresses
  /** Hosts whose https pages the app frames as VR tours besides the demo pages. */
  tourHosts?: readonly string[]
}

const isApi = (url: string) => url.startsWith('/index/')

/** What every answer carries, page or not. */
const EVERY_ANSWER = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  // The phone build shows the pictures and calls the API from its own origin.
  'Cross-Origin-Resource-Policy': 'cross-origin',
}

/** Answers that are never a page (API answers, hashed files, pictures, icons): nothing in them may run or frame. */
const NOT_A_PAGE = { ...EVERY_ANSWER, 'Content-Security-Policy': 'default-src \'none\'; frame-ancestors \'none\'' }

/**
 * Pages and whatever may run as one (a service worker and the scripts it imports sit at the root): everything else
 * travels with the short set. Decided from the path alone, before any route runs.
 */
export function isPageLike(url: string): boolean {
  const path = url.split('?', 1)[0]!
  if (path.startsWith('/index/') || path.startsWith('/console/api/')) return false
  const last = path.slice(path.lastIndexOf('/') + 1)
  const dot = last.lastIndexOf('.')
  if (dot < 0) return true
  const ext = last.slice(dot + 1).toLowerCase()
  return ext === 'html' || (ext === 'js' && path.lastIndexOf('/') === 0)
}

async function transport(app: FastifyInstance, { addresses, tourHosts = [] }: TransportOptions): Promise<void> {
  // The page headers, built once for each address the app is opened at (its frames are the demo pages of that
  // address); a handful of addresses at most, so they are kept.
  const pageHeaders = new Map<string, Record<string, string>>()
  const pageSet = (demo: string): Record<string, string> => {
    let headers = pageHeaders.get(demo)
    if (!headers) {
      const policy = contentSecurityPolicy(demo, tourHosts)
      headers = {
        ...EVERY_ANSWER,
        'Content-Security-Policy': Object.entries(policy).map(([name, sources]) => `${name} ${sources.join(' ')}`).join(';'),
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Origin-Agent-Cluster': '?1',
        'Strict-Transport-Security': 'max-age=31536000; includeSubDomains',
        'X-DNS-Prefetch-Control': 'off',
        'X-Download-Options': 'noopen',
        'X-Frame-Options': 'DENY',
        'X-Permitted-Cross-Domain-Policies': 'none',
        'X-XSS-Protection': '0',
      }
      if (pageHeaders.size < 64) pageHeaders.set(demo, headers)
    }
    return headers
  }
  // Written before the route runs, so a route may still set its own (a picture's sandbox).
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(isPageLike(req.url) ? pageSet(demoBase(addresses, req)) : NOT_A_PAGE)
    done()
  })

  app.addHook('onResponse', async (req, reply) => {
    // Logged as info: skipped, without building the record, when the level is higher.
    if ((req.log as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled?.('info') === false) return
    req.log.info({ method: req.method, url: req.url, status: reply.statusCode, ms: Math.round(reply.elapsedTime), ip: req.ip }, 'request')
  })

  await app.register(fastifyCompress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // Answers made per request are compressed at quick levels; kept answers bring their compressed forms along
    // (see keptAnswer), and the built files come precompressed at the best level.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 2 } },
    zlibOptions: { level: 1 },
  })

  // The phone build runs the app from its own origin: let it call the API. Sessions travel in a header, never in
  // cookies, so opening the API to any origin hands a foreign page nothing it could not send itself.
  await app.register(fastifyCors, {
    delegator: (req, done) => done(null, isApi(req.url ?? '')
      // A preflight is answered even without the method header; the call itself decides what follows.
      ? { origin: '*', allowedHeaders: ['Content-Type', 'sessionid', 'Idempotency-Key', 'X-Device-Id', 'X-Code-Challenge'], methods: ['GET', 'POST', 'OPTIONS'], strictPreflight: false }
      : { origin: false }),
  })
  app.addHook('onSend', async (req, reply) => {
    if (isApi(req.url)) reply.header('Cache-Control', 'no-store')
  })
}

export default fp(transport, { name: 'transport' })
