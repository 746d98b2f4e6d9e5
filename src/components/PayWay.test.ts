/*
 * Mounts the payment-way chooser and checks the rows it draws and the events it sends, first with
 * its defaults and then with props.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { flush } from '@/test/harness'
import PayWay from './PayWay.vue'

/**
 * These two records repeat the component's defaults field by field, because the emitted record is
 * compared deeply.
 */
const alipay = { name: '支付宝支付', id: 'alipay', loading: false, url: '/static/index_img/zhifubao@2x.png' }
const wxpay = { name: '微信支付', id: 'wxpay', loading: false, url: '/static/index_img/weixin@2x.png' }

describe('the payment-way chooser', () => {
  it('lists its two default ways with their icons and a grey border', () => {
    const w = mount(PayWay)
    const rows = w.findAll('.row')
    expect(rows.map(r => r.text())).toEqual(['支付宝支付', '微信支付'])
    expect(rows.map(r => r.find('img').attributes('src'))).toEqual([alipay.url, wxpay.url])
    expect(rows[0].attributes('style')).toContain('border-color: #999999')
  })

  it('tells the tapped row and the newly chosen way, by index', async () => {
    const w = mount(PayWay)
    await w.findAll('.row')[1].trigger('click')
    // Lets the redraw happen before `aria-checked` is read.
    await flush()
    // Each inner list holds one event's arguments, so this also proves a single tap emits just
    // once.
    expect(w.emitted('itemClick')).toEqual([[1, wxpay]])
    expect(w.emitted('change')).toEqual([[1, wxpay]])
    expect(w.findAll('.van-radio')[1].attributes('aria-checked')).toBe('true')
  })

  it('lists the ways it is given', () => {
    const w = mount(PayWay, { props: { borderColor: '#4cd5a7', datas: [{ ...wxpay, name: '银行卡' }] } })
    // A single row shows that given ways replace the defaults.
    expect(w.findAll('.row').map(r => r.text())).toEqual(['银行卡'])
    expect(w.find('.row').attributes('style')).toContain('border-color: #4cd5a7')
  })
})
