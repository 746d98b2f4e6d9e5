// Merchants as the console sees them, and the merchant and enterprise applications under review.
import type { Sql } from '../../sql'

/**
 * `login_phone` comes from the linked member. Found by business id, a merchant without a member
 * still comes back with null there; the lookups by phone and by member need the link to match at
 * all.
 */
export interface MerchantRow { business_id: number, business_name: string, member_id: number | null, login_phone: string | null }

/** What a merchant's own record shows of it and may change. */
export interface MerchantFields { business_name: string, business_logo: string, business_address: string, business_text: string }

/**
 * The fields added here can be read but not changed through `editRecord`, which writes only those
 * of `MerchantFields` and raises `row_version`.
 */
export interface MerchantRecord extends MerchantFields {
  business_id: number
  /**
   * This number is stored with the business itself, whereas `login_phone` belongs to the member it
   * is linked to, so the two can differ.
   */
  business_phone: string
  login_phone: string | null
  row_version: number
}

/**
 * The text stops before any WHERE so that the single read and the paged list can each add their
 * own. The left join keeps merchants that have no member.
 */
const RECORD = `SELECT b.business_id, b.business_name, b.business_logo, b.business_address, b.business_text, b.business_phone,
  m.login_phone, b.row_version FROM business b LEFT JOIN member m ON m.member_id = b.member_id`

/**
 * Both application tables are read into this shape by the column aliases in `SOURCES`. A field
 * added here needs an alias of the same name in both queries, which the type checker cannot verify
 * inside SQL text.
 */
export interface ApplicationRow {
  apply_id: number
  member_id: number
  member_phone: string
  name: string
  phone: string
  /**
   * Filled from `business_hangye` for a merchant and from `enterprise_type` for an enterprise.
   */
  hangye: string
  intro: string
  address: string
  /**
   * Read from the merchant application only; the enterprise query puts a constant in its place.
   */
  logo: string
  status: number
  reason: string
  created_at: number
  /**
   * Written by `review` together with the status and the reason.
   */
  reviewed_at: number | null
}

/**
 * The kind selects both the SQL text and the prepared statement. A new kind needs an entry in
 * `SOURCES` and `TABLE`, and one in each of the four per-kind maps in the constructor.
 */
export type ApplicationKind = 'merchant' | 'enterprise'

/**
 * The review and the pending check build this value into their SQL, but the ordering of the
 * application list has a literal 0, so the two must be changed together.
 */
export const PENDING = 0
export const APPROVED = 1
export const REFUSED_APPLY = 2

// Both kinds of application read as one shape, so the review screens and the rules are written once.
const SOURCES: Record<ApplicationKind, string> = {
  merchant: `SELECT a.apply_id, a.member_id, m.login_phone AS member_phone, a.business_name AS name, a.business_phone AS phone,
    a.business_hangye AS hangye, a.business_text AS intro, a.business_address AS address, a.business_logo AS logo, a.status, a.reason,
    a.created_at, a.reviewed_at FROM business_apply a JOIN member m ON m.member_id = a.member_id`,
  enterprise: `SELECT a.apply_id, a.member_id, m.login_phone AS member_phone, a.enterprise_name AS name, a.enterprise_phone AS phone,
    a.enterprise_type AS hangye, a.enterprise_desc AS intro, TRIM(a.enterprise_address || ' ' || a.enterprise_address_detail) AS address,
    '' AS logo, a.status, a.reason, a.created_at, a.reviewed_at FROM enterprise_apply a JOIN member m ON m.member_id = a.member_id`,
}
/**
 * Used where the bare table is enough, for counting and for updating; the aliased queries above
 * serve the reads.
 */
const TABLE: Record<ApplicationKind, string> = { merchant: 'business_apply', enterprise: 'enterprise_apply' }

export class MerchantStore {
  private readonly s

