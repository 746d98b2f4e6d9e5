// The home screen: default area, area choice, banners, latest news and the listing grid.
import type { FastifyInstance } from 'fastify'
import { COURTYARD, HOMESTAY } from '../catalog'
import { Input, ok, refuse } from '../http'
import { Any, Body, Id, NoBody, Num, Text } from '../schema'
import { queryProducts } from './listings'
import { newsCard } from './news'

const HOME_GRID_SIZE = 10

const GridBody = Body({ type: Num('房源类型不正确'), keyword: Text('搜索内容'), area_id: Id('地区'), page: Any() })

export default async function homeRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const { catalog } = ctx.store

  app.post('/index/index/getDefaultArea', { schema: { body: NoBody } }, async () => ok(catalog.defaultArea() ?? refuse('暂无可选地区')))

  app.post('/index/index/selectArea', { schema: { body: NoBody } }, async () => {
    const areas = catalog.areas()
    return ok(areas.filter((a) => a.parent_id === null).map((top) => ({
      area_id: top.area_id,
      area_name: top.area_name,
      kids: areas.filter((a) => a.parent_id === top.area_id).map(({ area_id, area_name }) => ({ area_id, area_name })),
    })))
  })

  app.post('/index/index/getBanner', { schema: { body: NoBody } }, async () => ok(catalog.banners()))

  app.post('/index/index/getNews', { schema: { body: NoBody } }, async () => ok(catalog.news(4, 0).map(newsCard)))

  app.post('/index/index/getProduct', { schema: { body: GridBody } }, async (req) => {
    const f = new Input(req.body)
    const memberId = req.memberId
    const type = f.number('type') ?? 0
    if (type !== 0 && type !== HOMESTAY && type !== COURTYARD) refuse('房源类型不正确')
    const keyword = f.text('keyword', '搜索内容', 50)
    const { rows } = queryProducts(ctx, memberId, { type, keyword, areaId: f.id('area_id', '地区') }, 1, HOME_GRID_SIZE)
    if (keyword && rows.length === 0) return { code: 1004, message: '没有找到相关房源', data: [] }
    return ok(rows)
  })
}
