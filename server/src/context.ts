// What every route needs: the repositories, the catalogue cache, the clock, sessions, login codes, limits and where files live.
import type { CatalogCache } from './catalogCache'
import type { ConsoleContext } from './console/api'
import type { Limits } from './limits'
import type { PictureStorage } from './pictureStorage'
import type { Sessions } from './sessions'
import type { LoginCodes, SmsSender } from './sms'
import type { Store } from './store'

export interface Dirs {
  /** Seeded artwork, served at /media/... */
  media: string
  /** Pictures members sent, served at /uploads/... */
  uploads: string
  /** Order QR codes, served at /qrcode/... */
  qrcode: string
  /** The catalogue's pictures, each in a small and a large size, served at /pictures/...; never removed, as orders show them. */
  pictures: string
}

export interface AppContext {
  store: Store
  /** Answers built from the catalogue, kept while it stays the same. */
  cache: CatalogCache
  /** PUBLIC_URL: the base written into answers (QR addresses, pictures in HTML); without it, each request's own
   * address (addresses.ts); ends with '/'. */
  publicUrl?: string
  /** DEMO_URL: the base of the demo VR and chat pages, a separate origin; without it, the public address's host on
   * the demo port; ends with '/'. */
  demoUrl?: string
  /** The demo port written into demo addresses when it was set apart; otherwise the public address's port + 1. */
  demoPort?: number
  /** Whole seconds since the epoch. */
  clock: () => number
  sessions: Sessions
  codes: LoginCodes
  /** Sends login codes and the guests' order notices. */
  sms: SmsSender
  /** The console's repositories and logins; the app's scan answers through them too. */
  console: ConsoleContext
  limits: Limits
  /** Local folders: seeded artwork, uploads on their way in, old QR pictures, and the pictures themselves on SQLite. */
  dirs: Dirs
  /** The members' uploads and the catalogue's pictures: files beside the database, or a table on PostgreSQL. */
  pictures: PictureStorage
  /** Whether this instance does the housekeeping round now: always on SQLite, the lock's holder's on PostgreSQL. */
  housekeepingTurn: () => Promise<boolean>
  /** TOUR_HOSTS: hosts besides the demo origin whose https pages the app may frame as VR tours ("*.example.cn" for subdomains). */
  tourHosts: readonly string[]
}
