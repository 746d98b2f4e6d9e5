// Placing an order: a homestay booking (type 1) or a merchant's offer (type 2), each checked in full before it is
// written. Unconfirmed orders hold their rooms or stock for a limited time, and one member holds only a few stays at once.
import { randomBytes, randomInt } from 'node:crypto'
import QRCode from 'qrcode'
import { HOMESTAY, toFen } from './catalog'
import type { AppContext } from './context'
import type { BodyOf } from './contract'
import { isUniqueViolation } from './sql'
import { type Answer, numberOf, ok, refuse } from './http'
import { bodyHash, checkExpiredStayWait, checkOrdersPerHour, earlierAnswer, rememberAnswer } from './orderGuards'
import type { NewOrder, OrderGuest } from './store/orders'
import { dayStart, DAY_S, dayText, parseDay, stampText } from './time'

const MAX_NIGHTS = 90
/** How far ahead a stay may start: the app's calendar offers 90 days, the server takes up to a year. */
const BOOK_AHEAD_DAYS = 365
const MAX_QUANTITY = 99
const MAX_GUESTS = 20

/** An order's body as read by the contract: its kind checked, and the fields of a booking or of a purchase. */
type OrderBody = BodyOf<'order/createOrder'>

/** The member's guests named by a comma-joined id list; refuses ids that are not this member's. */
async function guestsOf(ctx: AppContext, memberId: number, input: OrderBody): Promise<OrderGuest[]> {
  const text = input.contact_id
  if (!text) return []
  const parts = text.split(',').map((p) => p.trim())
  if (!parts.every((p) => /^\d{1,10}$/.test(p))) refuse('入住人不正确')
  const ids = [...new Set(parts.map(Number))]
  if (ids.length > MAX_GUESTS) refuse(`每单最多${MAX_GUESTS}位入住人`)
  const guests: OrderGuest[] = []
  for (const id of ids) {
    const c = await ctx.store.members.contact(memberId, id) ?? refuse('入住人不存在，请重新选择')
    guests.push({ contact_name: c.contact_name, contact_idcard: c.contact_idcard, contact_phone: c.contact_phone })
  }
  return guests
}

function moneyFen(input: OrderBody): number {
  const money = numberOf(input.order_money)
  if (money === null || money <= 0) refuse('订单金额不正确')
  return toFen(money)
}

interface Draft extends Omit<NewOrder, 'member_id' | 'order_no' | 'order_num_code' | 'order_qrcode' | 'created_at'> {
  guests: OrderGuest[]
  /** Rooms of the homestay; each night of a booking must leave one free. 0 for offers. */
  rooms: number
}

/** Cancels the orders that waited longer than the hold for the merchant's confirmation, freeing their rooms and stock. */
export function expireUnconfirmed(ctx: AppContext): Promise<number> {
  const holdS = ctx.limits.stayHoldHours * 3600
  return ctx.store.orders.expire(ctx.clock() - holdS, holdS)
}

/**
 * Refuses a booking when some night of [start, end) already has every room of the homestay taken, or is closed: to
 * the guest a closed night is a full one.
 */
async function checkRoomsFree(ctx: AppContext, draft: Draft): Promise<void> {
  const closed = await ctx.store.orders.closedNights(draft.product_id, draft.order_start, draft.order_end)
  for (let night = draft.order_start; night < draft.order_end; night += DAY_S) {
    if (closed.has(night) || await ctx.store.orders.takenOn(draft.product_id, night) >= draft.rooms) refuse(`${dayText(night)}已订满，请换个日期`)
  }
}

async function bookingDraft(ctx: AppContext, memberId: number, input: OrderBody): Promise<Draft> {
  const productId = input.product_id
  const product = await ctx.store.orders.bookable(productId) ?? refuse('房源不存在或已下架')
  if (product.product_type !== HOMESTAY) refuse('小院暂不支持在线预订，请联系客服')
  const start = parseDay(input.order_start ?? '')
  const end = parseDay(input.order_end ?? '')
  if (start === null || end === null) refuse('日期格式不正确')
  if (start < dayStart(ctx.clock())) refuse('入住日期不能早于今天')
  if (start > dayStart(ctx.clock()) + BOOK_AHEAD_DAYS * DAY_S) refuse('只能预订一年以内的日期')
  if (end <= start) refuse('离店日期须晚于入住日期')
  const nights = Math.round((end - start) / DAY_S)
  if (nights > MAX_NIGHTS) refuse(`单次最多预订${MAX_NIGHTS}晚`)
  if (product.num_now <= 0) refuse('该房源已满房')
  const guests = await guestsOf(ctx, memberId, input)
  if (guests.length === 0) refuse('请添加入住人')
  const fen = moneyFen(input)
  if (Math.abs(fen - nights * product.product_price_fen) > 1) refuse('订单金额不正确')
  if (input.pay_type !== 1) refuse('请选择支付方式')
  if (input.bussness_id !== null && input.bussness_id !== undefined && input.bussness_id !== 0) refuse('商家参数不正确')
  return {
    order_type: 1, product_id: productId, business_id: 0, order_start: start, order_end: end, order_money_fen: nights * product.product_price_fen,
    quantity: nights, product_title: product.product_title, product_image: product.product_image_cover, product_address: product.product_address, guests,
    rooms: product.num_now,
  }
}

