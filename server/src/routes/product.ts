// Listings: the filtered list screens, sub-areas for the location filter, the detail and the favourite toggle.
import type { FastifyInstance } from 'fastify'
import {
  areaScope, COURTYARD, findProduct, HOMESTAY, nearbyOffers, offerOut, PRODUCT_SELECT, productOut, type ProductRow, toFen,
} from '../catalog'
import type { AppContext } from '../context'
import { type Input, likePattern, ok, PER_PAGE, pageRecord, refuse } from '../http'
import { dayStart, DAY_S } from '../time'
import { memberApi, openApi } from './api'

/** Sort orders the list offers; any other value keeps the recommended order. */
const SORTS = new Map([
  ['1', 'p.product_mianji DESC, p.rank'],
  ['2', 'p.product_price_fen ASC, p.rank'],
  ['3', 'p.product_price_fen DESC, p.rank'],
])
const RECOMMENDED = 'p.rank, p.product_id'

/** Time windows of the list filter: days since the listing was put up. */
const WINDOWS = new Map([['1', 1], ['2', 7], ['3', 14]])

export interface ProductQuery {
  type?: number
  areaId?: number | null
  keyword?: string
  sort?: string
  priceMin?: number | null
  priceMax?: number | null
  subAreaId?: number | null
  withinDays?: number
}

/** One page of listings (or the first `limit`), with the total count. */
export function queryProducts(ctx: AppContext, memberId: number | null, q: ProductQuery, page: number, limit = PER_PAGE) {
  const where: string[] = []
  const args: unknown[] = []
  if (q.type) { where.push('p.product_type = ?'); args.push(q.type) }
  for (const areaId of [q.areaId, q.subAreaId]) {
    if (areaId === null || areaId === undefined) continue
    const scope = areaScope(ctx.db, areaId)
    where.push(`p.area_id IN (${scope.map(() => '?').join(',')})`)
    args.push(...scope)
  }
  if (q.keyword) {
    where.push("(p.product_title LIKE ? ESCAPE '\\' OR p.product_address LIKE ? ESCAPE '\\')")
    args.push(likePattern(q.keyword), likePattern(q.keyword))
  }
  if (q.priceMin !== null && q.priceMin !== undefined) { where.push('p.product_price_fen >= ?'); args.push(toFen(q.priceMin)) }
  if (q.priceMax !== null && q.priceMax !== undefined) { where.push('p.product_price_fen <= ?'); args.push(toFen(q.priceMax)) }
  if (q.withinDays) { where.push('p.product_shangjia >= ?'); args.push(ctx.clock() - q.withinDays * DAY_S) }
  const filter = where.length ? `WHERE ${where.join(' AND ')}` : ''
  const order = SORTS.get(q.sort ?? '') ?? RECOMMENDED
  const rows = ctx.db.prepare(`${PRODUCT_SELECT} ${filter} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(memberId, ...args, limit, (page - 1) * limit) as ProductRow[]
  const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM product p ${filter}`).get(...args) as { n: number }
  return { rows: rows.map((r) => productOut(ctx, r)), total: n }
}

/** A price bound as typed: anything that is not a plain non-negative number is no bound. */
function priceBound(input: Input, name: string): number | null {
  const n = input.number(name)
  return n !== null && n >= 0 ? n : null
}

function listType(input: Input): number {
  const type = input.number('type')
  if (type !== HOMESTAY && type !== COURTYARD) refuse('房源类型不正确')
  return type
}

export function productRoutes(app: FastifyInstance, ctx: AppContext): void {
  openApi(app, ctx, 'product/list', (input, memberId) => {
    const type = listType(input)
    const page = input.page()
    const { rows, total } = queryProducts(ctx, memberId, {
      type,
      areaId: input.id('area_id', '地区'),
      keyword: input.text('keyword', '搜索内容', 50),
      sort: input.choice('sort'),
      priceMin: priceBound(input, 'price_min'),
      priceMax: priceBound(input, 'price_max'),
      subAreaId: input.id('a_id', '位置区域'),
      withinDays: WINDOWS.get(input.choice('time')),
    }, page)
    const recommend = ctx.db.prepare(`SELECT news_id, recommend_title_one, recommend_title_two, recommend_title_three
      FROM recommend WHERE product_type = ? ORDER BY recommend_id`).all(type)
    return ok({ product: pageRecord(rows, total, page), recommend })
  })

  openApi(app, ctx, 'product/getArea', (input) => {
    const areaId = input.id('area_id', '地区')
    if (areaId === null) {
      return ok(ctx.db.prepare(`SELECT k.area_id, k.area_name FROM area k JOIN area t ON t.area_id = k.parent_id
        ORDER BY t.sort, k.sort`).all())
    }
    const area = ctx.db.prepare('SELECT area_id, parent_id FROM area WHERE area_id = ?').get(areaId) as
      { area_id: number, parent_id: number | null } | undefined
    if (!area) refuse('所选地区不存在')
    return ok(ctx.db.prepare('SELECT area_id, area_name FROM area WHERE parent_id = ? ORDER BY sort')
      .all(area.parent_id ?? area.area_id))
  })

  openApi(app, ctx, 'product/productDetail', (input, memberId) => {
    const id = input.requiredId('id', '房源编号')
    const row = findProduct(ctx.db, memberId, id)
    if (!row) refuse('房源不存在或已下架')
    if (memberId !== null) {
      const now = ctx.clock()
      ctx.db.transaction(() => {
        ctx.db.prepare(`INSERT INTO history (member_id, product_id, day, viewed_at, seq)
          VALUES (?, ?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM history WHERE member_id = ?))
          ON CONFLICT (member_id, product_id, day) DO UPDATE SET viewed_at = excluded.viewed_at, seq = excluded.seq`)
          .run(memberId, id, dayStart(now), now, memberId)
        ctx.db.prepare('DELETE FROM history WHERE member_id = ? AND day < ?').run(memberId, dayStart(now) - 8 * DAY_S)
      })()
    }
    const guestYouLike = nearbyOffers(ctx.db, row.area_id, 4).map((o) => offerOut(o))
    return ok({ ...productOut(ctx, row), guest_you_like: guestYouLike })
  })

  memberApi(app, ctx, 'product/collectionProduct', (input, memberId) => {
    const id = input.requiredId('product_id', '房源编号')
    if (!findProduct(ctx.db, null, id)) refuse('房源不存在或已下架')
    const marked = ctx.db.transaction(() => {
      if (ctx.db.prepare('DELETE FROM collection WHERE member_id = ? AND product_id = ?').run(memberId, id).changes) return 0
      ctx.db.prepare('INSERT INTO collection (member_id, product_id, created_at) VALUES (?, ?, ?)').run(memberId, id, ctx.clock())
      return 1
    })()
    return ok({ is_collection: marked }, marked ? '收藏成功' : '已取消收藏')
  })
}
