// What instances sharing one PostgreSQL database need besides the repositories: the pictures in its table, the
// catalogue followed by its notifications, and the housekeeping lock. Opened with the server, closed with it.
import type { FastifyBaseLogger } from 'fastify'
import type pg from 'pg'
import { CatalogFollower } from './follower'
import { HousekeepingLock } from './lock'
import { TablePictures } from './pictures'

export interface Shared {
  pictures: TablePictures
  follower: CatalogFollower
  lock: HousekeepingLock
  close(): Promise<void>
}

/**
 * Starts following the catalogue of the (migrated) database at `url`; the pictures are read and written through
 * `pool`, the store's own, which the caller closes.
 */
export async function openShared(url: string, pool: pg.Pool, clock: () => number, log?: FastifyBaseLogger): Promise<Shared> {
  const follower = new CatalogFollower(url, log)
  const lock = new HousekeepingLock(url)
  await follower.start()
  return {
    pictures: new TablePictures(pool, clock),
    follower,
    lock,
    close: async () => {
      await follower.close()
      await lock.close()
    },
  }
}
