// The SQL executor on a node-postgres pool: the repositories' `?` and `@name` placeholders numbered once per text,
// statements prepared on each connection by a name drawn from their text, and a transaction on a connection of its
// own. Rules that read before they write lock what they read (`forUpdate`, `lock`); PostgreSQL's default isolation
// (read committed) is kept.
import { createHash } from 'node:crypto'
import pg from 'pg'
import { type Params, type RunResult, type Sql, type Statement } from '../sql'
import { migratePostgres } from './schema'

// Counts, sums and BIGINT columns arrive as numbers, as they do from SQLite: every one of them fits a double.
pg.types.setTypeParser(pg.types.builtins.INT8, Number)
pg.types.setTypeParser(pg.types.builtins.NUMERIC, Number)

/**
 * A statement's text in PostgreSQL's words. Every placeholder becomes a parameter of its own (`$1, $2, …`), so that
 * each is typed where it stands; a placeholder only tested for null (`@type IS NULL OR p.product_type = @type`) gives
 * PostgreSQL nothing to type it by, so the test is answered here, from the value, as TRUE or FALSE.
 */
interface Shape {
  /** Where each placeholder's value comes from: an index into positional parameters, or a name. */
  slots: { from: number | string, nullTest: 'null' | 'not null' | null }[]
  /** The text split around the placeholders. */
  parts: string[]
}

const shapes = new Map<string, Shape>()

function shapeOf(text: string): Shape {
  let shape = shapes.get(text)
  if (!shape) {
    const slots: Shape['slots'] = []
    const parts: string[] = []
    let positional = 0
    let last = 0
    // Placeholders never stand inside quoted text in this server's statements; quoted text is skipped all the same.
    for (const m of text.matchAll(/'(?:[^']|'')*'|\?|@([A-Za-z_]\w*)/g)) {
      if (m[0].startsWith('\'')) continue
      const rest = text.slice(m.index + m[0].length)
      const test = /^\s+IS\s+(NOT\s+)?NULL\b/i.exec(rest)
      parts.push(text.slice(last, m.index))
      slots.push({ from: m[1] ?? positional++, nullTest: test ? (test[1] ? 'not null' : 'null') : null })
      last = m.index + m[0].length + (test ? test[0].length : 0)
    }
    parts.push(text.slice(last))
    shape = { slots, parts }
    shapes.set(text, shape)
  }
  return shape
}

interface Prepared { name: string, text: string }

const prepared = new Map<string, Prepared>()

/** The text and values to send for `source` with these parameters; texts are named once per shape of nulls. */
function bind(source: string, params: unknown[]): { prepared: Prepared, values: unknown[] } {
  const shape = shapeOf(source)
  const named = shape.slots.some((s) => typeof s.from === 'string') ? (params[0] ?? {}) as Record<string, unknown> : null
  const values: unknown[] = []
  let text = shape.parts[0]!
  let key = ''
  shape.slots.forEach((slot, i) => {
    const value = (named && typeof slot.from === 'string' ? named[slot.from] : params[slot.from as number]) ?? null
    if (slot.nullTest) {
      const isNull = value === null
      const answer = slot.nullTest === 'null' ? isNull : !isNull
      text += answer ? 'TRUE' : 'FALSE'
      key += answer ? '1' : '0'
    }
    else {
      values.push(value)
      text += `$${values.length}`
    }
    text += shape.parts[i + 1]
  })
  const id = key ? `${source}\u0000${key}` : source
  let p = prepared.get(id)
  if (!p) {
    p = { name: `q${createHash('sha1').update(id).digest('base64url').slice(0, 16)}`, text }
    prepared.set(id, p)
  }
  return { prepared: p, values }
}

type Queryable = pg.Pool | pg.PoolClient

class PgStatement<P extends Params, R> implements Statement<P, R> {
  constructor(private readonly sql: PgSql, private readonly source: string, private readonly plucked = false) {}

  private query(params: unknown[]): Promise<pg.QueryResult> {
    const { prepared: p, values } = bind(this.source, params)
    return this.sql.on.query({ name: p.name, text: p.text, values })
  }

  private first(row: Record<string, unknown>): unknown {
    for (const key in row) return row[key]
    return undefined
  }