  constructor(sql: Sql) {
    // Pending applications come first, because the comparison in ORDER BY sorts true before false
    // under DESC. One pending since 100 therefore precedes one approved with a creation time of
    // 500; within each group the newest leads. A null status lifts the filter.
    const list = (kind: ApplicationKind) => sql.prepare<{ status: number | null, limit: number, offset: number }, ApplicationRow>(
      `${SOURCES[kind]} WHERE (@status IS NULL OR a.status = @status) ORDER BY a.status = 0 DESC, a.created_at DESC, a.apply_id DESC
      LIMIT @limit OFFSET @offset`)
    // The status condition has to stay the same as in the list, or the total would not fit the
    // pages.
    const count = (kind: ApplicationKind) => sql.prepare<{ status: number | null }, { n: number }>(
      `SELECT COUNT(*) AS n FROM ${TABLE[kind]} a WHERE (@status IS NULL OR a.status = @status)`)
    const one = (kind: ApplicationKind) => sql.prepare<[number], ApplicationRow>(`${SOURCES[kind]} WHERE a.apply_id = ?`)
    // The condition on the pending status lets an application be decided once. If two operators
    // decide the same one, the first update changes one row and the second none, so the first
    // decision and its reason stand.
    const review = (kind: ApplicationKind) => sql.prepare<[number, string, number, number]>(
      `UPDATE ${TABLE[kind]} SET status = ?, reason = ?, reviewed_at = ? WHERE apply_id = ? AND status = ${PENDING}`)
    this.s = {
      byPhone: sql.prepare<[string], MerchantRow>(`SELECT b.business_id, b.business_name, b.member_id, m.login_phone FROM business b
        JOIN member m ON m.member_id = b.member_id WHERE m.login_phone = ?`),
      byId: sql.prepare<[number], MerchantRow>(`SELECT b.business_id, b.business_name, b.member_id, m.login_phone FROM business b
        LEFT JOIN member m ON m.member_id = b.member_id WHERE b.business_id = ?`),
      byMember: sql.prepare<[number], MerchantRow>(`SELECT b.business_id, b.business_name, b.member_id, m.login_phone FROM business b
        JOIN member m ON m.member_id = b.member_id WHERE b.member_id = ?`),
      all: sql.prepare<[], { business_id: number, business_name: string }>('SELECT business_id, business_name FROM business ORDER BY business_id'),
      addMerchant: sql.prepare<[string, string, string, string, string, number]>(`INSERT INTO business (business_name, business_logo,
        business_phone, business_address, business_text, member_id) VALUES (?, ?, ?, ?, ?, ?) RETURNING business_id`).pluck<number>(),
      record: sql.prepare<[number], MerchantRecord>(`${RECORD} WHERE b.business_id = ?`),
      records: sql.prepare<{ keyword: string | null, limit: number, offset: number }, MerchantRecord>(`${RECORD}
        WHERE @keyword IS NULL OR b.business_name LIKE @keyword ESCAPE '\\' ORDER BY b.business_id LIMIT @limit OFFSET @offset`),
      recordCount: sql.prepare<{ keyword: string | null }, number>(`SELECT COUNT(*) FROM business b
        WHERE @keyword IS NULL OR b.business_name LIKE @keyword ESCAPE '\\'`).pluck(),
      editRecord: sql.prepare<MerchantFields & { id: number, version: number }>(`UPDATE business SET business_name = @business_name,
        business_logo = @business_logo, business_address = @business_address, business_text = @business_text, row_version = row_version + 1
        WHERE business_id = @id AND row_version = @version`),
      lists: { merchant: list('merchant'), enterprise: list('enterprise') },
      counts: { merchant: count('merchant'), enterprise: count('enterprise') },
      ones: { merchant: one('merchant'), enterprise: one('enterprise') },
      reviews: { merchant: review('merchant'), enterprise: review('enterprise') },
      latest: sql.prepare<[number], { status: number, reason: string, reason_told: number }>(
        'SELECT status, reason, reason_told FROM business_apply WHERE member_id = ?'),
      told: sql.prepare<[number]>('UPDATE business_apply SET reason_told = 1 WHERE member_id = ?'),
      enterprisePending: sql.prepare<[number], { one: number }>(
        `SELECT 1 AS one FROM enterprise_apply WHERE member_id = ? AND status = ${PENDING}`),
    }
  }

  /** The merchant whose member logs in with this phone number. */
  byPhone(phone: string) { return this.s.byPhone.get(phone) }
  /**
   * Answers undefined for an unknown id, but finds a merchant that has no member, unlike `byPhone`
   * and `ofMember`.
   */
  merchant(businessId: number) { return this.s.byId.get(businessId) }
  ofMember(memberId: number) { return this.s.byMember.get(memberId) }
  names() { return this.s.all.all() }
  async addMerchant(a: { name: string, logo: string, phone: string, address: string, intro: string }, memberId: number): Promise<number> {
    // The values are bound by position in the column order of the INSERT: name, logo, phone,
    // address, intro, member. The first five are all strings, so the compiler would not notice two
    // of them swapped.
    return (await this.s.addMerchant.get(a.name, a.logo, a.phone, a.address, a.intro, memberId))!
  }

  record(businessId: number) { return this.s.record.get(businessId) }
  /** Merchants' records by name; `keyword` is a LIKE pattern or null for all. */
  async records(keyword: string | null, limit: number, offset: number) {
    // The total ignores the limit and offset: with 45 matches, a limit of 20 and an offset of 40,
    // it answers 5 rows and a total of 45. Both statements must therefore test the keyword alike.
    return { rows: await this.s.records.all({ keyword, limit, offset }), total: (await this.s.recordCount.get({ keyword }))! }
  }

  /** Changes the record if nobody changed it since `version`; answers whether it did. */
  async editRecord(businessId: number, version: number, fields: MerchantFields): Promise<boolean> {
    // The version is part of the WHERE, so the check and the write are one statement and no other
    // edit can slip between them. An unknown id also answers false.
    return (await this.s.editRecord.run({ ...fields, id: businessId, version })).changes > 0
  }

  /**
   * A null `status` lists applications of every status; pass the same value to `applicationCount`
   * to get the matching total.
   */
  applications(kind: ApplicationKind, status: number | null, limit: number, offset: number) {
    return this.s.lists[kind].all({ status, limit, offset })
  }

  async applicationCount(kind: ApplicationKind, status: number | null) { return (await this.s.counts[kind].get({ status }))!.n }
  application(kind: ApplicationKind, id: number) { return this.s.ones[kind].get(id) }
  /** Decides a pending application; answers false when it was decided already. */
  async review(kind: ApplicationKind, id: number, status: number, reason: string, now: number): Promise<boolean> {
    // The order follows the placeholders, with the id last. The status is stored as given, so
    // passing `PENDING` would leave the application open to another decision.
    return (await this.s.reviews[kind].run(status, reason, now, id)).changes > 0
  }

  /** The member's merchant application as it stands, if any. */
  merchantApplication(memberId: number) { return this.s.latest.get(memberId) }
  /**
   * Sets the `reason_told` flag that `merchantApplication` reads back. Repeating the call changes
   * nothing further, and a member without an application is simply not matched.
   */
  async markReasonTold(memberId: number): Promise<void> { await this.s.told.run(memberId) }
  /**
   * The query selects a constant, so only the presence of a row counts: `get` answers undefined
   * when no pending application matches. Decided ones do not count, so a member who was refused
   * gets false here.
   */
  async hasPendingEnterprise(memberId: number) { return await this.s.enterprisePending.get(memberId) !== undefined }
}
