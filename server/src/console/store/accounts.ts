// Operators, console sessions and the audit log as stored.
import type { Sql } from '../../sql'

export interface OperatorRow {
  operator_id: number
  name: string
  password_hash: string
  /**
   * 1 while the password was set by someone else, on adding or resetting the operator;
   * `setPassword` brings it back to 0.
   */
  must_change: number
  totp_secret: string | null
  /**
   * A secret waiting to replace `totp_secret`; storing a secret through `setSecret` clears it.
   */
  totp_pending: string | null
  /**
   * The last time step accepted from this operator; it only moves forward.
   */
  totp_step: number
}

/**
 * Both times are in seconds. `created_at` is fixed at login and bounds the whole lifetime, while
 * `last_seen` moves with use and bounds the idle time.
 */
export interface SessionRow { actor_kind: string, actor_id: number, created_at: number, last_seen: number }

/**
 * The field names double as the named parameters of the insert, so renaming one means changing
 * that statement too.
 */
export interface AuditEntry {
  at: number
  actor_kind: string
  actor_id: number
  actor_name: string
  action: string
  target_kind: string
  target_id: number | null
  before_json: string | null
  after_json: string | null
}

export interface AuditRow extends AuditEntry { audit_id: number }

/**
 * A null field does not filter. `from` is inclusive and `to` exclusive: 100 and 200 match entries
 * from 100 to 199, so adjoining ranges never share an entry.
 */
export interface AuditFilter {
  actor: string | null
  action: string | null
  targetKind: string | null
  targetId: number | null
  from: number | null
  to: number | null
}

/**
 * Shared by both operator lookups; it has to name the same columns as `OperatorRow`, since the row
 * type is declared and not checked against the SQL.
 */
const OPERATOR = 'operator_id, name, password_hash, must_change, totp_secret, totp_pending, totp_step'
/**
 * Used by the list and the count alike, so that the total always describes the same entries as the
 * pages.
 */
const AUDIT_WHERE = `(@actor IS NULL OR actor_name = @actor) AND (@action IS NULL OR action = @action)
  AND (@targetKind IS NULL OR target_kind = @targetKind) AND (@targetId IS NULL OR target_id = @targetId)
  AND (@from IS NULL OR at >= @from) AND (@to IS NULL OR at < @to)`

export class AccountStore {
  /**
   * Its type is inferred from the assignment in the constructor, so each statement's parameter and
   * row types are stated only once.
   */
  private readonly s

  constructor(sql: Sql) {
    this.s = {
      addOperator: sql.prepare<[string, string, number]>(
        'INSERT INTO operator (name, password_hash, must_change, created_at) VALUES (?, ?, 1, ?) ON CONFLICT (name) DO NOTHING'),
      resetOperator: sql.prepare<[string, string]>('UPDATE operator SET password_hash = ?, must_change = 1 WHERE name = ?'),
      byName: sql.prepare<[string], OperatorRow>(`SELECT ${OPERATOR} FROM operator WHERE name = ?`),
      byId: sql.prepare<[number], OperatorRow>(`SELECT ${OPERATOR} FROM operator WHERE operator_id = ?`),
      setPassword: sql.prepare<[string, number]>('UPDATE operator SET password_hash = ?, must_change = 0 WHERE operator_id = ?'),
      setPending: sql.prepare<[string | null, number]>('UPDATE operator SET totp_pending = ? WHERE operator_id = ?'),
      setSecret: sql.prepare<[string | null, number]>('UPDATE operator SET totp_secret = ?, totp_pending = NULL WHERE operator_id = ?'),
      // Only a later time step than the last one taken: the same code never works twice.
      takeStep: sql.prepare<[number, number, number]>('UPDATE operator SET totp_step = ? WHERE operator_id = ? AND totp_step < ?'),

      startSession: sql.prepare<[string, string, number, number, number]>(
        'INSERT INTO console_session (token_hash, actor_kind, actor_id, created_at, last_seen) VALUES (?, ?, ?, ?, ?)'),
      session: sql.prepare<[string], SessionRow>('SELECT actor_kind, actor_id, created_at, last_seen FROM console_session WHERE token_hash = ?'),
      touch: sql.prepare<[number, string]>('UPDATE console_session SET last_seen = ? WHERE token_hash = ?'),
      endSession: sql.prepare<[string]>('DELETE FROM console_session WHERE token_hash = ?'),
      endOthers: sql.prepare<[string, number, string]>('DELETE FROM console_session WHERE actor_kind = ? AND actor_id = ? AND token_hash <> ?'),
      dropStale: sql.prepare<[number, number]>('DELETE FROM console_session WHERE last_seen < ? OR created_at < ?'),

      audit: sql.prepare<AuditEntry>(`INSERT INTO audit_log (at, actor_kind, actor_id, actor_name, action, target_kind, target_id,
        before_json, after_json) VALUES (@at, @actor_kind, @actor_id, @actor_name, @action, @target_kind, @target_id, @before_json, @after_json)`),
      auditList: sql.prepare<AuditFilter & { limit: number, offset: number }, AuditRow>(`SELECT audit_id, at, actor_kind, actor_id, actor_name,
        action, target_kind, target_id, before_json, after_json FROM audit_log WHERE ${AUDIT_WHERE}
        ORDER BY at DESC, audit_id DESC LIMIT @limit OFFSET @offset`),
      auditCount: sql.prepare<AuditFilter, { n: number }>(`SELECT COUNT(*) AS n FROM audit_log WHERE ${AUDIT_WHERE}`),
    }
  }

