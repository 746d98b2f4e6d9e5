// The member's own account: profile, merchant application, favourites, browsing history and cancellation.
import type { FastifyInstance } from 'fastify'
import { cardOut, sleepingFacts } from '../catalog'
import type { AppContext } from '../context'
import { Input, ok, PER_PAGE, pageRecord, refuse } from '../http'
import { PHONE_PATTERN } from '../sms'
import { dayStart, DAY_S } from '../time'
import { isServerPicture } from '../uploads'
import { PENDING, REFUSED_APPLY } from '../console/store/merchants'
import { memberOf } from '../plugins/session'
import { route, typed } from './route'

const ALREADY_MERCHANT = '您已是入驻商家'
const UNDER_REVIEW = '您的申请正在审核中'
const ID_CARD = /^(\d{15}|\d{17}[\dXx])$/

/**
 * A picture path the member may use: seeded artwork, a picture this member uploaded, or the path already stored
 * (`kept`), so that a profile saved unchanged keeps its picture.
 */
export function picture(ctx: AppContext, memberId: number, input: Input, name: string, label: string, kept = ''): string {
  const path = input.text(name, label, 200)
  if (!path || path === kept) return path
  if (!isServerPicture(path)) refuse(`${label}无效，请重新上传`)
  if (path.startsWith('uploads/') && ctx.store.uploads.owner(path.slice('uploads/'.length)) !== memberId) refuse(`${label}无效，请重新上传`)
  return path
}

export default async function meRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const api = typed(app)
  const { members, catalog } = ctx.store

  api.post('/index/me/index', route('me/index'), async (req) => ok(members.profile(memberOf(req)) ?? null))

  api.post('/index/me/editProfile', route('me/editProfile'), async (req) => {
    const f = new Input(req.body)
    const memberId = memberOf(req)
    const head = picture(ctx, memberId, f, 'member_head_pic', '头像', members.profile(memberId)?.member_head_pic)
    const nickname = f.text('member_nickname', '昵称', 20)
    // Left out, the gender stays as it was; anything but 0 or 1 is refused rather than saved as 0.
    const gender = f.has('member_gender') ? f.number('member_gender') : null
    const phone = f.text('member_phone', '手机号', 20)
    const name = f.text('member_name', '真实姓名', 20)
    const idcard = f.text('member_idcard', '身份证号', 18)
    if (!nickname) refuse('请输入昵称')
    if (f.has('member_gender') && gender !== 0 && gender !== 1) refuse('请选择性别')
    if (phone && !PHONE_PATTERN.test(phone)) refuse('手机号码格式错误，请重填')
    if (idcard && !ID_CARD.test(idcard)) refuse('身份证号格式不正确')
    // A field left out keeps what is stored; empty text clears it.
    const sent = (field: string, value: string) => (f.raw(field) === undefined || f.raw(field) === null ? null : value)
    members.saveProfile(memberId, {
      head, nickname, gender, phone: sent('member_phone', phone), name: sent('member_name', name),
      idcard: sent('member_idcard', idcard.toUpperCase()),
    })
    return ok(null, '编辑成功')
  })

  // 1000 when the member may apply; 0 with the reason when not. A refusal's reason is told once, then the member may apply again.
  api.post('/index/me/checkJoinBusiness', route('me/checkJoinBusiness'), async (req) => {
    const memberId = memberOf(req)
    const { merchants } = ctx.console
    if (merchants.ofMember(memberId)) return { code: 0, message: ALREADY_MERCHANT, data: null }
    const application = merchants.merchantApplication(memberId)
    if (application?.status === PENDING) return { code: 0, message: UNDER_REVIEW, data: null }
    if (application?.status === REFUSED_APPLY && !application.reason_told) {
      merchants.markReasonTold(memberId)
      return { code: 0, message: `您的入驻申请未通过：${application.reason}。修改后可重新申请`, data: null }
    }
    return ok(null, '可以申请入驻')
  })

  api.post('/index/me/joinBusiness', route('me/joinBusiness'), async (req) => {
    const f = new Input(req.body)
    const memberId = memberOf(req)
    const logo = picture(ctx, memberId, f, 'business_logo', '店铺logo')
    const name = f.text('businehss_name', '店铺名称', 30)
    const phone = f.text('bussiness_phone', '联系方式', 20)
    const hangye = f.text('business_hangye', '所属类型', 20)
    const intro = f.text('business_text', '服务介绍', 30)
    const address = f.text('business_address', '详细地址', 100)
    if (!name) refuse('请输入店铺名')
    if (!phone) refuse('请输入手机号')
    if (!PHONE_PATTERN.test(phone)) refuse('手机号码格式错误，请重填')
    if (!hangye) refuse('请输入所属行业')
    if (!intro) refuse('介绍不能为空')
    if (!address) refuse('请输入详细地址')
    if (ctx.console.merchants.ofMember(memberId)) refuse(ALREADY_MERCHANT)
    if (!members.apply(memberId, { logo, name, phone, hangye, intro, address }, ctx.clock())) refuse(UNDER_REVIEW)
    return ok(null, '提交成功，请等待审核')
  })

  api.post('/index/me/productCollection', route('me/productCollection'), async (req) => {
    const f = new Input(req.body)
    const memberId = memberOf(req)
    const page = f.page()
    const rows = catalog.favourites(memberId, PER_PAGE, (page - 1) * PER_PAGE)
    return ok(pageRecord(rows.map((r) => ({ ...cardOut(r), ...sleepingFacts(r) })), members.favouriteCount(memberId), page))
  })

  api.post('/index/me/productHistory', route('me/productHistory'), async (req) => {
    const memberId = memberOf(req)
    const today = dayStart(ctx.clock())
    const viewed = (from: number, to: number) => catalog.viewed(memberId, from, to).map(cardOut)
    return ok({ today: viewed(today, today + DAY_S), week: viewed(today - 7 * DAY_S, today) })
  })

  api.post('/index/index/zhuxiao', route('index/zhuxiao'), async (req) => {
    const memberId = memberOf(req)
    ctx.store.db.transaction(() => {
      ctx.sessions.endAll(memberId)
      members.remove(memberId)
    }).immediate()
    return ok(null, '注销成功')
  })
}
