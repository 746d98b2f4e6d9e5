// Local news: the list, one article with the listings it names (each read counts).
import type { FastifyInstance } from 'fastify'
import { absoluteImages, cardOut } from '../catalog'
import { Input, ok, PER_PAGE, pageRecord, refuse } from '../http'
import { Any, Body, Id } from '../schema'
import type { NewsRow } from '../store/catalog'

export function newsCard(row: NewsRow): Record<string, unknown> {
  const { news_id, news_title, news_summary, news_image, news_time, news_hits } = row
  return { news_id, news_title, news_summary, news_image, news_time, news_hits }
}

const ListBody = Body({ page: Any() })
const ArticleBody = Body({ id: Id('文章编号') })

export default async function newsRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const { catalog } = ctx.store

  app.post('/index/news/index', { schema: { body: ListBody } }, async (req) => {
    const f = new Input(req.body)
    const page = f.page()
    return ok(pageRecord(catalog.news(PER_PAGE, (page - 1) * PER_PAGE).map(newsCard), catalog.newsCount(), page))
  })

  app.post('/index/news/newsDetail', { schema: { body: ArticleBody } }, async (req) => {
    const f = new Input(req.body)
    const memberId = req.memberId
    const id = f.requiredId('id', '文章编号')
    const row = catalog.readNews(id) ?? refuse('文章不存在或已删除')
    return ok({
      news: { ...newsCard(row), news_content: absoluteImages(ctx.publicUrl, row.news_content) },
      product: catalog.newsListings(memberId, id).map(cardOut),
    })
  })
}
