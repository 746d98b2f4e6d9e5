// Registers POST /index/<controller>/<action> endpoints that answer the { code, message, data } envelope.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { ApiError, type Answer, Input, needLogin } from '../http'

export type OpenAction = (input: Input, memberId: number | null, req: FastifyRequest) => Answer | Promise<Answer>
export type MemberAction = (input: Input, memberId: number, req: FastifyRequest) => Answer | Promise<Answer>

export function sessionOf(ctx: AppContext, req: FastifyRequest): number | null {
  return ctx.sessions.memberOf(req.headers.sessionid)
}

/** Turns anything a handler throws into an answer: refusals keep their message, surprises get a generic one. */
export function answerError(req: FastifyRequest, error: unknown): Answer {
  if (error instanceof ApiError) return { code: error.code, message: error.message, data: null }
  req.log.error(error)
  return { code: 1500, message: '服务器繁忙，请稍后再试', data: null }
}

function register(app: FastifyInstance, ctx: AppContext, path: string, member: boolean, action: OpenAction): void {
  app.post(`/index/${path}`, async (req) => {
    try {
      const memberId = sessionOf(ctx, req)
      if (member && memberId === null) needLogin()
      return await action(new Input(req.body), memberId, req)
    }
    catch (error) {
      return answerError(req, error)
    }
  })
}

/** An endpoint open to everyone; a valid session, when sent, tells who is asking. */
export function openApi(app: FastifyInstance, ctx: AppContext, path: string, action: OpenAction): void {
  register(app, ctx, path, false, action)
}

/** An endpoint for a logged-in member; without a valid session it answers code 5. */
export function memberApi(app: FastifyInstance, ctx: AppContext, path: string, action: MemberAction): void {
  register(app, ctx, path, true, (input, memberId, req) => action(input, memberId as number, req))
}
