// The API's route groups and the phone-link files, one plugin each.
import type { FastifyInstance } from 'fastify'
import appLinkRoutes, { type AppLinkSettings } from './appLinks'
import businessRoutes from './business'
import contactRoutes from './contacts'
import enterpriseRoutes from './enterprise'
import fileRoutes from './files'
import homeRoutes from './home'
import loginRoutes from './login'
import meRoutes from './me'
import newsRoutes from './news'
import orderRoutes from './orders'
import productRoutes from './product'

export interface RoutesOptions {
  appLinks: AppLinkSettings
}

/**
 * The plugins read app.ctx as they load, so it must be set on the app before this runs. Each
 * register is awaited, so a plugin that throws while loading stops the ones after it.
 */
export default async function routes(app: FastifyInstance, opts: RoutesOptions): Promise<void> {
  await app.register(homeRoutes)
  await app.register(loginRoutes)
  await app.register(productRoutes)
  await app.register(businessRoutes)
  await app.register(newsRoutes)
  await app.register(meRoutes)
  await app.register(enterpriseRoutes)
  await app.register(contactRoutes)
  await app.register(orderRoutes)
  await app.register(fileRoutes)
  // The link settings are checked while this plugin loads: a malformed app id throws here, at
  // start, not on a phone's first request.
  await app.register(appLinkRoutes, { links: opts.appLinks })
}
