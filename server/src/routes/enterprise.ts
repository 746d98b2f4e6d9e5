// Enterprise sign-up: a member applies once and waits; a second application is refused while one is pending.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { ok, refuse } from '../http'
import { PHONE_PATTERN } from '../sms'
import { memberApi } from './api'

const PENDING = 0
const ALREADY = '您已提交过企业入驻申请，请等待审核'

export function enterpriseRoutes(app: FastifyInstance, ctx: AppContext): void {
  memberApi(app, ctx, 'me/enterpriseJoin', (input, memberId) => {
    // Checked in the order of the form, so the member hears about the first field to mend.
    const name = input.text('enterprise_name', '企业名称', 30)
    const phone = input.text('enterprise_phone', '联系方式', 20)
    const type = input.text('enterprise_type', '所属类型', 20)
    const desc = input.text('enterprise_desc', '服务介绍', 30)
    const region = input.text('enterprise_address', '企业地址', 50)
    const detail = input.text('enterprise_address_detail', '详细地址', 100)
    if (!name) refuse('请输入企业名称')
    if (!phone) refuse('请输入手机号')
    if (!PHONE_PATTERN.test(phone)) refuse('手机号码格式错误，请重填')
    if (!type) refuse('请输入所属行业')
    if (!desc) refuse('介绍不能为空')
    if (!detail) refuse('请输入详细地址')
    // The partial unique index keeps one pending application per member, also against two taps at once.
    const added = ctx.db.prepare(`INSERT INTO enterprise_apply (member_id, enterprise_name, enterprise_phone, enterprise_type,
      enterprise_desc, enterprise_address, enterprise_address_detail, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT DO NOTHING`).run(memberId, name, phone, type, desc, region, detail, PENDING, ctx.clock()).changes
    if (!added) refuse(ALREADY)
    return ok(null, '提交成功，请等待审核')
  })
}
