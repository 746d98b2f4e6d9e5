// What instances sharing one PostgreSQL database need besides the repositories: the pictures in its table, the
// catalogue followed by its notifications, and the housekeeping lock. Opened with the server, closed with it.
import type { FastifyBaseLogger } from 'fastify'
import pg from 'pg'
import { CatalogFollower } from './follower'
import { HousekeepingLock } from './lock'
import { TablePictures } from './pictures'
import { migratePostgres } from './schema'

export interface Shared {
  pictures: TablePictures
  follower: CatalogFollower
  lock: HousekeepingLock
  close(): Promise<void>
}

/** Connects to the database at `url` (migrating it when needed) and starts following its catalogue. */
export async function openShared(url: string, clock: () => number, log?: FastifyBaseLogger): Promise<Shared> {
  const pool = new pg.Pool({ connectionString: url, max: 4, application_name: 'qoravel-pictures' })
  // An idle connection that fails is dropped by the pool; without a listener its error would end the process.
  pool.on('error', () => undefined)
  const follower = new CatalogFollower(url, log)
  const lock = new HousekeepingLock(url)
  try {
    const client = await pool.connect()
    try {
      await migratePostgres(client)
    }
    finally {
      client.release()
    }
    await follower.start()
  }
  catch (error) {
    await follower.close()
    await pool.end()
    throw error
  }
  return {
    pictures: new TablePictures(pool, clock),
    follower,
    lock,
    close: async () => {
      await follower.close()
      await lock.close()
      await pool.end()
    },
  }
}
