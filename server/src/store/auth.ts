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
      sentByStrangers: db.prepare<[string, number], { n: number }>(`SELECT COUNT(*) AS n FROM login_code
        WHERE phone = ? AND sent_at > ? AND requester NOT LIKE 'device:%'`),
      sentBy: db.prepare<[string, string, number], { last: number | null, n: number }>(`SELECT MAX(sent_at) AS last, COUNT(*) AS n
        FROM login_code WHERE phone = ? AND requester = ? AND sent_at > ?`),
      addCode: db.prepare<[string, string, number, number, string]>(
        'INSERT INTO login_code (phone, code_hash, sent_at, expires_at, requester) VALUES (?, ?, ?, ?, ?)'),
      knownDevice: db.prepare<[string, string], { one: number }>('SELECT 1 AS one FROM known_device WHERE phone = ? AND device_hash = ?'),
      rememberDevice: db.prepare<[string, string, number]>(`INSERT INTO known_device (phone, device_hash, last_login) VALUES (?, ?, ?)
        ON CONFLICT (phone, device_hash) DO UPDATE SET last_login = excluded.last_login`),
      forgetDevicesBefore: db.prepare<[number]>('DELETE FROM known_device WHERE last_login < ?'),
      spendChallenge: db.prepare<[string, number]>('INSERT INTO spent_challenge (signature, expires_at) VALUES (?, ?) ON CONFLICT DO NOTHING'),
      dropChallenges: db.prepare<[number]>('DELETE FROM spent_challenge WHERE expires_at < ?'),
      addSecret: db.prepare<[string, string]>('INSERT INTO server_secret (name, value) VALUES (?, ?) ON CONFLICT DO NOTHING'),
      secret: db.prepare<[string], { value: string }>('SELECT value FROM server_secret WHERE name = ?'),
      dropCode: db.prepare<[number]>('DELETE FROM login_code WHERE code_id = ?'),
      voidOthers: db.prepare<[string, number]>('UPDATE login_code SET spent = 1 WHERE phone = ? AND spent = 0 AND code_id <> ?'),
      dropOld: db.prepare<[number]>('DELETE FROM login_code WHERE sent_at < ?'),
      liveCode: db.prepare<[string, number], LiveCode>(`SELECT code_id, code_hash, wrong_tries FROM login_code
        WHERE phone = ? AND spent = 0 AND expires_at > ? ORDER BY sent_at DESC, code_id DESC LIMIT 1`),
      spend: db.prepare<[number]>('UPDATE login_code SET spent = 1 WHERE code_id = ?'),
      countWrong: db.prepare<[number, number]>('UPDATE login_code SET wrong_tries = ? WHERE code_id = ?'),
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
  /** Codes for the number after `since` that no device known to it asked for. */
  sentByStrangers(phone: string, since: number) { return this.s.sentByStrangers.get(phone, since)!.n }
  /** The last and the count of the codes for the number that `requester` asked for after `since`. */
  sentBy(phone: string, requester: string, since: number) { return this.s.sentBy.get(phone, requester, since)! }
  addCode(phone: string, hash: string, now: number, expires: number, requester: string): number {
    return Number(this.s.addCode.run(phone, hash, now, expires, requester).lastInsertRowid)
  }

  /** Whether the device (by the hash of its id) logged in with the number before. */
  knownDevice(phone: string, deviceHash: string): boolean { return this.s.knownDevice.get(phone, deviceHash) !== undefined }
  rememberDevice(phone: string, deviceHash: string, now: number): void { this.s.rememberDevice.run(phone, deviceHash, now) }
  forgetDevicesBefore(time: number): void { this.s.forgetDevicesBefore.run(time) }
  /** Marks a challenge spent; false when it already was. */
  spendChallenge(signature: string, expiresAt: number, now: number): boolean {
    this.s.dropChallenges.run(now)
    return this.s.spendChallenge.run(signature, expiresAt).changes > 0
  }

  /** A random secret of the server's, made on first use and the same for every process on this database. */
  secret(name: string, make: () => string): string {
    this.s.addSecret.run(name, make())
    return this.s.secret.get(name)!.value
  }

  /** A code that never reached the phone leaves no trace: it neither counts against the day nor voids the one before. */
  dropCode(codeId: number): void { this.s.dropCode.run(codeId) }
  /** Once a new code is delivered, the earlier ones stop working. */
  voidOtherCodes(phone: string, codeId: number): void { this.s.voidOthers.run(phone, codeId) }
  dropCodesBefore(time: number): void { this.s.dropOld.run(time) }
  liveCode(phone: string, now: number) { return this.s.liveCode.get(phone, now) }
  spendCode(codeId: number): void { this.s.spend.run(codeId) }
  countWrong(codeId: number, tries: number): void { this.s.countWrong.run(tries, codeId) }
  wrongGuesses(codeId: number, client: string) { return this.s.guesses.get(codeId, client)?.wrong ?? 0 }
  guessWrong(codeId: number, client: string): void { this.s.guessWrong.run(codeId, client) }

  /** Hits of `bucket` by `key` after `since`. */
  hits(bucket: string, key: string, since: number) { return this.s.hits.get(bucket, key, since)!.n }
  hit(bucket: string, key: string, now: number): void { this.s.hit.run(bucket, key, now) }
  dropHitsBefore(time: number): void { this.s.dropHits.run(time) }
}
