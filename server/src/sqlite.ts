// The SQL executor on one better-sqlite3 connection. Statements run synchronously underneath and are prepared once
// per text. A transaction keeps the connection to itself while its work awaits: statements of other requests wait for
// it to end (in the order they came), so none of them runs inside it, and it waits for another process's write lock
// without stopping this one. Among the server processes of one machine a transaction first waits for its process's
// turn to write (writeTurns.ts), so that they write in the order they asked.
import type Database from 'better-sqlite3'
import type { Params, RunResult, Sql, Statement } from './sql'
import { type GiveTurn, processTurns, type WriteTurns } from './writeTurns'

type DB = Database.Database
type Raw = Database.Statement<unknown[], unknown>

/** How long a transaction waits for another process's write lock, and a statement for this process's transaction. */
export const BUSY_WAIT_MS = 5000

const pause = (tries: number) => new Promise((done) => setTimeout(done, Math.random() * Math.min(tries, 8)))
const busy = (error: unknown) => (error as { code?: string }).code === 'SQLITE_BUSY'
const busyError = (message: string) => Object.assign(new Error(message), { code: 'SQLITE_BUSY' })
const noTurn: GiveTurn = () => {}

/** The one connection, the statements prepared on it, and who holds it. */
class Connection {
  private readonly statements = new Map<string, Raw>()
  private readonly plucked = new Map<string, Raw>()
  private held = false
  private readonly waiting: (() => void)[] = []
  private savepoints = 0

  /** The turns to write to the file, when this process shares it with the other processes of a supervisor. */
  readonly turns: WriteTurns | null

  constructor(readonly db: DB) {
    this.turns = db.memory ? null : processTurns()
  }

  statement(text: string, pluck: boolean): Raw {
    const kept = pluck ? this.plucked : this.statements
    let s = kept.get(text)
    if (!s) {
      s = this.db.prepare(text)
      if (pluck) s.pluck()
      kept.set(text, s)
    }
    return s
  }

  get free(): boolean { return !this.held }

  /** Takes the connection; waits while a transaction has it, at most BUSY_WAIT_MS. */
  take(): Promise<void> {
    if (!this.held) {
      this.held = true
      return Promise.resolve()
    }
    return new Promise((resolve, reject) => {
      // Transactions here last milliseconds: a wait this long is almost surely a transaction awaiting a statement, or
      // another transaction, of the store outside it, which would otherwise wait for itself for ever.
      const timer = setTimeout(() => {
        const at = this.waiting.indexOf(go)
        if (at >= 0) this.waiting.splice(at, 1)
        reject(busyError('数据库繁忙：事务未结束'))
      }, BUSY_WAIT_MS)
      const go = () => {
        clearTimeout(timer)
        resolve()
      }
      this.waiting.push(go)
    })
  }

  give(): void {
    const next = this.waiting.shift()
    if (next) next()
    else this.held = false
  }

  nextSavepoint(): string { return `s${++this.savepoints}` }
}

class SqliteStatement<P extends Params, R> implements Statement<P, R> {
  private prepared: Raw | undefined

  constructor(private readonly sql: SqliteSql, private readonly text: string, private readonly plucked = false) {}

  private raw(): Raw {
    this.prepared ??= this.sql.connection.statement(this.text, this.plucked)
    return this.prepared
  }

  // The common case answers at once: the connection is free, or this statement is its transaction's.
  get(...params: unknown[]): Promise<R | undefined> {
    if (this.sql.ownTurn(this.raw())) return this.sql.write(() => this.raw().get(...params) as R | undefined)
    if (this.sql.ready()) {
      try {
        return Promise.resolve(this.raw().get(...params) as R | undefined)
      }
      catch (error) {
        return Promise.reject(error as Error)
      }
    }
    return this.sql.call(() => this.raw().get(...params) as R | undefined)
  }

  all(...params: unknown[]): Promise<R[]> {
    if (this.sql.ownTurn(this.raw())) return this.sql.write(() => this.raw().all(...params) as R[])
    if (this.sql.ready()) {
      try {
        return Promise.resolve(this.raw().all(...params) as R[])
      }
      catch (error) {
        return Promise.reject(error as Error)
      }
    }
    return this.sql.call(() => this.raw().all(...params) as R[])
  }

