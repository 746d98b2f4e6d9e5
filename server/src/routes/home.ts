// The home screen: default area, area choice, banners, latest news and the listing grid.
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../http'
import { sendKept } from './kept'
import { queryProducts } from './listings'
import { newsCard } from './news'
import { route, typed } from './route'

const HOME_GRID_SIZE = 10

export default async function homeRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const api = typed(app)
  const { catalog } = ctx.store

  api.post('/index/index/getDefaultArea', route('index/getDefaultArea'), async () => ok(await catalog.defaultArea() ?? refuse('暂无可选地区')))

  // Builds two levels from one flat list: areas without a parent become the entries, and their
  // direct children the kids. An area whose parent itself has a parent appears nowhere in the
  // answer.
  api.post('/index/index/selectArea', route('index/selectArea'), async () => {
    const areas = await catalog.areas()
    return ok(areas.filter((a) => a.parent_id === null).map((top) => ({
      area_id: top.area_id,
      area_name: top.area_name,
      kids: areas.filter((a) => a.parent_id === top.area_id).map(({ area_id, area_name }) => ({ area_id, area_name })),
    })))
  })

  api.post('/index/index/getBanner', route('index/getBanner'), async () => ok(await catalog.banners()))

  api.post('/index/index/getNews', route('index/getNews'), async () => ok((await catalog.news(4, 0)).map(newsCard)))

  api.post('/index/index/getProduct', route('index/getProduct'), async (req, reply) => {
    const f = req.body
    // The contract lets through only 0, 1, 2 and texts that are no number, which show every kind as 0 does.
    const type = typeof f.type === 'number' ? f.type : 0
    const keyword = f.keyword ?? ''
    const { rows, shared } = await queryProducts(ctx, req.memberId, { type, keyword, areaId: f.area_id }, 1, HOME_GRID_SIZE)
    // A function, so that sendKept builds the answer only when no kept bytes exist. An empty
    // result is code 1004 only after a keyword search; without a keyword it is a normal answer
    // with an empty list.
    const answer = () => (keyword && rows.length === 0 ? { code: 1004, message: '没有找到相关房源', data: [] } : ok(rows))
    // shared doubles as the cache key, so it must differ wherever the rows or the keyword outcome
    // differ. When it is falsy the answer is made for this request alone and not kept.
    return shared ? sendKept(ctx, req, reply, `grid ${shared}`, answer) : answer()
  })
}
