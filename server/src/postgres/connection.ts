// Connections of their own that some parts of the server keep open beside the queries: the catalogue follower's
// LISTEN and the housekeeping lock. Both notice a connection that died (keepalives, a heartbeat) and connect again
// calmly, waiting longer after each failure.
import pg from 'pg'

/** Opens a connection to `url` named `name` (seen in pg_stat_activity.application_name). */
export async function connectTo(url: string, name: string): Promise<pg.Client> {
  const client = new pg.Client({
    connectionString: url, application_name: name, keepAlive: true, keepAliveInitialDelayMillis: 10_000, query_timeout: 10_000,
  })
  // A connection's failure comes as an 'error' event; without a listener it would end the process.
  client.on('error', () => undefined)
  try {
    await client.connect()
  }
  catch (error) {
    await client.end().catch(() => undefined)
    throw error
  }
  return client
}

/** Milliseconds to wait before the next try after `failures` failed ones: doubling from `first` up to `most`, with jitter. */
export function retryDelay(failures: number, first = 250, most = 15_000): number {
  const base = Math.min(most, first * 2 ** Math.min(failures, 16))
  return Math.round(base * (0.75 + Math.random() * 0.5))
}
