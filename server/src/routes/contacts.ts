// Frequent guests: each member sees and changes only their own.
import type { FastifyInstance } from 'fastify'
import { Input, ok, refuse } from '../http'
import { PHONE_PATTERN } from '../sms'
import type { GuestFields } from '../store/members'
import { memberOf } from '../plugins/session'
import { route, typed } from './route'

const MAX_GUESTS = 50

function guestFields(input: Input): GuestFields {
  const name = input.text('contact_name', '姓名', 20)
  const idcard = input.text('contact_idcard', '身份证号', 18)
  const phone = input.text('contact_phone', '手机号码', 20)
  if (!name) refuse('请输入姓名')
  if (!idcard) refuse('请输入身份证号')
  if (!/^[0-9A-Za-z]+$/.test(idcard)) refuse('身份证号只能包含数字和字母')
  if (phone && !PHONE_PATTERN.test(phone)) refuse('手机号码格式错误，请重填')
  return { name, idcard: idcard.toUpperCase(), phone: phone || null }
}

export default async function contactRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const api = typed(app)
  const { members } = ctx.store

  api.post('/index/me/contactList', route('me/contactList'), async (req) => ok(members.contacts(memberOf(req))))

  api.post('/index/me/getContact', route('me/getContact'), async (req) => {
    const f = new Input(req.body)
    const memberId = memberOf(req)
    const id = f.id('contact_id', '入住人编号')
    // The default guest is the member's first one.
    if (id === null) return ok(members.firstContact(memberId))
    return ok(members.contact(memberId, id) ?? refuse('入住人不存在'))
  })

  api.post('/index/me/addContact', route('me/addContact'), async (req) => {
    const f = new Input(req.body)
    const memberId = memberOf(req)
    const id = members.addContact(memberId, guestFields(f), MAX_GUESTS)
    if (id === null) refuse(`常用入住人最多${MAX_GUESTS}位`)
    return ok({ contact_id: id }, '添加入住人成功')
  })

  api.post('/index/me/editContact', route('me/editContact'), async (req) => {
    const f = new Input(req.body)
    const memberId = memberOf(req)
    const id = f.requiredId('contact_id', '入住人编号')
    if (!members.editContact(memberId, id, guestFields(f))) refuse('入住人不存在')
    return ok(null, '修改信息成功')
  })

  api.post('/index/me/delContact', route('me/delContact'), async (req) => {
    const f = new Input(req.body)
    const memberId = memberOf(req)
    const id = f.requiredId('contact_id', '入住人编号')
    if (!members.deleteContact(memberId, id)) refuse('入住人不存在')
    return ok(null, '删除成功')
  })
}
