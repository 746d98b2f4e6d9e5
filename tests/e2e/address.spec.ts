/*
 * Checks that the address bar, the browser's history and the app's stack of page frames stay in
 * step. Tests enter by address, by taps, by reload and by back or forward, then compare the top
 * frame with the address and often count the frames, which shows how many pages the app keeps
 * open. Expected titles are asked from the server, so they follow its data. Tests behind a login
 * either log in through the form or first create a member by direct calls, and such a number needs
 * time to pass on the server before its next code.
 */
import type { Page } from '@playwright/test'
import { demoIds, member } from './demo'
import { expect, fillLogin, login, snap, test, topPage } from './fixtures'

/** The path and query the address bar shows. */
function address(page: Page): string {
  // Leaves out the origin, so expectations hold on whatever port the server runs: what remains
  // looks like /pages/mins/detail?id=1.
  const url = new URL(page.url())
  return url.pathname + url.search
}

/**
 * Checks both sides: the frame on top and the address. The address is polled, as it may change
 * slightly later than the page. Leaving out the query is a check too, because the address must
 * then have none.
 */
async function onPage(page: Page, path: string, query = ''): Promise<void> {
  await expect(topPage(page)).toHaveAttribute('data-page', path)
  await expect.poll(() => address(page)).toBe(path + query)
}

/** The title of a homestay as the server has it. */
async function listingTitle(page: Page, id: number): Promise<string> {
  // Sent without a session, so it works for logged-out tests as well.
  const res = await page.request.post('index/product/productDetail', { data: { id } })
  return ((await res.json()) as { data: { product_title: string } }).data.product_title
}

