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
  const accounts = new AccountStore(ctx.store.db)
  return {
    ctx: ctx as AppContext, accounts,
    merchants: new MerchantStore(ctx.store.db),
    desk: new DeskStore(ctx.store.db),
    listings: new ListingStore(ctx.store.db, ctx.cache),
    news: new NewsStore(ctx.store.db, ctx.cache),
    offers: new OfferStore(ctx.store.db, ctx.cache),
    district: new DistrictStore(ctx.store.db, ctx.cache),
    sessions: new ConsoleSessions(accounts, ctx.clock, ctx.limits),
    // Without PUBLIC_URL the console is trusted at whatever address it was opened (its own origin, checked per request).
    origins: ctx.publicUrl ? [new URL(ctx.publicUrl).origin] : [],
  }
}
