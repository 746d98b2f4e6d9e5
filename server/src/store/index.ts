// The repositories over one database, opened together.
import type { DB } from '../db'
import { AuthStore } from './auth'
import { CatalogStore } from './catalog'
import { MemberStore } from './members'
import { OrderRequestStore } from './orderRequests'
import { OrderStore } from './orders'
import { UploadStore } from './uploads'

export interface Store {
  db: DB
  catalog: CatalogStore
  members: MemberStore
  orders: OrderStore
  orderRequests: OrderRequestStore
  auth: AuthStore
  uploads: UploadStore
}

/** `today` answers the start of the district's day, in seconds. */
export function openStore(db: DB, today: () => number): Store {
  return {
    db,
    catalog: new CatalogStore(db, today),
    members: new MemberStore(db),
    orders: new OrderStore(db),
    orderRequests: new OrderRequestStore(db),
    auth: new AuthStore(db),
    uploads: new UploadStore(db),
  }
}
