// @vitest-environment node
// One member can neither read nor change another member's guests, orders or favourites.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { day, refused, testServer, type TestServer } from './helpers'

/**
 * Gives one member a guest, an order and a favourite, then uses a second member's session to try
 * to reach each of them. The server and these records are made once and shared, so each test also
 * sees what earlier ones left behind. Attempts must end in a refusal or an empty result, and
 * several tests then read the record as its owner to show that it is unchanged.
 */
let s: TestServer
let alice: string
let bob: string
let aliceGuest: number
let aliceOrder: number
let aliceOrderNo: string

beforeAll(async () => {
  s = await testServer()
  alice = await s.login('13800000011')
  bob = await s.login('13800000012')
  aliceGuest = (await s.post('me/addContact', { contact_name: '艾丽', contact_idcard: '330102199001011111' }, alice)).data.contact_id
  const price = (await s.post('product/productDetail', { id: 1 })).data.product_price
  const order = await s.post('order/createOrder', {
    order_type: 1, contact_id: String(aliceGuest), product_id: 1, bussness_id: 0, order_start: day(2), order_end: day(3), order_money: price, pay_type: 1,
  }, alice)
  aliceOrder = order.data.order_id
  aliceOrderNo = order.data.order_no
  // One call marks product 5. The favourites tests below expect it to be the owner's only one.
  await s.post('product/collectionProduct', { product_id: 5 }, alice)
})
afterAll(() => s.close())

describe('another member\'s guest', () => {
  it('is not in the list and cannot be read', async () => {
    expect((await s.post('me/contactList', {}, bob)).data).toEqual([])
    // The refusal says the guest does not exist, so it does not give away that the id belongs to
    // someone else. Leaving the id out is no error: the answer is then null.
    refused(await s.post('me/getContact', { contact_id: aliceGuest }, bob), '入住人不存在')
    expect((await s.post('me/getContact', {}, bob)).data).toBeNull()
  })

  it('cannot be edited or deleted', async () => {
    refused(await s.post('me/editContact', { contact_id: aliceGuest, contact_name: '冒名', contact_idcard: '1' }, bob), '入住人不存在')
    refused(await s.post('me/delContact', { contact_id: aliceGuest }, bob), '入住人不存在')
    // One read as the owner covers both attempts: the guest is still there and still has the first
    // name.
    expect((await s.post('me/getContact', { contact_id: aliceGuest }, alice)).data.contact_name).toBe('艾丽')
  })

  it('cannot be put on an order', async () => {
    // Product, dates and price are those of the owner's accepted order, and the expected message
    // names the guest as the reason.
    const price = (await s.post('product/productDetail', { id: 1 })).data.product_price
    refused(await s.post('order/createOrder', {
      order_type: 1, contact_id: String(aliceGuest), product_id: 1, bussness_id: 0, order_start: day(2), order_end: day(3), order_money: price, pay_type: 1,
    }, bob), '入住人不存在，请重新选择')
  })
})

describe('another member\'s order', () => {
  it('is not listed, cannot be opened, scanned or cancelled', async () => {
    for (const type of [1, 2]) expect((await s.post('order/list', { order_type: type }, bob)).data.data).toEqual([])
    refused(await s.post('order/orderDetail', { id: aliceOrder }, bob), '订单不存在')
    refused(await s.post('order/cancelOrder', { id: aliceOrder }, bob), '订单不存在')
    const scan = await s.app.inject({ method: 'GET', url: `/index/scan/order/${aliceOrderNo}`, headers: { sessionid: bob } })
    // Any code but the success code 1000 will do here, as the test does not fix the wording for a
    // scan.
    expect(scan.json().code).not.toBe(1000)
    // Status 0 after the refused cancel and the scan shows that neither moved the order on.
    expect((await s.post('order/orderDetail', { id: aliceOrder }, alice)).data.order_status).toBe(0)
  })
})

describe('another member\'s favourites', () => {
  it('are neither listed nor marked for someone else', async () => {
    expect((await s.post('me/productCollection', { page: 1 }, bob)).data.data).toEqual([])
    expect((await s.post('product/productDetail', { id: 5 }, bob)).data.is_collection).toBe(0)
    expect((await s.post('product/productDetail', { id: 5 }, alice)).data.is_collection).toBe(1)
  })

  it('are not changed by another member\'s toggle', async () => {
    // Two toggles bring the second member back to no favourite, so this test leaves nothing behind
    // for later ones.
    await s.post('product/collectionProduct', { product_id: 5 }, bob)
    await s.post('product/collectionProduct', { product_id: 5 }, bob)
    expect((await s.post('me/productCollection', { page: 1 }, alice)).data.data.map((p: { product_id: number }) => p.product_id)).toEqual([5])
  })

  it('show logged-out visitors no mark', async () => {
    expect((await s.post('product/productDetail', { id: 5 })).data.is_collection).toBe(0)
  })
})

describe('another member\'s history', () => {
  it('is kept apart', async () => {
    await s.post('product/productDetail', { id: 9 }, alice)
    // The second member has opened product 5 in an earlier test, so the check is that 9 is absent,
    // not that the list is empty.
    expect((await s.post('me/productHistory', {}, bob)).data.today.map((p: { product_id: number }) => p.product_id)).not.toContain(9)
  })
})
