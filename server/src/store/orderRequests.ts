// Order requests by their idempotency key: the answer a member's first request got, so a repeat gets it again.
import type { Sql } from '../sql'

export interface StoredRequest { body_hash: string, answer: string }

export class OrderRequestStore {
  private readonly s

  constructor(sql: Sql) {
    this.s = {
      find: sql.prepare<[number, string], StoredRequest>('SELECT body_hash, answer FROM order_request WHERE member_id = ? AND request_key = ?'),
      add: sql.prepare<[number, string, string, string, number]>(`INSERT INTO order_request (member_id, request_key, body_hash, answer,
        created_at) VALUES (?, ?, ?, ?, ?)`),
      dropBefore: sql.prepare<[number]>('DELETE FROM order_request WHERE created_at < ?'),
    }
  }

  find(memberId: number, key: string) { return this.s.find.get(memberId, key) }
  /** Keeps the answer of a request; call inside the transaction that wrote what it answers. */
  async add(memberId: number, key: string, bodyHash: string, answer: string, now: number): Promise<void> { await this.s.add.run(memberId, key, bodyHash, answer, now) }
  async dropBefore(time: number): Promise<void> { await this.s.dropBefore.run(time) }
}
