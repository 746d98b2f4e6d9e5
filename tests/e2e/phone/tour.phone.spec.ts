import type { Page } from '@playwright/test'
import type { NativeSide } from './native'
import { expect, pressBack, startPhoneApp, test, topPage } from './harness'

/** Opens the first courtyard's tour; answers the tour address the server gave for it. */
async function openFirstTour(page: Page, server: { url: string }): Promise<string> {
  await topPage(page).locator('.tab', { hasText: '小院' }).click()
  const asked = page.waitForRequest(r => r.url().endsWith('/index/product/productDetail'))
  await topPage(page).locator('.row .title').first().click()
  const { id } = (await asked).postDataJSON() as { id: unknown }
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/xiaoy/detail_xy')
  const detail = await (await page.request.post(`${server.url}index/product/productDetail`, { data: { id } })).json() as { data: { product_vr: string } }
  await topPage(page).getByRole('button', { name: 'VR看房' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/xiaoy/webview')
  return detail.data.product_vr
}

async function openedView(native: NativeSide) {
  await expect.poll(() => native.webViews.length).toBe(1)
  return native.webViews[0]!
}

test.describe('the VR tour in the phone\'s own web view', () => {
  test('opens at the place below the page\'s bar with the tour\'s options, and hides the tour\'s header', async ({ page, native, server }) => {
    await startPhoneApp(page)
    const tour = await openFirstTour(page, server)
    const view = await openedView(native)
    const viewport = page.viewportSize()!
    expect(view.options).toMatchObject({
      url: tour,
      x: 0,
      y: 85,
      width: viewport.width,
      height: viewport.height - 85,
      toolbarType: 'blank',
      enableZoom: true,
      openBlankTargetInWebView: true,
      // A page in the view opens no other app by itself, and cannot be inspected from a desktop.
      preventDeeplink: true,
      authorizedAppLinks: [],
      enableGooglePaySupport: false,
      handleDownloads: false,
      isInspectable: false,
    })
    // Once the tour has loaded, its own header bar is hidden by a script run inside it.
    await expect.poll(() => view.scripts.length).toBe(1)
    expect(view.scripts[0]).toContain('#burlcl .liveHeader')
    // The page's own back closes the view with it.
    await topPage(page).getByText('返回').click()
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/xiaoy/detail_xy')
    await expect.poll(() => view.closed).toBe(true)
    expect(native.callsOf('InAppBrowser.close')).toEqual([{ id: view.id }])
  })

  test('the phone\'s back inside the tour closes the view, and the page goes with it', async ({ page, native, server }) => {
    await startPhoneApp(page)
    await openFirstTour(page, server)
    const view = await openedView(native)
    // The plugin handles the back button while its view is open, and reports the view closed.
    await native.emit('InAppBrowser', 'closeEvent', { id: view.id, url: view.options.url })
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/xiaoy/detail_xy')
    await pressBack(native)
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/xiaoy/xiaoy')
  })

  test('a page opened above the tour hides the view until the tour is on top again', async ({ page, native, server }) => {
    await startPhoneApp(page)
    await openFirstTour(page, server)
    const view = await openedView(native)
    await native.emit('App', 'appUrlOpen', { url: 'qoravel://pages/index/newslist' })
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/index/newslist')
    await expect.poll(() => view.hidden).toBe(true)
    await pressBack(native)
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/xiaoy/webview')
    await expect.poll(() => view.hidden).toBe(false)
    expect(view.closed).toBe(false)
  })

  test('a link to the viewer with an outside address opens nothing', async ({ page, native }) => {
    await startPhoneApp(page)
    await native.emit('App', 'appUrlOpen', { url: 'qoravel://pages/xiaoy/webview?product_vr=https%3A%2F%2Fevil.example%2Flogin' })
    await native.emit('App', 'appUrlOpen', { url: 'https://stay.qoravel.test/pages/xiaoy/webview?product_vr=https%3A%2F%2Fevil.example%2Flogin' })
    // A link that the app does open afterwards shows that both were handled.
    await native.emit('App', 'appUrlOpen', { url: 'qoravel://pages/index/newslist' })
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/index/newslist')
    expect(native.callsOf('InAppBrowser.openWebView')).toEqual([])
    await expect(page.locator('.page-frame[data-page="/pages/xiaoy/webview"]')).toHaveCount(0)
  })
})
