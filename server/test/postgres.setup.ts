// Before the unit tests: a private PostgreSQL for the server tests that run on it too (TEST_DATABASE_URL names one
// of your own instead). Without one, those tests are skipped and say so.
import type { TestProject } from 'vitest/node'
import { startPostgres } from '../../scripts/postgres.mjs'

declare module 'vitest' {
  export interface ProvidedContext {
    /** A superuser's address on a PostgreSQL for the tests; '' when there is none. */
    postgresUrl: string
  }
}

export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  if (process.env.TEST_DATABASE_URL) {
    project.provide('postgresUrl', process.env.TEST_DATABASE_URL)
    return undefined
  }
  const pg = await startPostgres()
  project.provide('postgresUrl', pg?.url ?? '')
  if (!pg) console.warn('No PostgreSQL found: the tests on PostgreSQL are skipped (install Debian\'s postgresql or set TEST_DATABASE_URL).')
  return pg ? () => pg.stop() : undefined
}
