// One small way of talking to the database, the same for SQLite and PostgreSQL: statements prepared once by their
// text, answered as promises, and transactions that hand their work a connection of its own. The repositories are
// written once against it, in SQL both engines speak; where the engines differ, they ask `engine`.

/** Positional (`?`) parameters as a list, named (`@name`) ones as an object. */
export type Params = unknown[] | object

export interface RunResult {
  /** Rows the statement wrote. */
  changes: number
}

type Args<P extends Params> = P extends unknown[] ? P : [P]

/** A prepared statement; every call runs it on the connection it was prepared for. */
export interface Statement<P extends Params = unknown[], R = unknown> {
  get(...params: Args<P>): Promise<R | undefined>
  all(...params: Args<P>): Promise<R[]>
  run(...params: Args<P>): Promise<RunResult>
  /** The same statement answering its first column only. */
  pluck<V = R>(): Statement<P, V>
}

export type Engine = 'sqlite' | 'postgres'

export interface Sql {
  readonly engine: Engine
  prepare<P extends Params = unknown[], R = unknown>(text: string): Statement<P, R>
  /** Runs a script of several statements without parameters. */
  exec(text: string): Promise<void>
  /**
   * Runs `work` as one transaction on a connection of its own, handed to it as `tx`: every statement of the work must
   * go through `tx` (a repository opened on it). On SQLite it holds the write lock from its start (BEGIN IMMEDIATE),
   * and nothing else of this process runs on the file until it ends; on PostgreSQL rows are locked where the work
   * says so (`forUpdate`, `lock`). Inside a transaction, a transaction is a savepoint.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>
  /** Appended to a SELECT that reads rows the transaction goes on to decide by: ` FOR NO KEY UPDATE` on PostgreSQL
   * (held against every other such read and every write of the rows, not against rows that refer to them); on SQLite
   * nothing (the write lock is held already). Rows held this way are taken in one order: a member, a homestay, orders
   * by id, stock. */
  readonly forUpdate: string
  /** Holds a lock named by `key` until the transaction ends (PostgreSQL's transaction advisory lock); on SQLite a
   * no-op, as the transaction holds the write lock. */
  lock(key: string): Promise<void>
  /** Ends the connections (the root's only). */
  close(): Promise<void>
}

/** A write refused because a row with the same unique key exists; `constraint` names the index or column text. */
export function isUniqueViolation(error: unknown, constraint?: RegExp): boolean {
  const e = error as { code?: string, message?: string, constraint?: string }
  const unique = e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || e?.code === '23505'
  return unique && (!constraint || constraint.test(`${e.message ?? ''} ${e.constraint ?? ''}`))
}
