// The home screen's banners and the area chooser's towns and villages, kept by operators.
import type { Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { BannerForm } from '../../contract'
import { ok, refuse } from '../../http'
import { dayText } from '../../time'
import { audit, type ConsoleContext, endpoint } from '../api'
import { CONFLICT } from './catalog'
import { dayOf } from '../fields'
import type { BannerFields, BannerRow } from '../store/district'

/** A banner as its form sent it (the contract has checked each field); the article must exist, the days be in order. */
async function bannerOf(cc: ConsoleContext, f: Static<typeof BannerForm>): Promise<BannerFields> {
  // Checked on saving, so that a banner is not stored with a link to an article that does not
  // exist.
  if (!await cc.news.one(f.news_id)) refuse('跳转的文章不存在')
  const start = dayOf(f.start_day, '开始日期')
  // Without an end day the banner has no last day, stored as null.
  const end = f.end_day ? dayOf(f.end_day, '结束日期') : null
  // The same day for both is allowed and gives a banner of a single day.
  if (end !== null && end < start) refuse('结束日期不能早于开始日期')
  return { image: f.image, news_id: f.news_id, sort: f.sort, start_day: start, end_day: end }
}

/**
 * The way back from bannerOf: stored days become text again, and a null end day stays null instead
 * of being formatted.
 */
const bannerOut = (row: BannerRow) => ({ ...row, start_day: dayText(row.start_day), end_day: row.end_day === null ? null : dayText(row.end_day) })

export default async function districtRoutes(app: FastifyInstance, { cc }: { cc: ConsoleContext }): Promise<void> {
  const { district } = cc

  endpoint(app, cc, 'GET /catalog/banners', async () => ok((await district.banners()).map(bannerOut)))

  endpoint(app, cc, 'POST /catalog/banners', async (req, actor) => {
    const fields = await bannerOf(cc, req.body)
    const row = await cc.transaction(async (t) => {
      const id = await t.district.addBanner(fields)
      await audit(t, actor, 'create', { kind: 'banner', id }, null, fields)
      return (await t.district.banner(id))!
    })
    return ok(bannerOut(row), '已保存')
  })

  endpoint(app, cc, 'POST /catalog/banners/:id', async (req, actor) => {
    const id = Number(req.params.id)
    const version = req.body.row_version
    const fields = await bannerOf(cc, req.body)
    const row = await cc.transaction(async (t) => {
      // Loaded first so that a banner already removed gets its own message and not the one for a
      // conflict.
      const before = await t.district.banner(id) ?? refuse('轮播图不存在')
      // The same double check as for listings: the version just read, then the versioned write,
      // which can still fail.
      if (before.row_version !== version || !await t.district.editBanner(id, version, fields)) refuse(CONFLICT)
      await audit(t, actor, 'edit', { kind: 'banner', id }, before, fields)
      return (await t.district.banner(id))!
    })
    return ok(bannerOut(row), '已保存')
  })

  endpoint(app, cc, 'POST /catalog/banners/:id/remove', async (req, actor) => {
    const id = Number(req.params.id)
    await cc.transaction(async (t) => {
      // Read before the removal because the audit entry keeps the whole row, the last record of
      // what the banner held.
      const before = await t.district.banner(id) ?? refuse('轮播图不存在')
      await t.district.removeBanner(id)
      await audit(t, actor, 'remove', { kind: 'banner', id }, before, null)
    })
    return ok(null, '已删除')
  })

  endpoint(app, cc, 'GET /catalog/areas', async () => ok(await district.areas()))

  endpoint(app, cc, 'POST /catalog/areas', async (req, actor) => {
    const { area_name: name, parent_id: parent } = req.body
    const sort = req.body.sort ?? 0
    const id = await cc.transaction(async (t) => {
      // A null parent makes a town, any other a village. There are just two levels: if 3 is a town
      // and 12 a village under it, a new area may name 3 as its parent but not 12.
      if (parent !== null) {
        const town = await t.district.area(parent) ?? refuse('所属乡镇不存在')
        if (town.parent_id !== null) refuse('村只能设在乡镇之下')
      }
      // Names need to differ among siblings only, so the parent goes into the test and two towns
      // may each have a village of the same name.
      if (await t.district.nameTaken(name, parent)) refuse('同级已有同名地区')
      const added = await t.district.addArea(name, parent, sort)
      await audit(t, actor, 'create', { kind: 'area', id: added }, null, { area_name: name, parent_id: parent, sort })
      return added
    })
    // Read after the transaction has ended; null covers an area removed in between.
    return ok(await district.area(id) ?? null, '已保存')
  })

  endpoint(app, cc, 'POST /catalog/areas/:id', async (req, actor) => {
    const id = Number(req.params.id)
    // The parent is not taken from the form, so an edit renames or sorts an area but never moves
    // it to another town.
    const { area_name: name, sort, row_version: version } = req.body
    await cc.transaction(async (t) => {
      const before = await t.district.area(id) ?? refuse('地区不存在')
      if (before.row_version !== version) refuse(CONFLICT)
      // The area's own id goes along so that saving it under its present name does not clash with
      // itself.
      if (await t.district.nameTaken(name, before.parent_id, id)) refuse('同级已有同名地区')
      if (!await t.district.editArea(id, version, name, sort)) refuse(CONFLICT)
      await audit(t, actor, 'edit', { kind: 'area', id }, before, { area_name: name, sort })
    })
    return ok(await district.area(id) ?? null, '已保存')
  })

  endpoint(app, cc, 'POST /catalog/areas/:id/default', async (req, actor) => {
    const id = Number(req.params.id)
    await cc.transaction(async (t) => {
      const area = await t.district.area(id) ?? refuse('地区不存在')
      // A village has a parent and is refused, so the default is set on a town.
      if (area.parent_id !== null) refuse('只有乡镇可以设为默认地区')
      await t.district.makeDefault(id)
      await audit(t, actor, 'default_area', { kind: 'area', id }, null, { area_name: area.area_name })
    })
    return ok(await district.area(id) ?? null, '已设为默认地区')
  })

  endpoint(app, cc, 'POST /catalog/areas/:id/remove', async (req, actor) => {
    const id = Number(req.params.id)
    await cc.transaction(async (t) => {
      const before = await t.district.area(id) ?? refuse('地区不存在')
      // Tested in the same transaction as the removal, so that villages, listings or goods are not
      // left pointing at an area that is gone.
      if (await t.district.inUse(id) > 0) refuse('该地区下还有村、房源或商品，不能删除')
      await t.district.removeArea(id)
      await audit(t, actor, 'remove', { kind: 'area', id }, before, null)
    })
    return ok(null, '已删除')
  })
}
