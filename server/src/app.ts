// The reference server: the app's whole API on SQLite, the pictures and the built app on one origin, and the demo
// VR and chat pages on a second one.
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Ajv } from 'ajv'
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify'
import consoleGroup from './console'
import demoOrigin from './demo'
import { DEFAULT_LIMITS, type Limits } from './limits'
import answers from './plugins/answers'
import bodies from './plugins/bodies'
import database from './plugins/database'
import housekeeping from './plugins/housekeeping'
import session from './plugins/session'
import staticFiles from './plugins/static'
import stopping from './plugins/stopping'
import transport from './plugins/transport'
import routes from './routes'
import type { AppLinkSettings } from './routes/appLinks'
import { MESSAGE, READ } from './contract/fields'
import { consoleSmsSender, type SmsSender } from './sms'
import { seconds } from './time'

export { captureSmsSender, consoleSmsSender, noSmsSender, type SmsSender } from './sms'

export interface ServerOptions {
  /** SQLite file, created and seeded when new; ':memory:' for a throwaway database. */
  dbFile: string
  /** PostgreSQL shared by several instances (DATABASE_URL). */
  databaseUrl?: string
  /** Connections of the store's pool on PostgreSQL (DATABASE_POOL); default 10. */
  databasePool?: number
  /** Base URL written into answers (QR addresses, pictures in HTML), e.g. 'https://stay.example.cn/'; default: the
   * address each request reached the server at. */
  publicUrl?: string
  /** Base URL of the demo VR and chat pages; default: the public address's host on the demo port. */
  demoUrl?: string
  /** The port written into demo addresses (when the demo pages listen on a port set apart); default: the public
   * address's port + 1. */
  demoUrlPort?: number
  /** Hosts besides the demo origin whose https pages the app may frame as VR tours ("*.example.cn" for subdomains). */
  tourHosts?: string[]
  /** Port the demo pages listen on once the server listens; default the server's port + 1; false: none. */
  demoPort?: number | false
  /** The built app served at '/'; default <repo>/dist, skipped when missing. */
  appDir?: string
  /** The built console served at '/console/'; default the app's folder's console/, skipped when missing. */
  consoleDir?: string
  smsSender?: SmsSender
  /** false (default), true, or pino options such as { level: 'info' }. */
  logger?: FastifyServerOptions['logger']
  /** Take the client address from X-Forwarded-For (only behind a proxy that sets it). */
  trustProxy?: boolean
  limits?: Partial<Limits>
  /** Milliseconds since the epoch; tests move time with it. */
  now?: () => number
  /** The phone app that opens this server's page links (the .well-known files). */
  appLinks?: AppLinkSettings
  /** Whether this process does the hourly housekeeping (default true); of several processes on one database, one does. */
  housekeeping?: boolean
}

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

/** The public URL's host on the next port: http://localhost:8080/ gives http://localhost:8081/. */
export function nextPortUrl(url: string): string {
  const u = new URL(url)
  const port = Number(u.port || (u.protocol === 'https:' ? 443 : 80))
  u.port = String(port + 1)
  return `${u.origin}/`
}

const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`)

function serverOptions(opts: ServerOptions): FastifyServerOptions {
  return {
    logger: opts.logger ?? false,
    // One line per request, written when it is answered (see transport), instead of two.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: opts.trustProxy ?? false,
    bodyLimit: 1024 * 1024,
    // Requests that arrive during a stop get the app's envelope (plugins/stopping) instead of a bare 503.
    return503OnClosing: false,
    // No silent turning of [1] into 1 or dropping of fields: each route reads its body by the contract's field kinds
    // (texts trimmed, numbers given as text taken as numbers) and the schema checks what was read.
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, allowUnionTypes: true },
      plugins: [(ajv: Ajv) => ajv.addKeyword(MESSAGE).addKeyword(READ)],
    },
  }
}

export async function createServer(opts: ServerOptions): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now
  const publicUrl = opts.publicUrl ? withSlash(opts.publicUrl) : undefined
  const demoUrl = opts.demoUrl ? withSlash(opts.demoUrl) : undefined
  const app = Fastify(serverOptions(opts))
  await app.register(database, {
    dbFile: opts.dbFile, databaseUrl: opts.databaseUrl, databasePool: opts.databasePool, publicUrl, demoUrl, demoPort: opts.demoUrlPort, clock: () => seconds(now()), limits: { ...DEFAULT_LIMITS, ...opts.limits },
    smsSender: opts.smsSender ?? consoleSmsSender, tourHosts: opts.tourHosts,
  })
  if (opts.housekeeping !== false) await app.register(housekeeping)
  await app.register(demoOrigin, { port: opts.demoPort })
  await app.register(transport, { addresses: app.ctx, tourHosts: opts.tourHosts })
  await app.register(stopping)
  await app.register(bodies)
  await app.register(answers)
  await app.register(session)
  await app.register(routes, { appLinks: opts.appLinks ?? {} })
  const appDir = opts.appDir ?? join(REPO, 'dist')
  await app.register(consoleGroup, { dir: opts.consoleDir ?? join(appDir, 'console'), prefix: '/console' })
  await app.register(staticFiles, { appDir })
  return app
}
