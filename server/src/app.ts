// The reference server: the app's whole API on SQLite, the pictures and the built app on one origin, and the demo
// VR and chat pages on a second one.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Ajv } from 'ajv'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify'
import type { AppContext, Dirs } from './context'
import { openDatabase } from './db'
import { REFUSED } from './http'
import { DEFAULT_LIMITS, type Limits } from './limits'
import { expireStays } from './ordering'
import { demoRoutes } from './pages'
import appLinkRoutes, { type AppLinkSettings } from './routes/appLinks'
import businessRoutes from './routes/business'
import contactRoutes from './routes/contacts'
import enterpriseRoutes from './routes/enterprise'
import fileRoutes from './routes/files'
import homeRoutes from './routes/home'
import loginRoutes from './routes/login'
import meRoutes from './routes/me'
import newsRoutes from './routes/news'
import orderRoutes from './routes/orders'
import productRoutes from './routes/product'
import { MESSAGE, schemaMessage } from './schema'
import { seedDatabase, writeMedia } from './seed'
import { Sessions } from './sessions'
import { consoleSmsSender, LoginCodes, type SmsSender } from './sms'
import { openStore } from './store'
import { seconds } from './time'
import { registerTransport } from './transport'
import { cleanUploads } from './uploads'

export { captureSmsSender, consoleSmsSender, noSmsSender, type SmsSender } from './sms'

export interface ServerOptions {
  /** SQLite file, created and seeded when new; ':memory:' for a throwaway database. */
  dbFile: string
  /** Base URL written into QR addresses, e.g. 'http://localhost:8080/'; ends with '/'. */
  publicUrl: string
  /** Base URL of the demo VR and chat pages; default: the public URL's host on the next port. */
  demoUrl?: string
  /** Port the demo pages listen on once the server listens; default the server's port + 1; false: none. */
  demoPort?: number | false
  /** The built app served at '/'; default <repo>/dist, skipped when missing. */
  appDir?: string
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
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The demo pages' own server; it listens beside this one. */
    demo: FastifyInstance
    ctx: AppContext
  }
}

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const HOUR_MS = 3600_000

/** Uploads, media and QR codes live beside the database file (in a throwaway temp folder for ':memory:'). */
function dataDirs(dbFile: string): { dirs: Dirs, throwaway: string | null } {
  const throwaway = dbFile === ':memory:' ? mkdtempSync(join(tmpdir(), 'qoravel-')) : null
  const base = throwaway ?? dirname(resolve(dbFile))
  const dirs = { media: join(base, 'media'), uploads: join(base, 'uploads'), qrcode: join(base, 'qrcode') }
  for (const dir of Object.values(dirs)) mkdirSync(dir, { recursive: true })
  return { dirs, throwaway }
}

/** The public URL's host on the next port: http://localhost:8080/ gives http://localhost:8081/. */
export function nextPortUrl(url: string): string {
  const u = new URL(url)
  const port = Number(u.port || (u.protocol === 'https:' ? 443 : 80))
  u.port = String(port + 1)
  return `${u.origin}/`
}

