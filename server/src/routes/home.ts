// The home screen: default area, area choice, banners, latest news and the listing grid.
import type { FastifyInstance } from 'fastify'
import { COURTYARD, HOMESTAY } from '../catalog'
import type { AppContext } from '../context'
import { ok, refuse } from '../http'
import { openApi } from './api'
import { newsCard, type NewsRow } from './news'
import { queryProducts } from './product'

const HOME_GRID_SIZE = 10

export function homeRoutes(app: FastifyInstance, ctx: AppContext): void {
  openApi(app, ctx, 'index/getDefaultArea', () => {
    const area = ctx.db.prepare('SELECT area_id, area_name FROM area WHERE parent_id IS NULL ORDER BY sort, area_id LIMIT 1').get()
    if (!area) refuse('暂无可选地区')
    return ok(area)
  })

  openApi(app, ctx, 'index/selectArea', () => {
    const areas = ctx.db.prepare('SELECT area_id, area_name, parent_id FROM area ORDER BY sort, area_id').all() as
      { area_id: number, area_name: string, parent_id: number | null }[]
    const tops = areas.filter((a) => a.parent_id === null).map((top) => ({
      area_id: top.area_id,
      area_name: top.area_name,
      kids: areas.filter((a) => a.parent_id === top.area_id).map(({ area_id, area_name }) => ({ area_id, area_name })),
    }))
    return ok(tops)
  })

  openApi(app, ctx, 'index/getBanner', () => {
    const banners = ctx.db.prepare(`SELECT news_id, banner_image AS news_image FROM news
      WHERE banner_image IS NOT NULL ORDER BY news_time DESC LIMIT 4`).all()
    return ok(banners)
  })

  openApi(app, ctx, 'index/getNews', () => {
    const rows = ctx.db.prepare('SELECT * FROM news ORDER BY news_time DESC, news_id DESC LIMIT 4').all() as NewsRow[]
    return ok(rows.map(newsCard))
  })

  openApi(app, ctx, 'index/getProduct', (input, memberId) => {
    const type = input.number('type') ?? 0
    if (type !== 0 && type !== HOMESTAY && type !== COURTYARD) refuse('房源类型不正确')
    const keyword = input.text('keyword', '搜索内容', 50)
    const { rows } = queryProducts(ctx, memberId, { type, keyword, areaId: input.id('area_id', '地区') }, 1, HOME_GRID_SIZE)
    if (keyword && rows.length === 0) return { code: 1004, message: '没有找到相关房源', data: [] }
    return ok(rows)
  })
}
