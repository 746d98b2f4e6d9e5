// Frequent guests: each member sees and changes only their own.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import type { DB } from '../db'
import { type Input, ok, refuse } from '../http'
import { PHONE_PATTERN } from '../sms'
import { memberApi } from './api'

export interface ContactRow {
  contact_id: number
  contact_name: string
  contact_idcard: string
  contact_phone: string | null
}

const COLUMNS = 'contact_id, contact_name, contact_idcard, contact_phone'
const MAX_GUESTS = 50

export function ownContact(db: DB, memberId: number, contactId: number): ContactRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM contact WHERE contact_id = ? AND member_id = ?`).get(contactId, memberId) as
    ContactRow | undefined
}

function guestFields(input: Input): { name: string, idcard: string, phone: string | null } {
  const name = input.text('contact_name', '姓名', 20)
  const idcard = input.text('contact_idcard', '身份证号', 18)
  const phone = input.text('contact_phone', '手机号码', 20)
  if (!name) refuse('请输入姓名')
  if (!idcard) refuse('请输入身份证号')
  if (!/^[0-9A-Za-z]+$/.test(idcard)) refuse('身份证号只能包含数字和字母')
  if (phone && !PHONE_PATTERN.test(phone)) refuse('手机号码格式错误，请重填')
  return { name, idcard: idcard.toUpperCase(), phone: phone || null }
}

export function contactRoutes(app: FastifyInstance, ctx: AppContext): void {
  memberApi(app, ctx, 'me/contactList', (_input, memberId) => {
    return ok(ctx.db.prepare(`SELECT ${COLUMNS} FROM contact WHERE member_id = ? ORDER BY contact_id`).all(memberId))
  })

  memberApi(app, ctx, 'me/getContact', (input, memberId) => {
    const id = input.id('contact_id', '入住人编号')
    if (id === null) {
      // The default guest is the member's first one.
      const first = ctx.db.prepare(`SELECT ${COLUMNS} FROM contact WHERE member_id = ? ORDER BY contact_id LIMIT 1`).get(memberId)
      return ok(first ?? null)
    }
    const contact = ownContact(ctx.db, memberId, id)
    if (!contact) refuse('入住人不存在')
    return ok(contact)
  })

  memberApi(app, ctx, 'me/addContact', (input, memberId) => {
    const { name, idcard, phone } = guestFields(input)
    const id = ctx.db.transaction(() => {
      const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM contact WHERE member_id = ?').get(memberId) as { n: number }
      if (n >= MAX_GUESTS) return null
      return Number(ctx.db.prepare('INSERT INTO contact (member_id, contact_name, contact_idcard, contact_phone) VALUES (?, ?, ?, ?)')
        .run(memberId, name, idcard, phone).lastInsertRowid)
    })()
    if (id === null) refuse(`常用入住人最多${MAX_GUESTS}位`)
    return ok({ contact_id: id }, '添加入住人成功')
  })

  memberApi(app, ctx, 'me/editContact', (input, memberId) => {
    const id = input.requiredId('contact_id', '入住人编号')
    const { name, idcard, phone } = guestFields(input)
    const changed = ctx.db.prepare(`UPDATE contact SET contact_name = ?, contact_idcard = ?, contact_phone = ?
      WHERE contact_id = ? AND member_id = ?`).run(name, idcard, phone, id, memberId).changes
    if (!changed) refuse('入住人不存在')
    return ok(null, '修改信息成功')
  })

  memberApi(app, ctx, 'me/delContact', (input, memberId) => {
    const id = input.requiredId('contact_id', '入住人编号')
    const removed = ctx.db.prepare('DELETE FROM contact WHERE contact_id = ? AND member_id = ?').run(id, memberId).changes
    if (!removed) refuse('入住人不存在')
    return ok(null, '删除成功')
  })
}
