// Hourly housekeeping: pictures nothing refers to, orders that waited too long for confirmation. Runs once at start.
// Of several processes on one machine only one registers this; of several instances on one PostgreSQL database each
// round is done by the one whose turn it is (`ctx.housekeepingTurn`: the holder of the housekeeping lock).
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { expireUnconfirmed } from '../ordering'
import { cleanUploads, removePartials } from '../uploads'

const HOUR_MS = 3600_000

async function housekeeping(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const run = async () => {
    try {
      if (!await ctx.housekeepingTurn()) return
      await cleanUploads(ctx, app.log)
      const expired = await expireUnconfirmed(ctx)
      if (expired) app.log.info({ event: 'stays_expired', expired }, 'unconfirmed orders cancelled')
    }
    catch (error) {
      app.log.error({ err: error }, 'housekeeping failed')
    }
  }
  // Only at start: later, a partial file is an upload on its way in.
  await removePartials(ctx, app.log)
  await run()
  const timer = setInterval(() => void run(), HOUR_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}

export default fp(housekeeping, { name: 'housekeeping', dependencies: ['database'] })
