// The repositories over one database, opened together; `transaction` opens them again on the transaction's connection.
import type { Sql } from '../sql'
import { AuthStore } from './auth'
import { CatalogStore } from './catalog'
import { MemberStore } from './members'
import { OrderRequestStore } from './orderRequests'
import { OrderStore } from './orders'
import { UploadStore } from './uploads'

export interface Store {
  sql: Sql
  catalog: CatalogStore
  members: MemberStore
  orders: OrderStore
  orderRequests: OrderRequestStore
  auth: AuthStore
  uploads: UploadStore
  /** Runs `work` as one transaction (see Sql.transaction) with the repositories opened on it. */
  transaction<T>(work: (tx: Store) => Promise<T>): Promise<T>
}

/** `today` answers the start of the district's day, in seconds. */
export function openStore(sql: Sql, today: () => number): Store {
  return {
    sql,
    catalog: new CatalogStore(sql, today),
    members: new MemberStore(sql),
    orders: new OrderStore(sql),
    orderRequests: new OrderRequestStore(sql),
    auth: new AuthStore(sql),
    uploads: new UploadStore(sql),
    transaction: (work) => sql.transaction((tx) => work(openStore(tx, today))),
  }
}