const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`)

function baseServer(opts: ServerOptions): FastifyInstance {
  const options: FastifyServerOptions = {
    logger: opts.logger ?? false,
    // One line per request, written when it is answered (below), instead of two.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: opts.trustProxy ?? false,
    bodyLimit: 1024 * 1024,
    // Bodies are checked as sent: no silent turning of "" into 0 or [1] into 1; the handlers read numbers given as text.
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false },
      plugins: [(ajv: Ajv) => ajv.addKeyword(MESSAGE)],
    },
  }
  return Fastify(options)
}

export async function createServer(opts: ServerOptions): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now
  const clock = () => seconds(now())
  const publicUrl = withSlash(opts.publicUrl)
  const demoUrl = withSlash(opts.demoUrl ?? nextPortUrl(publicUrl))
  if (opts.dbFile !== ':memory:') mkdirSync(dirname(resolve(opts.dbFile)), { recursive: true })
  const { db } = openDatabase(opts.dbFile)
  if ((db.prepare('SELECT COUNT(*) AS n FROM area').get() as { n: number }).n === 0) seedDatabase(db, clock())
  const { dirs, throwaway } = dataDirs(opts.dbFile)
  writeMedia(dirs.media)
  const limits = { ...DEFAULT_LIMITS, ...opts.limits }
  const store = openStore(db)
  const ctx: AppContext = {
    store, publicUrl, demoUrl, clock, dirs, limits,
    sessions: new Sessions(store.auth, clock, limits),
    codes: new LoginCodes(store.auth, opts.smsSender ?? consoleSmsSender, clock, limits),
  }

  const app = baseServer(opts)
  app.decorate('ctx', ctx)
  app.decorateRequest('memberId', null)
  const demo = baseServer({ ...opts, logger: false })
  await demo.register(demoRoutes, { ctx })
  app.decorate('demo', demo)

  // Hourly housekeeping: pictures nothing refers to, stays that waited too long for confirmation.
  const housekeeping = async () => {
    try {
      await cleanUploads(ctx, app.log)
      const expired = expireStays(ctx)
      if (expired) app.log.info({ event: 'stays_expired', expired }, 'unconfirmed stays cancelled')
    }
    catch (error) {
      app.log.error({ err: error }, 'housekeeping failed')
    }
  }
  await housekeeping()
  const timer = setInterval(() => void housekeeping(), HOUR_MS)
  timer.unref()

  app.addHook('onListen', async function () {
    if (opts.demoPort === false) return
    const address = this.server.address()
    if (!address || typeof address === 'string') return
    try {
      await demo.listen({ port: opts.demoPort ?? address.port + 1, host: address.address })
    }
    catch (error) {
      this.log.error({ err: error }, 'the demo pages could not listen')
    }
  })
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await demo.close()
    db.close()
    if (throwaway) rmSync(throwaway, { recursive: true, force: true })
  })

  await registerTransport(app, demoUrl)

  // Bodies: JSON (an empty body counts as no fields); other text bodies are read as no fields.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim()
    if (!text) return done(null, {})
    try {
      done(null, JSON.parse(text))
    }
    catch {
      done(Object.assign(new Error('请求内容不是有效的JSON'), { statusCode: 400 }), undefined)
    }
  })
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, _body, done) => done(null, {}))
  await app.register(fastifyMultipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1 } })

  // Whatever goes wrong before a handler runs is still answered in the envelope, never as a bare error status;
  // a body its schema refuses gets the message of the first field at fault.
  app.setErrorHandler((error, req, reply) => {
    const e = error as { statusCode?: number, code?: string, validation?: { instancePath?: string }[] }
    if (e.validation) {
      const message = schemaMessage(req.routeOptions.schema?.body, e.validation[0]?.instancePath)
      return reply.code(200).send({ code: REFUSED, message, data: null })
    }
    const status = e.statusCode ?? 500
    if (status >= 500) req.log.error({ err: error }, 'unexpected error')
    else req.log.warn({ err: error }, 'bad request')
    const message = e.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? '请求内容过大' : status < 500 ? '请求内容格式不正确' : '服务器繁忙，请稍后再试'
    return reply.code(200).send({ code: status < 500 ? REFUSED : 1500, message, data: null })
  })


  for (const routes of [homeRoutes, loginRoutes, productRoutes, businessRoutes, newsRoutes, meRoutes, enterpriseRoutes, contactRoutes,
    orderRoutes, fileRoutes]) await app.register(routes, { ctx })
  await app.register(appLinkRoutes, { links: opts.appLinks ?? {} })

  const appDir = opts.appDir ?? join(REPO, 'dist')
  const hasApp = existsSync(join(appDir, 'index.html'))
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDir, prefix: '/', wildcard: true, index: ['index.html'], preCompressed: true, cacheControl: false,
      // Hashed files never change under their name; the page itself is asked for afresh each time.
      setHeaders: (res, path) => {
        res.setHeader('Cache-Control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/index/')) return reply.code(200).send({ code: 404, message: '接口不存在', data: null })
    // The app routes its pages itself: unknown GET paths get the app's page.
    if (hasApp && req.method === 'GET' && !/\.[a-z0-9]+$/i.test(req.url.split('?')[0]!)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html')
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('未找到')
  })
  return app
}