  async get(...params: unknown[]): Promise<R | undefined> {
    const row = (await this.query(params)).rows[0] as Record<string, unknown> | undefined
    return (row && this.plucked ? this.first(row) : row) as R | undefined
  }

  async all(...params: unknown[]): Promise<R[]> {
    const rows = (await this.query(params)).rows as Record<string, unknown>[]
    return (this.plucked ? rows.map((r) => this.first(r)) : rows) as R[]
  }

  async run(...params: unknown[]): Promise<RunResult> {
    return { changes: (await this.query(params)).rowCount ?? 0 }
  }

  pluck<V>(): Statement<P, V> { return new PgStatement<P, V>(this.sql, this.source, true) }
}

class PgSql implements Sql {
  readonly engine = 'postgres'
  // The lock an UPDATE of other columns than the key takes: rules that hold a row wait for one another, while rows that
  // only refer to it (a guest's favourite or view of a homestay being booked) are still written meanwhile.
  readonly forUpdate = ' FOR NO KEY UPDATE'
  private savepoints = 0

  /** `client`: the connection of the transaction this executor is for; none: the pool's, statement by statement. */
  constructor(readonly pool: pg.Pool, private readonly client: pg.PoolClient | null) {}

  get on(): Queryable { return this.client ?? this.pool }

  prepare<P extends Params = unknown[], R = unknown>(text: string): Statement<P, R> {
    return new PgStatement<P, R>(this, text) as unknown as Statement<P, R>
  }

  async exec(text: string): Promise<void> { await this.on.query(text) }

  async lock(key: string): Promise<void> {
    if (!this.client) throw new Error('lock() outside a transaction')
    await this.client.query({ name: 'advisory_xact_lock', text: 'SELECT pg_advisory_xact_lock(hashtext($1))', values: [key] })
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    if (this.client) {
      const name = `s${++this.savepoints}`
      await this.client.query(`SAVEPOINT ${name}`)
      try {
        const result = await work(this)
        await this.client.query(`RELEASE SAVEPOINT ${name}`)
        return result
      }
      catch (error) {
        await this.client.query(`ROLLBACK TO SAVEPOINT ${name}`)
        throw error
      }
    }
    const client = await this.pool.connect()
    let broken: unknown
    try {
      await client.query('BEGIN')
      const result = await work(new PgSql(this.pool, client))
      await client.query('COMMIT')
      return result
    }
    catch (error) {
      await client.query('ROLLBACK').catch((lost: unknown) => { broken = lost })
      throw error
    }
    finally {
      // A connection whose rollback failed is not handed to anyone else.
      client.release(broken instanceof Error ? broken : undefined)
    }
  }

  async close(): Promise<void> {
    if (!this.client) await this.pool.end()
  }
}

/** Connections of the store's pool in each process unless DATABASE_POOL says otherwise. */
export const DEFAULT_POOL = 10

/** The executor on a pool of at most `max` connections to `url`. */
export function postgresSql(url: string, max = DEFAULT_POOL): Sql & { pool: pg.Pool } {
  const pool = new pg.Pool({ connectionString: url, max, application_name: 'qoravel' })
  // An idle connection that fails is dropped by the pool; without a listener its error would end the process.
  pool.on('error', () => undefined)
  return new PgSql(pool, null)
}

/**
 * The executor on the database at `url`, brought up to date (migrations under their lock) and filled by `fill` in one
 * transaction under a lock of its own, so that instances starting at once on an empty database fill it once.
 */
export async function openPostgres(url: string, fill?: (tx: Sql) => Promise<void>, pool = DEFAULT_POOL): Promise<Sql> {
  const sql = postgresSql(url, pool)
  try {
    const client = await sql.pool.connect()
    try {
      await migratePostgres(client)
    }
    finally {
      client.release()
    }
    if (fill) {
      await sql.transaction(async (tx) => {
        await tx.lock('fill')
        await fill(tx)
      })
    }
  }
  catch (error) {
    await sql.close()
    throw error
  }
  return sql
}

/** The pool under a PostgreSQL executor (for the parts of the server that talk to PostgreSQL beside the store). */
export function poolOf(sql: Sql): pg.Pool | null {
  return sql instanceof PgSql ? sql.pool : null
}
