// Uploaded pictures: who sent which file, how much each member keeps, and which files nothing refers to.
import type { Sql } from '../sql'

export class UploadStore {
  private readonly s

  constructor(sql: Sql) {
    this.s = {
      add: sql.prepare<[string, number, number, number]>('INSERT INTO upload (name, member_id, bytes, created_at) VALUES (?, ?, ?, ?)'),
      owner: sql.prepare<[string], { member_id: number }>('SELECT member_id FROM upload WHERE name = ?'),
      usage: sql.prepare<[number, number], { sent: number, bytes: number }>(`SELECT
        COALESCE(SUM(CASE WHEN created_at > ? THEN 1 ELSE 0 END), 0) AS sent, COALESCE(SUM(bytes), 0) AS bytes FROM upload WHERE member_id = ?`),
      // A picture stays while a profile or an application names it.
      unused: sql.prepare<[number], { name: string }>(`SELECT name FROM upload u WHERE created_at <= ?
        AND NOT EXISTS (SELECT 1 FROM member m WHERE m.member_head_pic = 'uploads/' || u.name)
        AND NOT EXISTS (SELECT 1 FROM business_apply b WHERE b.business_logo = 'uploads/' || u.name)`),
      referenced: sql.prepare<[string, string], { one: number }>(`SELECT 1 AS one FROM member WHERE member_head_pic = ?
        UNION ALL SELECT 1 FROM business_apply WHERE business_logo = ? LIMIT 1`),
      remove: sql.prepare<[string]>('DELETE FROM upload WHERE name = ?'),
      all: sql.prepare<[], { name: string }>('SELECT name FROM upload'),
    }
  }

  async add(name: string, memberId: number, bytes: number, now: number): Promise<void> { await this.s.add.run(name, memberId, bytes, now) }
  async owner(name: string) { return (await this.s.owner.get(name))?.member_id ?? null }
  /** Uploads the member sent after `since`, and the bytes of all the member's stored pictures. */
  async usage(memberId: number, since: number) { return (await this.s.usage.get(since, memberId))! }
  async unusedSince(time: number) { return (await this.s.unused.all(time)).map((r) => r.name) }
  async referenced(name: string) { return (await this.s.referenced.get(`uploads/${name}`, `uploads/${name}`)) !== undefined }
  async remove(name: string): Promise<void> { await this.s.remove.run(name) }
  async names() { return new Set((await this.s.all.all()).map((r) => r.name)) }
}
