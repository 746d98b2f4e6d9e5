// Articles kept in the console: written in the editor, cleaned on save, linked to listings, published and withdrawn.
import type { FastifyInstance } from 'fastify'
import { Input, ok, refuse } from '../../http'
import { audit, type ConsoleContext, endpoint } from '../api'
import { cleanHtml } from '../cleanHtml'
import { uploadedPicture } from '../pictures'
import { requiredText } from '../fields'
import type { ArticleFields, ArticleRow } from '../store/news'
import { pageOf, PAGE_SIZE } from './audit'
import { CONFLICT } from './catalog'

/** The longest article as written, in characters of HTML. */
const MAX_HTML = 200_000
const MAX_LINKS = 20

async function fieldsOf(cc: ConsoleContext, body: unknown): Promise<{ fields: ArticleFields, listings: number[] }> {
  const f = new Input(body)
  const image = requiredText(f, 'news_image', '封面图片', 200)
  if (!/^(media|uploads|pictures)\/[\w./-]+$/.test(image) || image.includes('..')) refuse('封面图片不正确')
  const raw = f.raw('news_content')
  if (typeof raw !== 'string' || !raw.trim()) refuse('请填写正文')
  if (raw.length > MAX_HTML) refuse('正文太长，请分成几篇')
  const content = cleanHtml(raw)
  if (!content.replace(/<[^>]*>/g, '').trim() && !/<img /.test(content)) refuse('请填写正文')
  const links = f.raw('listings') ?? []
  if (!Array.isArray(links) || links.length > MAX_LINKS || !links.every((n) => Number.isInteger(n) && n > 0)) refuse(`关联房源最多${MAX_LINKS}个`)
  const listings = [...new Set(links as number[])]
  for (const id of listings) if (!await cc.listings.one(id)) refuse(`关联的房源${id}不存在`)
  return {
    fields: { news_title: requiredText(f, 'news_title', '标题', 60), news_summary: f.text('news_summary', '摘要', 200), news_image: image, news_content: content },
    listings,
  }
}

async function articleOut(cc: ConsoleContext, row: ArticleRow) {
  return { ...row, listings: await cc.news.listings(row.news_id) }
}

export default async function newsRoutes(app: FastifyInstance, { cc }: { cc: ConsoleContext }): Promise<void> {
  const { news } = cc
  const found = async (id: number, store = news) => await store.one(id) ?? refuse('文章不存在')

  endpoint(app, cc, 'GET /catalog/news', async (req) => {
    const page = pageOf(req.query.page)
    const { rows, total } = await news.list(PAGE_SIZE, (page - 1) * PAGE_SIZE)
    return ok({ rows, total, page, per_page: PAGE_SIZE })
  })

  endpoint(app, cc, 'GET /catalog/news/:id', async (req) => ok(await articleOut(cc, await found(Number(req.params.id)))))

  endpoint(app, cc, 'POST /catalog/news', async (req, actor) => {
    const { fields, listings } = await fieldsOf(cc, req.body)
    const row = await cc.transaction(async (t) => {
      const id = await t.news.add(fields, listings, t.ctx.clock())
      await audit(t, actor, 'create', { kind: 'news', id }, null, { ...fields, listings })
      return (await t.news.one(id))!
    })
    return ok(await articleOut(cc, row), '已保存，发布后在应用中显示')
  })

  endpoint(app, cc, 'POST /catalog/news/:id', async (req, actor) => {
    const id = Number(req.params.id)
    const version = new Input(req.body).requiredId('row_version', '版本')
    const { fields, listings } = await fieldsOf(cc, req.body)
    const row = await cc.transaction(async (t) => {
      const before = await found(id, t.news)
      const links = await t.news.listings(id)
      if (before.row_version !== version || !await t.news.update(id, version, fields, listings)) refuse(CONFLICT)
      await audit(t, actor, 'edit', { kind: 'news', id }, { news_title: before.news_title, news_content: before.news_content, listings: links },
        { news_title: fields.news_title, news_content: fields.news_content, listings })
      return (await t.news.one(id))!
    })
    return ok(await articleOut(cc, row), '已保存')
  })

  // A picture for an article, its cover or its text: kept like a listing's, in both sizes; the article names it on save.
  endpoint(app, cc, 'POST /catalog/news/pictures', async (req, actor) => {
    const kept = await uploadedPicture(cc.ctx, req)
    await audit(cc, actor, 'add_picture', { kind: 'news', id: null }, null, kept)
    return ok(kept, '已上传')
  })

  for (const [path, status, told] of [['publish', 1, '已发布'], ['withdraw', 0, '已下架']] as const) {
    endpoint(app, cc, `POST /catalog/news/:id/${path}`, async (req, actor) => {
      const id = Number(req.params.id)
      const version = new Input(req.body).requiredId('row_version', '版本')
      const row = await cc.transaction(async (t) => {
        const before = await found(id, t.news)
        if (before.news_status === status) refuse(status === 1 ? '该文章已发布' : '该文章已下架')
        if (before.row_version !== version || !await t.news.setStatus(id, version, status, t.ctx.clock())) refuse(CONFLICT)
        await audit(t, actor, path, { kind: 'news', id }, { news_status: before.news_status }, { news_status: status })
        return (await t.news.one(id))!
      })
      return ok(await articleOut(cc, row), told)
    })
  }
}
