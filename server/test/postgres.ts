// A database of its own on the tests' PostgreSQL for each test file, so that files still run side by side.
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { inject } from 'vitest'

export const postgresUrl = inject('postgresUrl')

/** Creates an empty database; answers its address and how to drop it. */
export async function testDatabase(): Promise<{ url: string, drop(): Promise<void> }> {
  const name = `test_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: postgresUrl })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name}`)
  await admin.end()
  const url = new URL(postgresUrl)
  url.pathname = `/${name}`
  return {
    url: url.href,
    drop: async () => {
      const again = new pg.Client({ connectionString: postgresUrl })
      await again.connect()
      await again.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await again.end()
    },
  }
}
