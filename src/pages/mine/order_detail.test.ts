/*
 * Checks the stay-order detail page against a scripted order reply. Each test opens the page with
 * an order id in the address and reads the rendered sections. One complete order is the base, and
 * variations override single fields of it. The cases separate an order with missing parts from no
 * order at all, since the two leave different texts on screen.
 */
import { describe, expect, it } from 'vitest'
import { bootApp } from '@/test/harness'

const JUNE_10 = 1749528000
const JUNE_12 = 1749700800

const stay = {
  order_id: 5,
  order_status: 3,
  product_image: '/uploads/cover.jpg',
  order_start: JUNE_10,
  order_end: JUNE_12,
  product_address: '青山村12号',
  order_money: 576,
  contact: [{ contact_id: 1, contact_name: '张安' }, { contact_id: 2, contact_name: '李波' }],
  order_qrcode: '/uploads/qr5.png',
  order_num_code: '880123',
  product_title: '山居小筑',
  order_no: 'QV202506100005',
  member: { member_nickname: '小青', member_phone: '13800000001' },
}

/**
 * Passing undefined stands for a server that does not answer.
 */
function boot(answer: unknown) {
  return bootApp({ at: '/pages/mine/mine', setup: ({ server }) => server.on('index/order/orderDetail', answer) })
}

describe('stay order detail', () => {
  it('shows the order with its guests, code and information lines', async () => {
    const app = await boot({ code: 1000, data: stay })
    await app.open('/pages/mine/order_detail?id=5')
    const top = app.top()
    expect(app.server.bodies('index/order/orderDetail')).toEqual([{ id: '5' }])
    expect(top.find('.cover').attributes('src')).toBe('http://app.test//uploads/cover.jpg')
    expect(top.find('.status-card').text()).toBe('已完成2025-06-10~2025-06-12青山村12号')
    expect(top.find('.amount').text()).toBe('订单金额￥576')
    expect(top.find('.count').text()).toBe('共2人')
    expect(top.findAll('.guest').map(g => g.text())).toEqual(['张安验证成功', '李波验证成功'])
    expect(top.find('.qrcode').attributes('src')).toBe('http://app.test//uploads/qr5.png')
    expect(top.find('.num-code').text()).toBe('880123')
    expect(top.findAll('.lines p').map(p => p.text())).toEqual(['房源名称：山居小筑', '订单号：QV202506100005', '预定人：小青~13800000001'])
    // The cancellation deadline takes its date from the start of the stay, 2025-06-10, with 14:00
    // as a fixed hour.
    expect(top.find('.rules').text()).toBe('退订规则:2025-06-10下午14：00前取消，所有金额将全部退还；2025-06-10下午14：00后取消，将扣除100%房费；')
  })

  // Status numbers and their text forms read alike. A missing or unknown status, such as 9, falls
  // back to 待确认, which differs from 待确定 for status 0.
  it.each([
    [0, '待确定'],
    ['1', '待入住'],
    [2, '入住中'],
    [4, '退换/售后'],
    [undefined, '待确认'],
    [9, '待确认'],
  ])('status %j reads %s', async (status, text) => {
    const app = await boot({ code: 1000, data: { ...stay, order_status: status } })
    await app.open('/pages/mine/order_detail?id=5')
    expect(app.top().find('.status').text()).toBe(text)
  })

  it('an order without guests counts 0 and shows no guest box', async () => {
    const app = await boot({ code: 1000, data: { ...stay, contact: [] } })
    await app.open('/pages/mine/order_detail?id=5')
    expect(app.top().find('.count').text()).toBe('共0人')
    expect(app.top().findAll('.guest')).toHaveLength(0)
  })

  // With no order there is no guest list to count, so the line reads 共人. An order with an empty
  // list reads 共0人. The failure itself raises no notice.
  it.each([
    ['a refusal', { code: 1001, message: '订单不存在' }],
    ['no answer', undefined],
    ['a success without an order', { code: 1000, data: [] }],
  ])('%s leaves the empty screen and shows nothing', async (_, answer) => {
    const app = await boot(answer)
    await app.open('/pages/mine/order_detail?id=5')
    expect(app.top().find('.status').text()).toBe('待确认')
    expect(app.top().find('.count').text()).toBe('共人')
    expect(app.toasts()).toEqual([])
  })

  it('loads again on every showing and goes back with the floating button', async () => {
    const app = await boot({ code: 1000, data: stay })
    await app.open('/pages/mine/order_detail?id=5')
    await app.open('/pages/mine/addcontact')
    await app.back()
    // The page loads when opened and once more when the user returns from the page above it, which
    // makes two requests.
    expect(app.server.sent('index/order/orderDetail')).toHaveLength(2)
    await app.click('.floating-back')
    expect(app.stack()).toEqual(['/pages/mine/mine'])
  })
})