  run(...params: unknown[]): Promise<RunResult> {
    const step = () => ({ changes: this.raw().run(...params).changes })
    return this.sql.ownTurn(this.raw()) ? this.sql.write(step) : this.sql.call(step)
  }

  pluck<V>(): Statement<P, V> { return new SqliteStatement<P, V>(this.sql, this.text, true) }
}

class SqliteSql implements Sql {
  readonly engine = 'sqlite'
  readonly forUpdate = ''

  /** `inside`: this executor is a transaction's, which holds the connection. */
  constructor(readonly connection: Connection, private readonly inside: boolean) {}

  prepare<P extends Params = unknown[], R = unknown>(text: string): Statement<P, R> {
    return new SqliteStatement<P, R>(this, text) as unknown as Statement<P, R>
  }

  /** Whether a statement may run now: the connection is free, or this is the transaction holding it. */
  ready(): boolean { return this.inside || this.connection.free }

  /**
   * Whether `statement` writes on its own, outside a transaction, where writers take turns: it then waits for its turn
   * like a transaction, instead of inside SQLite, which would stop this process until the file's lock is free.
   */
  ownTurn(statement: Raw): boolean { return !this.inside && this.connection.turns !== null && !statement.readonly }

  /** Runs `step` as a transaction of its own. */
  write<T>(step: () => T): Promise<T> { return this.transaction(() => Promise.resolve(step())) }

  /** Runs `step` now when the connection is this executor's to use, else once the transaction holding it ends. */
  async call<T>(step: () => T): Promise<T> {
    if (this.inside || this.connection.free) return step()
    await this.connection.take()
    try {
      return step()
    }
    finally {
      this.connection.give()
    }
  }

  exec(text: string): Promise<void> { return this.call(() => { this.connection.db.exec(text) }) }

  lock(): Promise<void> { return Promise.resolve() }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    const { db } = this.connection
    if (this.inside) {
      const name = this.connection.nextSavepoint()
      db.exec(`SAVEPOINT ${name}`)
      try {
        const result = await work(this)
        db.exec(`RELEASE ${name}`)
        return result
      }
      catch (error) {
        db.exec(`ROLLBACK TO ${name}; RELEASE ${name}`)
        throw error
      }
    }
    const giveTurn = await this.begin()
    try {
      const result = await work(new SqliteSql(this.connection, true))
      db.exec('COMMIT')
      return result
    }
    catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK')
      throw error
    }
    finally {
      giveTurn()
      this.connection.give()
    }
  }

  /**
   * Takes the connection and the file's write lock. While another process holds the lock, this one does not sleep
   * inside SQLite (which would stop it answering anything else) but lets the connection go and tries again shortly
   * after, in between its other requests. Among a supervisor's processes it first waits for its turn, so the lock is
   * usually free by then; programs outside them may still hold it.
   */
  private async begin(): Promise<GiveTurn> {
    const { db, turns } = this.connection
    const until = Date.now() + BUSY_WAIT_MS
    const giveTurn = turns ? await turns.take(db.name, BUSY_WAIT_MS, () => busyError('数据库繁忙：等待写入超时')) : noTurn
    for (let tries = 1; ; tries++) {
      await this.connection.take()
      db.pragma('busy_timeout = 0')
      try {
        db.exec('BEGIN IMMEDIATE')
        return giveTurn
      }
      catch (error) {
        this.connection.give()
        if (!busy(error) || Date.now() > until) {
          giveTurn()
          throw error
        }
      }
      finally {
        db.pragma(`busy_timeout = ${BUSY_WAIT_MS}`)
      }
      // A short, growing, jittered pause: the processes waiting do not all come back at the same moment.
      await pause(tries)
    }
  }

  close(): Promise<void> {
    this.connection.db.close()
    return Promise.resolve()
  }
}

/** The executor on an open better-sqlite3 connection (see openDatabase). */
export function sqliteSql(db: DB): Sql {
  return new SqliteSql(new Connection(db), false)
}
