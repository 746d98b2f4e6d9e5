// Members and what belongs to them: profile, frequent guests, favourites, browsing history, merchant applications.
import type { Sql } from '../sql'

export interface ProfileRow {
  member_nickname: string
  member_head_pic: string
  member_gender: number
  member_phone: string
  member_name: string
  member_idcard: string
}

/** A profile change; null keeps what is stored. */
export interface ProfileChange {
  head: string | null
  /**
   * Unlike the other fields this one has no "keep" value: the update writes it as given, so a
   * caller that isn't changing the nickname must pass the stored one.
   */
  nickname: string
  /**
   * Only null keeps the stored value; 0 is written like any other number.
   */
  gender: number | null
  phone: string | null
  name: string | null
  idcard: string | null
}

export interface ContactRow { contact_id: number, contact_name: string, contact_idcard: string, contact_phone: string | null }
/**
 * An edit writes all three fields, so a null phone here clears the stored one, whereas null in a
 * ProfileChange keeps it.
 */
export interface GuestFields { name: string, idcard: string, phone: string | null }

export interface MerchantApplication {
  logo: string
  name: string
  phone: string
  hangye: string
  intro: string
  address: string
}

/**
 * `region` is stored in enterprise_address and `detail` in enterprise_address_detail.
 */
export interface EnterpriseApplication {
  name: string
  phone: string
  type: string
  desc: string
  region: string
  detail: string
}

/**
 * Shared by the three contact reads so that each returns a full ContactRow; change the list and
 * that interface together.
 */
const CONTACT = 'contact_id, contact_name, contact_idcard, contact_phone'

/**
 * Statements are bound to the handle the store was built with. A method that needs a transaction
 * therefore builds a second MemberStore on `tx` and works through that one; using `this.s` inside
 * the callback would bypass the transaction's handle.
 */
export class MemberStore {
  private readonly s

