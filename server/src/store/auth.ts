// Sessions, login codes with their guesses per client, and the hit counters behind the abuse limits.
import type { Sql } from '../sql'

export interface LiveCode { code_id: number, code_hash: string, wrong_tries: number }

export class AuthStore {
  private readonly s

  constructor(private readonly sql: Sql) {
    this.s = {
      startSession: sql.prepare<[string, number, number, number]>(
        'INSERT INTO session (token_hash, member_id, created_at, last_seen) VALUES (?, ?, ?, ?)'),
      session: sql.prepare<[string], { member_id: number, created_at: number, last_seen: number }>(
        'SELECT member_id, created_at, last_seen FROM session WHERE token_hash = ?'),
      touch: sql.prepare<[number, string]>('UPDATE session SET last_seen = ? WHERE token_hash = ?'),
      endSession: sql.prepare<[string]>('DELETE FROM session WHERE token_hash = ?'),
      endAll: sql.prepare<[number]>('DELETE FROM session WHERE member_id = ?'),

      sentToPhone: sql.prepare<[string, number], { last: number | null, n: number }>(
        'SELECT MAX(sent_at) AS last, COUNT(*) AS n FROM login_code WHERE phone = ? AND sent_at > ?'),
      sentByStrangers: sql.prepare<[string, number], { n: number }>(`SELECT COUNT(*) AS n FROM login_code
        WHERE phone = ? AND sent_at > ? AND requester NOT LIKE 'device:%'`),
      sentBy: sql.prepare<[string, string, number], { last: number | null, n: number }>(`SELECT MAX(sent_at) AS last, COUNT(*) AS n
        FROM login_code WHERE phone = ? AND requester = ? AND sent_at > ?`),
      addCode: sql.prepare<[string, string, number, number, string]>(
        'INSERT INTO login_code (phone, code_hash, sent_at, expires_at, requester) VALUES (?, ?, ?, ?, ?) RETURNING code_id').pluck<number>(),
      knownDevice: sql.prepare<[string, string], { one: number }>('SELECT 1 AS one FROM known_device WHERE phone = ? AND device_hash = ?'),
      rememberDevice: sql.prepare<[string, string, number]>(`INSERT INTO known_device (phone, device_hash, last_login) VALUES (?, ?, ?)
        ON CONFLICT (phone, device_hash) DO UPDATE SET last_login = excluded.last_login`),
      forgetDevicesBefore: sql.prepare<[number]>('DELETE FROM known_device WHERE last_login < ?'),
      spendChallenge: sql.prepare<[string, number]>('INSERT INTO spent_challenge (signature, expires_at) VALUES (?, ?) ON CONFLICT DO NOTHING'),
      dropChallenges: sql.prepare<[number]>('DELETE FROM spent_challenge WHERE expires_at < ?'),
      addSecret: sql.prepare<[string, string]>('INSERT INTO server_secret (name, value) VALUES (?, ?) ON CONFLICT DO NOTHING'),
      secret: sql.prepare<[string], { value: string }>('SELECT value FROM server_secret WHERE name = ?'),
      dropCode: sql.prepare<[number]>('DELETE FROM login_code WHERE code_id = ?'),
      voidOthers: sql.prepare<[string, number]>('UPDATE login_code SET spent = 1 WHERE phone = ? AND spent = 0 AND code_id <> ?'),
      dropOld: sql.prepare<[number]>('DELETE FROM login_code WHERE sent_at < ?'),
      liveCode: sql.prepare<[string, number], LiveCode>(`SELECT code_id, code_hash, wrong_tries FROM login_code
        WHERE phone = ? AND spent = 0 AND expires_at > ? ORDER BY sent_at DESC, code_id DESC LIMIT 1`),
      spend: sql.prepare<[number]>('UPDATE login_code SET spent = 1 WHERE code_id = ?'),
      countWrong: sql.prepare<[number]>('UPDATE login_code SET wrong_tries = wrong_tries + 1 WHERE code_id = ? RETURNING wrong_tries').pluck<number>(),
      guesses: sql.prepare<[number, string], { wrong: number }>('SELECT wrong FROM code_guess WHERE code_id = ? AND client = ?'),
      guessWrong: sql.prepare<[number, string]>(`INSERT INTO code_guess (code_id, client, wrong) VALUES (?, ?, 1)
        ON CONFLICT (code_id, client) DO UPDATE SET wrong = code_guess.wrong + 1 RETURNING wrong`).pluck<number>(),

      hits: sql.prepare<[string, string, number], { n: number }>('SELECT COUNT(*) AS n FROM hit WHERE bucket = ? AND key = ? AND at > ?'),
      hit: sql.prepare<[string, string, number]>('INSERT INTO hit (bucket, key, at) VALUES (?, ?, ?)'),
      dropHits: sql.prepare<[number]>('DELETE FROM hit WHERE at < ?'),
    }
  }

