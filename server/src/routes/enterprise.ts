// Enterprise sign-up: a member applies once and waits; a second application is refused while one is pending.
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../http'
import { memberOf } from '../plugins/session'
import { route, typed } from './route'

const ALREADY = '您已提交过企业入驻申请，请等待审核'

export default async function enterpriseRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const api = typed(app)
  // The fields' rules (filled in, the phone a mobile number, lengths) are the contract's, checked in the order of the form.
  api.post('/index/me/enterpriseJoin', route('me/enterpriseJoin'), async (req) => {
    const f = req.body
    const application = {
      name: f.enterprise_name, phone: f.enterprise_phone, type: f.enterprise_type, desc: f.enterprise_desc, region: f.enterprise_address ?? '',
      detail: f.enterprise_address_detail,
    }
    if (!await ctx.store.members.applyEnterprise(memberOf(req), application, ctx.clock())) refuse(ALREADY)
    return ok(null, '提交成功，请等待审核')
  })
}
