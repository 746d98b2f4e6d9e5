// Enterprise sign-up: a member applies once and waits; a second application is refused while one is pending.
import type { FastifyInstance } from 'fastify'
import { Input, ok, refuse } from '../http'
import { PHONE_PATTERN } from '../sms'
import { memberOf } from '../plugins/session'
import { route, typed } from './route'

const ALREADY = '您已提交过企业入驻申请，请等待审核'

export default async function enterpriseRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const api = typed(app)
  api.post('/index/me/enterpriseJoin', route('me/enterpriseJoin'), async (req) => {
    const f = new Input(req.body)
    const memberId = memberOf(req)
    // Checked in the order of the form, so the member hears about the first field to mend.
    const name = f.text('enterprise_name', '企业名称', 30)
    const phone = f.text('enterprise_phone', '联系方式', 20)
    const type = f.text('enterprise_type', '所属类型', 20)
    const desc = f.text('enterprise_desc', '服务介绍', 30)
    const region = f.text('enterprise_address', '企业地址', 50)
    const detail = f.text('enterprise_address_detail', '详细地址', 100)
    if (!name) refuse('请输入企业名称')
    if (!phone) refuse('请输入手机号')
    if (!PHONE_PATTERN.test(phone)) refuse('手机号码格式错误，请重填')
    if (!type) refuse('请输入所属行业')
    if (!desc) refuse('介绍不能为空')
    if (!detail) refuse('请输入详细地址')
    if (!ctx.store.members.applyEnterprise(memberId, { name, phone, type, desc, region, detail }, ctx.clock())) refuse(ALREADY)
    return ok(null, '提交成功，请等待审核')
  })
}
