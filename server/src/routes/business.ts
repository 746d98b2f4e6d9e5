// Merchants' nearby offers: the list by kind and area, one offer with its merchant, one merchant with its offers.
import type { FastifyInstance } from 'fastify'
import { publicBase } from '../addresses'
import { areaScope, offerDetailOut, offerOut } from '../catalog'
import { ok, PER_PAGE, pageOf, pageRecord, refuse } from '../http'
import { route, typed } from './route'

export const TRAVEL = 1
export const RESOURCE = 2

export default async function businessRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const api = typed(app)
  const { catalog } = ctx.store

  // A null area goes to the catalogue as null, while a chosen one is first turned into a scope by
  // areaScope. Rows are skipped by whole pages: page 1 skips none, page 3 skips 2 * PER_PAGE.
  api.post('/index/business/productList', route('business/productList'), async (req) => {
    const { product_type: type, area_id: areaId } = req.body
    const page = pageOf(req.body.page)
    const { rows, total } = await catalog.offers(type, areaId === null ? null : await areaScope(ctx, areaId), PER_PAGE, (page - 1) * PER_PAGE)
    return ok(pageRecord(rows.map(offerOut), total, page))
  })

  api.post('/index/business/productDetail', route('business/productDetail'), async (req) => {
    // refuse has to throw: the lines below read row as an existing offer.
    const row = await catalog.offer(req.body.id) ?? refuse('商品不存在或已下架')
    return ok({
      product: offerDetailOut(row, publicBase(ctx, req)),
      business: await catalog.merchant(row.business_id) ?? null,
      guest_you_like: (await catalog.nearby(row.area_id, 6, row.product_id, row.product_type)).map(offerOut),
    })
  })

  api.post('/index/business/businessDetail', route('business/businessDetail'), async (req) => {
    const { id } = req.body
    const business = await catalog.merchant(id) ?? refuse('商家不存在')
    const page = pageOf(req.body.page)
    const rows = await catalog.merchantOffers(id, PER_PAGE, (page - 1) * PER_PAGE)
    // The total is the merchant's own count field, so no second query counts the offers. Paging
    // stays right only while that field counts the same offers that merchantOffers lists.
    return ok({ business, product: pageRecord(rows.map(offerOut), business.count, page) })
  })
}
