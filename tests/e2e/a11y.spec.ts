import type { Page } from '@playwright/test'
import type { Ids } from './demo'
import type { RunningServer } from './fixtures'
import { contrastFaults, hueOnlyLinks, layoutFaults, mainTextSizes, measureTapTargets, seriousViolations } from './a11y-kit'
import { demoIds, member } from './demo'
import { expect, pickNights, test } from './fixtures'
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

/** What a screen (the top page and its open layers) gets wrong, each naming the control or words. */
async function screenFaults(app: Page, elder: boolean, where: string, firstScreen: boolean): Promise<string[]> {
  const problems: string[] = []
  for (const v of await seriousViolations(app, OUTSIDE))
    problems.push(`${where}: ${v.impact} ${v.rule}: ${v.nodes.slice(0, 3).join(' | ')}`)
  for (const t of await measureTapTargets(app)) {
    const least = elder && t.main ? 60 : 44
    if (t.width < least || t.height < least) problems.push(`${where}: ${t.what} can be hit on ${t.width} x ${t.height} px, less than ${least} x ${least}`)
  }
  if (elder) {
    for (const f of await mainTextSizes(app)) {
      const least = f.figure ? 20 : 18
      if (f.size < least) problems.push(`${where}: "${f.text}" is ${f.size} px, less than ${least}`)
    }
  }
  for (const c of await contrastFaults(app)) problems.push(`${where}: "${c.text}" has contrast ${c.ratio}:1, less than ${c.least}:1`)
  for (const l of await hueOnlyLinks(app)) problems.push(`${where}: ${l}`)
  for (const l of await layoutFaults(app)) problems.push(`${where}: ${l}`)
  if (firstScreen) {
    const { mains, headings } = await app.evaluate(() => {
      const top = document.querySelector('.page-frame:not([style*="display: none"])')
      const shown = (el: Element) => el.getClientRects().length > 0
      return {
        mains: [...(top?.querySelectorAll('main, [role="main"]') ?? [])].filter(shown).length,
        headings: [...(top?.querySelectorAll('h1, [role="heading"][aria-level="1"]') ?? [])].filter(shown).length,
      }
    })
    if (mains !== 1) problems.push(`${where}: ${mains} main landmarks, not one`)
    if (headings !== 1) problems.push(`${where}: ${headings} top-level headings, not one`)
  }
  return problems
}

interface Layer {
  name: string
  open: (app: Page) => Promise<void>
  close: (app: Page) => Promise<void>
}

const top = (app: Page) => app.locator('.page-frame:visible')
const filterLayers: Layer[] = [0, 1, 2, 3].map(i => ({
  name: `filter ${i + 1}`,
  open: async (app) => {
    await top(app).locator('.van-dropdown-menu__item').nth(i).click({ timeout: 5000 })
    await expect(app.locator('.van-dropdown-item__content:visible')).toHaveCount(1)
    await app.waitForTimeout(350)
  },
  close: async (app) => {
    await top(app).locator('.van-dropdown-menu__item').nth(i).click({ timeout: 5000 })
    await expect(app.locator('.van-dropdown-item__content:visible')).toHaveCount(0)
  },
}))
const dialog = (name: string, control: (app: Page) => ReturnType<Page['locator']>): Layer => ({
  name,
  open: async (app) => {
    await control(app).click({ timeout: 5000 })
    await expect(app.locator('.van-dialog:visible')).toHaveCount(1)
    await app.waitForTimeout(350)
  },
  close: async (app) => {
    await app.locator('.van-dialog:visible .van-dialog__cancel').click({ timeout: 5000 })
    await expect(app.locator('.van-dialog:visible')).toHaveCount(0)
  },
})

/** The layers each page opens: filters, the calendar, sheets, dialogs and menus. */
const LAYERS: Record<string, Layer[]> = {
  '/pages/index/index': [{
    name: 'the header menu',
    open: async (app) => {
      await top(app).getByRole('button', { name: '更多' }).click({ timeout: 5000 })
      await expect(app.locator('.header-menu:visible')).toHaveCount(1)
      await app.waitForTimeout(350)
    },
    close: async (app) => {
      await app.keyboard.press('Escape')
      await expect(app.locator('.header-menu:visible')).toHaveCount(0)
    },
  }],
  '/pages/mins/mins': filterLayers,
  '/pages/xiaoy/xiaoy': filterLayers,
  '/pages/mins/detail': [{
    name: 'the map chooser',
    open: async (app) => {
      await top(app).getByRole('button', { name: '打开地图导航' }).click({ timeout: 5000 })
      await expect(app.locator('.van-action-sheet:visible')).toHaveCount(1)
      await app.waitForTimeout(350)
    },
    close: async (app) => {
      await app.locator('.van-action-sheet__cancel').click({ timeout: 5000 })
      await expect(app.locator('.van-action-sheet:visible')).toHaveCount(0)
    },
  }],
  '/pages/mins/pay': [{
    name: 'the calendar',
    open: async (app) => {
      await top(app).locator('.summary').click({ timeout: 5000 })
      await expect(app.locator('.van-calendar:visible')).toHaveCount(1)
      await app.waitForTimeout(350)
    },
    close: async (app) => {
      await app.locator('.van-calendar__popup .van-popup__close-icon').click({ timeout: 5000 })
      await expect(app.locator('.van-calendar:visible')).toHaveCount(0)
    },
  }],
  '/pages/mine/order': [dialog('the cancel dialog', app => top(app).locator('.cancel').first())],
  '/pages/mine/mine': [
    dialog('the account cancellation dialog', app => top(app).getByRole('button', { name: '账户注销' })),
    dialog('the logout dialog', app => top(app).getByRole('button', { name: '退出登录' })),
  ],
}

