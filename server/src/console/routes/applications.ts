// Merchant and enterprise applications under review: operators list them with their fields and logo, approve
// (the member becomes a merchant, with the merchant record the app's merchant pages show) or refuse with a reason.
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../../http'
import { audit, type ConsoleContext, endpoint } from '../api'
import { APPROVED, type ApplicationKind, PENDING, REFUSED_APPLY } from '../store/merchants'
import { pageOf, PAGE_SIZE } from './audit'

/**
 * Pages through the applications of one kind and settles a pending one. Approving and refusing
 * take the same path inside a transaction: the application is loaded, must still be PENDING, gets
 * its outcome through review, and the decision goes to the audit log. Approving also turns the
 * application into a merchant record and answers with its id. The kind from the path picks the
 * applications and, as in `${kind}_apply`, names the audit target.
 */
const DEFAULT_LOGO = 'media/avatar/default.svg'

export default async function applicationRoutes(app: FastifyInstance, { cc }: { cc: ConsoleContext }): Promise<void> {
  const { merchants } = cc

  endpoint(app, cc, 'GET /applications/:kind', async (req) => {
    const kind = req.params.kind as ApplicationKind
    const s = req.query.status
    // '1' becomes 1, while a missing or other value becomes null; rows and total get the same
    // value, so they describe the same list.
    const status = s === '0' || s === '1' || s === '2' ? Number(s) : null
    const page = pageOf(req.query.page)
    return ok({
      rows: await merchants.applications(kind, status, PAGE_SIZE, (page - 1) * PAGE_SIZE), total: await merchants.applicationCount(kind, status), page,
      per_page: PAGE_SIZE,
    })
  })

  endpoint(app, cc, 'POST /applications/:kind/:id/approve', async (req, actor) => {
    const kind = req.params.kind as ApplicationKind
    const id = Number(req.params.id)
    const businessId = await cc.transaction(async (t) => {
      const a = await t.merchants.application(kind, id) ?? refuse('申请不存在')
      if (a.status !== PENDING) refuse('该申请已审核')
      if (await t.merchants.ofMember(a.member_id)) refuse('该会员已是入驻商家')
      // The status read above may be out of date by now, so review's own answer decides. It has to
      // come before addMerchant, or an application settled meanwhile would still produce a
      // merchant.
      if (!await t.merchants.review(kind, id, APPROVED, '', t.ctx.clock())) refuse('该申请已审核')
      const business = await t.merchants.addMerchant({ ...a, logo: a.logo || DEFAULT_LOGO }, a.member_id)
      await audit(t, actor, 'approve', { kind: `${kind}_apply`, id }, { status: PENDING }, { status: APPROVED, business_id: business })
      return business
    })
    return ok({ business_id: businessId }, '已通过，该会员已成为入驻商家')
  })

  endpoint(app, cc, 'POST /applications/:kind/:id/refuse', async (req, actor) => {
    const kind = req.params.kind as ApplicationKind
    const id = Number(req.params.id)
    const { reason } = req.body
    await cc.transaction(async (t) => {
      const a = await t.merchants.application(kind, id) ?? refuse('申请不存在')
      // review runs only for a pending application, because || stops at the first true part.
      if (a.status !== PENDING || !await t.merchants.review(kind, id, REFUSED_APPLY, reason, t.ctx.clock())) refuse('该申请已审核')
      await audit(t, actor, 'refuse', { kind: `${kind}_apply`, id }, { status: PENDING }, { status: REFUSED_APPLY, reason })
    })
    return ok(null, '已拒绝该申请')
  })
}
