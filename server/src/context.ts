// What every route needs: the database, the clock, sessions, login codes and where files live.
import type { DB } from './db'
import type { LoginCodes } from './sms'
import type { Sessions } from './sessions'

export interface Dirs {
  /** Seeded artwork, served at /media/... */
  media: string
  /** Pictures members sent, served at /uploads/... */
  uploads: string
  /** Order QR codes, served at /qrcode/... */
  qrcode: string
}

export interface AppContext {
  db: DB
  /** Base URL written into VR and QR addresses; ends with '/'. */
  publicUrl: string
  /** Whole seconds since the epoch. */
  clock: () => number
  sessions: Sessions
  codes: LoginCodes
  dirs: Dirs
}
