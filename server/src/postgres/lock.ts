// The housekeeping of several instances on one PostgreSQL database is done by one: the instance that holds a
// session-level advisory lock on a connection of its own. Each hourly round every instance asks; the holder keeps the
// lock, the others are told no, and when the holder's connection ends (a stop, a crash) the lock is free for the next.
import type pg from 'pg'
import { connectTo } from './connection'

/** The key of the housekeeping lock (the migrations have one of their own). */
export const HOUSEKEEPING_LOCK = 0x51_6f_68_6b
export const LOCK_HOLDER_NAME = 'qoravel-housekeeping'

export class HousekeepingLock {
  private client: pg.Client | null = null
  private closed = false

  constructor(private readonly url: string, private readonly key = HOUSEKEEPING_LOCK) {}

  /** True when this instance holds the lock (taking it now when it is free); false when another does or the database is out of reach. */
  async acquire(): Promise<boolean> {
    if (this.closed) return false
    if (this.client) {
      // Still held while its connection answers; a connection that died let the lock go.
      if (await this.client.query('SELECT 1').then(() => true, () => false)) return true
      await this.drop()
    }
    let client: pg.Client | null = null
    try {
      client = await connectTo(this.url, LOCK_HOLDER_NAME)
      const { rows } = await client.query<{ held: boolean }>('SELECT pg_try_advisory_lock($1) AS held', [this.key])
      if (!rows[0]?.held || this.closed) {
        await client.end().catch(() => undefined)
        return false
      }
      const holder = client
      const lost = () => {
        if (this.client === holder) this.client = null
      }
      holder.on('error', lost)
      holder.on('end', lost)
      this.client = holder
      return true
    }
    catch {
      await client?.end().catch(() => undefined)
      return false
    }
  }

  /** Whether this instance held the lock when last asked and its connection is still up. */
  get held(): boolean {
    return this.client !== null
  }

  private async drop(): Promise<void> {
    const client = this.client
    this.client = null
    await client?.end().catch(() => undefined)
  }

  /** Lets the lock go (ending its connection frees it). */
  async close(): Promise<void> {
    this.closed = true
    await this.drop()
  }
}
