// How request bodies are read: JSON (an empty body counts as no fields), one picture part of a multipart upload;
// other text bodies are read as no fields.
import fastifyMultipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { FIXED } from '../limits'

declare module 'fastify' {
  interface FastifyRequest {
    /** The body as it was sent, before the route read it by its schema (fields trimmed, numbers from their text). */
    sentBody: unknown
  }
}

async function bodies(app: FastifyInstance): Promise<void> {
  app.decorateRequest('sentBody', null)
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
  await app.register(fastifyMultipart, { limits: { fileSize: FIXED.uploadBytes, files: 1 } })
}

export default fp(bodies, { name: 'bodies' })
