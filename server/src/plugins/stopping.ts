// A stop (SIGTERM, Ctrl+C) lets the requests in flight finish, uploads included, while a request that arrives on an
// open connection meanwhile gets the envelope with a notice to try again, rather than a reset or a bare status.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

export const RESTARTING = 1503
export const RESTARTING_TEXT = '服务器正在重启，请稍后再试'
/** How long a connection that has just been answered may stay open during a stop. */
const IDLE_CLOSE_MS = 1000

async function stopping(app: FastifyInstance): Promise<void> {
  let closing = false
  app.addHook('preClose', async () => {
    closing = true
    // The connections idle now close at once; one answered during the stop closes at the next turn, so that the stop
    // ends with its last request and not when a keep-alive runs out.
    const timer = setInterval(() => app.server.closeIdleConnections(), IDLE_CLOSE_MS)
    timer.unref()
    app.server.once('close', () => clearInterval(timer))
  })
  app.addHook('onRequest', async (_req, reply) => {
    if (!closing) return
    // The client comes back on a new connection, to this server once it is up again or to another one.
    return reply.code(200).header('Connection', 'close').header('Retry-After', '5')
      .send({ code: RESTARTING, message: RESTARTING_TEXT, data: null })
  })
}

export default fp(stopping, { name: 'stopping' })
