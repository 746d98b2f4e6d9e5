// Local news: the list, one article with the listings it names (each read counts).
import type { FastifyInstance } from 'fastify'
import { absoluteImages, PRODUCT_SELECT, productOut, type ProductRow } from '../catalog'
import type { AppContext } from '../context'
import { ok, PER_PAGE, pageRecord, refuse } from '../http'
import { openApi } from './api'

export interface NewsRow {
  news_id: number
  news_title: string
  news_summary: string
  news_image: string
  news_time: number
  news_content: string
  news_hits: number
}

export function newsCard(row: NewsRow): Record<string, unknown> {
  const { news_id, news_title, news_summary, news_image, news_time, news_hits } = row
  return { news_id, news_title, news_summary, news_image, news_time, news_hits }
}

export function newsRoutes(app: FastifyInstance, ctx: AppContext): void {
  openApi(app, ctx, 'news/index', (input) => {
    const page = input.page()
    const rows = ctx.db.prepare('SELECT * FROM news ORDER BY news_time DESC, news_id DESC LIMIT ? OFFSET ?')
      .all(PER_PAGE, (page - 1) * PER_PAGE) as NewsRow[]
    const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM news').get() as { n: number }
    return ok(pageRecord(rows.map(newsCard), n, page))
  })

  openApi(app, ctx, 'news/newsDetail', (input, memberId) => {
    const id = input.requiredId('id', '文章编号')
    const row = ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE news SET news_hits = news_hits + 1 WHERE news_id = ?').run(id)
      return ctx.db.prepare('SELECT * FROM news WHERE news_id = ?').get(id) as NewsRow | undefined
    })()
    if (!row) refuse('文章不存在或已删除')
    const products = ctx.db.prepare(`${PRODUCT_SELECT} JOIN news_product np ON np.product_id = p.product_id
      WHERE np.news_id = ? ORDER BY p.product_id`).all(memberId, id) as ProductRow[]
    return ok({
      news: { ...newsCard(row), news_content: absoluteImages(ctx.publicUrl, row.news_content) },
      product: products.map((p) => productOut(ctx, p)),
    })
  })
}
