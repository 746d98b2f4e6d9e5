// The demo VR tours and chat page on an origin of their own: a server beside the main one that listens, on the next
// port unless told otherwise, once the main one does, and closes with it.
import Fastify, { type FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { demoRoutes } from './pages'

declare module 'fastify' {
  interface FastifyInstance {
    /** The demo pages' own server; it listens beside this one. */
    demo: FastifyInstance
  }
}

export interface DemoOptions {
  /** Port to listen on; default the main server's port + 1; false: never listens. */
  port?: number | false
}

async function demoOrigin(app: FastifyInstance, opts: DemoOptions): Promise<void> {
  const demo = Fastify({ logger: false })
  await demo.register(demoRoutes, { ctx: app.ctx })
  app.decorate('demo', demo)

  app.addHook('onListen', async function () {
    if (opts.port === false) return
    const address = this.server.address()
    if (!address || typeof address === 'string') return
    try {
      await demo.listen({ port: opts.port ?? address.port + 1, host: address.address })
    }
    catch (error) {
      this.log.error({ err: error }, 'the demo pages could not listen')
    }
  })
  app.addHook('onClose', async () => {
    await demo.close()
  })
}

export default fp(demoOrigin, { name: 'demo-origin', dependencies: ['database'] })