  constructor(private readonly sql: Sql) {
    // Parameters bind by position, so each tuple type must follow the order of the question marks
    // in its SQL. Several statements take the member id last, while the methods take it first.
    this.s = {
      byPhone: sql.prepare<[string], { member_id: number }>('SELECT member_id FROM member WHERE login_phone = ?'),
      add: sql.prepare<[string, string, string, string, number], { member_id: number }>(`INSERT INTO member
        (login_phone, member_nickname, member_head_pic, member_gender, member_phone, created_at) VALUES (?, ?, ?, 0, ?, ?)
        ON CONFLICT (login_phone) DO NOTHING RETURNING member_id`),
      profile: sql.prepare<[number], ProfileRow>(`SELECT member_nickname, member_head_pic, member_gender, member_phone, member_name,
        member_idcard FROM member WHERE member_id = ?`),
      contactOf: sql.prepare<[number], { member_nickname: string, member_phone: string }>(
        'SELECT member_nickname, member_phone FROM member WHERE member_id = ?'),
      save: sql.prepare<[string | null, string, number | null, string | null, string | null, string | null, number]>(`UPDATE member SET
        member_head_pic = COALESCE(NULLIF(?, ''), member_head_pic), member_nickname = ?, member_gender = COALESCE(?, member_gender),
        member_phone = COALESCE(?, member_phone), member_name = COALESCE(?, member_name), member_idcard = COALESCE(?, member_idcard)
        WHERE member_id = ?`),
      remove: sql.prepare<[number]>('DELETE FROM member WHERE member_id = ?'),

      contacts: sql.prepare<[number], ContactRow>(`SELECT ${CONTACT} FROM contact WHERE member_id = ? ORDER BY contact_id`),
      firstContact: sql.prepare<[number], ContactRow>(`SELECT ${CONTACT} FROM contact WHERE member_id = ? ORDER BY contact_id LIMIT 1`),
      contact: sql.prepare<[number, number], ContactRow>(`SELECT ${CONTACT} FROM contact WHERE contact_id = ? AND member_id = ?`),
      contactCount: sql.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM contact WHERE member_id = ?'),
      // Taken before counting what belongs to the member, so that two requests at once count one after the other.
      lockMember: sql.prepare<[number], { member_id: number }>(`SELECT member_id FROM member WHERE member_id = ?${sql.forUpdate}`),
      addContact: sql.prepare<[number, string, string, string | null]>(
        'INSERT INTO contact (member_id, contact_name, contact_idcard, contact_phone) VALUES (?, ?, ?, ?) RETURNING contact_id').pluck<number>(),
      editContact: sql.prepare<[string, string, string | null, number, number]>(`UPDATE contact SET contact_name = ?, contact_idcard = ?,
        contact_phone = ? WHERE contact_id = ? AND member_id = ?`),
      delContact: sql.prepare<[number, number]>('DELETE FROM contact WHERE contact_id = ? AND member_id = ?'),

      unmark: sql.prepare<[number, number]>('DELETE FROM collection WHERE member_id = ? AND product_id = ?'),
      mark: sql.prepare<[number, number, number]>('INSERT INTO collection (member_id, product_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING'),
      favouriteCount: sql.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM collection c
        JOIN product p ON p.product_id = c.product_id AND p.product_status = 1 WHERE c.member_id = ?`),
      view: sql.prepare<[number, number, number, number, number]>(`INSERT INTO history (member_id, product_id, day, viewed_at, seq)
        VALUES (?, ?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM history WHERE member_id = ?))
        ON CONFLICT (member_id, product_id, day) DO UPDATE SET viewed_at = excluded.viewed_at, seq = excluded.seq`),
      forget: sql.prepare<[number, number]>('DELETE FROM history WHERE member_id = ? AND day < ?'),

      applied: sql.prepare<[number], { one: number }>('SELECT 1 AS one FROM business_apply WHERE member_id = ?'),
      apply: sql.prepare<[number, string, string, string, string, string, string, number]>(`INSERT INTO business_apply (member_id,
        business_logo, business_name, business_phone, business_hangye, business_text, business_address, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (member_id) DO UPDATE SET business_logo = excluded.business_logo,
        business_name = excluded.business_name, business_phone = excluded.business_phone, business_hangye = excluded.business_hangye,
        business_text = excluded.business_text, business_address = excluded.business_address, created_at = excluded.created_at,
        status = 0, reason = '', reason_told = 0, reviewed_at = NULL
        WHERE business_apply.status = 2`),
      // The partial unique index keeps one pending application per member, also against two taps at once.
      applyEnterprise: sql.prepare<[number, string, string, string, string, string, string, number]>(`INSERT INTO enterprise_apply
        (member_id, enterprise_name, enterprise_phone, enterprise_type, enterprise_desc, enterprise_address, enterprise_address_detail,
        status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?) ON CONFLICT DO NOTHING`),
    }
  }

  /** The member logging in with this number, created on the first login. */
  async findOrAdd(phone: string, nickname: string, headPic: string, now: number): Promise<number> {
    // A returning member is answered from this read alone, so the nickname and picture passed in
    // count only on the first login.
    const found = await this.s.byPhone.get(phone)
    if (found) return found.member_id
    // The number goes in twice, as login_phone and as member_phone. Later lookups use login_phone,
    // which saveProfile never touches, so changing the profile's phone doesn't change how the
    // member logs in. On a conflict the insert returns no row and `added` is undefined.
    const added = await this.s.add.get(phone, nickname, headPic, phone, now)
    // Another login with the number may have added the member since the read above.
    return added?.member_id ?? (await this.s.byPhone.get(phone))!.member_id
  }

  profile(memberId: number) { return this.s.profile.get(memberId) }
  contactFacts(memberId: number) { return this.s.contactOf.get(memberId) }
  async saveProfile(memberId: number, p: ProfileChange): Promise<void> {
    // The outcome isn't reported: an id that matches no member updates nothing and still resolves.
    await this.s.save.run(p.head, p.nickname, p.gender, p.phone, p.name, p.idcard, memberId)
  }

  async remove(memberId: number): Promise<void> { await this.s.remove.run(memberId) }
  /** Inside a transaction: holds the member's row until it ends, so that rules counting the member's rows run one at a time. */
  async lock(memberId: number): Promise<void> { await this.s.lockMember.get(memberId) }

  contacts(memberId: number) { return this.s.contacts.all(memberId) }
  /**
   * The first guest is the one with the lowest contact_id, the same one that heads `contacts`; a
   * member without guests gives null.
   */
  async firstContact(memberId: number) { return (await this.s.firstContact.get(memberId)) ?? null }
  /**
   * Both ids must match, so another member's contact id finds nothing, just like an id that
   * doesn't exist.
   */
  contact(memberId: number, contactId: number) { return this.s.contact.get(contactId, memberId) }
  /** Adds a guest unless the member already has `max`; answers the new id or null. */
  addContact(memberId: number, g: GuestFields, max: number): Promise<number | null> {
    return this.sql.transaction(async (tx) => {
      const s = new MemberStore(tx)
      // The lock has to come before the count. With `max` 5 and 4 guests stored, two requests at
      // once would otherwise both count 4 and both insert; with it the second waits, counts 5 and
      // answers null.
      await s.lock(memberId)
      if ((await s.s.contactCount.get(memberId))!.n >= max) return null
      // The statement is plucked, so `get` answers the bare contact_id rather than a row.
      return (await s.s.addContact.get(memberId, g.name, g.idcard, g.phone))!
    })
  }

  async editContact(memberId: number, contactId: number, g: GuestFields): Promise<boolean> {
    // False means no contact with this id belongs to the member.
    return (await this.s.editContact.run(g.name, g.idcard, g.phone, contactId, memberId)).changes > 0
  }

  async deleteContact(memberId: number, contactId: number): Promise<boolean> {
    return (await this.s.delContact.run(contactId, memberId)).changes > 0
  }

  /** Flips the favourite mark; answers the new mark. */
  toggleFavourite(memberId: number, productId: number, now: number): Promise<0 | 1> {
    return this.sql.transaction(async (tx) => {
      const s = new MemberStore(tx)
      await s.lock(memberId)
      // The delete doubles as the test: one changed row means the mark was there and is now gone,
      // so the answer is 0. No change means there was none, and the insert below sets it. The lock
      // keeps two taps from both finding no mark.
      if ((await s.s.unmark.run(memberId, productId)).changes) return 0 as const
      await s.s.mark.run(memberId, productId, now)
      return 1 as const
    })
  }

  /**
   * Only marks on products with product_status 1 count, so the number can be lower than the marks
   * stored. COUNT returns a row even when nothing matches, hence the `!`.
   */
  async favouriteCount(memberId: number) { return (await this.s.favouriteCount.get(memberId))!.n }

  /** Records a view on the district day `day`, dropping views older than `keepFrom`. */
  recordView(memberId: number, productId: number, day: number, now: number, keepFrom: number): Promise<void> {
    return this.sql.transaction(async (tx) => {
      const s = new MemberStore(tx)
      // The view statement takes the member's highest seq plus one, so two views at once could
      // read the same maximum without this lock.
      await s.lock(memberId)
      // A product has one row per member and day; seeing it again that day moves the row to the
      // end instead of adding one. With seq 1, 2 and 3 stored, reopening the first makes its seq
      // 4. The member id is passed again for the subquery that finds the maximum.
      await s.s.view.run(memberId, productId, day, now, memberId)
      // The day equal to `keepFrom` stays; only earlier ones go. Running after the insert, this
      // would also remove the new view if `day` were before `keepFrom`.
      await s.s.forget.run(memberId, keepFrom)
    })
  }

  /**
   * True for an application in any status, including a refused one that `apply` would still
   * replace.
   */
  async hasApplied(memberId: number) { return (await this.s.applied.get(memberId)) !== undefined }
  /** Stores the application unless the member has one pending or approved (a refused one is replaced); answers whether it was stored. */
  async apply(memberId: number, a: MerchantApplication, now: number): Promise<boolean> {
    // A member has at most one row here. The conflict branch overwrites it only at status 2,
    // setting status back to 0 and clearing the earlier review; at any other status no row changes
    // and the answer is false.
    return (await this.s.apply.run(memberId, a.logo, a.name, a.phone, a.hangye, a.intro, a.address, now)).changes > 0
  }

  /** Stores an enterprise application unless one of the member's is still pending; answers whether it was stored. */
  async applyEnterprise(memberId: number, a: EnterpriseApplication, now: number): Promise<boolean> {
    // Unlike `apply`, this never rewrites an earlier application: one that is no longer pending
    // stays and the new one becomes another row. A conflict inserts nothing, which gives zero
    // changes and false.
    return (await this.s.applyEnterprise.run(memberId, a.name, a.phone, a.type, a.desc, a.region, a.detail, now)).changes > 0
  }
}
