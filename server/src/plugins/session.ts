// Who is asking: a valid `sessionid` header names the member. Routes declared with `config: { member: true }` answer
// code 5 without one, before their body is even looked at.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { needLogin, NEED_LOGIN } from '../http'

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in member of this request, once the session was looked at. */
    memberId: number | null
  }
  interface FastifyContextConfig {
    /** Only for a logged-in member. */
    member?: boolean
  }
}

/** Route options of an endpoint for logged-in members. */
export const MEMBER = { member: true } as const

/** The member of a request to a member route (the hook has let only those through). */
export function memberOf(req: FastifyRequest): number {
  return req.memberId ?? needLogin()
}

async function session(app: FastifyInstance): Promise<void> {
  const { sessions } = app.ctx
  app.decorateRequest('memberId', null)
  app.addHook('preValidation', async (req, reply) => {
    if (!req.url.startsWith('/index/')) return
    if (req.method === 'POST' && (req.body === undefined || req.body === null)) req.body = {}
    req.memberId = await sessions.memberOf(req.headers.sessionid)
    if (req.routeOptions.config.member && req.memberId === null) {
      return reply.send({ code: NEED_LOGIN, message: '请先登录', data: null })
    }
  })
}

export default fp(session, { name: 'session', dependencies: ['database'] })
