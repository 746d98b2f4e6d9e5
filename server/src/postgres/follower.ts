// Follows the catalogue version on PostgreSQL: the catalogue's triggers announce every change (NOTIFY), and each
// instance listens, so that a change made through one shows on all at once without a read per request. While the
// listening connection is down nothing announced can be trusted: every request builds afresh until it is back.
import type { FastifyBaseLogger } from 'fastify'
import type pg from 'pg'
import { connectTo, retryDelay } from './connection'
import { CATALOG_CHANNEL } from './schema'

export const FOLLOWER_NAME = 'qoravel-catalog-follower'
/** How often the listening connection is checked when nothing was announced. */
const HEARTBEAT_MS = 30_000

export class CatalogFollower {
  private generation = 1
  private client: pg.Client | null = null
  private failures = 0
  private retry: NodeJS.Timeout | null = null
  private heartbeat: NodeJS.Timeout | null = null
  private closed = false

  constructor(private readonly url: string, private readonly log?: FastifyBaseLogger, private readonly heartbeatMs = HEARTBEAT_MS) {}

  /** Listening once this resolves; rejects when the first connection fails (the server cannot start then anyway). */
  async start(): Promise<void> {
    await this.listen()
  }

  /** Changes with every announced change, every loss and every return of the connection; a new one each call while it is down. */
  version(): number {
    return this.client ? this.generation : ++this.generation
  }

  /** Whether the connection is up and listening. */
  get listening(): boolean {
    return this.client !== null
  }

  private async listen(): Promise<void> {
    const client = await connectTo(this.url, FOLLOWER_NAME)
    if (this.closed) {
      await client.end().catch(() => undefined)
      return
    }
    client.on('notification', (message) => {
      if (message.channel === CATALOG_CHANNEL) this.generation++
    })
    client.on('error', () => this.lost(client))
    client.on('end', () => this.lost(client))
    try {
      await client.query(`LISTEN ${CATALOG_CHANNEL}`)
    }
    catch (error) {
      await client.end().catch(() => undefined)
      throw error
    }
    // What changed before the LISTEN took hold was never announced here.
    this.generation++
    this.client = client
    this.failures = 0
    this.heartbeat = setInterval(() => {
      client.query('SELECT 1').catch(() => this.lost(client))
    }, this.heartbeatMs)
    this.heartbeat.unref()
  }

  private lost(client: pg.Client): void {
    if (this.client !== client) return
    this.client = null
    this.generation++
    if (this.heartbeat) clearInterval(this.heartbeat)
    client.end().catch(() => undefined)
    if (this.closed) return
    this.log?.warn({ event: 'catalog_follower_lost' }, 'catalogue notifications lost: answers are built afresh until the connection is back')
    this.again()
  }

  private again(): void {
    this.retry = setTimeout(() => {
      this.retry = null
      this.listen().then(
        () => this.log?.info({ event: 'catalog_follower_back' }, 'catalogue notifications followed again'),
        () => {
          this.failures++
          if (!this.closed) this.again()
        },
      )
    }, retryDelay(this.failures))
    this.retry.unref()
  }

  async close(): Promise<void> {
    this.closed = true
    if (this.retry) clearTimeout(this.retry)
    if (this.heartbeat) clearInterval(this.heartbeat)
    const client = this.client
    this.client = null
    await client?.end().catch(() => undefined)
  }
}
