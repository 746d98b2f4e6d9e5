// Merchants' nearby offers: the list by kind and area, one offer with its merchant, one merchant with its offers.
import type { FastifyInstance } from 'fastify'
import { areaScope, nearbyOffers, OFFER_SELECT, offerOut, type OfferRow } from '../catalog'
import type { AppContext } from '../context'
import type { DB } from '../db'
import { ok, PER_PAGE, pageRecord, refuse } from '../http'
import { openApi } from './api'

const TRAVEL = 1
const RESOURCE = 2

function merchant(db: DB, id: number): Record<string, unknown> | undefined {
  return db.prepare(`SELECT b.business_id, b.business_name, b.business_logo,
      (SELECT COUNT(*) FROM offer o WHERE o.business_id = b.business_id) AS count
    FROM business b WHERE b.business_id = ?`).get(id) as Record<string, unknown> | undefined
}

export function businessRoutes(app: FastifyInstance, ctx: AppContext): void {
  openApi(app, ctx, 'business/productList', (input) => {
    const type = input.number('product_type')
    if (type !== TRAVEL && type !== RESOURCE) refuse('推荐类型不正确')
    const areaId = input.id('area_id', '地区')
    const scope = areaId === null ? null : areaScope(ctx.db, areaId)
    const where = `WHERE o.product_type = ?${scope ? ` AND o.area_id IN (${scope.map(() => '?').join(',')})` : ''}`
    const args = [type, ...(scope ?? [])]
    const page = input.page()
    const rows = ctx.db.prepare(`${OFFER_SELECT} ${where} ORDER BY o.product_id LIMIT ? OFFSET ?`)
      .all(...args, PER_PAGE, (page - 1) * PER_PAGE) as OfferRow[]
    const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM offer o ${where}`).get(...args) as { n: number }
    return ok(pageRecord(rows.map((r) => offerOut(r)), n, page))
  })

  openApi(app, ctx, 'business/productDetail', (input) => {
    const id = input.requiredId('id', '商品编号')
    const row = ctx.db.prepare(`${OFFER_SELECT} WHERE o.product_id = ?`).get(id) as OfferRow | undefined
    if (!row) refuse('商品不存在或已下架')
    return ok({
      product: offerOut(row, ctx.publicUrl),
      business: merchant(ctx.db, row.business_id),
      guest_you_like: nearbyOffers(ctx.db, row.area_id, 6, row.product_id, row.product_type).map((o) => offerOut(o)),
    })
  })

  openApi(app, ctx, 'business/businessDetail', (input) => {
    const id = input.requiredId('id', '商家编号')
    const business = merchant(ctx.db, id)
    if (!business) refuse('商家不存在')
    const page = input.page()
    const rows = ctx.db.prepare(`${OFFER_SELECT} WHERE o.business_id = ? ORDER BY o.product_id LIMIT ? OFFSET ?`)
      .all(id, PER_PAGE, (page - 1) * PER_PAGE) as OfferRow[]
    return ok({ business, product: pageRecord(rows.map((r) => offerOut(r)), Number(business.count), page) })
  })
}
