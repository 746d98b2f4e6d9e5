#!/usr/bin/env node
// Phone-sized screenshot of one page of the dev server:
//   node scripts/shot.mjs <dev-url> <page-target> <out.png> [storeJson] [waitMs]
// e.g. node scripts/shot.mjs http://localhost:5173 /pages/mins/detail?id=3 /tmp/d.png '{"userInfo":"abc"}'
import { execSync } from 'node:child_process'
import { chromium } from '@playwright/test'

/**
 * Arguments are positional: to set the wait, pass a store too, '{}' for none.
 */
const [base, target, out, storeJson = '{}', wait = '1500'] = process.argv.slice(2)
const exe = process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser').toString().trim()
const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--disable-background-networking'] })
const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
page.on('pageerror', e => console.error('page error:', e.message))
// localStorage belongs to an origin, so the page must be open before the store is filled; the
// reload then lets the app start with those values.
await page.goto(base)
await page.evaluate((store) => {
  // Values are stored as JSON, so the string abc is kept with its quotes.
  for (const [k, v] of Object.entries(store)) localStorage.setItem(`qoravel:${k}`, JSON.stringify(v))
}, JSON.parse(storeJson))
await page.reload()
await page.waitForFunction(() => window.__qoravelDev)
// Navigation goes through the app's dev hook. Tab pages are matched without their query and need
// switchTab; others use navigateTo.
if (target && target !== '/pages/index/index') {
  await page.evaluate(async (t) => {
    const d = window.__qoravelDev
    const tabs = ['/pages/index/index', '/pages/mins/mins', '/pages/xiaoy/xiaoy', '/pages/mine/mine']
    if (tabs.includes(t.split('?')[0])) await d.switchTab(t)
    else await d.navigateTo(t)
  }, target)
}
// A fixed pause, not a check that loading has finished; raise it for slow pages.
await page.waitForTimeout(Number(wait))
await page.screenshot({ path: out })
await browser.close()
console.log('wrote', out)
