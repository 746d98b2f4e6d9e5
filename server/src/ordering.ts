// Placing an order: a homestay booking (type 1) or a merchant's offer (type 2), each checked in full before it is written.
import { randomBytes, randomInt } from 'node:crypto'
import { unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { HOMESTAY, toFen } from './catalog'
import type { AppContext } from './context'
import { type Answer, type Input, ok, refuse } from './http'
import { dayStart, DAY_S, dayText, parseDay, stampText } from './time'

const MAX_NIGHTS = 90
/** How far ahead a stay may start: the app's calendar offers 90 days, the server takes up to a year. */
const BOOK_AHEAD_DAYS = 365
/** Statuses whose stay still holds its room: awaiting confirmation, confirmed and staying. */
const HOLDING_ROOM = [0, 1, 2]
const MAX_QUANTITY = 99
const MAX_GUESTS = 20

interface Guest { contact_name: string, contact_idcard: string, contact_phone: string | null }

/** The member's guests named by a comma-joined id list; refuses ids that are not this member's. */
function guestsOf(ctx: AppContext, memberId: number, input: Input): Guest[] {
  const text = input.text('contact_id', '入住人', 500)
  if (!text) return []
  const parts = text.split(',').map((p) => p.trim())
  if (!parts.every((p) => /^\d{1,10}$/.test(p))) refuse('入住人不正确')
  const ids = [...new Set(parts.map(Number))]
  if (ids.length > MAX_GUESTS) refuse(`每单最多${MAX_GUESTS}位入住人`)
  const find = ctx.db.prepare('SELECT contact_name, contact_idcard, contact_phone FROM contact WHERE contact_id = ? AND member_id = ?')
  return ids.map((id) => (find.get(id, memberId) as Guest | undefined) ?? refuse('入住人不存在，请重新选择'))
}

function moneyFen(input: Input): number {
  const money = input.number('order_money')
  if (money === null || money <= 0) refuse('订单金额不正确')
  return toFen(money)
}

interface Draft {
  order_type: number
  product_id: number
  business_id: number
  order_start: number
  order_end: number
  order_money_fen: number
  quantity: number
  product_title: string
  product_image: string
  product_address: string
  guests: Guest[]
  /** Rooms of the homestay; each night of a booking must leave one free. 0 for offers. */
  rooms: number
}

/** Refuses a booking when some night of [start, end) already has every room of the homestay taken. */
function checkRoomsFree(ctx: AppContext, draft: Draft): void {
  const taken = ctx.db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE order_type = 1 AND product_id = ?
    AND order_status IN (${HOLDING_ROOM.join(', ')}) AND order_start <= ? AND order_end > ?`)
  for (let night = draft.order_start; night < draft.order_end; night += DAY_S) {
    if ((taken.get(draft.product_id, night, night) as { n: number }).n >= draft.rooms) refuse(`${dayText(night)}已订满，请换个日期`)
  }
}

function bookingDraft(ctx: AppContext, memberId: number, input: Input): Draft {
  const productId = input.requiredId('product_id', '房源编号')
  const product = ctx.db.prepare(`SELECT product_type, product_title, product_image_cover, product_address, product_price_fen, num_now
    FROM product WHERE product_id = ?`).get(productId) as
    { product_type: number, product_title: string, product_image_cover: string, product_address: string, product_price_fen: number, num_now: number } | undefined
  if (!product) refuse('房源不存在或已下架')
  if (product.product_type !== HOMESTAY) refuse('小院暂不支持在线预订，请联系客服')
  const startText = input.text('order_start', '入住日期', 20)
  const endText = input.text('order_end', '离店日期', 20)
  if (!startText) refuse('请选择入住日期')
  if (!endText) refuse('请选择离店日期')
  const start = parseDay(startText)
  const end = parseDay(endText)
  if (start === null || end === null) refuse('日期格式不正确')
  if (start < dayStart(ctx.clock())) refuse('入住日期不能早于今天')
  if (start > dayStart(ctx.clock()) + BOOK_AHEAD_DAYS * DAY_S) refuse('只能预订一年以内的日期')
  if (end <= start) refuse('离店日期须晚于入住日期')
  const nights = Math.round((end - start) / DAY_S)
  if (nights > MAX_NIGHTS) refuse(`单次最多预订${MAX_NIGHTS}晚`)
  if (product.num_now <= 0) refuse('该房源已满房')
  const guests = guestsOf(ctx, memberId, input)
  if (guests.length === 0) refuse('请添加入住人')
  const fen = moneyFen(input)
  if (Math.abs(fen - nights * product.product_price_fen) > 1) refuse('订单金额不正确')
  if (input.number('pay_type') !== 1) refuse('请选择支付方式')
  if (input.has('bussness_id') && input.number('bussness_id') !== 0) refuse('商家参数不正确')
  return {
    order_type: 1, product_id: productId, business_id: 0, order_start: start, order_end: end, order_money_fen: nights * product.product_price_fen,
    quantity: nights, product_title: product.product_title, product_image: product.product_image_cover, product_address: product.product_address, guests,
    rooms: product.num_now,
  }
}

function offerDraft(ctx: AppContext, memberId: number, input: Input): Draft {
  const productId = input.requiredId('product_id', '商品编号')
  const offer = ctx.db.prepare(`SELECT business_id, product_title, product_image_cover, product_address, product_price_fen
    FROM offer WHERE product_id = ?`).get(productId) as
    { business_id: number, product_title: string, product_image_cover: string, product_address: string, product_price_fen: number } | undefined
  if (!offer) refuse('商品不存在或已下架')
  if (input.id('business_id', '商家') !== offer.business_id) refuse('商家与商品不符')
  const fen = moneyFen(input)
  const quantity = fen / offer.product_price_fen
  if (!Number.isInteger(quantity) || quantity < 1) refuse('订单金额不正确')
  if (quantity > MAX_QUANTITY) refuse(`每单最多购买${MAX_QUANTITY}件`)
  const guests = guestsOf(ctx, memberId, input)
  const now = ctx.clock()
  return {
    order_type: 2, product_id: productId, business_id: offer.business_id, order_start: now, order_end: now, order_money_fen: fen,
    quantity, product_title: offer.product_title, product_image: offer.product_image_cover, product_address: offer.product_address, guests,
    rooms: 0,
  }
}

export async function createOrder(ctx: AppContext, memberId: number, input: Input): Promise<Answer> {
  const type = input.number('order_type')
  if (type !== 1 && type !== 2) refuse('订单类型不正确')
  const draft = type === 1 ? bookingDraft(ctx, memberId, input) : offerDraft(ctx, memberId, input)
  const now = ctx.clock()
  const orderNo = `${stampText(now)}${String(randomInt(0, 1000000)).padStart(6, '0')}`
  const qrPath = `qrcode/${randomBytes(12).toString('hex')}.png`
  const qrFile = join(ctx.dirs.qrcode, qrPath.slice('qrcode/'.length))
  await writeFile(qrFile, await QRCode.toBuffer(`${ctx.publicUrl}index/scan/order/${orderNo}`, { width: 360, margin: 2 }))
  try {
    const orderId = ctx.db.transaction(() => {
      // Checked where the order is written, so two bookings placed at once cannot share the last room.
      if (draft.order_type === 1) checkRoomsFree(ctx, draft)
      const id = Number(ctx.db.prepare(`INSERT INTO orders (member_id, order_type, product_id, business_id, order_no, order_num_code,
        order_qrcode, order_start, order_end, order_money_fen, quantity, pay_type, order_status, product_title, product_image,
        product_address, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 0, ?, ?, ?, ?)`).run(
        memberId, draft.order_type, draft.product_id, draft.business_id, orderNo, String(randomInt(10000000, 100000000)), qrPath,
        draft.order_start, draft.order_end, draft.order_money_fen, draft.quantity, draft.product_title, draft.product_image,
        draft.product_address, now).lastInsertRowid)
      const addGuest = ctx.db.prepare(`INSERT INTO order_contact (order_id, position, contact_name, contact_idcard, contact_phone)
        VALUES (?, ?, ?, ?, ?)`)
      draft.guests.forEach((g, i) => addGuest.run(id, i, g.contact_name, g.contact_idcard, g.contact_phone))
      return id
    })()
    return ok({ order_id: orderId, order_no: orderNo }, type === 1 ? '预订成功，请等待商家确认' : '下单成功')
  }
  catch (error) {
    await unlink(qrFile).catch(() => undefined)
    throw error
  }
}