test.describe('every screen has an address', () => {
  test('a homestay opens from its address, and going back lands on the home tab', async ({ page }) => {
    const title = await listingTitle(page, 1)
    await page.goto('/pages/mins/detail?id=1')
    await expect(topPage(page).locator('h2.title')).toContainText(title)
    await expect(page).toHaveTitle('详情页')
    // The test has not visited the home tab; the app itself must have put it beneath a page opened
    // by address.
    await page.goBack()
    await onPage(page, '/pages/index/index')
    await expect(page).toHaveTitle('首页')
    // One frame left means that the listing was really closed, not just covered by the home tab.
    await expect(page.locator('.page-frame')).toHaveCount(1)
  })

  test('the page\'s own back arrow goes back too, and forward opens the listing again', async ({ page }) => {
    const title = await listingTitle(page, 1)
    await page.goto('/pages/mins/detail?id=1')
    // The arrow has to step back through the browser's history. If it opened the home tab as a new
    // entry, there would be nothing for goForward to return to.
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await onPage(page, '/pages/index/index')
    await page.goForward()
    await onPage(page, '/pages/mins/detail', '?id=1')
    await expect(topPage(page).locator('h2.title')).toContainText(title)
  })

  test('a refresh on the booking page keeps the page and its query', async ({ app, server }) => {
    await login(app, server)
    await app.goto('/pages/mins/detail?id=1')
    await topPage(app).getByRole('button', { name: '立即预订' }).click()
    await onPage(app, '/pages/mins/pay', '?id=1')
    // Asked from the server, so the text expected after the reload does not come from the page
    // under test.
    const title = await listingTitle(app, 1)
    await app.reload()
    await onPage(app, '/pages/mins/pay', '?id=1')
    await expect(topPage(app).getByText(title)).toBeVisible()
    await expect(app).toHaveTitle('支付')
  })

  test('a refresh on the VR viewer shows the same tour', async ({ page }) => {
    await page.goto('/pages/xiaoy/xiaoy')
    await topPage(page).locator('.row .title').first().click()
    await topPage(page).getByRole('button', { name: 'VR看房' }).click()
    // Only the page is checked here, because the address also carries the tour in its query. The
    // tour is compared through the frame's src instead.
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/xiaoy/webview')
    const tour = await page.locator('iframe.web-view').getAttribute('src')
    // Makes sure there is a real web address to compare; a missing src would make the later
    // comparison meaningless.
    expect(tour).toMatch(/^http/)
    await page.reload()
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/xiaoy/webview')
    await expect(page.locator('iframe.web-view')).toHaveAttribute('src', tour!)
  })

  test('a tab switch changes the address', async ({ app }) => {
    await onPage(app, '/pages/index/index')
    // The order begins away from home and ends there, so each tap really changes the tab.
    for (const [label, path] of [['民宿', '/pages/mins/mins'], ['小院', '/pages/xiaoy/xiaoy'], ['首页', '/pages/index/index']] as const) {
      await topPage(app).locator('.tab', { hasText: label }).click()
      await onPage(app, path)
    }
  })

  test('back and forward go through three pages and re-open each with its query', async ({ page }) => {
    await page.goto('/pages/mins/detail?id=1')
    await topPage(page).locator('.nearby .tile').first().click()
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/index/detail_tj')
    // The offer's id depends on the server's data, so the address is recorded here and compared
    // after going back and forward.
    const offer = address(page)
    expect(offer).toMatch(/^\/pages\/index\/detail_tj\?id=\d+$/)
    await topPage(page).locator('.tally').click()
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/mine/business_info')
    const merchant = address(page)
    expect(merchant).toMatch(/^\/pages\/mine\/business_info\?id=\d+$/)

    await page.goBack()
    // Takes the query out of the recorded address: /pages/index/detail_tj?id=7 gives ?id=7.
    await onPage(page, '/pages/index/detail_tj', offer.slice(offer.indexOf('?')))
    await page.goBack()
    await onPage(page, '/pages/mins/detail', '?id=1')
    await page.goBack()
    await onPage(page, '/pages/index/index')
    // All three pages above the home tab are closed by now, so the forward steps must open them
    // again from their addresses.
    await expect(page.locator('.page-frame')).toHaveCount(1)

    await page.goForward()
    await onPage(page, '/pages/mins/detail', '?id=1')
    await page.goForward()
    await onPage(page, '/pages/index/detail_tj', offer.slice(offer.indexOf('?')))
    await page.goForward()
    await onPage(page, '/pages/mine/business_info', merchant.slice(merchant.indexOf('?')))
    await expect(topPage(page).locator('.business-name, .name').first()).not.toBeEmpty()
    // Home, homestay, offer and merchant: four frames, although the test opened only three pages
    // itself.
    await expect(page.locator('.page-frame')).toHaveCount(4)
  })

  test('a page that needs a login goes to the login page when opened from its address', async ({ page }) => {
    await page.goto('/pages/mine/order?status=1')
    await expect(page.getByText('你还没有登录，请登录！')).toBeVisible()
    await onPage(page, '/pages/mine/login')
    // The login page takes the place of the refused page instead of lying on top of it, so back
    // cannot return to an order list without a login.
    await expect(page.locator('.page-frame')).toHaveCount(1)
  })

  test('a refresh three pages deep through the home tab keeps the pages below, and back walks down them', async ({ app, server }) => {
    await login(app, server)
    const title = await listingTitle(app, 1)
    await app.goto('/pages/mins/detail?id=1')
    await topPage(app).getByRole('button', { name: '立即预订' }).click()
    await onPage(app, '/pages/mins/pay', '?id=1')
    await app.reload()
    await onPage(app, '/pages/mins/pay', '?id=1')
    // Home, homestay and booking. A reload empties the page's memory, so the two lower frames have
    // to be rebuilt, not merely the one in the address.
    await expect(app.locator('.page-frame')).toHaveCount(3)
    await app.goBack()
    await onPage(app, '/pages/mins/detail', '?id=1')
    await expect(topPage(app).locator('h2.title')).toContainText(title)
    await app.goBack()
    await onPage(app, '/pages/index/index')
    await expect(app.locator('.page-frame')).toHaveCount(1)
  })

  test('a refresh on an order through the mine tab keeps the order list and the mine tab below it', async ({ app, server }) => {
    const phone = '13911112222'
    // Prepares the number by direct calls, because the list opened below must hold at least one
    // order to tap.
    await member(app.request, server, await demoIds(app.request, server), phone)
    // A second code for the same number.
    server.passTime(61)
    await login(app, server, phone)
    await topPage(app).locator('.tab', { hasText: '我的' }).click()
    await topPage(app).getByText('查看全部订单').click()
    await onPage(app, '/pages/mine/order', '?status=0')
    await topPage(app).locator('.upper').first().click()
    await expect(topPage(app)).toHaveAttribute('data-page', '/pages/mine/order_detail')
    // Which order comes first depends on the data, so its address is noted before the reload.
    const order = address(app)
    await app.reload()
    await expect.poll(() => address(app)).toBe(order)
    // Mine tab, order list and order. The stack must be rebuilt on the tab the user came through,
    // not on the home tab.
    await expect(app.locator('.page-frame')).toHaveCount(3)
    // The app's own back arrow, then the browser's.
    await topPage(app).getByRole('button', { name: '返回' }).click()
    // The list has to come back with its status filter, so the query is compared as well.
    await onPage(app, '/pages/mine/order', '?status=0')
    await app.goBack()
    await onPage(app, '/pages/mine/mine')
    await expect(app.locator('.page-frame')).toHaveCount(1)
  })

  test('a logged-out link to an order asks for the login, then opens that order above the mine tab', async ({ page, server }) => {
    const phone = '13911113333'
    // The order's id comes from this member, as the order must belong to the number that logs in
    // later. The returned session is not put into storage, so the browser still counts as logged
    // out.
    const { ids } = await member(page.request, server, await demoIds(page.request, server), phone)
    await page.goto(`/pages/mine/order_detail?id=${ids.stay}`)
    await expect(page.getByText('你还没有登录，请登录！')).toBeVisible()
    await onPage(page, '/pages/mine/login')
    // Creating the member already used up a code for this number, so time must pass before the
    // form can ask for another.
    server.passTime(61)
    await fillLogin(page, server, phone)
    // The target has to survive the detour: after the login the app opens the order first asked
    // for, with its id.
    await onPage(page, '/pages/mine/order_detail', `?id=${ids.stay}`)
    await expect(topPage(page).getByText('待确定')).toBeVisible()
    await page.goBack()
    // Back goes to the mine tab and not to the login page, which must no longer be in the way.
    await onPage(page, '/pages/mine/mine')
  })

  test('going back from a root page leaves the app', async ({ page }) => {
    // Loads a plain file first, so the history holds an entry from before the app. Without it, the
    // last step back would have nowhere to go.
    await page.goto('/media/avatar/default.svg')
    await page.goto('/')
    await onPage(page, '/pages/index/index')
    await topPage(page).getByText('新闻', { exact: true }).first().click()
    await onPage(page, '/pages/index/newslist')
    await page.goBack()
    await onPage(page, '/pages/index/index')
    // The list page has closed before the second back, so that one leaves the app.
    await expect(page.locator('.page-frame')).toHaveCount(1)
    await page.goBack()
    await expect.poll(() => address(page)).toBe('/media/avatar/default.svg')
  })

  test('an unknown path opens the home tab', async ({ page }) => {
    await page.goto('/pages/index/detail_index?id=3')
    // No query is expected, so the id of the unknown path must be dropped and not carried over to
    // the home tab.
    await onPage(page, '/pages/index/index')
  })

  test('a hostile query is only text', async ({ page }) => {
    const dialogs: string[] = []
    // Once a listener is attached, Playwright no longer closes dialogs by itself. Each one must be
    // dismissed here, or the page would hang.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    // A query the page cannot take names no page: the app opens at its home tab.
    await page.goto('/pages/mins/detail?id=%3Cscript%3Ewindow.hit%3D1%3C%2Fscript%3E%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E')
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/index/index')
    // This tour address is a script and not a web page, so the viewer must not open and no frame
    // may load it.
    await page.goto('/pages/xiaoy/webview?product_vr=javascript:alert(document.domain)')
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/index/index')
    await expect(page.locator('iframe[src^="javascript" i]')).toHaveCount(0)
    // Gives a late script time to show itself; checked at once, the list could be empty merely
    // because nothing had run yet.
    await page.waitForTimeout(300)
    expect(dialogs).toEqual([])
    // The script in the first query would set this variable, so undefined means it did not run in
    // the current page.
    expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined()
    await page.goBack()
    await onPage(page, '/pages/index/index')
  })

  test('share on a detail copies its address, and the copied address opens the same listing', async ({ page, context, baseURL }) => {
    // Reading the clipboard needs a permission, which is granted per origin, so the base URL is
    // reduced to its origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseURL!).origin })
    const title = await listingTitle(page, 2)
    // Puts another page into the history first, so the copied address must be that of the listing
    // now shown.
    await page.goto('/pages/xiaoy/xiaoy')
    await page.goto('/pages/mins/detail?id=2')
    await expect(topPage(page).locator('h2.title')).toContainText(title)
    await snap(page, 'detail-share')
    await topPage(page).getByRole('button', { name: '分享' }).click()
    await expect(page.getByText('链接已复制')).toBeVisible()
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied).toBe(new URL('/pages/mins/detail?id=2', baseURL).href)

    // A second page of the same context shares its storage but has no history, so the copied
    // address alone must lead to the listing.
    const friend = await context.newPage()
    await friend.goto(copied)
    await expect(topPage(friend)).toHaveAttribute('data-page', '/pages/mins/detail')
    await expect(topPage(friend).locator('h2.title')).toContainText(title)
  })

  test('the offer and the article have their share too', async ({ page, context, baseURL }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseURL!).origin })
    await page.goto('/pages/mins/detail?id=1')
    await topPage(page).locator('.nearby .tile').first().click()
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/index/detail_tj')
    await expect(topPage(page).locator('.summary .title')).not.toBeEmpty()
    // A loading notice could still lie over the page, so it must be gone before the share button
    // is tapped.
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
    await topPage(page).getByRole('button', { name: '分享' }).click()
    await expect(page.getByText('链接已复制')).toBeVisible()
    // The offer was reached by a tap and its id is not known beforehand, so the page's current
    // address is the reference. The article below has a fixed id, so its full address can be built
    // from the base URL.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(page.url())
    await snap(page, 'offer-share')

    await page.goto('/pages/index/news?id=1')
    await topPage(page).getByRole('button', { name: '分享' }).click()
    await expect(page.getByText('链接已复制')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(new URL('/pages/index/news?id=1', baseURL).href)
    await snap(page, 'article-share')
  })
})
