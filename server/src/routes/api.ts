// Registers POST /index/<controller>/<action> endpoints that answer the { code, message, data } envelope:
// the body is checked against its schema, a member endpoint answers code 5 before looking at the body.
import type { Static, TObject } from '@sinclair/typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { ApiError, type Answer, Input, NEED_LOGIN } from '../http'

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in member of this request, once the session was looked at. */
    memberId: number | null
  }
}

export interface RouteOptions { ctx: AppContext }

/** The body as its schema describes it, with the readers that trim and check each field. */
export type Fields<S extends TObject> = Input & { body: Static<S> }

export type Action<S extends TObject, M> = (fields: Fields<S>, memberId: M, req: FastifyRequest) => Answer | Promise<Answer>

export function sessionOf(ctx: AppContext, req: FastifyRequest): number | null {
  return ctx.sessions.memberOf(req.headers.sessionid)
}

/** Turns anything a handler throws into an answer: refusals keep their message, surprises get a generic one. */
export function answerError(req: FastifyRequest, error: unknown): Answer {
  if (error instanceof ApiError) return { code: error.code, message: error.message, data: null }
  req.log.error({ err: error }, 'unexpected error')
  return { code: 1500, message: '服务器繁忙，请稍后再试', data: null }
}

function register<S extends TObject>(app: FastifyInstance, ctx: AppContext, path: string, body: S, member: boolean,
  action: Action<S, number | null>): void {
  app.withTypeProvider<TypeBoxTypeProvider>().post<{ Body: Static<S> }>(`/index/${path}`, {
    schema: { body },
    preValidation: async (req, reply) => {
      if (req.body === undefined || req.body === null) req.body = {}
      req.memberId = sessionOf(ctx, req)
      if (member && req.memberId === null) return reply.send({ code: NEED_LOGIN, message: '请先登录', data: null })
    },
  }, async (req) => {
    try {
      const fields = Object.assign(new Input(req.body), { body: req.body as Static<S> })
      return await action(fields, req.memberId, req)
    }
    catch (error) {
      return answerError(req, error)
    }
  })
}

/** An endpoint open to everyone; a valid session, when sent, tells who is asking. */
export function openApi<S extends TObject>(app: FastifyInstance, ctx: AppContext, path: string, body: S, action: Action<S, number | null>): void {
  register(app, ctx, path, body, false, action)
}

/** An endpoint for a logged-in member; without a valid session it answers code 5. */
export function memberApi<S extends TObject>(app: FastifyInstance, ctx: AppContext, path: string, body: S, action: Action<S, number>): void {
  register(app, ctx, path, body, true, (fields, memberId, req) => action(fields, memberId as number, req))
}
