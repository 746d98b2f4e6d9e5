// Statements whose text depends on a request's filters are prepared the first time each text is seen, then reused.
import type { Statement } from 'better-sqlite3'
import type { DB } from '../db'

export class StatementCache {
  private readonly byText = new Map<string, Statement>()

  constructor(private readonly db: DB) {}

  /** The prepared statement for `sql`; the set of texts is small (one per combination of filters). */
  get<P extends unknown[], R>(sql: string): Statement<P, R> {
    let statement = this.byText.get(sql)
    if (!statement) {
      statement = this.db.prepare(sql)
      this.byText.set(sql, statement)
    }
    return statement as unknown as Statement<P, R>
  }
}
