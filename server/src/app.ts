// The reference server: the app's whole API on SQLite, the demo pages, the pictures and the built app, on one port.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import type { AppContext, Dirs } from './context'
import { openDatabase } from './db'
import { REFUSED } from './http'
import { pageRoutes } from './pages'
import { businessRoutes } from './routes/business'
import { contactRoutes } from './routes/contacts'
import { enterpriseRoutes } from './routes/enterprise'
import { homeRoutes } from './routes/home'
import { loginRoutes } from './routes/login'
import { meRoutes } from './routes/me'
import { newsRoutes } from './routes/news'
import { orderRoutes } from './routes/orders'
import { productRoutes } from './routes/product'
import { seedDatabase, writeMedia } from './seed'
import { Sessions } from './sessions'
import { consoleSmsSender, LoginCodes, type SmsSender } from './sms'
import { seconds } from './time'
import { uploadRoutes } from './uploads'

export { captureSmsSender, consoleSmsSender, type SmsSender } from './sms'

export interface ServerOptions {
  /** SQLite file, created and seeded when new; ':memory:' for a throwaway database. */
  dbFile: string
  /** Base URL written into VR and QR addresses, e.g. 'http://localhost:8080/'; ends with '/'. */
  publicUrl: string
  /** The built app served at '/'; default <repo>/dist, skipped when missing. */
  appDir?: string
  smsSender?: SmsSender
  logger?: boolean
  /** Milliseconds since the epoch; tests move time with it. */
  now?: () => number
}

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

/** Uploads, media and QR codes live beside the database file (in a throwaway temp folder for ':memory:'). */
function dataDirs(dbFile: string): { dirs: Dirs, throwaway: string | null } {
  const throwaway = dbFile === ':memory:' ? mkdtempSync(join(tmpdir(), 'qoravel-')) : null
  const base = throwaway ?? dirname(resolve(dbFile))
  const dirs = { media: join(base, 'media'), uploads: join(base, 'uploads'), qrcode: join(base, 'qrcode') }
  for (const dir of Object.values(dirs)) mkdirSync(dir, { recursive: true })
  return { dirs, throwaway }
}

export async function createServer(opts: ServerOptions): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now
  const clock = () => seconds(now())
  const publicUrl = opts.publicUrl.endsWith('/') ? opts.publicUrl : `${opts.publicUrl}/`
  if (opts.dbFile !== ':memory:') mkdirSync(dirname(resolve(opts.dbFile)), { recursive: true })
  const { db } = openDatabase(opts.dbFile)
  if ((db.prepare('SELECT COUNT(*) AS n FROM area').get() as { n: number }).n === 0) seedDatabase(db, clock())
  const { dirs, throwaway } = dataDirs(opts.dbFile)
  writeMedia(dirs.media)

  const ctx: AppContext = {
    db, publicUrl, clock, dirs,
    sessions: new Sessions(db, clock),
    codes: new LoginCodes(db, opts.smsSender ?? consoleSmsSender, clock),
  }

  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 1024 * 1024 })
  app.addHook('onClose', async () => {
    db.close()
    if (throwaway) rmSync(throwaway, { recursive: true, force: true })
  })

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

  // Whatever goes wrong before a handler runs is still answered in the envelope, never as a bare error status.
  app.setErrorHandler((error, req, reply) => {
    req.log.warn(error)
    const status = (error as { statusCode?: number }).statusCode ?? 500
    const code = (error as { code?: string }).code
    const message = code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? '请求内容过大' : status < 500 ? '请求内容格式不正确' : '服务器繁忙，请稍后再试'
    return reply.code(200).send({ code: status < 500 ? REFUSED : 1500, message, data: null })
  })

  // The phone build runs the app from its own origin: let it call the API. Sessions travel in a header, never in
  // cookies, so opening the API to any origin hands a foreign page nothing it could not send itself.
  app.addHook('onSend', async (req, reply) => {
    if (req.url.startsWith('/index/')) {
      reply.header('Access-Control-Allow-Origin', '*')
      reply.header('Access-Control-Allow-Headers', 'Content-Type, sessionid')
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
    }
  })
  app.options('/index/*', async (_req, reply) => reply.code(204).send())

  for (const routes of [homeRoutes, loginRoutes, productRoutes, businessRoutes, newsRoutes, meRoutes, enterpriseRoutes, contactRoutes,
    orderRoutes, uploadRoutes, pageRoutes]) routes(app, ctx)

  const appDir = opts.appDir ?? join(REPO, 'dist')
  const hasApp = existsSync(join(appDir, 'index.html'))
  if (hasApp) await app.register(fastifyStatic, { root: appDir, prefix: '/', wildcard: true, index: ['index.html'] })

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/index/')) return reply.code(200).send({ code: 404, message: '接口不存在', data: null })
    // The app routes its pages itself: unknown GET paths get the app's page.
    if (hasApp && req.method === 'GET' && !/\.[a-z0-9]+$/i.test(req.url.split('?')[0])) return reply.sendFile('index.html')
    return reply.code(404).type('text/plain; charset=utf-8').send('未找到')
  })
  return app
}
