// Every API answer is the { code, message, data } envelope with HTTP 200, also when something goes wrong: a refusal a
// handler throws keeps its message, a body its schema refuses gets the message of the first rule it breaks, anything
// unexpected is logged and answered with a generic message.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { ApiError, REFUSED } from '../http'
import { schemaMessage } from '../contract/fields'

const BUSY = 1500

async function answers(app: FastifyInstance): Promise<void> {
  app.setErrorHandler((error, req, reply) => {
    if (error instanceof ApiError) return reply.code(200).send({ code: error.code, message: error.message, data: null })
    const e = error as { statusCode?: number, code?: string, validation?: { schemaPath?: string }[], validationContext?: string }
    if (e.validation) {
      const schemas = req.routeOptions.schema as Record<string, unknown> | undefined
      const message = schemaMessage(schemas?.[e.validationContext ?? 'body'], e.validation[0]?.schemaPath)
      return reply.code(200).send({ code: REFUSED, message, data: null })
    }
    const status = e.statusCode ?? 500
    if (status >= 500) req.log.error({ err: error }, 'unexpected error')
    else req.log.warn({ err: error }, 'bad request')
    const message = e.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? '请求内容过大' : status < 500 ? '请求内容格式不正确' : '服务器繁忙，请稍后再试'
    return reply.code(200).send({ code: status < 500 ? REFUSED : BUSY, message, data: null })
  })
}

export default fp(answers, { name: 'answers' })
