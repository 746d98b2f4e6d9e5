// Local news: the list, one article with the listings it names (each read counts).
import type { FastifyInstance } from 'fastify'
import { publicBase } from '../addresses'
import { absoluteImages, cardOut } from '../catalog'
import { ok, PER_PAGE, pageOf, pageRecord, refuse } from '../http'
import type { NewsCard } from '../contract'
import type { NewsRow } from '../store/catalog'
import { route, typed } from './route'

/**
 * Picks six fields by name, so whatever else the row holds stays out of a card. The article text
 * in particular travels only with the detail route, which adds it next to these fields.
 */
export function newsCard(row: NewsRow): NewsCard {
  const { news_id, news_title, news_summary, news_image, news_time, news_hits } = row
  return { news_id, news_title, news_summary, news_image, news_time, news_hits }
}

export default async function newsRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const api = typed(app)
  const { catalog } = ctx.store

  api.post('/index/news/index', route('news/index'), async (req) => {
    const page = pageOf(req.body.page)
    // Pages count from 1, so page 1 skips no rows and page 3 skips two full pages.
    return ok(pageRecord((await catalog.news(PER_PAGE, (page - 1) * PER_PAGE)).map(newsCard), await catalog.newsCount(), page))
  })

  api.post('/index/news/newsDetail', route('news/newsDetail'), async (req) => {
    const memberId = req.memberId
    const { id } = req.body
    // A missing article is refused here, so everything below can rely on a row.
    const row = await catalog.readNews(id) ?? refuse('文章不存在或已删除')
    return ok({
      news: { ...newsCard(row), news_content: absoluteImages(publicBase(ctx, req), row.news_content) },
      product: (await catalog.newsListings(memberId, id)).map(cardOut),
    })
  })
}
