import type { Page } from '@playwright/test'
import type { Ids } from './demo'
import { mainTextSizes, measureTapTargets, seriousViolations } from './a11y-kit'
import { demoIds, member } from './demo'
import { expect, test } from './fixtures'
import { pages } from '../../src/app/pages'

test.describe.configure({ mode: 'parallel' })

/** Every page of the registry with the query it needs to show something. */
function addresses(ids: Ids, serverUrl: string): string[] {
  // A tour of the demo pages, on the server's next port, where the app is built to find them.
  const demo = new URL(serverUrl)
  demo.port = String(Number(demo.port) + 1)
  const query: Record<string, string> = {
    '/pages/index/detail_tj': `id=${ids.offer}`,
    '/pages/index/confirm_order': `id=${ids.offer}`,
    '/pages/index/news': `id=${ids.news}`,
    '/pages/mins/detail': `id=${ids.homestay}`,
    '/pages/mins/pay': `id=${ids.homestay}`,
    '/pages/mine/business_info': `id=${ids.merchant}`,
    '/pages/xiaoy/detail_xy': `id=${ids.courtyard}`,
    '/pages/xiaoy/webview': `product_vr=${encodeURIComponent(`${demo.origin}/vr/${ids.courtyard}`)}`,
    '/pages/mine/order': 'status=0',
    '/pages/mine/order_detail': `id=${ids.stay ?? 1}`,
    '/pages/mine/business_detail': `id=${ids.offerOrder ?? 1}`,
    '/pages/mine/edit_contact': `id=${ids.guest ?? 1}`,
  }
  return pages.map(p => query[p.path] ? `${p.path}?${query[p.path]}` : p.path)
}

/*
 * Left out of the scan, each for its reason:
 * - the frames of the customer-service chat and the VR tours show outside services' pages,
 *   which the app neither draws nor can change.
 */
const OUTSIDE = ['iframe']

async function open(app: Page, address: string): Promise<string | null> {
  await app.goto(address)
  const top = app.locator('.page-frame:visible')
  await expect(top).toHaveCount(1)
  // The page's data, and a notice that a lost login shows on its way to the login page.
  await app.waitForLoadState('networkidle')
  await expect(app.locator('.van-toast:visible')).toHaveCount(0, { timeout: 4000 })
  return top.getAttribute('data-page')
}

for (const elder of [false, true]) {
  for (const loggedIn of [false, true]) {
    const mode = `${elder ? 'the elder' : 'the normal'} mode, ${loggedIn ? 'logged in' : 'logged out'}`
    test(`every page is usable by screen reader and finger in ${mode}`, async ({ app, server }) => {
      test.setTimeout(180_000)
      let ids = await demoIds(app.request, server)
      let session = ''
      if (loggedIn) ({ session, ids } = await member(app.request, server, ids, `1390000${elder ? 11 : 22}${loggedIn ? 33 : 44}`))
      await app.evaluate(([s, e]) => {
        localStorage.clear()
        if (s) localStorage.setItem('qoravel:userInfo', JSON.stringify(s))
        // The normal mode leaves the question unanswered, so the home page shows its offer.
        if (e) localStorage.setItem('qoravel:elderMode', 'true')
      }, [session, elder] as const)

      const problems: string[] = []
      const seen = new Set<string>()
      for (const address of addresses(ids, server.url)) {
        const shown = await open(app, address)
        const redirected = !!shown && !address.startsWith(shown)
        // Logged out, many pages end on the login page: it is looked at once.
        if (redirected && seen.has(shown)) continue
        seen.add(shown ?? address)
        const where = `${address}${redirected ? ` (shows ${shown})` : ''}`
        for (const v of await seriousViolations(app, OUTSIDE))
          problems.push(`${where}: ${v.impact} ${v.rule}: ${v.nodes.slice(0, 3).join(' | ')}`)
        for (const t of await measureTapTargets(app)) {
          const least = elder && t.main ? 60 : 44
          if (t.width < least || t.height < least) problems.push(`${where}: ${t.what} can be hit on ${t.width} x ${t.height} px, less than ${least} x ${least}`)
        }
        if (elder) {
          for (const f of await mainTextSizes(app)) {
            if (f.size < 18) problems.push(`${where}: "${f.text}" is ${f.size} px, less than 18`)
          }
        }
      }
      expect(problems).toEqual([])
    })
  }
}

test('the booking calendar, open with dates chosen, is usable by screen reader and finger', async ({ app, server }) => {
  const { session, ids } = await member(app.request, server, await demoIds(app.request, server), '13900005566')
  await app.evaluate(s => localStorage.setItem('qoravel:userInfo', JSON.stringify(s)), session)
  await open(app, `/pages/mins/pay?id=${ids.homestay}`)
  await app.locator('.page-frame:visible .summary').click()
  const days = app.locator('.van-calendar__day:not(.van-calendar__day--disabled):visible')
  await days.nth(1).click()
  await days.nth(3).click()
  await expect(app.locator('.van-calendar__day--start')).toBeVisible()
  expect(await seriousViolations(app, OUTSIDE)).toEqual([])
})
