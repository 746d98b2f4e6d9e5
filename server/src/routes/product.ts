// Listings: the filtered list screens, sub-areas for the location filter, the detail and the favourite toggle.
import type { FastifyInstance } from 'fastify'
import { demoBase } from '../addresses'
import { offerOut, productOut } from '../catalog'
import { numberOf, ok, pageOf, pageRecord, refuse } from '../http'
import { dayStart, DAY_S } from '../time'
import { memberOf } from '../plugins/session'
import { route, typed } from './route'
import { queryProducts } from './listings'
import { sendKept } from './kept'

/** Time windows of the list filter: days since the listing was put up. */
const WINDOWS = new Map([['1', 1], ['2', 7], ['3', 14]])

/** A price bound as typed: anything that is not a plain non-negative number is no bound. */
function priceBound(value: unknown): number | null {
  // Zero is kept as a real bound; -5 and text that is no number both become null, which the query
  // treats as no limit.
  const n = numberOf(value)
  return n !== null && n >= 0 ? n : null
}

export default async function productRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const api = typed(app)
  const { catalog, members } = ctx.store

  api.post('/index/product/list', route('product/list'), async (req, reply) => {
    const f = req.body
    const { type } = f
    const page = pageOf(f.page)
    // A time value outside the window table yields undefined, so the list is then not limited by
    // age; '2' means the last 7 days.
    const { rows, total, shared } = await queryProducts(ctx, req.memberId, {
      type,
      areaId: f.area_id,
      keyword: f.keyword ?? '',
      sort: f.sort,
      priceMin: priceBound(f.price_min),
      priceMax: priceBound(f.price_max),
      subAreaId: f.a_id,
      withinDays: WINDOWS.get(f.time),
    }, page)
    // Kept as a function so that the recommendations are fetched only if the answer is really
    // built. They are cached for each type, apart from the filters.
    const answer = async () => ok({ product: pageRecord(rows, total, page), recommend: await ctx.cache.get(`recommends ${type}`, () => catalog.recommends(type)) })
    // shared is null when the page shows one of the member's favourites; such an answer must not
    // be kept for others. The type is part of the shared name, so a kept answer also holds the
    // right recommendations.
    return shared ? sendKept(ctx, req, reply, `list ${shared}`, answer) : answer()
  })

  api.post('/index/product/getArea', route('product/getArea'), async (req) => {
    const areaId = req.body.area_id
    if (areaId === null) return ok(await catalog.villages())
    const area = await catalog.area(areaId) ?? refuse('所选地区不存在')
    // A village has a parent, so its siblings are listed; a top-level area has none, so its own
    // villages are. Either way the filter shows one town's villages.
    return ok(await catalog.kids(area.parent_id ?? area.area_id))
  })

  api.post('/index/product/productDetail', route('product/productDetail'), async (req) => {
    const memberId = req.memberId
    const { id } = req.body
    const row = await catalog.listing(memberId, id) ?? refuse('房源不存在或已下架')
    if (memberId !== null) {
      const now = ctx.clock()
      // Only members who are logged in leave a view. The last argument is the start of the day 8
      // days back, one day beyond the 7 days before today that the history route reads.
      await members.recordView(memberId, id, dayStart(now), now, dayStart(now) - 8 * DAY_S)
    }
    return ok({ ...productOut(demoBase(ctx, req), row), product_pictures: await catalog.listingPictures(id), guest_you_like: (await catalog.nearby(row.area_id, 4)).map(offerOut) })
  })

  api.post('/index/product/collectionProduct', route('product/collectionProduct'), async (req) => {
    const memberId = memberOf(req)
    const id = req.body.product_id
    // Compared with undefined and not tested for truth, so a listing with an empty title still
    // counts as existing.
    if (await catalog.listingTitle(id) === undefined) refuse('房源不存在或已下架')
    // The result is the state after the toggle, and it picks the message as well.
    const marked = await members.toggleFavourite(memberId, id, ctx.clock())
    return ok({ is_collection: marked }, marked ? '收藏成功' : '已取消收藏')
  })
}