  /** Runs `work` as one transaction (see Sql.transaction) on the store opened on it. */
  transaction<T>(work: (tx: AuthStore) => Promise<T>): Promise<T> { return this.sql.transaction((tx) => work(new AuthStore(tx))) }
  /** Inside a transaction: holds the lock named `key` until it ends (see Sql.lock). */
  lock(key: string): Promise<void> { return this.sql.lock(key) }

  async startSession(hash: string, memberId: number, now: number): Promise<void> { await this.s.startSession.run(hash, memberId, now, now) }
  session(hash: string) { return this.s.session.get(hash) }
  async touchSession(hash: string, now: number): Promise<void> { await this.s.touch.run(now, hash) }
  async endSession(hash: string): Promise<boolean> { return (await this.s.endSession.run(hash)).changes > 0 }
  async endAllSessions(memberId: number): Promise<void> { await this.s.endAll.run(memberId) }

  async sentToPhone(phone: string, since: number) { return (await this.s.sentToPhone.get(phone, since))! }
  /** Codes for the number after `since` that no device known to it asked for. */
  async sentByStrangers(phone: string, since: number) { return (await this.s.sentByStrangers.get(phone, since))!.n }
  /** The last and the count of the codes for the number that `requester` asked for after `since`. */
  async sentBy(phone: string, requester: string, since: number) { return (await this.s.sentBy.get(phone, requester, since))! }
  async addCode(phone: string, hash: string, now: number, expires: number, requester: string): Promise<number> {
    return (await this.s.addCode.get(phone, hash, now, expires, requester))!
  }

  /** Whether the device (by the hash of its id) logged in with the number before. */
  async knownDevice(phone: string, deviceHash: string): Promise<boolean> { return (await this.s.knownDevice.get(phone, deviceHash)) !== undefined }
  async rememberDevice(phone: string, deviceHash: string, now: number): Promise<void> { await this.s.rememberDevice.run(phone, deviceHash, now) }
  async forgetDevicesBefore(time: number): Promise<void> { await this.s.forgetDevicesBefore.run(time) }
  /** Marks a challenge spent; false when it already was. */
  async spendChallenge(signature: string, expiresAt: number, now: number): Promise<boolean> {
    await this.s.dropChallenges.run(now)
    return (await this.s.spendChallenge.run(signature, expiresAt)).changes > 0
  }

  /** A random secret of the server's, made on first use and the same for every process on this database. */
  async secret(name: string, make: () => string): Promise<string> {
    await this.s.addSecret.run(name, make())
    return (await this.s.secret.get(name))!.value
  }

  /** A code that never reached the phone leaves no trace: it neither counts against the day nor voids the one before. */
  async dropCode(codeId: number): Promise<void> { await this.s.dropCode.run(codeId) }
  /** Once a new code is delivered, the earlier ones stop working. */
  async voidOtherCodes(phone: string, codeId: number): Promise<void> { await this.s.voidOthers.run(phone, codeId) }
  async dropCodesBefore(time: number): Promise<void> { await this.s.dropOld.run(time) }
  liveCode(phone: string, now: number) { return this.s.liveCode.get(phone, now) }
  async spendCode(codeId: number): Promise<void> { await this.s.spend.run(codeId) }
  /** Counts a wrong guess against the code; answers its wrong guesses now. */
  async countWrong(codeId: number): Promise<number> { return (await this.s.countWrong.get(codeId))! }
  async wrongGuesses(codeId: number, client: string) { return (await this.s.guesses.get(codeId, client))?.wrong ?? 0 }
  /** Counts a wrong guess of the client's; answers the client's wrong guesses at the code now. */
  async guessWrong(codeId: number, client: string): Promise<number> { return (await this.s.guessWrong.get(codeId, client))! }

  /** Hits of `bucket` by `key` after `since`. */
  async hits(bucket: string, key: string, since: number) { return (await this.s.hits.get(bucket, key, since))!.n }
  async hit(bucket: string, key: string, now: number): Promise<void> { await this.s.hit.run(bucket, key, now) }
  async dropHitsBefore(time: number): Promise<void> { await this.s.dropHits.run(time) }
}
