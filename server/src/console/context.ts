// The console's repositories and logins over the app's database, built once with the rest of `app.ctx`.
import type { AppContext } from '../context'
import type { ConsoleContext } from './api'
import { ConsoleSessions } from './sessions'
import { AccountStore } from './store/accounts'
import { DeskStore } from './store/desk'
import { ListingStore } from './store/listings'
import { NewsStore } from './store/news'
import { OfferStore } from './store/offers'
import { DistrictStore } from './store/district'
import { MerchantStore } from './store/merchants'

export function consoleContext(ctx: Omit<AppContext, 'console'>): ConsoleContext {
  const { sql } = ctx.store
  const accounts = new AccountStore(sql)
  return {
    ctx: ctx as AppContext, accounts,
    merchants: new MerchantStore(sql),
    desk: new DeskStore(sql),
    listings: new ListingStore(sql, ctx.cache),
    news: new NewsStore(sql, ctx.cache),
    offers: new OfferStore(sql, ctx.cache),
    district: new DistrictStore(sql, ctx.cache),
    sessions: new ConsoleSessions(accounts, ctx.clock, ctx.limits),
    // Without PUBLIC_URL the console is trusted at whatever address it was opened (its own origin, checked per request).
    origins: ctx.publicUrl ? [new URL(ctx.publicUrl).origin] : [],
    transaction: (work) => ctx.store.transaction((store) => {
      const inner: Omit<AppContext, 'console'> = { ...ctx, store }
      const tx = consoleContext(inner)
      ;(inner as AppContext).console = tx
      return work(tx)
    }),
  }
}