  /** Adds an operator; answers false when the name is taken. */
  async addOperator(name: string, hash: string, now: number): Promise<boolean> { return (await this.s.addOperator.run(name, hash, now)).changes > 0 }
  /** A new one-time password for an operator who lost theirs. */
  async resetOperator(name: string, hash: string): Promise<boolean> { return (await this.s.resetOperator.run(hash, name)).changes > 0 }
  operatorByName(name: string) { return this.s.byName.get(name) }
  operator(id: number) { return this.s.byId.get(id) }
  async setPassword(id: number, hash: string): Promise<void> { await this.s.setPassword.run(hash, id) }
  /**
   * Leaves the active secret alone, so the operator's present codes are unaffected until
   * `setSecret` is called.
   */
  async setPendingSecret(id: number, secret: string | null): Promise<void> { await this.s.setPending.run(secret, id) }
  /**
   * One statement stores the secret and clears the pending one, so the two cannot get out of step;
   * null removes the active secret.
   */
  async setSecret(id: number, secret: string | null): Promise<void> { await this.s.setSecret.run(secret, id) }
  /**
   * The step is passed twice, as the new value and as the bound. With 100 stored, step 101 is
   * written and answers true; 101 again changes no row and answers false. Test and write are one
   * statement, so of two requests with the same code only one succeeds.
   */
  async takeTimeStep(id: number, step: number): Promise<boolean> { return (await this.s.takeStep.run(step, id, step)).changes > 0 }

  /**
   * `now` fills both times, so a new login starts with its idle time and its lifetime at zero.
   */
  async startSession(hash: string, kind: string, actorId: number, now: number): Promise<void> { await this.s.startSession.run(hash, kind, actorId, now, now) }
  /**
   * Expiry is not tested here: the caller has to compare both times with its limits.
   */
  session(hash: string) { return this.s.session.get(hash) }
  /**
   * Only `last_seen` changes, so use cannot stretch a login past its absolute lifetime.
   */
  async touchSession(hash: string, now: number): Promise<void> { await this.s.touch.run(now, hash) }
  /**
   * Answers false when no such session was left, so ending one twice does no harm.
   */
  async endSession(hash: string): Promise<boolean> { return (await this.s.endSession.run(hash)).changes > 0 }
  /** Ends the actor's other sessions, after a password change. */
  async endOtherSessions(kind: string, actorId: number, keep: string): Promise<void> { await this.s.endOthers.run(kind, actorId, keep) }
  /**
   * Either bound is enough to drop a session. With an idle limit of 30 minutes and a clock at
   * 100000, `seenBefore` is 98200: a session last seen at 98199 goes, one at 98200 stays, matching
   * the strict comparison in `ConsoleSessions.find`.
   */
  async dropStaleSessions(seenBefore: number, startedBefore: number): Promise<void> { await this.s.dropStale.run(seenBefore, startedBefore) }

  async audit(entry: AuditEntry): Promise<void> { await this.s.audit.run(entry) }
  /**
   * Newest first; `audit_id` orders entries of the same second, so that they keep their places
   * from page to page.
   */
  auditLog(filter: AuditFilter, limit: number, offset: number) { return this.s.auditList.all({ ...filter, limit, offset }) }
  /**
   * A `COUNT(*)` without grouping yields one row even when nothing matches, which is why the
   * result is not tested.
   */
  async auditCount(filter: AuditFilter) { return (await this.s.auditCount.get(filter))!.n }
}