async function offerDraft(ctx: AppContext, memberId: number, input: OrderBody): Promise<Draft> {
  const productId = input.product_id
  const offer = await ctx.store.catalog.offer(productId) ?? refuse('商品不存在或已下架')
  if (input.business_id !== offer.business_id) refuse('商家与商品不符')
  const fen = moneyFen(input)
  const quantity = fen / offer.product_price_fen
  if (!Number.isInteger(quantity) || quantity < 1) refuse('订单金额不正确')
  if (quantity > MAX_QUANTITY) refuse(`每单最多购买${MAX_QUANTITY}件`)
  const guests = await guestsOf(ctx, memberId, input)
  const now = ctx.clock()
  return {
    order_type: 2, product_id: productId, business_id: offer.business_id, order_start: now, order_end: now, order_money_fen: fen,
    quantity, product_title: offer.product_title, product_image: offer.product_image_cover, product_address: offer.product_address, guests,
    rooms: 0,
  }
}

/** What a placed order's answer carries. */
export interface PlacedOrder { order_id: number, order_no: string }

/** How the request came: its idempotency key (null when none was sent) and the body as sent. */
export interface OrderRequest { key: string | null, body: unknown }

/** How often a booking draws its order number again when the one drawn is taken. */
const ORDER_NO_TRIES = 5

const takenOrderNo = (error: unknown) => isUniqueViolation(error, /order_no/)

export async function createOrder(ctx: AppContext, memberId: number, input: OrderBody, request: OrderRequest): Promise<Answer<PlacedOrder>> {
  const hash = request.key === null ? '' : bodyHash(request.body)
  // A repeat of a placed order is answered before anything is checked again: its room is now its own.
  const earlier = request.key === null ? null : await earlierAnswer(ctx, memberId, request.key, hash)
  if (earlier) return earlier
  const type = input.order_type
  await checkOrdersPerHour(ctx, memberId)
  const draft = type === 1 ? await bookingDraft(ctx, memberId, input) : await offerDraft(ctx, memberId, input)
  const now = ctx.clock()
  const { guests, rooms: _rooms, ...facts } = draft
  // The QR picture is drawn from the order when it is asked for; its name only has to be hard to guess.
  const qrName = `${randomBytes(12).toString('hex')}.png`
  // Checked where the order is written, in one transaction that first holds the member's row (and for a stay the
  // homestay's, for an offer its stock's), so two bookings placed at once (in any process, on any instance) cannot
  // share the last room, and a repeat of the same tap that arrived meanwhile gets the first one's answer.
  const place = (orderNo: string) => ctx.store.transaction(async (store): Promise<Answer<PlacedOrder>> => {
    const tx: AppContext = { ...ctx, store }
    const { orders } = store
    await store.members.lock(memberId)
    if (draft.order_type === 1) await orders.lockListing(draft.product_id)
    const first = request.key === null ? null : await earlierAnswer(tx, memberId, request.key, hash)
    if (first) return first
    await checkOrdersPerHour(tx, memberId)
    await expireUnconfirmed(tx)
    if (draft.order_type === 1) {
      const most = ctx.limits.pendingStaysPerMember
      if (await orders.pendingStays(memberId) >= most) refuse(`您已有${most}笔待确定的民宿订单，请等商家确认或取消后再预订`)
      await checkExpiredStayWait(tx, memberId, draft.product_id)
      await checkRoomsFree(tx, draft)
    }
    else {
      const left = await orders.stockLeft(draft.product_id)
      if (left !== undefined && left < draft.quantity) refuse(left === 0 ? '该商品已售罄' : `库存仅剩${left}件`)
      if (left !== undefined) await orders.takeStock(draft.product_id, draft.quantity)
    }
    const orderId = await orders.add({
      ...facts, member_id: memberId, order_no: orderNo, order_num_code: String(randomInt(10000000, 100000000)),
      order_qrcode: `${QRCODE_PATH}${qrName}`, created_at: now,
    }, guests)
    const answer = ok({ order_id: orderId, order_no: orderNo }, type === 1 ? '预订成功，请等待商家确认' : '下单成功')
    if (request.key !== null) await rememberAnswer(tx, memberId, request.key, hash, answer)
    return answer
  })
  for (let tries = 1; ; tries++) {
    try {
      return await place(`${stampText(now)}${String(randomInt(0, 1000000)).padStart(6, '0')}`)
    }
    catch (error) {
      if (!takenOrderNo(error) || tries >= ORDER_NO_TRIES) throw error
    }
  }
}

/** Where order QR pictures are served. */
export const QRCODE_PATH = 'qrcode/'

/** The picture a merchant scans: the order's scan address under `base` (the public address, ending in '/'). */
export function drawOrderQr(base: string, orderNo: string): Promise<Buffer> {
  return QRCode.toBuffer(`${base}index/scan/order/${orderNo}`, { width: 360, margin: 2 })
}