/** A browser page set up for one mode, with a member when logged in. */
async function setUp(app: Page, server: RunningServer, elder: boolean, loggedIn: boolean, phone: string): Promise<Ids> {
  let ids = await demoIds(app.request, server)
  let session = ''
  if (loggedIn) ({ session, ids } = await member(app.request, server, ids, phone))
  await app.evaluate(([s, e]) => {
    localStorage.clear()
    if (s) localStorage.setItem('qoravel:userInfo', JSON.stringify(s))
    // The normal mode leaves the question unanswered, so the home page shows its offer.
    if (e) localStorage.setItem('qoravel:elderMode', 'true')
  }, [session, elder] as const)
  return ids
}

/**
 * Walks every page once, calling `look` on each page it shows (a page that sends the user to
 * the login page is looked at once, as the login page).
 */
async function everyPage(app: Page, ids: Ids, serverUrl: string, look: (where: string, shown: string | null) => Promise<void>): Promise<void> {
  const seen = new Set<string>()
  for (const address of addresses(ids, serverUrl)) {
    const shown = await open(app, address)
    const redirected = !!shown && !address.startsWith(shown)
    if (redirected && seen.has(shown)) continue
    seen.add(shown ?? address)
    await look(`${address}${redirected ? ` (shows ${shown})` : ''}`, shown)
  }
}

/** Opens each layer of the page shown, looks at it and closes it; a layer that will not open or close is a fault. */
async function eachLayer(app: Page, shown: string | null, where: string, problems: string[], look: (at: string) => Promise<void>): Promise<void> {
  for (const layer of LAYERS[shown ?? ''] ?? []) {
    const at = `${where} with ${layer.name} open`
    try {
      await layer.open(app)
    }
    catch {
      problems.push(`${where}: ${layer.name} does not open`)
      continue
    }
    await look(at)
    try {
      await layer.close(app)
    }
    catch {
      problems.push(`${at}: it does not close`)
      return
    }
  }
}

for (const elder of [false, true]) {
  for (const loggedIn of [false, true]) {
    const mode = `${elder ? 'the elder' : 'the normal'} mode, ${loggedIn ? 'logged in' : 'logged out'}`
    test(`every page and its open layers are usable by screen reader and finger in ${mode}`, async ({ app, server }) => {
      test.setTimeout(300_000)
      const ids = await setUp(app, server, elder, loggedIn, `1390000${elder ? 11 : 22}${loggedIn ? 33 : 44}`)
      const problems: string[] = []
      await everyPage(app, ids, server.url, async (where, shown) => {
        problems.push(...await screenFaults(app, elder, where, true))
        await eachLayer(app, shown, where, problems, async (at) => {
          problems.push(...await screenFaults(app, elder, at, false))
        })
      })
      expect(problems).toEqual([])
    })
  }
}

/** Larger text, each as a person would set it: the browser's default font, its zoom, the phone's text size. */
const LARGER_TEXT: { name: string, apply: (app: Page) => Promise<void> }[] = [
  { name: 'a 32 px default font', apply: async (app) => {
    const cdp = await app.context().newCDPSession(app)
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } })
  } },
  // A 200 % zoom halves the CSS pixels across the same screen.
  { name: '200 % zoom', apply: app => app.setViewportSize({ width: 195, height: 422 }) },
  { name: 'the phone\'s text size at 200 %', apply: async (app) => {
    await app.addInitScript(() => document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('-webkit-text-size-adjust', '200%')))
  } },
]

for (const larger of LARGER_TEXT) {
  for (const elder of [false, true]) {
    test(`nothing overlaps, is cut or scrolls sideways with ${larger.name} in ${elder ? 'the elder' : 'the normal'} mode`, async ({ app, server }) => {
      test.setTimeout(300_000)
      const ids = await setUp(app, server, elder, true, `13900${elder ? 1 : 2}${LARGER_TEXT.indexOf(larger)}5566`)
      await larger.apply(app)
      const problems: string[] = []
      await everyPage(app, ids, server.url, async (where, shown) => {
        problems.push(...(await layoutFaults(app)).map(f => `${where}: ${f}`))
        await eachLayer(app, shown, where, problems, async (at) => {
          problems.push(...(await layoutFaults(app)).map(f => `${at}: ${f}`))
        })
      })
      expect(problems).toEqual([])
    })
  }
}

test('the booking calendar, open with dates chosen, is usable by screen reader and finger', async ({ app, server }) => {
  const { session, ids } = await member(app.request, server, await demoIds(app.request, server), '13900005566')
  await app.evaluate(s => localStorage.setItem('qoravel:userInfo', JSON.stringify(s)), session)
  await open(app, `/pages/mins/pay?id=${ids.homestay}`)
  await app.locator('.page-frame:visible .summary').click({ timeout: 5000 })
  await pickNights(app, 1, 3)
  await expect(app.locator('.van-calendar__day--start')).toBeVisible()
  expect(await seriousViolations(app, OUTSIDE)).toEqual([])
})
