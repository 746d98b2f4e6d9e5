/*
 * Opens the app by direct link, then checks which page ends up on top and what the browser asked
 * for on the way. Refused links must end at the home tab with no iframe, while a tour on the demo
 * origin must load in the viewer's iframe. `watch` has to be called before the first `goto`; its
 * arrays go on filling as events arrive, so the tests that use them read them last.
 */
import type { Page } from '@playwright/test'
import { expect, test, topPage } from './fixtures'

/** The demo origin as the app is built to find it: the server's host on the next port. */
function demoOrigin(baseURL: string): string {
  // A base URL on port 4173 gives port 4174. The port has to be written out: an empty `port`
  // counts as 0 and would give port 1.
  const url = new URL(baseURL)
  url.port = String(Number(url.port) + 1)
  return url.origin
}

/** Records every address the browser asks for outside the app's server and its demo pages, and every dialog. */
function watch(page: Page, baseURL: string) {
  const outside: string[] = []
  const dialogs: string[] = []
  const own = [new URL(baseURL).origin, demoOrigin(baseURL)]
  page.on('request', (req) => {
    const url = req.url()
    // The slash after the origin closes the port number: without it, an address on port 41730
    // would pass as one on port 4173.
    if (!own.some(origin => url.startsWith(`${origin}/`)) && !url.startsWith('data:') && !url.startsWith('blob:')) outside.push(url)
  })
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    // Once a listener is attached, an unanswered dialog blocks the page, so it is dismissed and
    // the test can go on to report its message.
    void d.dismiss()
  })
  return { outside, dialogs }
}

const viewer = '/pages/xiaoy/webview?product_vr='

test.describe('a link opens only what its page takes', () => {
  // In the user name row the real host is evil.example: what stands before the @ is no host, so a
  // look at the start of the address alone would be misled.
  const refused = [
    ['an outside host', `${viewer}${encodeURIComponent('https://evil.example/login')}`],
    ['an outside host in plain text', `${viewer}https://evil.example/login`],
    ['an outside host behind a user name', `${viewer}${encodeURIComponent('https://127.0.0.1@evil.example/login')}`],
    ['a javascript: address', `${viewer}javascript:alert(document.domain)`],
    ['a data address', `${viewer}${encodeURIComponent('data:text/html,<script>alert(1)</script>')}`],
    ['another scheme', `${viewer}${encodeURIComponent('intent://evil.example/#Intent;scheme=https;end')}`],
    ['a listing id that is no number', '/pages/mins/detail?id=%3Cscript%3Ealert(1)%3C%2Fscript%3E'],
  ]
  for (const [name, link] of refused) {
    test(`${name} opens nothing but the home tab, and nothing outside is fetched`, async ({ page, baseURL }) => {
      const seen = watch(page, baseURL!)
      await page.goto(link!)
      await expect(topPage(page)).toHaveAttribute('data-page', '/pages/index/index')
      // A late request or frame must have had its chance first, since the empty checks below would
      // pass at once on a page still loading.
      await page.waitForLoadState('networkidle')
      await expect(page.locator('iframe')).toHaveCount(0)
      expect(seen.outside).toEqual([])
      expect(seen.dialogs).toEqual([])
    })
  }

  test('a tour of the demo host opens in the viewer', async ({ page, baseURL }) => {
    const tour = `${demoOrigin(baseURL!)}/vr/1`
    await page.goto(`${viewer}${encodeURIComponent(tour)}`)
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/xiaoy/webview')
    await expect(page.locator('iframe.web-view')).toHaveAttribute('src', tour)
    await expect(page.frameLocator('iframe.web-view').locator('#stage')).toBeVisible()
  })

  test('a listing\'s own tour opens from its detail, and again after a refresh', async ({ page, baseURL }) => {
    const seen = watch(page, baseURL!)
    await page.goto('/pages/xiaoy/xiaoy')
    await topPage(page).locator('.row .title').first().click()
    await topPage(page).getByRole('button', { name: 'VR看房' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/xiaoy/webview')
    const tour = await page.locator('iframe.web-view').getAttribute('src')
    expect(tour).toMatch(new RegExp(`^${demoOrigin(baseURL!)}/vr/\\d+$`))
    await page.reload()
    await expect(page.locator('iframe.web-view')).toHaveAttribute('src', tour!)
    expect(seen.outside).toEqual([])
  })

  test('a page that takes no query opens without it: the chat frames only its own address', async ({ page, baseURL }) => {
    const seen = watch(page, baseURL!)
    await page.goto(`/pages/mine/kefu?url=${encodeURIComponent('https://evil.example/chat')}&product_vr=${encodeURIComponent('https://evil.example/')}`)
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/mine/kefu')
    await expect(page.locator('iframe.web-view')).toHaveAttribute('src', new RegExp(`^${demoOrigin(baseURL!)}/cs/jump`))
    // `page.url()` is a plain value that does not retry, so the poll gives the app time to drop
    // the query from its address.
    await expect.poll(() => new URL(page.url()).search).toBe('')
    expect(seen.outside).toEqual([])
  })
})
