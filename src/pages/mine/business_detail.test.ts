/*
 * Checks how the detail page renders a recommendation order: the id from the address goes into the
 * request, and the answer becomes the status card, the guest count and the order lines. Absent
 * parts matter as much as shown ones.
 */
import { describe, expect, it } from 'vitest'
import { bootApp } from '@/test/harness'

/**
 * Start and end times are present on purpose: the exact text of the status card would fail if they
 * were printed. There is no order_status, and the card still reads 待确认.
 */
const offerOrder = {
  order_id: 8,
  product_image: '/uploads/b8.jpg',
  order_start: 1749528000,
  order_end: 1749700800,
  product_address: '溪口镇3号',
  order_money: 59.7,
  contact: [{ contact_id: 1, contact_name: '张安' }],
  order_qrcode: '/uploads/qr8.png',
  order_num_code: '771234',
  product_title: '农家菜',
  order_no: 'QV8',
  member: { member_nickname: '小青', member_phone: '13800000001' },
}

describe('recommendation order detail', () => {
  it('shows the address without dates, "订单名称：" and no cancellation rules', async () => {
    const app = await bootApp({ at: '/pages/mine/mine', setup: ({ server }) => server.on('index/order/orderDetail', { code: 1000, data: offerOrder }) })
    await app.open('/pages/mine/business_detail?id=8')
    const top = app.top()
    expect(app.server.bodies('index/order/orderDetail')).toEqual([{ id: '8' }])
    expect(top.find('.status-card').text()).toBe('待确认溪口镇3号')
    expect(top.find('.count').text()).toBe('共1人')
    expect(top.findAll('.lines p').map(p => p.text())).toEqual(['订单名称：农家菜', '订单号：QV8', '预定人：小青~13800000001'])
    expect(top.find('.rules').exists()).toBe(false)
    expect(app.text()).not.toContain('退订规则')
  })
})
