// Listings kept in the console: the list with withdrawn ones, one listing to edit, creating, editing (refused when
// someone else changed it meanwhile), publishing and withdrawing, and the nights a homestay is closed.
import type { Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { COURTYARD, HOMESTAY, yuan } from '../../catalog'
import type { ListingEdit, NewListing } from '../../contract'
import { likePattern, ok, refuse } from '../../http'
import { FIXED } from '../../limits'
import { receivePicture } from '../../routes/files'
import { maskPhone } from '../../sms'
import { DAY_S, dayText } from '../../time'
import { type Actor, audit, type ConsoleContext, endpoint } from '../api'
import { keepListingPicture, uploadedPicture } from '../pictures'
import { daysOf, fenOf, tourAddressOf, words } from '../fields'
import { type EditedListingRow, type ListingFields, PUBLISHED, WITHDRAWN } from '../store/listings'
import { pageOf, PAGE_SIZE } from './audit'

/** Pictures of one listing at most. */
const MAX_PICTURES = 20

/**
 * The answer when the row_version sent by the form is no longer the stored one, or when the
 * versioned write itself reports failure. The banner and area routes use it too.
 */
export const CONFLICT = '内容已被他人修改，请刷新后再试'
const MISSING = '房源不存在'
/** Nights closed or opened by one request at most. */
const MAX_NIGHTS = 366

/** The text facts of a listing, named as its form names them. */
const TEXT_FACTS = [
  'product_title', 'product_huxing', 'product_orientation', 'product_louceng', 'product_dianti', 'product_niandai', 'product_ruzhu',
  'product_gongnuan', 'product_zuqi', 'product_address', 'product_tuiding', 'product_yajin', 'product_qingjie', 'product_jieke',
  'product_yaoqiu',
] as const

/**
 * The facts of a listing as its form sent them (the contract has checked each field); `was` is the listing as stored
 * (null for a new one), whose owner and cover stay.
 */
async function fieldsOf(cc: ConsoleContext, f: Static<typeof ListingEdit> | Static<typeof NewListing>, actor: Actor, was: EditedListingRow | null): Promise<ListingFields> {
  // Facts the form left out are stored as empty text, so every name in TEXT_FACTS has a value.
  const text = Object.fromEntries(TEXT_FACTS.map((name) => [name, f[name] ?? ''])) as Record<(typeof TEXT_FACTS)[number], string>
  // The cover is the first of the listing's pictures; a new listing may name one of the district's pictures.
  const cover = was ? was.product_image_cover : ('product_image_cover' in f ? f.product_image_cover ?? '' : '')
  if (!await cc.ctx.store.catalog.area(f.area_id)) refuse('所选地区不存在')
  // Equal numbers pass: 2 beds for 2 guests is fine, 3 beds for 2 guests is refused.
  if (f.product_guests < f.product_beds) refuse('可住人数不能少于床数')
  // Starts from the present owner. A merchant's own id then replaces it whatever the form says, so
  // a merchant cannot hand a listing to someone else. An operator may name an existing merchant; a
  // null from an operator keeps the owner there was, or none for a new listing.
  let business = was ? was.business_id : null
  if (actor.kind === 'merchant') business = actor.id
  else if (f.business_id !== null) {
    business = f.business_id
    if (!await cc.merchants.merchant(business)) refuse('所选商家不存在')
  }
  // Converts from form units to stored ones: the price to fen, the labels to a JSON string, the
  // type to a number. editable undoes the price and label steps, so a change here needs its
  // counterpart there.
  return {
    ...text,
    product_image_cover: cover,
    product_type: Number(f.product_type),
    product_price_fen: fenOf(f.product_price),
    product_price_type: f.product_price_type,
    num_now: f.num_now,
    label: JSON.stringify(words(f.label, '标签', 6, 8)),
    product_mianji: f.product_mianji,
    product_beds: f.product_beds,
    product_guests: f.product_guests,
    area_id: f.area_id,
    product_latitude: f.product_latitude,
    product_longitude: f.product_longitude,
    product_vr: tourAddressOf(f.product_vr ?? '', cc.ctx.tourHosts),
    business_id: business,
  }
}

/** A listing as the edit form reads it, in the units the app shows (yuan, labels as a list, days). */
function editable(row: EditedListingRow) {
  // The three columns stored in other units are taken out and put back converted. row_version
  // stays in rest, and the form has to send it back when it saves.
  const { product_price_fen, label, product_shangjia, ...rest } = row
  return { ...rest, product_price: yuan(product_price_fen), label: JSON.parse(label) as string[], product_shangjia: dayText(product_shangjia) }
}

/** The listing by id, when the actor may see it: another merchant's listing reads as missing. */
async function owned(cc: ConsoleContext, actor: Actor, id: number): Promise<EditedListingRow> {
  // Reads through the cc it is given. Inside a transaction callers pass t, so the ownership check
  // and the write that follows work on the same transaction.
  const row = await cc.listings.one(id)
  if (!row || (actor.kind === 'merchant' && row.business_id !== actor.id)) refuse(MISSING)
  return row
}

/** Stays holding a room on one of `nights`, for the merchant to call. */
async function ordersOn(cc: ConsoleContext, actor: Actor, id: number, nights: number[]) {
  // Math.min and Math.max of nothing give Infinity and -Infinity, so an empty list has to leave
  // before the range is worked out.
  if (nights.length === 0) return []
  const set = new Set(nights)
  const from = Math.min(...nights)
  // One day is added so that the last night lies inside the range.
  const to = Math.max(...nights) + DAY_S
  // The store is asked for the whole span, but the nights may have gaps, so stays that fall
  // between them are dropped. With nights 1 and 10, a stay from 4 to 6 goes. The departure day is
  // not a night: a stay from 4 to 6 covers nights 4 and 5. Each order left lists the nights it
  // shares, and merchants get the phone number masked.
  return (await cc.listings.holding(id, from, to))
    .filter((o) => nights.some((n) => set.has(n) && o.order_start <= n && o.order_end > n))
    .map((o) => ({
      ...o, order_start: dayText(o.order_start), order_end: dayText(o.order_end),
      guest_phone: actor.kind === 'operator' ? o.guest_phone : maskPhone(o.guest_phone),
      nights: nights.filter((n) => o.order_start <= n && o.order_end > n).map(dayText),
    }))
}

export default async function catalogRoutes(app: FastifyInstance, { cc }: { cc: ConsoleContext }): Promise<void> {
  const { listings } = cc

  endpoint(app, cc, 'GET /catalog/listings', async (req, actor) => {
    // A missing type or status turns into NaN, equals neither constant below and reaches the store
    // as null.
    const type = Number(req.query.type)
    const status = Number(req.query.status)
    const keyword = req.query.keyword
    const page = pageOf(req.query.page)
    // A merchant's own id is set here from the actor, not from the query, so the list cannot be
    // pointed at another business.
    const { rows, total } = await listings.list({
      business: actor.kind === 'merchant' ? actor.id : null,
      type: type === HOMESTAY || type === COURTYARD ? type : null,
      status: status === PUBLISHED || status === WITHDRAWN ? status : null,
      pattern: keyword ? likePattern(keyword) : null,
    }, PAGE_SIZE, (page - 1) * PAGE_SIZE)
    const out = rows.map(({ product_price_fen, ...r }) => ({ ...r, product_price: yuan(product_price_fen) }))
    return ok({ rows: out, total, page, per_page: PAGE_SIZE })
  })

  endpoint(app, cc, 'GET /catalog/listings/:id', async (req, actor) => {
    return ok(editable(await owned(cc, actor, Number(req.params.id))))
  })

  endpoint(app, cc, 'POST /catalog/listings', async (req, actor) => {
    const fields = await fieldsOf(cc, req.body, actor, null)
    const row = await cc.transaction(async (t) => {
      const id = await t.listings.add(fields, t.ctx.clock())
      // Read back so that the answer carries what the store filled in, such as the row_version
      // that the next edit must send.
      const added = (await t.listings.one(id))!
      await audit(t, actor, 'create', { kind: 'listing', id }, null, fields)
      return added
    })
    return ok(editable(row), '已保存，发布后在应用中显示')
  })

  endpoint(app, cc, 'POST /catalog/listings/:id', async (req, actor) => {
    const id = Number(req.params.id)
    const version = req.body.row_version
    const row = await cc.transaction(async (t) => {
      const before = await owned(t, actor, id)
      // Gets t and the row just read, so that the area and merchant checks, the kept owner and the
      // kept cover belong to the same transaction as the update.
      const fields = await fieldsOf(t, req.body, actor, before)
      // The first comparison catches a form that was opened before an earlier save. The update
      // gets the version as well and may still return false, for a change that slipped in after
      // the read.
      if (before.row_version !== version || !await t.listings.update(id, version, fields)) refuse(CONFLICT)
      const after = (await t.listings.one(id))!
      await audit(t, actor, 'edit', { kind: 'listing', id }, changes(before, after).before, changes(before, after).after)
      return after
    })
    return ok(editable(row), '已保存')
  })

  // Registers two routes with one body. The path word serves as the end of the URL and as the
  // action name in the audit log.
  for (const [path, status, told] of [['publish', PUBLISHED, '已发布'], ['withdraw', WITHDRAWN, '已下架']] as const) {
    endpoint(app, cc, `POST /catalog/listings/:id/${path}`, async (req, actor) => {
      const id = Number(req.params.id)
      const version = req.body.row_version
      const row = await cc.transaction(async (t) => {
        const before = await owned(t, actor, id)
        // Tested before the version, so publishing a listing that is already published says so
        // instead of reporting a conflict.
        if (before.product_status === status) refuse(status === PUBLISHED ? '该房源已发布' : '该房源已下架')
        // Withdrawing needs no cover. The picture removal route holds up the other half of this
        // rule by keeping a published listing's last picture.
        if (status === PUBLISHED && !before.product_image_cover) refuse('请先上传房源图片')
        if (before.row_version !== version || !await t.listings.setStatus(id, version, status, t.ctx.clock())) refuse(CONFLICT)
        await audit(t, actor, path, { kind: 'listing', id }, { product_status: before.product_status }, { product_status: status })
        return (await t.listings.one(id))!
      })
      return ok(editable(row), told)
    })
  }

  // A picture for an offer, a banner or a merchant's record: kept in both sizes, named by the form that saves it.
  endpoint(app, cc, 'POST /catalog/pictures', async (req, actor) => {
    const kept = await uploadedPicture(cc.ctx, req)
    // The picture belongs to no record yet, hence the null id; the audit entry holds the kept
    // names instead.
    await audit(cc, actor, 'add_picture', { kind: 'picture', id: null }, null, kept)
    return ok(kept, '已上传')
  })

  // Inside a transaction the caller must pass t.listings, or the pictures would be read outside it
  // and could miss the change just made. The row_version goes along so that an open edit form can
  // take over the current one.
  const picturesOf = async (id: number, store = listings) => ({ pictures: await store.pictures(id), row_version: (await store.one(id))!.row_version })

  endpoint(app, cc, 'GET /catalog/listings/:id/pictures', async (req, actor) => {
    const id = (await owned(cc, actor, Number(req.params.id))).product_id
    return ok(await picturesOf(id))
  })

  endpoint(app, cc, 'POST /catalog/listings/:id/pictures', async (req, actor) => {
    // Ownership is checked before the upload is received, so a listing that is missing or belongs
    // to someone else costs no picture work.
    const id = (await owned(cc, actor, Number(req.params.id))).product_id
    if ((await listings.pictures(id)).length >= MAX_PICTURES) refuse(`每个房源最多${MAX_PICTURES}张图片`)
    if (!req.isMultipart()) refuse('请选择要上传的图片')
    const received = await receivePicture(cc.ctx, req, { bytes: FIXED.uploadBytes, byQuota: false })
    const kept = await keepListingPicture(cc.ctx, received)
    const out = await cc.transaction(async (t) => {
      // Checked again, because receiving and storing the picture happened outside the transaction
      // and the listing may have changed hands or gone meanwhile.
      await owned(t, actor, id)
      await t.listings.addPicture(id, kept.small, kept.large, t.ctx.clock())
      await audit(t, actor, 'add_picture', { kind: 'listing', id }, null, kept)
      return picturesOf(id, t.listings)
    })
    return ok(out, '已上传')
  })

  endpoint(app, cc, 'POST /catalog/listings/:id/pictures/order', async (req, actor) => {
    const id = Number(req.params.id)
    const { ids } = req.body
    const out = await cc.transaction(async (t) => {
      await owned(t, actor, id)
      const before = (await t.listings.pictures(id)).map((p) => p.picture_id)
      // The list must hold exactly the present pictures in some order. With 4, 7 and 9 stored, [9,
      // 4, 7] passes, [4, 7] fails on length, [4, 4, 9] on the duplicate and [4, 7, 8] on the
      // unknown id. A picture added or removed since the page was loaded is caught this way.
      if (!Array.isArray(ids) || ids.length !== before.length || new Set(ids).size !== ids.length || !ids.every((i) => before.includes(i as number))) {
        refuse('图片已变化，请刷新后再试')
      }
      await t.listings.orderPictures(id, ids as number[])
      await audit(t, actor, 'order_pictures', { kind: 'listing', id }, { order: before }, { order: ids })
      return picturesOf(id, t.listings)
    })
    return ok(out, '已调整顺序')
  })

  endpoint(app, cc, 'POST /catalog/listings/:id/pictures/:picture/remove', async (req, actor) => {
    const id = Number(req.params.id)
    const pictureId = Number(req.params.picture)
    const out = await cc.transaction(async (t) => {
      const row = await owned(t, actor, id)
      const pictures = await t.listings.pictures(id)
      const picture = pictures.find((p) => p.picture_id === pictureId) ?? refuse('图片不存在')
      // A withdrawn listing may lose its last picture; publishing it again then asks for a cover.
      if (pictures.length === 1 && row.product_status === PUBLISHED) refuse('已发布的房源至少保留一张图片')
      await t.listings.removePicture(id, pictureId)
      await audit(t, actor, 'remove_picture', { kind: 'listing', id }, picture, null)
      return picturesOf(id, t.listings)
    })
    return ok(out, '已删除')
  })

  endpoint(app, cc, 'GET /catalog/listings/:id/nights', async (req, actor) => {
    const id = Number(req.params.id)
    const row = await owned(cc, actor, id)
    const [from, to] = daysOf([req.query.from ?? '', '开始日期'], [req.query.to ?? '', '结束日期'])
    if (to - from > MAX_NIGHTS * DAY_S) refuse(`一次最多查看${MAX_NIGHTS}天`)
    // The end is moved one day on so that the last day asked for is included.
    const closed = await listings.closedNights(id, from, to + DAY_S)
    return ok({ rooms: row.num_now, closed: closed.map(dayText), orders: await ordersOn(cc, actor, id, closed) })
  })

  endpoint(app, cc, 'POST /catalog/listings/:id/nights', async (req, actor) => {
    const id = Number(req.params.id)
    const [from, to] = daysOf([req.body.from, '开始日期'], [req.body.to, '结束日期'])
    // Both ends count, so the number of nights is the difference in days plus one: 366 nights
    // differ by 365 days and pass, 367 differ by 366 and are refused. It stands before the loop,
    // which would otherwise build a list of whatever length was asked for.
    if (to - from >= MAX_NIGHTS * DAY_S) refuse(`一次最多${MAX_NIGHTS}晚`)
    const close = req.body.closed
    const nights: number[] = []
    for (let n = from; n <= to; n += DAY_S) nights.push(n)
    const result = await cc.transaction(async (t) => {
      const row = await owned(t, actor, id)
      // Courtyards have no nights to close, so they are refused before anything is written.
      if (row.product_type !== HOMESTAY) refuse('只有民宿可以设置关闭日期')
      if (close) await t.listings.close(id, nights)
      else await t.listings.open(id, nights)
      await audit(t, actor, close ? 'close_nights' : 'open_nights', { kind: 'listing', id }, null, { from: dayText(from), to: dayText(to) })
      // Closing does not cancel stays already booked here. It reports the ones on these nights,
      // and the message below gives their number, so that the merchant can call the guests.
      // Opening has nobody to warn.
      return close ? await ordersOn(t, actor, id, nights) : []
    })
    const told = !close ? '已开放' : result.length ? `已关闭；有${result.length}个订单在这些日期入住，请联系客人处理` : '已关闭'
    return ok({ orders: result }, told)
  })
}

/** Only the facts that changed, before and after. */
export function changes<T extends object>(before: T, after: T): { before: Record<string, unknown>, after: Record<string, unknown> } {
  const b: Record<string, unknown> = {}
  const a: Record<string, unknown> = {}
  // Walks the keys of after and compares with ===, which suits plain column values; two separate
  // arrays or objects would count as changed even with equal content. If a price goes from 20000
  // to 25000 and row_version from 3 to 4, before holds the 20000, after the 25000, and the version
  // is left out.
  for (const key of Object.keys(after) as (keyof T & string)[]) {
    if (key === 'row_version' || before[key] === after[key]) continue
    b[key] = before[key]
    a[key] = after[key]
  }
  return { before: b, after: a }
}
