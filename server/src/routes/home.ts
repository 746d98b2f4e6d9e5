// The home screen: default area, area choice, banners, latest news and the listing grid.
import type { FastifyInstance } from 'fastify'
import { COURTYARD, HOMESTAY } from '../catalog'
import { ok, refuse } from '../http'
import { Any, Body, Id, NoBody, Num, Text } from '../schema'
import { openApi, type RouteOptions } from './api'
import { queryProducts } from './listings'
import { newsCard } from './news'

const HOME_GRID_SIZE = 10

const GridBody = Body({ type: Num('房源类型不正确'), keyword: Text('搜索内容'), area_id: Id('地区'), page: Any() })

export default async function homeRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const { catalog } = ctx.store

  openApi(app, ctx, 'index/getDefaultArea', NoBody, () => ok(catalog.defaultArea() ?? refuse('暂无可选地区')))

  openApi(app, ctx, 'index/selectArea', NoBody, () => {
    const areas = catalog.areas()
    return ok(areas.filter((a) => a.parent_id === null).map((top) => ({
      area_id: top.area_id,
      area_name: top.area_name,
      kids: areas.filter((a) => a.parent_id === top.area_id).map(({ area_id, area_name }) => ({ area_id, area_name })),
    })))
  })

  openApi(app, ctx, 'index/getBanner', NoBody, () => ok(catalog.banners()))

  openApi(app, ctx, 'index/getNews', NoBody, () => ok(catalog.news(4, 0).map(newsCard)))

  openApi(app, ctx, 'index/getProduct', GridBody, (f, memberId) => {
    const type = f.number('type') ?? 0
    if (type !== 0 && type !== HOMESTAY && type !== COURTYARD) refuse('房源类型不正确')
    const keyword = f.text('keyword', '搜索内容', 50)
    const { rows } = queryProducts(ctx, memberId, { type, keyword, areaId: f.id('area_id', '地区') }, 1, HOME_GRID_SIZE)
    if (keyword && rows.length === 0) return { code: 1004, message: '没有找到相关房源', data: [] }
    return ok(rows)
  })
}
