import type { APIRequestContext } from '@playwright/test'
import type { RunningServer } from './fixtures'
import { solvedChallenge } from '../../server/test/challenge'

export interface Ids { homestay: number, courtyard: number, offer: number, merchant: number, news: number, stay?: number, offerOrder?: number, guest?: number }

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the demo server's answers are read loosely here
type Answer = { code: number, data: any }

export async function call(api: APIRequestContext, server: RunningServer, path: string, data: object, session = '', headers: Record<string, string> = {}): Promise<Answer> {
  const res = await api.post(server.url + path, { data, headers: { ...(session ? { sessionid: session } : {}), ...headers } })
  return res.json() as Promise<Answer>
}

/** Asks for a login code as the app does: the server's challenge solved first. */
export async function requestCode(api: APIRequestContext, server: RunningServer, phone: string): Promise<Answer> {
  const proof = await solvedChallenge((path, body) => call(api, server, `index/${path}`, body as object), phone)
  return call(api, server, 'index/index_base/getVerificationCode', { phone }, '', proof)
}

/** The first of each kind of record the demo district holds. */
export async function demoIds(api: APIRequestContext, server: RunningServer): Promise<Ids> {
  const list = async (type: number) => (await call(api, server, 'index/product/list', { type, page: 1, area_id: '' })).data.product.data[0]
  const offer = (await call(api, server, 'index/business/productList', { product_type: 1, page: 1, area_id: '' })).data.data[0]
  const news = (await call(api, server, 'index/news/index', { page: 1 })).data.data[0]
  return { homestay: (await list(1)).product_id, courtyard: (await list(2)).product_id, offer: offer.product_id, merchant: offer.ref_business_id, news: news.news_id }
}

/** A night of its own for each member, so that the demo's few rooms never run out between journeys. */
function nightFor(phone: string): number {
  return 20 + (Number(phone) % 331)
}

/** The date this many days from now, as the booking form sends it. */
function dayFromNow(days: number): string {
  return new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10)
}

/** A member with a guest, a stay order and an offer order, made through the server's own API. */
export async function member(api: APIRequestContext, server: RunningServer, ids: Ids, phone: string): Promise<{ session: string, ids: Ids }> {
  await requestCode(api, server, phone)
  const session = (await call(api, server, 'index/login/check', { phone, code: server.code(phone) })).data.member_id as string
  const guest = (await call(api, server, 'index/me/addContact', { contact_name: '林小满', contact_idcard: '330102199001011234', contact_phone: phone }, session)).data.contact_id
  const price = (await call(api, server, 'index/product/productDetail', { id: ids.homestay })).data.product_price
  const stay = (await call(api, server, 'index/order/createOrder', { order_type: 1, contact_id: String(guest), product_id: ids.homestay, bussness_id: 0, order_start: dayFromNow(nightFor(phone)), order_end: dayFromNow(nightFor(phone) + 1), order_money: price, pay_type: 1 }, session)).data?.order_id
  const offerPrice = (await call(api, server, 'index/business/productDetail', { id: ids.offer })).data.product.product_price
  const offerOrder = (await call(api, server, 'index/order/createOrder', { order_type: 2, contact_id: String(guest), product_id: ids.offer, business_id: ids.merchant, order_money: offerPrice }, session)).data?.order_id
  await call(api, server, 'index/product/collectionProduct', { product_id: ids.homestay }, session)
  return { session, ids: { ...ids, stay, offerOrder, guest } }
}
