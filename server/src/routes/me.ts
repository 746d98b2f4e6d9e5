// The member's own account: profile, merchant application, favourites, browsing history and cancellation.
import type { FastifyInstance } from 'fastify'
import { cardOut, sleepingFacts } from '../catalog'
import type { AppContext } from '../context'
import { ok, PER_PAGE, pageOf, pageRecord, refuse } from '../http'
import { dayStart, DAY_S } from '../time'
import { isServerPicture } from '../uploads'
import { PENDING, REFUSED_APPLY } from '../console/store/merchants'
import { memberOf } from '../plugins/session'
import { route, typed } from './route'

const ALREADY_MERCHANT = '您已是入驻商家'
const UNDER_REVIEW = '您的申请正在审核中'

/**
 * A picture path the member may use: seeded artwork, a picture this member uploaded, or the path already stored
 * (`kept`), so that a profile saved unchanged keeps its picture.
 */
export async function picture(ctx: AppContext, memberId: number, sent: string | null, label: string, kept = ''): Promise<string> {
  const path = sent ?? ''
  if (!path || path === kept) return path
  if (!isServerPicture(path)) refuse(`${label}无效，请重新上传`)
  if (path.startsWith('uploads/') && await ctx.store.uploads.owner(path.slice('uploads/'.length)) !== memberId) refuse(`${label}无效，请重新上传`)
  return path
}

export default async function meRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const api = typed(app)
  const { members, catalog } = ctx.store

  api.post('/index/me/index', route('me/index'), async (req) => ok(await members.profile(memberOf(req)) ?? null))

  api.post('/index/me/editProfile', route('me/editProfile'), async (req) => {
    const f = req.body
    const memberId = memberOf(req)
    const head = await picture(ctx, memberId, f.member_head_pic, '头像', (await members.profile(memberId))?.member_head_pic)
    // A field left out (null) keeps what is stored; empty text clears it.
    await members.saveProfile(memberId, {
      head, nickname: f.member_nickname, gender: f.member_gender, phone: f.member_phone, name: f.member_name,
      idcard: f.member_idcard?.toUpperCase() ?? null,
    })
    return ok(null, '编辑成功')
  })

  // 1000 when the member may apply; 0 with the reason when not. A refusal's reason is told once, then the member may apply again.
  api.post('/index/me/checkJoinBusiness', route('me/checkJoinBusiness'), async (req) => {
    const memberId = memberOf(req)
    const { merchants } = ctx.console
    if (await merchants.ofMember(memberId)) return { code: 0, message: ALREADY_MERCHANT, data: null }
    const application = await merchants.merchantApplication(memberId)
    if (application?.status === PENDING) return { code: 0, message: UNDER_REVIEW, data: null }
    if (application?.status === REFUSED_APPLY && !application.reason_told) {
      await merchants.markReasonTold(memberId)
      return { code: 0, message: `您的入驻申请未通过：${application.reason}。修改后可重新申请`, data: null }
    }
    return ok(null, '可以申请入驻')
  })

  api.post('/index/me/joinBusiness', route('me/joinBusiness'), async (req) => {
    const f = req.body
    const memberId = memberOf(req)
    const logo = await picture(ctx, memberId, f.business_logo, '店铺logo')
    const application = {
      logo, name: f.businehss_name, phone: f.bussiness_phone, hangye: f.business_hangye, intro: f.business_text, address: f.business_address,
    }
    if (await ctx.console.merchants.ofMember(memberId)) refuse(ALREADY_MERCHANT)
    if (!await members.apply(memberId, application, ctx.clock())) refuse(UNDER_REVIEW)
    return ok(null, '提交成功，请等待审核')
  })

  api.post('/index/me/productCollection', route('me/productCollection'), async (req) => {
    const memberId = memberOf(req)
    const page = pageOf(req.body.page)
    const rows = await catalog.favourites(memberId, PER_PAGE, (page - 1) * PER_PAGE)
    return ok(pageRecord(rows.map((r) => ({ ...cardOut(r), ...sleepingFacts(r) })), await members.favouriteCount(memberId), page))
  })

  api.post('/index/me/productHistory', route('me/productHistory'), async (req) => {
    const memberId = memberOf(req)
    const today = dayStart(ctx.clock())
    const viewed = async (from: number, to: number) => (await catalog.viewed(memberId, from, to)).map(cardOut)
    return ok({ today: await viewed(today, today + DAY_S), week: await viewed(today - 7 * DAY_S, today) })
  })

  api.post('/index/index/zhuxiao', route('index/zhuxiao'), async (req) => {
    const memberId = memberOf(req)
    // The member's row first and then the orders, by id, as a booking and an expiry take them.
    await ctx.store.transaction(async (store) => {
      await store.members.lock(memberId)
      await store.orders.lockMemberOrders(memberId)
      await store.auth.endAllSessions(memberId)
      await store.members.remove(memberId)
    })
    return ok(null, '注销成功')
  })
}
