// Order requests by their idempotency key: the answer a member's first request got, so a repeat gets it again.
import type { DB } from '../db'

export interface StoredRequest { body_hash: string, answer: string }

export class OrderRequestStore {
  private readonly s

  constructor(db: DB) {
    this.s = {
      find: db.prepare<[number, string], StoredRequest>('SELECT body_hash, answer FROM order_request WHERE member_id = ? AND request_key = ?'),
      add: db.prepare<[number, string, string, string, number]>(`INSERT INTO order_request (member_id, request_key, body_hash, answer,
        created_at) VALUES (?, ?, ?, ?, ?)`),
      dropBefore: db.prepare<[number]>('DELETE FROM order_request WHERE created_at < ?'),
    }
  }

  find(memberId: number, key: string) { return this.s.find.get(memberId, key) }
  /** Keeps the answer of a request; call inside the transaction that wrote what it answers. */
  add(memberId: number, key: string, bodyHash: string, answer: string, now: number): void { this.s.add.run(memberId, key, bodyHash, answer, now) }
  dropBefore(time: number): void { this.s.dropBefore.run(time) }
}
