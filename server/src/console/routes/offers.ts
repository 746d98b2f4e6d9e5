// Merchants' offers kept in the console: both kinds, price, stock, the days on sale, published and withdrawn.
import type { Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { yuan } from '../../catalog'
import type { OfferForm } from '../../contract'
import { likePattern, numberOf, ok, refuse } from '../../http'
import { dayText } from '../../time'
import { type Actor, audit, type ConsoleContext, endpoint } from '../api'
import { cleanHtml } from '../cleanHtml'
import { dayOf, fenOf } from '../fields'
import type { EditedOfferRow, OfferFields } from '../store/offers'
import { pageOf, PAGE_SIZE } from './audit'
import { CONFLICT } from './catalog'

/**
 * Answered when the stock the form was filled in against is no longer the stock on record.
 */
const STOCK_MOVED = '库存已因新订单变化，请刷新后再试'

/** An offer as its form sent it (the contract has checked each field): whose it is, where, on sale from and until when. */
async function fieldsOf(cc: ConsoleContext, f: Static<typeof OfferForm>, actor: Actor, was: EditedOfferRow | null): Promise<{ fields: OfferFields, stock: number | null }> {
  // A merchant's offer is tied to its own id whatever the form says. For an operator the current
  // owner is the starting point, and a new offer has none.
  let business = actor.kind === 'merchant' ? actor.id : was?.business_id ?? null
  // An operator may hand the offer to another merchant. Leaving the choice null while editing an
  // offer of merchant 7 keeps 7; on a new offer it stays null and is refused below.
  if (actor.kind === 'operator' && f.business_id !== null) business = f.business_id
  if (business === null) refuse('请选择商家')
  if (!await cc.merchants.merchant(business)) refuse('所选商家不存在')
  if (!await cc.ctx.store.catalog.area(f.area_id)) refuse('所选地区不存在')
  const start = dayOf(f.offer_start, '开始日期')
  const end = f.offer_end ? dayOf(f.offer_end, '结束日期') : null
  // Equal days are allowed, which makes an offer of a single day; a null end means no last day is
  // set.
  if (end !== null && end < start) refuse('结束日期不能早于开始日期')
  if (f.product_text.length > 100_000) refuse('介绍太长')
  // Values are turned into their stored form here: the price into fen, the pictures into one JSON
  // string, the text into cleaned HTML. `stock` stays outside `fields` because the store takes it
  // as a separate argument. `offerOut` turns price, pictures and days back.
  return {
    fields: {
      business_id: business,
      product_type: Number(f.product_type),
      product_title: f.product_title,
      product_price_fen: fenOf(f.product_price),
      product_address: f.product_address,
      product_image_cover: f.product_image_cover,
      imgs: JSON.stringify(f.imgs),
      product_text: cleanHtml(f.product_text),
      area_id: f.area_id,
      offer_start: start,
      offer_end: end,
    },
    stock: f.stock,
  }
}

/**
 * The reverse of `fieldsOf` for the columns stored differently from how the form shows them. They
 * are taken out of `rest` so that the raw fen amount is not sent along, and `imgs` can be parsed
 * because it was written with `JSON.stringify`.
 */
function offerOut(row: EditedOfferRow) {
  const { product_price_fen, imgs, offer_start, offer_end, ...rest } = row
  return {
    ...rest, product_price: yuan(product_price_fen), imgs: JSON.parse(imgs) as string[],
    offer_start: dayText(offer_start), offer_end: offer_end === null ? null : dayText(offer_end),
  }
}

export default async function offerRoutes(app: FastifyInstance, { cc }: { cc: ConsoleContext }): Promise<void> {
  const { offers } = cc
  const owned = async (actor: Actor, id: number, store = offers) => {
    // Another merchant's offer gets the same answer as one that does not exist, so a merchant
    // cannot learn which ids are in use.
    const row = await store.one(id)
    if (!row || (actor.kind === 'merchant' && row.business_id !== actor.id)) refuse('商品不存在')
    return row
  }

  endpoint(app, cc, 'GET /catalog/offers', async (req, actor) => {
    const { page: asked, type, status, keyword } = req.query
    const page = pageOf(asked)
    // The query values are still strings, so status '0' is truthy and does filter for withdrawn
    // offers; only an absent or empty value becomes null. A merchant's list is pinned to its own
    // id.
    const { rows, total } = await offers.list({
      business: actor.kind === 'merchant' ? actor.id : null, type: type ? Number(type) : null, status: status ? Number(status) : null,
      pattern: keyword?.trim() ? likePattern(keyword.trim()) : null,
    }, PAGE_SIZE, (page - 1) * PAGE_SIZE)
    return ok({ rows: rows.map(offerOut), total, page, per_page: PAGE_SIZE })
  })

  endpoint(app, cc, 'GET /catalog/offers/:id', async (req, actor) => ok(offerOut(await owned(actor, Number(req.params.id)))))

  endpoint(app, cc, 'POST /catalog/offers', async (req, actor) => {
    // There is no earlier offer to take an owner from, so an operator has to name the merchant.
    const { fields, stock } = await fieldsOf(cc, req.body, actor, null)
    const row = await cc.transaction(async (t) => {
      const id = await t.offers.add(fields, stock)
      await audit(t, actor, 'create', { kind: 'offer', id }, null, { ...fields, stock })
      return (await t.offers.one(id))!
    })
    return ok(offerOut(row), '已保存，发布后在应用中显示')
  })

  endpoint(app, cc, 'POST /catalog/offers/:id', async (req, actor) => {
    const id = Number(req.params.id)
    const version = req.body.row_version
    const row = await cc.transaction(async (t) => {
      const before = await owned(actor, id, t.offers)
      // `fieldsOf` runs on `t` here, unlike on creation, because it needs the row just read:
      // `before` supplies the owner when an operator's form names none.
      const { fields, stock } = await fieldsOf(t, req.body, actor, before)
      // Sales change the stock without touching the offer's version: a form that counted a stock it showed before a
      // sale would otherwise sell again what was sold meanwhile.
      if (stock !== null && before.stock_left !== null && numberOf(req.body.stock_was) !== before.stock_left) refuse(STOCK_MOVED)
      // This comes after the stock check because a sale leaves the version as it was: a form that
      // saw 10 left when 8 remain would match here and pass.
      if (before.row_version !== version || !await t.offers.update(id, version, fields, stock)) refuse(CONFLICT)
      const after = (await t.offers.one(id))!
      // Both sides are whole rows as stored, so the entry shows the values after conversion and
      // cleaning, not those the form sent.
      await audit(t, actor, 'edit', { kind: 'offer', id }, before, after)
      return after
    })
    return ok(offerOut(row), '已保存')
  })

  for (const [path, status, told] of [['publish', 1, '已发布'], ['withdraw', 0, '已下架']] as const) {
    endpoint(app, cc, `POST /catalog/offers/:id/${path}`, async (req, actor) => {
      const id = Number(req.params.id)
      const version = req.body.row_version
      const row = await cc.transaction(async (t) => {
        const before = await owned(actor, id, t.offers)
        // Repeating a move is refused before any write, so it leaves no second audit entry and
        // gets a clearer answer than a version conflict.
        if (before.offer_status === status) refuse(status === 1 ? '该商品已发布' : '该商品已下架')
        if (before.row_version !== version || !await t.offers.setStatus(id, version, status)) refuse(CONFLICT)
        await audit(t, actor, path, { kind: 'offer', id }, { offer_status: before.offer_status }, { offer_status: status })
        return (await t.offers.one(id))!
      })
      return ok(offerOut(row), told)
    })
  }
}
