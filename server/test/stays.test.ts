// @vitest-environment node
// Unconfirmed stays hold their rooms only for a while, and one member holds only a few at once.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { day, PUBLIC_URL, refused, testServer, type TestServer } from './helpers'

const require = createRequire(import.meta.url)

const HOUR = 3_600_000
let s: TestServer
let session: string
let guest: number
let listing: { product_id: number, product_price: number, num_now: number }

beforeEach(async () => {
  s = await testServer()
  session = await s.login('13800000091')
  guest = (await s.post('me/addContact', { contact_name: '周一', contact_idcard: '330102199001010091' }, session)).data.contact_id
  const rows = (await s.post('product/list', { type: 1, page: 1 })).data.product.data as typeof listing[]
  // Listings without a free room are left out, as fill would book nothing there and have no first
  // order to answer. The one with the fewest rooms keeps the number of logins and bookings in fill
  // small.
  listing = rows.filter((p) => p.num_now > 0).sort((a, b) => a.num_now - b.num_now)[0]!
})
afterEach(() => s.close())

/**
 * Books one night, from day(from) to the day after, as the shared member unless another session is
 * given. The contact must belong to the same member, so fill passes both together.
 */
const book = (from: number, who = session, contact = guest) => s.post('order/createOrder', {
  order_type: 1, contact_id: String(contact), product_id: listing.product_id, bussness_id: 0, order_start: day(from),
  order_end: day(from + 1), order_money: listing.product_price, pay_type: 1,
}, who)
const status = async (id: number, who = session) => (await s.post('order/orderDetail', { id }, who)).data.order_status as number

/** Books every room of the listing for the night `from`, one member per room; answers the first order's id. */
async function fill(from: number): Promise<number> {
  const ids: number[] = []
  for (let i = 0; i < listing.num_now; i++) {
    // The index is padded to four digits, which keeps each phone number at 11 characters and each
    // id card number below at 18, and makes every member different. Room 3 gets 13800010003.
    const who = await s.login(`1380001${String(i).padStart(4, '0')}`)
    const theirs = (await s.post('me/addContact', { contact_name: `客${i}`, contact_idcard: `33010219900101${String(i).padStart(4, '0')}` }, who)).data.contact_id
    const answer = await book(from, who, theirs)
    // Checked for each booking, so that a refusal shows up here and not later as a night that is
    // unexpectedly free.
    expect(answer.code).toBe(1000)
    ids.push(answer.data.order_id)
  }
  return ids[0]!
}

describe('unconfirmed stays', () => {
  it('hold their rooms for 24 hours, then are cancelled and free them', async () => {
    await fill(10)
    refused(await book(10), `${day(10)}已订满，请换个日期`)
    // 23 hours in, the holds still count and the night stays full.
    s.advance(23 * HOUR)
    refused(await book(10), `${day(10)}已订满，请换个日期`)
    // 25 hours after the bookings, one past the limit. No clean-up is called by the test: the next
    // booking itself has to find the rooms free.
    s.advance(2 * HOUR)
    const mine = await book(10)
    expect(mine.code).toBe(1000)
    // Status 0 is an order waiting for confirmation, so the new booking holds a room in turn.
    expect(await status(mine.data.order_id)).toBe(0)
  })

  it('show as cancelled once expired', async () => {
    const { order_id } = (await book(20)).data
    // One second past the 24 hours. Status 4 is the cancelled state, reached here without anyone
    // cancelling.
    s.advance(24 * HOUR + 1000)
    expect(await status(order_id)).toBe(4)
    const awaiting = (await s.post('order/list', { order_type: 1, order_status: 0 }, session)).data.total
    // The list filtered on status 0 has to agree with the detail, or an expired stay would still
    // show among the waiting ones.
    expect(awaiting).toBe(0)
    // An expired stay can't be cancelled a second time, because cancelling is allowed only from
    // the waiting state.
    refused(await s.post('order/cancelOrder', { id: order_id }, session), '只能取消待确定的订单')
  })

  it('follow the setting for how long they hold', async () => {
    // A server of its own, since the limits are given at creation. The listing was read from the
    // shared server, so this relies on both starting with the same products.
    const quick = await testServer({ limits: { stayHoldHours: 1 } })
    const who = await quick.login('13800000092')
    const theirs = (await quick.post('me/addContact', { contact_name: '吴二', contact_idcard: '330102199001010092' }, who)).data.contact_id
    const { order_id } = (await quick.post('order/createOrder', {
      order_type: 1, contact_id: String(theirs), product_id: listing.product_id, bussness_id: 0, order_start: day(5), order_end: day(6),
      order_money: listing.product_price, pay_type: 1,
    }, who)).data
    // One hour and a second is enough here, while under the 24 hours of the other cases the stay
    // would still be waiting.
    quick.advance(HOUR + 1000)
    expect((await quick.post('order/orderDetail', { id: order_id }, who)).data.order_status).toBe(4)
    await quick.close()
  })

  it('are at most three per member at once', async () => {
    const ids = []
    // Three different nights, 30, 31 and 32, so that the refusal of night 33 comes from the
    // member's own count and not from a full listing.
    for (let d = 30; d < 33; d++) ids.push((await book(d)).data.order_id)
    refused(await book(33), '您已有3笔待确定的民宿订单，请等商家确认或取消后再预订')
    // Cancelling one brings the count from three to two, and the same night 33 that was refused
    // now goes through.
    expect((await s.post('order/cancelOrder', { id: ids[0] }, session)).code).toBe(1000)
    expect((await book(33)).code).toBe(1000)
  })

  it('do not count offer orders', async () => {
    // Fills the member's allowance of three waiting stays first. The offer order after it succeeds
    // only if the limit looks at stays alone.
    for (let d = 40; d < 43; d++) expect((await book(d)).code).toBe(1000)
    const offer = (await s.post('business/productDetail', { id: 3 })).data.product
    const bought = await s.post('order/createOrder', {
      order_type: 2, contact_id: '', product_id: offer.product_id, business_id: offer.ref_business_id, order_money: offer.product_price,
    }, session)
    expect(bought.code).toBe(1000)
  })
})

