// The console: the web app of the district's operators and its merchants at /console/, and its own API at
// /console/api/, reached only with the console's cookie.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import fastifyCookie from '@fastify/cookie'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import applicationRoutes from './routes/applications'
import auditRoutes from './routes/audit'
import authRoutes from './routes/auth'
import catalogRoutes from './routes/catalog'
import newsRoutes from './routes/news'
import offerRoutes from './routes/offers'
import districtRoutes from './routes/district'
import merchantRoutes from './routes/merchants'
import dashboardRoutes from './routes/dashboard'
import orderRoutes from './routes/orders'

export interface ConsoleOptions {
  /** The built console (index.html and assets); skipped when missing. */
  dir: string
}

export default async function consoleGroup(app: FastifyInstance, { dir }: ConsoleOptions): Promise<void> {
  const cc = app.ctx.console
  await app.register(fastifyCookie)
  app.addHook('onSend', async (req, reply) => {
    if (req.url.startsWith('/console/api/')) reply.header('Cache-Control', 'no-store')
  })
  await app.register(async (api) => {
    for (const routes of [authRoutes, auditRoutes, applicationRoutes, orderRoutes, dashboardRoutes, catalogRoutes, newsRoutes, offerRoutes, districtRoutes, merchantRoutes]) await api.register(routes, { cc })
    api.setNotFoundHandler((_req, reply) => reply.code(404).send({ code: 404, message: '接口不存在', data: null }))
  }, { prefix: '/api' })

  const index = join(dir, 'index.html')
  if (!existsSync(index)) return
  const page = readFileSync(index)
  await app.register(fastifyStatic, {
    root: dir, prefix: '/', decorateReply: false, wildcard: true, index: ['index.html'], preCompressed: true, cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('Cache-Control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
  // The console routes its pages itself: unknown page paths get its page.
  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET' && !/\.[a-z0-9]+$/i.test(req.url.split('?')[0]!)) {
      return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(page)
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('未找到')
  })
}
