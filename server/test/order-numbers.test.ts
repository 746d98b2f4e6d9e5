// @vitest-environment node
// An order number is drawn at random; one that is taken already is drawn again rather than failing the order.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { day, testServer, type TestServer } from './helpers'

/** Draws of the order number's six digits handed out before the random ones. */
const forced: number[] = []
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>()
  const randomInt = (min: number, max: number) => (min === 0 && max === 1_000_000 && forced.length ? forced.shift()! : crypto.randomInt(min, max))
  return { ...crypto, default: { ...crypto, randomInt }, randomInt }
})

let s: TestServer
beforeEach(async () => { s = await testServer() })
afterEach(() => s.close())

describe('order numbers', () => {
  it('draws again when the number drawn belongs to another order', async () => {
    const session = await s.login('13800000311')
    const guest = (await s.post('me/addContact', { contact_name: '钱一', contact_idcard: '330102199001010311' }, session)).data.contact_id
    const listing = (await s.post('product/list', { type: 1, page: 1 })).data.product.data[0]
    const book = (from: number) => s.post('order/createOrder', {
      order_type: 1, contact_id: String(guest), product_id: listing.product_id, bussness_id: 0, order_start: day(from),
      order_end: day(from + 1), order_money: listing.product_price, pay_type: 1,
    }, session)
    forced.push(123456, 123456)
    const first = await book(3)
    const second = await book(4)
    expect([first.code, second.code]).toEqual([1000, 1000])
    expect(first.data.order_no).toMatch(/123456$/)
    expect(second.data.order_no).not.toBe(first.data.order_no)
    expect(forced).toEqual([])
  })
})
