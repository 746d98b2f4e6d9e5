// Sessions, login codes with their guesses per client, and the hit counters behind the abuse limits.
import { type DB, writeTransaction, writeTransactionSoon } from '../db'

export interface LiveCode { code_id: number, code_hash: string, wrong_tries: number }

export class AuthStore {
  private readonly s

  constructor(private readonly db: DB) {
    this.s = {
      startSession: db.prepare<[string, number, number, number]>(
        'INSERT INTO session (token_hash, member_id, created_at, last_seen) VALUES (?, ?, ?, ?)'),
      session: db.prepare<[string], { member_id: number, created_at: number, last_seen: number }>(
        'SELECT member_id, created_at, last_seen FROM session WHERE token_hash = ?'),
      touch: db.prepare<[number, string]>('UPDATE session SET last_seen = ? WHERE token_hash = ?'),
      endSession: db.prepare<[string]>('DELETE FROM session WHERE token_hash = ?'),
      endAll: db.prepare<[number]>('DELETE FROM session WHERE member_id = ?'),

      sentToPhone: db.prepare<[string, number], { last: number | null, n: number }>(
        'SELECT MAX(sent_at) AS last, COUNT(*) AS n FROM login_code WHERE phone = ? AND sent_at > ?'),
      addCode: db.prepare<[string, string, number, number]>(
        'INSERT INTO login_code (phone, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?)'),
      dropCode: db.prepare<[number]>('DELETE FROM login_code WHERE code_id = ?'),
      voidOthers: db.prepare<[string, number]>('UPDATE login_code SET spent = 1 WHERE phone = ? AND spent = 0 AND code_id <> ?'),
      dropOld: db.prepare<[number]>('DELETE FROM login_code WHERE sent_at < ?'),
      liveCode: db.prepare<[string, number], LiveCode>(`SELECT code_id, code_hash, wrong_tries FROM login_code
        WHERE phone = ? AND spent = 0 AND expires_at > ? ORDER BY sent_at DESC, code_id DESC LIMIT 1`),
      spend: db.prepare<[number]>('UPDATE login_code SET spent = 1 WHERE code_id = ?'),
      countWrong: db.prepare<[number, number, number]>('UPDATE login_code SET wrong_tries = ?, spent = ? WHERE code_id = ?'),
      guesses: db.prepare<[number, string], { wrong: number }>('SELECT wrong FROM code_guess WHERE code_id = ? AND client = ?'),
      guessWrong: db.prepare<[number, string]>(`INSERT INTO code_guess (code_id, client, wrong) VALUES (?, ?, 1)
        ON CONFLICT (code_id, client) DO UPDATE SET wrong = wrong + 1`),

      hits: db.prepare<[string, string, number], { n: number }>('SELECT COUNT(*) AS n FROM hit WHERE bucket = ? AND key = ? AND at > ?'),
      hit: db.prepare<[string, string, number]>('INSERT INTO hit (bucket, key, at) VALUES (?, ?, ?)'),
      dropHits: db.prepare<[number]>('DELETE FROM hit WHERE at < ?'),
    }
  }

  transaction<T>(work: () => T): T { return writeTransaction(this.db, work) }
  /** The same, waiting for another process's write without stopping this one (see writeTransactionSoon). */
  transactionSoon<T>(work: () => T): Promise<T> { return writeTransactionSoon(this.db, work) }

  startSession(hash: string, memberId: number, now: number): void { this.s.startSession.run(hash, memberId, now, now) }
  session(hash: string) { return this.s.session.get(hash) }
  touchSession(hash: string, now: number): void { this.s.touch.run(now, hash) }
  endSession(hash: string): boolean { return this.s.endSession.run(hash).changes > 0 }
  endAllSessions(memberId: number): void { this.s.endAll.run(memberId) }

  sentToPhone(phone: string, since: number) { return this.s.sentToPhone.get(phone, since)! }
  addCode(phone: string, hash: string, now: number, expires: number): number {
    return Number(this.s.addCode.run(phone, hash, now, expires).lastInsertRowid)
  }

  /** A code that never reached the phone leaves no trace: it neither counts against the day nor voids the one before. */
  dropCode(codeId: number): void { this.s.dropCode.run(codeId) }
  /** Once a new code is delivered, the earlier ones stop working. */
  voidOtherCodes(phone: string, codeId: number): void { this.s.voidOthers.run(phone, codeId) }
  dropCodesBefore(time: number): void { this.s.dropOld.run(time) }
  liveCode(phone: string, now: number) { return this.s.liveCode.get(phone, now) }
  spendCode(codeId: number): void { this.s.spend.run(codeId) }
  countWrong(codeId: number, tries: number, spent: boolean): void { this.s.countWrong.run(tries, spent ? 1 : 0, codeId) }
  wrongGuesses(codeId: number, client: string) { return this.s.guesses.get(codeId, client)?.wrong ?? 0 }
  guessWrong(codeId: number, client: string): void { this.s.guessWrong.run(codeId, client) }

  /** Hits of `bucket` by `key` after `since`. */
  hits(bucket: string, key: string, since: number) { return this.s.hits.get(bucket, key, since)!.n }
  hit(bucket: string, key: string, now: number): void { this.s.hit.run(bucket, key, now) }
  dropHitsBefore(time: number): void { this.s.dropHits.run(time) }
}
