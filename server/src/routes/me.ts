// The member's own account: profile, merchant application, favourites, browsing history and cancellation.
import type { FastifyInstance } from 'fastify'
import { PRODUCT_SELECT, productOut, type ProductRow, sleepingFacts } from '../catalog'
import type { AppContext } from '../context'
import { type Input, ok, PER_PAGE, pageRecord, refuse } from '../http'
import { PHONE_PATTERN } from '../sms'
import { dayStart, DAY_S } from '../time'
import { isServerPicture } from '../uploads'
import { memberApi } from './api'

const ID_CARD = /^(\d{15}|\d{17}[\dXx])$/

function picture(input: Input, name: string, label: string): string {
  const path = input.text(name, label, 200)
  if (path && !isServerPicture(path)) refuse(`${label}无效，请重新上传`)
  return path
}

export function meRoutes(app: FastifyInstance, ctx: AppContext): void {
  memberApi(app, ctx, 'me/index', (_input, memberId) => {
    const member = ctx.db.prepare(`SELECT member_nickname, member_head_pic, member_gender, member_phone, member_name, member_idcard
      FROM member WHERE member_id = ?`).get(memberId)
    return ok(member)
  })

  memberApi(app, ctx, 'me/editProfile', (input, memberId) => {
    const head = picture(input, 'member_head_pic', '头像')
    const nickname = input.text('member_nickname', '昵称', 20)
    // Left out, the gender stays as it was; anything but 0 or 1 is refused rather than saved as 0.
    const gender = input.has('member_gender') ? input.number('member_gender') : null
    const phone = input.text('member_phone', '手机号', 20)
    const name = input.text('member_name', '真实姓名', 20)
    const idcard = input.text('member_idcard', '身份证号', 18)
    if (!nickname) refuse('请输入昵称')
    if (input.has('member_gender') && gender !== 0 && gender !== 1) refuse('请选择性别')
    if (phone && !PHONE_PATTERN.test(phone)) refuse('手机号码格式错误，请重填')
    if (idcard && !ID_CARD.test(idcard)) refuse('身份证号格式不正确')
    // A field left out keeps what is stored; empty text clears it.
    const sent = (field: string, value: string) => (input.raw(field) === undefined || input.raw(field) === null ? null : value)
    ctx.db.prepare(`UPDATE member SET member_head_pic = COALESCE(NULLIF(?, ''), member_head_pic), member_nickname = ?,
      member_gender = COALESCE(?, member_gender), member_phone = COALESCE(?, member_phone), member_name = COALESCE(?, member_name),
      member_idcard = COALESCE(?, member_idcard) WHERE member_id = ?`)
      .run(head, nickname, gender, sent('member_phone', phone), sent('member_name', name), sent('member_idcard', idcard.toUpperCase()),
        memberId)
    return ok(null, '编辑成功')
  })

  memberApi(app, ctx, 'me/checkJoinBusiness', (_input, memberId) => {
    const applied = ctx.db.prepare('SELECT 1 FROM business_apply WHERE member_id = ?').get(memberId)
    if (applied) return { code: 0, message: '您已提交过入驻申请，请等待审核', data: null }
    return ok(null, '可以申请入驻')
  })

  memberApi(app, ctx, 'me/joinBusiness', (input, memberId) => {
    const logo = picture(input, 'business_logo', '店铺logo')
    const name = input.text('businehss_name', '店铺名称', 30)
    const phone = input.text('bussiness_phone', '联系方式', 20)
    const hangye = input.text('business_hangye', '所属类型', 20)
    const intro = input.text('business_text', '服务介绍', 30)
    const address = input.text('business_address', '详细地址', 100)
    if (!name) refuse('请输入店铺名')
    if (!phone) refuse('请输入手机号')
    if (!PHONE_PATTERN.test(phone)) refuse('手机号码格式错误，请重填')
    if (!hangye) refuse('请输入所属行业')
    if (!intro) refuse('介绍不能为空')
    if (!address) refuse('请输入详细地址')
    const added = ctx.db.prepare(`INSERT INTO business_apply (member_id, business_logo, business_name, business_phone,
      business_hangye, business_text, business_address, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT (member_id) DO NOTHING`).run(memberId, logo, name, phone, hangye, intro, address, ctx.clock()).changes
    if (!added) refuse('您已提交过入驻申请，请等待审核')
    return ok(null, '提交成功，请等待审核')
  })

  memberApi(app, ctx, 'me/productCollection', (input, memberId) => {
    const page = input.page()
    const rows = ctx.db.prepare(`${PRODUCT_SELECT} WHERE c.member_id IS NOT NULL ORDER BY c.created_at DESC, p.product_id
      LIMIT ? OFFSET ?`).all(memberId, PER_PAGE, (page - 1) * PER_PAGE) as ProductRow[]
    const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM collection WHERE member_id = ?').get(memberId) as { n: number }
    return ok(pageRecord(rows.map((r) => ({ ...productOut(ctx, r), ...sleepingFacts(r) })), n, page))
  })

  memberApi(app, ctx, 'me/productHistory', (_input, memberId) => {
    const today = dayStart(ctx.clock())
    const viewed = (from: number, to: number) => (ctx.db.prepare(`${PRODUCT_SELECT}
      JOIN (SELECT product_id, MAX(seq) AS seen FROM history WHERE member_id = ? AND day >= ? AND day < ? GROUP BY product_id) h
        ON h.product_id = p.product_id
      ORDER BY h.seen DESC`).all(memberId, memberId, from, to) as ProductRow[]).map((r) => productOut(ctx, r))
    return ok({ today: viewed(today, today + DAY_S), week: viewed(today - 7 * DAY_S, today) })
  })

  memberApi(app, ctx, 'index/zhuxiao', (_input, memberId) => {
    ctx.db.transaction(() => {
      ctx.sessions.endAll(memberId)
      ctx.db.prepare('DELETE FROM member WHERE member_id = ?').run(memberId)
    })()
    return ok(null, '注销成功')
  })
}
