// Frequent guests: each member sees and changes only their own.
import type { FastifyInstance } from 'fastify'
import type { BodyOf } from '../contract'
import { ok, refuse } from '../http'
import type { GuestFields } from '../store/members'
import { memberOf } from '../plugins/session'
import { route, typed } from './route'

/**
 * Used both as the limit handed to the store and in the refusal text, so the two cannot drift
 * apart.
 */
const MAX_GUESTS = 50

/** A guest as the member entered them (the contract has checked every field). */
function guestFields(f: BodyOf<'me/addContact'>): GuestFields {
  // A check character typed as x is stored as X, so both spellings end up the same. A blank phone
  // becomes null rather than an empty string.
  return { name: f.contact_name, idcard: f.contact_idcard.toUpperCase(), phone: f.contact_phone || null }
}

export default async function contactRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const api = typed(app)
  const { members } = ctx.store

  api.post('/index/me/contactList', route('me/contactList'), async (req) => ok(await members.contacts(memberOf(req))))

  api.post('/index/me/getContact', route('me/getContact'), async (req) => {
    const memberId = memberOf(req)
    const id = req.body.contact_id
    // The default guest is the member's first one.
    if (id === null) return ok(await members.firstContact(memberId))
    // The member's id goes along with the contact's id in each of these calls; it comes from the
    // session, never from the body.
    return ok(await members.contact(memberId, id) ?? refuse('入住人不存在'))
  })

  api.post('/index/me/addContact', route('me/addContact'), async (req) => {
    // The store is given the limit and answers null when it adds nobody, so this route does no
    // counting of its own beforehand.
    const id = await members.addContact(memberOf(req), guestFields(req.body), MAX_GUESTS)
    if (id === null) refuse(`常用入住人最多${MAX_GUESTS}位`)
    return ok({ contact_id: id }, '添加入住人成功')
  })

  api.post('/index/me/editContact', route('me/editContact'), async (req) => {
    // All three fields are written again from the body: an edit sent with a blank phone passes
    // null, not the earlier number.
    if (!await members.editContact(memberOf(req), req.body.contact_id, guestFields(req.body))) refuse('入住人不存在')
    return ok(null, '修改信息成功')
  })

  api.post('/index/me/delContact', route('me/delContact'), async (req) => {
    if (!await members.deleteContact(memberOf(req), req.body.contact_id)) refuse('入住人不存在')
    return ok(null, '删除成功')
  })
}
