// SMS login: ask for a code, then log in with it (a first login creates the member).
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { ok, refuse } from '../http'
import { PHONE_PATTERN } from '../sms'
import { openApi } from './api'

export const DEFAULT_HEAD_PIC = 'media/avatar/default.svg'

export function loginRoutes(app: FastifyInstance, ctx: AppContext): void {
  openApi(app, ctx, 'index_base/getVerificationCode', async (input) => {
    const phone = input.text('phone', '手机号', 20)
    if (!phone) refuse('请输入手机号')
    if (!PHONE_PATTERN.test(phone)) refuse('手机号码格式错误，请重填')
    await ctx.codes.send(phone)
    return ok(null, '验证码已发送，5分钟内有效')
  })

  openApi(app, ctx, 'login/check', (input) => {
    const phone = input.text('phone', '手机号', 20)
    const code = input.text('code', '验证码', 10)
    if (!phone) refuse('请输入手机号')
    if (!PHONE_PATTERN.test(phone)) refuse('手机号码格式错误，请重填')
    if (!code) refuse('请输入验证码')
    if (!/^\d{6}$/.test(code)) refuse('请输入6位数验证码')
    ctx.codes.check(phone, code)
    const token = ctx.db.transaction(() => {
      const found = ctx.db.prepare('SELECT member_id FROM member WHERE login_phone = ?').get(phone) as { member_id: number } | undefined
      const memberId = found?.member_id ?? Number(ctx.db.prepare(`INSERT INTO member
        (login_phone, member_nickname, member_head_pic, member_gender, member_phone, created_at) VALUES (?, ?, ?, 0, ?, ?)`)
        .run(phone, `游客${phone.slice(-4)}`, DEFAULT_HEAD_PIC, phone, ctx.clock()).lastInsertRowid)
      return ctx.sessions.start(memberId)
    })()
    return ok({ member_id: token }, '登录成功')
  })
}
