/*
 * Walks the app from its courtyard tab through a courtyard's detail page to its VR tour, counting
 * the requests the page sends to prove that data is fetched anew. Each test adds its `request`
 * listener before the first tap, so the first load is counted too. Counts are polled because a
 * request may go out after the tap has returned.
 */
import { expect, pullDown, snap, test, topPage } from './fixtures'

test.describe('courtyards and their VR tours', () => {
  test('the courtyard tab lists courtyards and reloads them on a pull-down', async ({ app }) => {
    const lists: Record<string, unknown>[] = []
    app.on('request', (req) => {
      if (req.url().endsWith('/index/product/list')) lists.push(req.postDataJSON() as Record<string, unknown>)
    })
    await topPage(app).locator('.tab', { hasText: '小院' }).click()
    await expect(topPage(app).locator('.row').first()).toBeVisible()
    await expect.poll(() => lists.length).toBe(1)
    await pullDown(app)
    await expect.poll(() => lists.length).toBe(2)
    // A refresh must ask for the same `type` as the first load, so both bodies are compared, not
    // just their number.
    expect(lists.map(b => b.type)).toEqual([2, 2])
    await expect(topPage(app).locator('.row').first()).toBeVisible()
    await snap(app, 'courtyard-list')
  })

  test('a courtyard opens, shows its tour with the tour header hidden, and loads again on return', async ({ app }) => {
    let details = 0
    app.on('request', (req) => {
      if (req.url().endsWith('/index/product/productDetail')) details++
    })
    await topPage(app).locator('.tab', { hasText: '小院' }).click()
    await topPage(app).locator('.row .title').first().click()
    const detail = topPage(app)
    await expect(detail).toHaveAttribute('data-page', '/pages/xiaoy/detail_xy')
    await expect(detail.getByRole('button', { name: '立即预订' })).toHaveCount(0)
    await expect.poll(() => details).toBe(1)
    await snap(app, 'courtyard-detail')

    await detail.getByRole('button', { name: 'VR看房' }).click()
    await expect(topPage(app)).toHaveAttribute('data-page', '/pages/xiaoy/webview')
    const tour = app.frameLocator('iframe.web-view')
    await expect(tour.locator('body')).toBeVisible()
    await expect(tour.locator('#burlcl .liveHeader')).toBeHidden()
    const box = await app.locator('iframe.web-view').boundingBox()
    // With the top edge at 85 and the bottom at 812, the frame must be 727 high; the sum is
    // rounded because a box may have fractional pixels.
    expect(box?.y).toBe(85)
    expect(Math.round((box?.y ?? 0) + (box?.height ?? 0))).toBe(812)
    await snap(app, 'vr-tour')

    await topPage(app).getByText('返回').click()
    await expect(topPage(app)).toHaveAttribute('data-page', '/pages/xiaoy/detail_xy')
    await expect.poll(() => details).toBe(2)
  })
})
