import type { Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test as base, expect } from '@playwright/test'
import { freePortPair } from '../../scripts/free-port'
import { captureSmsSender, createServer } from '../../server/src/app'
import { issueOneTimePassword } from '../../server/src/console/operators'

export interface RunningServer {
  url: string
  /** The last code the server sent to a phone number. */
  code: (phone: string) => string | undefined
  /** Moves the server's clock on (so that a number may be sent a second code). */
  passTime: (seconds: number) => void
  /** Adds a console operator, as `npm run console -- add-operator` does; answers the one-time password. */
  addOperator: (name: string) => Promise<string>
  /** The status notices the server sent to guests' phones. */
  notices: { phone: string, text: string }[]
}

/** Each worker runs its own reference server on a fresh demo database, serving the built app. */
export const test = base.extend<{ app: Page }, { server: RunningServer }>({
  // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other fixture
  server: [async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'qoravel-e2e-'))
    // The demo tours and chat live on a second origin, on the next port as in a default deployment (where the app
    // looks for its tours); free ports of their own, so that two workers never meet.
    const [port, demoPort] = await freePortPair()
    const url = `http://127.0.0.1:${port}/`
    const sms = captureSmsSender()
    let shift = 0
    const app = await createServer({ now: () => Date.now() + shift, dbFile: join(dir, 'e2e.db'), publicUrl: url, demoUrl: `http://127.0.0.1:${demoPort}/`, demoPort, smsSender: sms.sender,
      // Every journey of a worker logs in from the same address, many times a minute, and would meet ever harder
      // challenges; a phone's usual work is measured in the benchmarks.
      limits: { codesPerClientPerMinute: 1000, codesPerClientPerHour: 10000, smsPerMinute: 1000, challengeWork: 500 },
    })
    await app.listen({ port, host: '127.0.0.1' })
    await use({
      url, code: phone => sms.last(phone), passTime: (seconds) => { shift += seconds * 1000 }, notices: sms.notices,
      addOperator: async name => (await issueOneTimePassword(app.ctx.console.accounts, name, 0)).password,
    })
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }, { scope: 'worker' }],
  baseURL: async ({ server }, use) => {
    await use(server.url)
  },
  app: async ({ page }, use) => {
    page.on('pageerror', e => console.error('page error:', e.message))
    await page.goto('/')
    await expect(page.locator('.page-frame').first()).toBeVisible()
    await use(page)
  },
})

export { expect }

/** The page on top of the stack. */
export function topPage(page: Page) {
  return page.locator('.page-frame:visible')
}

/** What a login through the app's page needs of a server. */
export type LoginServer = Pick<RunningServer, 'url' | 'code' | 'passTime'>

// Each worker's server allows one code per number a minute: journeys that name no number get one of their own.
let nextPhone = 1000

/** Logs in through the login page (reached from the "mine" tab) with the code the server sent. */
export async function login(page: Page, server: LoginServer, phone = `1390000${nextPhone++}`): Promise<void> {
  await topPage(page).locator('.tab', { hasText: '我的' }).click()
  await fillLogin(page, server, phone)
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/index/index')
}

/** Logs in on the login page that is open, with the code the server sent. */
export async function fillLogin(page: Page, server: LoginServer, phone: string): Promise<void> {
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/mine/login')
  const top = topPage(page)
  const before = server.code(phone)
  await top.locator('input.phone').fill(phone)
  await top.locator('.tips').click()
  await expect.poll(() => server.code(phone)).toBeTruthy()
  await expect.poll(() => server.code(phone)).not.toBe(before)
  await top.locator('input.code').fill(server.code(phone)!)
  await top.locator('.mark').click()
  await top.locator('button.submit').click()
}

/**
 * Picks the nights on the booking calendar that is open: check-in on its `first` bookable day and
 * departure on its `last`. A tap that lands while the calendar is still opening is lost, as a
 * guest would see: the day is tapped again until it says it is the check-in.
 */
export async function pickNights(page: Page, first: number, last: number): Promise<void> {
  const days = page.locator('.van-calendar__day:not(.van-calendar__day--disabled):visible')
  await expect(async () => {
    await days.nth(first).click({ timeout: 5000 })
    await expect(days.nth(first)).toContainText('入住', { timeout: 1000 })
  }).toPass({ timeout: 20_000 })
  await days.nth(last).click()
  await expect(days.nth(last)).toContainText('离开')
}

/** Adds a frequent guest on the guest list that is open, then picks it. */
export async function addAndPickGuest(page: Page, name: string, idcard: string): Promise<void> {
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/mine/contactlist')
  await topPage(page).getByText('添加入住人').click()
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/mine/addcontact')
  const inputs = topPage(page).locator('input')
  await inputs.nth(0).fill(name)
  await inputs.nth(1).fill(idcard)
  await topPage(page).getByRole('button', { name: '完成' }).click()
  await expect(page.getByText('添加入住人成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/mine/contactlist')
  await topPage(page).locator('.guest', { hasText: name }).locator('.name').click()
}

/** Saves a phone-sized screenshot for a person to look at. */
export async function snap(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` })
}

/** Drags a finger down the page from `fromY` by `distance`, as a user pulls to refresh. */
export async function pullDown(page: Page, fromY = 250, distance = 270): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) => cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }],
  })
  await touch('touchStart', fromY)
  for (let y = fromY + 20; y <= fromY + distance; y += 25) await touch('touchMove', y)
  await touch('touchEnd', fromY + distance)
}
