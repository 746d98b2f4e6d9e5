/*
 * Checks that the promotion page shows its code picture and that the button saves that same
 * picture, with a toast for success and silence for failure.
 */
import { describe, expect, it } from 'vitest'
import { bootApp } from '@/test/harness'

describe('the promotion page', () => {
  it('shows the code over the background and saves the same picture on every tap', async () => {
    const app = await bootApp({ at: '/pages/mine/tuiguang' })
    expect(app.top().find('.background').attributes('src')).toBe('/static/mine_img/bj1@2x(1).png')
    expect(app.top().find('.code').attributes('src')).toBe('http://app.test/app/qrcode.png')
    await app.clickText('保存二维码', 'button')
    await app.clickText('保存二维码', 'button')
    expect(app.phone.saved).toEqual(['http://app.test/app/qrcode.png', 'http://app.test/app/qrcode.png'])
    // Whole log entries are compared, which fixes the icon and duration as well as the text. Two
    // entries show that a repeated tap is not swallowed.
    expect(app.notices.log.toasts).toEqual([
      { text: '图片保存成功', icon: 'success', duration: 1500 },
      { text: '图片保存成功', icon: 'success', duration: 1500 },
    ])
  })

  it('a picture that could not be saved shows nothing', async () => {
    const app = await bootApp({ at: '/pages/mine/tuiguang', setup: ({ phone }) => {
      // The save resolves to false instead of throwing, and is replaced before the page opens.
      phone.saveImageToAlbum = async () => false
    } })
    await app.clickText('保存二维码', 'button')
    expect(app.toasts()).toEqual([])
  })
})
