// How every answer travels: security headers, compression, the request log line and the API's cross-origin rules.
import { constants as zlib } from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import fastifyCors from '@fastify/cors'
import fastifyHelmet from '@fastify/helmet'
import type { IncomingMessage } from 'node:http'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { type Addresses, demoBase } from '../addresses'
import { contentSecurityPolicy, frameSources } from '../csp'

// The demo pages' address as the request being answered sees it, for its security policy.
const DEMO_BASE = Symbol('demo base')
type Seen = IncomingMessage & { [DEMO_BASE]?: string }

export interface TransportOptions {
  /** Where the demo pages are, which the app frames. */
  addresses: Addresses
  /** Hosts whose https pages the app frames as VR tours besides the demo pages. */
  tourHosts?: readonly string[]
}

const isApi = (url: string) => url.startsWith('/index/')

async function transport(app: FastifyInstance, { addresses, tourHosts = [] }: TransportOptions): Promise<void> {
  // Before the security headers are written: the frames allowed are the demo pages of the address the app was opened at.
  app.addHook('onRequest', async (req) => {
    (req.raw as Seen)[DEMO_BASE] = demoBase(addresses, req)
  })
  const directives: Record<string, Array<string | ((req: IncomingMessage) => string)>> = {
    ...contentSecurityPolicy('http://localhost/', tourHosts),
    'frame-src': [(req: IncomingMessage) => frameSources((req as Seen)[DEMO_BASE] ?? 'http://localhost/', tourHosts).join(' ')],
  }

  app.addHook('onResponse', async (req, reply) => {
    // Logged as info: skipped, without building the record, when the level is higher.
    if ((req.log as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled?.('info') === false) return
    req.log.info({ method: req.method, url: req.url, status: reply.statusCode, ms: Math.round(reply.elapsedTime), ip: req.ip }, 'request')
  })

  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives },
    // The phone build shows the pictures and calls the API from its own origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
  })
  await app.register(fastifyCompress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // Quick brotli for answers made per request; the built files come precompressed at the best level.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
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
