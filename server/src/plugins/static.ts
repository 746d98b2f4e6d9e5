// The built app at '/', when there is one: hashed files cached for good, everything else asked for afresh; unknown
// page paths get the app's page, which routes them itself; unknown API paths get the envelope.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

export interface StaticOptions {
  /** The built app; skipped when it holds no index.html. */
  appDir: string
}

async function staticFiles(app: FastifyInstance, { appDir }: StaticOptions): Promise<void> {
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
    if (hasApp && req.method === 'GET' && !/\.[a-z0-9]+$/i.test(req.url.split('?')[0]!)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html')
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('未找到')
  })
}

export default fp(staticFiles, { name: 'static-files' })
