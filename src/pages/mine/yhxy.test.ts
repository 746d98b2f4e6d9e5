/*
 * Checks the static agreement pages: their titles, their numbered sections, the text two of them
 * share, and the way back.
 */
import { describe, expect, it } from 'vitest'
import { bootApp } from '@/test/harness'

describe('the agreement pages', () => {
  // Returns the text block without the title bar, so two pages can be compared as markup although
  // their titles differ.
  const open = async (path: string) => {
    const app = await bootApp({ at: path })
    return app.top().find('.text')
  }

  it('the merchant and the user agreement differ only in their titles', async () => {
    const merchant = await open('/pages/mine/sjxy')
    const user = await open('/pages/mine/yhxy')
    expect(merchant.html()).toBe(user.html())
  })

  it.each([
    ['/pages/mine/yhxy', '用户服务协议', 9],
    ['/pages/mine/ysty', '隐私条款', 6],
  ])('%s is titled "%s", under "特别提示", with %i numbered sections', async (path, title, sections) => {
    const app = await bootApp({ at: path })
    expect(app.top().find('.top-bar .title').text()).toBe(title)
    expect(app.top().find('.heading').text()).toBe('特别提示')
    const headings = app.top().findAll('.text .h').map(h => h.text())
    // The count comes first because every() is true for an empty list. The pattern knows the
    // numerals one to nine, so a tenth section would need a wider one.
    expect(headings).toHaveLength(sections)
    expect(headings.every(h => /^[一二三四五六七八九]、/.test(h))).toBe(true)
    expect(app.text()).toContain('Qoravel')
  })

  it('the back arrow goes back', async () => {
    const app = await bootApp({ at: '/pages/mine/mine' })
    await app.clickText('隐私政策')
    await app.click('.back')
    expect(app.stack()).toEqual(['/pages/mine/mine'])
  })
})
