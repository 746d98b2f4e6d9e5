// Uploaded pictures: who sent which file, how much each member keeps, and which files nothing refers to.
import type { DB } from '../db'

export class UploadStore {
  private readonly s

  constructor(db: DB) {
    this.s = {
      add: db.prepare<[string, number, number, number]>('INSERT INTO upload (name, member_id, bytes, created_at) VALUES (?, ?, ?, ?)'),
      owner: db.prepare<[string], { member_id: number }>('SELECT member_id FROM upload WHERE name = ?'),
      usage: db.prepare<[number, number], { sent: number, bytes: number }>(`SELECT
        COALESCE(SUM(created_at > ?), 0) AS sent, COALESCE(SUM(bytes), 0) AS bytes FROM upload WHERE member_id = ?`),
      // A picture stays while a profile or an application names it.
      unused: db.prepare<[number], { name: string }>(`SELECT name FROM upload u WHERE created_at <= ?
        AND NOT EXISTS (SELECT 1 FROM member m WHERE m.member_head_pic = 'uploads/' || u.name)
        AND NOT EXISTS (SELECT 1 FROM business_apply b WHERE b.business_logo = 'uploads/' || u.name)`),
      referenced: db.prepare<[string, string], { one: number }>(`SELECT 1 AS one FROM member WHERE member_head_pic = ?
        UNION ALL SELECT 1 FROM business_apply WHERE business_logo = ? LIMIT 1`),
      remove: db.prepare<[string]>('DELETE FROM upload WHERE name = ?'),
      all: db.prepare<[], { name: string }>('SELECT name FROM upload'),
    }
  }

  add(name: string, memberId: number, bytes: number, now: number): void { this.s.add.run(name, memberId, bytes, now) }
  owner(name: string) { return this.s.owner.get(name)?.member_id ?? null }
  /** Uploads the member sent after `since`, and the bytes of all the member's stored pictures. */
  usage(memberId: number, since: number) { return this.s.usage.get(since, memberId)! }
  unusedSince(time: number) { return this.s.unused.all(time).map((r) => r.name) }
  referenced(name: string) { return this.s.referenced.get(`uploads/${name}`, `uploads/${name}`) !== undefined }
  remove(name: string): void { this.s.remove.run(name) }
  names() { return new Set(this.s.all.all().map((r) => r.name)) }
}