/** The text of the QR code in a PNG picture. */
async function qrText(png: Buffer): Promise<string | undefined> {
  const { prepareZXingModule, readBarcodes } = await import('zxing-wasm/reader')
  // The reader is handed its WebAssembly file from the installed package, so decoding doesn't
  // depend on fetching it from the network.
  prepareZXingModule({ overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')).buffer } })
  // The answer is undefined when no code is found, which makes a blank or broken picture fail the
  // comparison instead of throwing here.
  return (await readBarcodes(new Blob([new Uint8Array(png)]), { formats: ['QRCode'] }))[0]?.text
}

describe('order QR pictures', () => {
  const picture = (path: string) => s.app.inject({ method: 'GET', url: `/${path}` })

  it('are drawn from the order when asked for: no file is written, the picture holds the scan address', async () => {
    // Counted before the order is placed, so that a file written by the booking, the detail or
    // either request for the picture would show in the last check.
    const before = readdirSync(s.app.ctx.dirs.qrcode).length
    const placed = await book(51)
    expect(placed.code).toBe(1000)
    const detail = (await s.post('order/orderDetail', { id: placed.data.order_id }, session)).data
    const res = await picture(detail.order_qrcode)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // A year of caching without asking again is only sound if the picture under a path doesn't
    // change, which the repeated request below checks byte for byte.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(await qrText(res.rawPayload)).toBe(`${PUBLIC_URL}index/scan/order/${placed.data.order_no}`)
    // Asked again, the same picture.
    expect((await picture(detail.order_qrcode)).rawPayload.equals(res.rawPayload)).toBe(true)
    expect(readdirSync(s.app.ctx.dirs.qrcode)).toHaveLength(before)
  })

  it('serves a picture stored by an earlier version as it is, and nothing for a name no order has', async () => {
    const placed = await book(52)
    const detail = (await s.post('order/orderDetail', { id: placed.data.order_id }, session)).data
    const stored = Buffer.from('stored picture')
    // Puts a file by hand where the path of this order points. The bytes are no PNG at all, so
    // getting them back shows that the stored file wins over drawing a new one.
    writeFileSync(join(s.app.ctx.dirs.qrcode, detail.order_qrcode.slice('qrcode/'.length)), stored)
    expect((await picture(detail.order_qrcode)).rawPayload.equals(stored)).toBe(true)
    // The name has the right shape but belongs to no order, so there is nothing to draw from.
    expect((await picture(`qrcode/${'0'.repeat(24)}.png`)).statusCode).toBe(404)
  })
})
