// Articles kept in the console: written in the editor, cleaned on save, linked to listings, published and withdrawn.
import type { Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { ArticleForm } from '../../contract'
import { likePattern, ok, refuse } from '../../http'
import { audit, type ConsoleContext, endpoint } from '../api'
import { cleanHtml } from '../cleanHtml'
import { uploadedPicture } from '../pictures'
import type { ArticleFields, ArticleRow } from '../store/news'
import { pageOf, PAGE_SIZE } from './audit'
import { CONFLICT } from './catalog'

/** The longest article as written, in characters of HTML. */
const MAX_HTML = 200_000

/** An article as its editor sent it (the contract has checked each field): its text cleaned, its listings existing. */
async function fieldsOf(cc: ConsoleContext, f: Static<typeof ArticleForm>): Promise<{ fields: ArticleFields, listings: number[] }> {
  // The limit is measured on the HTML as sent, before cleaning, so an oversized article is refused
  // without being cleaned first; exactly 200,000 characters still pass.
  if (f.news_content.length > MAX_HTML) refuse('正文太长，请分成几篇')
  const content = cleanHtml(f.news_content)
  // An article must have something to show after cleaning: either text once the tags are stripped,
  // or a picture. `<p> </p>` leaves only a space, which trims to nothing and is refused, while a
  // paragraph holding just an `<img ` tag passes.
  if (!content.replace(/<[^>]*>/g, '').trim() && !/<img /.test(content)) refuse('请填写正文')
  // The set drops repeats and keeps the order of first mention: [5, 3, 5] becomes [5, 3], so each
  // listing is looked up once.
  const listings = [...new Set(f.listings)]
  for (const id of listings) if (!await cc.listings.one(id)) refuse(`关联的房源${id}不存在`)
  return { fields: { news_title: f.news_title, news_summary: f.news_summary ?? '', news_image: f.news_image, news_content: content }, listings }
}

async function articleOut(cc: ConsoleContext, row: ArticleRow) {
  return { ...row, listings: await cc.news.listings(row.news_id) }
}

export default async function newsRoutes(app: FastifyInstance, { cc }: { cc: ConsoleContext }): Promise<void> {
  const { news } = cc
  // Callers inside a transaction pass `t.news`, so that the row they check is read in the same
  // transaction that then changes it.
  const found = async (id: number, store = news) => await store.one(id) ?? refuse('文章不存在')

  endpoint(app, cc, 'GET /catalog/news', async (req) => {
    const page = pageOf(req.query.page)
    // A keyword of spaces trims to an empty string and becomes null, the same as sending none.
    const keyword = req.query.keyword?.trim()
    const { rows, total } = await news.list(keyword ? likePattern(keyword) : null, PAGE_SIZE, (page - 1) * PAGE_SIZE)
    return ok({ rows, total, page, per_page: PAGE_SIZE })
  })

  endpoint(app, cc, 'GET /catalog/news/:id', async (req) => ok(await articleOut(cc, await found(Number(req.params.id)))))

  endpoint(app, cc, 'POST /catalog/news', async (req, actor) => {
    // The form is checked before the transaction opens, so a refused article writes neither a row
    // nor an audit entry.
    const { fields, listings } = await fieldsOf(cc, req.body)
    const row = await cc.transaction(async (t) => {
      const id = await t.news.add(fields, listings, t.ctx.clock())
      await audit(t, actor, 'create', { kind: 'news', id }, null, { ...fields, listings })
      // Read back rather than built from `fields`, because the answer also needs what the store
      // sets, such as the id and `row_version`.
      return (await t.news.one(id))!
    })
    return ok(await articleOut(cc, row), '已保存，发布后在应用中显示')
  })

  endpoint(app, cc, 'POST /catalog/news/:id', async (req, actor) => {
    const id = Number(req.params.id)
    const version = req.body.row_version
    const { fields, listings } = await fieldsOf(cc, req.body)
    const row = await cc.transaction(async (t) => {
      const before = await found(id, t.news)
      // The old links have to be read before `update` receives the new ones, or the audit entry
      // could not show what they were.
      const links = await t.news.listings(id)
      // A form opened at version 4 is refused once the row stands at 5. The version goes to
      // `update` as well, and a false answer from it counts as the same conflict.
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
    // The entry has no article id, since a picture may be uploaded before its article is first
    // saved.
    await audit(cc, actor, 'add_picture', { kind: 'news', id: null }, null, kept)
    return ok(kept, '已上传')
  })

  // Both routes share one handler; `as const` keeps the paths as literal types, and the path also
  // serves as the audit action.
  for (const [path, status, told] of [['publish', 1, '已发布'], ['withdraw', 0, '已下架']] as const) {
    endpoint(app, cc, `POST /catalog/news/:id/${path}`, async (req, actor) => {
      const id = Number(req.params.id)
      const version = req.body.row_version
      const row = await cc.transaction(async (t) => {
        const before = await found(id, t.news)
        // Tested before the version, so that publishing twice says the article is already
        // published instead of reporting a conflict.
        if (before.news_status === status) refuse(status === 1 ? '该文章已发布' : '该文章已下架')
        if (before.row_version !== version || !await t.news.setStatus(id, version, status, t.ctx.clock())) refuse(CONFLICT)
        await audit(t, actor, path, { kind: 'news', id }, { news_status: before.news_status }, { news_status: status })
        return (await t.news.one(id))!
      })
      return ok(await articleOut(cc, row), told)
    })
  }
}
