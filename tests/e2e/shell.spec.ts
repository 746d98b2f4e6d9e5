/*
 * Checks start and navigation through the page: `data-page` names the page on top, and the number
 * of `.page-frame` elements tells how many pages exist. Tests taking `app` begin with the home
 * page already open. The start test takes the bare `page` instead, because its listener and slow
 * link must be in place before the first navigation.
 */
import { expect, test, topPage } from './fixtures'

test.describe('the app shell', () => {
  test('starts on the home tab with the first tab selected and only that page created', async ({ app }) => {
    await expect(app.locator('#launch')).toHaveCount(0)
    await expect(app.locator('.page-frame')).toHaveCount(1)
    await expect(topPage(app)).toHaveAttribute('data-page', '/pages/index/index')
    await expect(topPage(app).locator('.tab.selected')).toHaveText('首页')
  })

  test('a start at the home tab sends each of its load calls once, before the app has run, and shows their answers', async ({ page }) => {
    const calls: string[] = []
    page.on('request', (r) => {
      // Keeps the last path segment, so a POST to `/index/index/getBanner` is recorded as
      // `getBanner`.
      const m = /\/index\/index\/(\w+)$/.exec(r.url())
      if (m && r.method() === 'POST') calls.push(m[1]!)
    })
    // A slow link, as phones have: the app's script takes a while to come down.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    // Throughput is in bytes per second and latency in milliseconds.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 100, downloadThroughput: 200_000, uploadThroughput: 100_000 })
    await page.goto('/')
    const home = topPage(page)
    await expect(home.locator('.banner-pic').first()).toHaveAttribute('src', /\S/)
    await expect(home.locator('.news-row').first()).toBeVisible()
    await expect(home.locator('.area-name')).not.toBeEmpty()
    await expect(home.locator('.listing-card').first()).toBeVisible()
    // `getProduct` is outside this comparison. The other three must come once each and in this
    // order, so a repeat by the app after it starts would fail here.
    expect(calls.filter(c => c !== 'getProduct')).toEqual(['getDefaultArea', 'getBanner', 'getNews'])
    // Sent by the page's start script: the app's own script had not arrived yet.
    const sentFirst = await page.evaluate(() => {
      const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const entry = all.find(r => /\/assets\/index-[^/]+\.js$/.test(r.name))!
      const call = all.find(r => r.name.endsWith('/index/index/getDefaultArea'))!
      // Both times count from the same navigation start: a call begun at 150 ms passes against a
      // script fully received at 900 ms.
      return call.startTime < entry.responseEnd
    })
    expect(sentFirst).toBe(true)
  })

  test('shows each tab when tapped', async ({ app }) => {
    // Home comes last because the app starts there; tapping it first would change nothing.
    for (const [label, path] of [['民宿', '/pages/mins/mins'], ['小院', '/pages/xiaoy/xiaoy'], ['首页', '/pages/index/index']] as const) {
      await topPage(app).locator('.tab', { hasText: label }).click()
      await expect(topPage(app)).toHaveAttribute('data-page', path)
      await expect(topPage(app).locator('.tab.selected')).toHaveText(label)
    }
  })

  test('a lost login leaves the login page as the only page, with the notice shown', async ({ app }) => {
    await topPage(app).locator('.tab', { hasText: '民宿' }).click()
    await expect(topPage(app).locator('.row').first()).toBeVisible()
    // Not logged in: the server answers the member's record with code 5.
    await topPage(app).locator('.tab', { hasText: '我的' }).click()
    await expect(app.getByText('你还没有登录，请登录！')).toBeVisible()
    await expect(topPage(app)).toHaveAttribute('data-page', '/pages/mine/login')
    await expect(app.locator('.page-frame')).toHaveCount(1)
  })

  test('the browser back button goes back one page', async ({ app }) => {
    await topPage(app).getByText('新闻', { exact: true }).first().click()
    await expect(topPage(app)).toHaveAttribute('data-page', '/pages/index/newslist')
    await app.goBack()
    await expect(topPage(app)).toHaveAttribute('data-page', '/pages/index/index')
    // A count of one shows the news list was removed, not just covered.
    await expect(app.locator('.page-frame')).toHaveCount(1)
  })
})
