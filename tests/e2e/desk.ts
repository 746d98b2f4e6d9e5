import type { APIRequestContext, Browser, Page } from '@playwright/test'
import { expect, type RunningServer } from './fixtures'

// The console as the journeys use it: a desk-sized (or phone-sized) browser, an operator's first login, and the
// console's calls made as its page makes them.

export const DESK = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 }
export const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 }

export async function openConsole(browser: Browser, size: typeof DESK | typeof PHONE = DESK): Promise<Page> {
  const page = await (await browser.newContext({ ...size, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })).newPage()
  page.on('pageerror', e => console.error('console page error:', e.message))
  return page
}

/** A new operator's first login, with the one-time password changed as the console asks. */
export async function operatorLogin(page: Page, server: RunningServer, name: string): Promise<void> {
  const once = await server.addOperator(name)
  await page.goto(`${server.url}console/`)
  await page.getByLabel('账号').fill(name)
  await page.getByLabel('密码').fill(once)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('heading', { name: '修改密码' })).toBeVisible()
  await page.getByLabel('当前密码').fill(once)
  await page.getByLabel('新密码（至少10个字符）').fill('journey-secret-2026')
  await page.getByLabel('再次输入新密码').fill('journey-secret-2026')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByRole('heading', { name: '概览' })).toBeVisible()
}

/** A merchant's login by the SMS code sent to the merchant's number. */
export async function merchantLogin(page: Page, server: RunningServer, phone: string): Promise<void> {
  await page.goto(`${server.url}console/login`)
  await page.getByRole('tab', { name: '商家' }).click()
  await page.getByLabel('手机号').fill(phone)
  server.passTime(61)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect.poll(() => server.code(phone)).toBeTruthy()
  await page.getByLabel('验证码').fill(server.code(phone)!)
  await page.locator('.el-tab-pane:visible').getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('heading', { name: '概览' })).toBeVisible()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the console's answers are read loosely here
export type Answer = { code: number, message: string, data: any }

/** An operator's console calls, as the console page makes them (its cookie, its origin). */
export async function consoleApi(api: APIRequestContext, server: RunningServer, name = '运营乙') {
  const origin = new URL(server.url).origin
  const once = await server.addOperator(name)
  const send = async (path: string, data: object = {}) =>
    (await api.post(`${server.url}console/api${path}`, { data, headers: { origin } })).json() as Promise<Answer>
  await send('/login/operator', { name, password: once })
  await send('/password', { current: once, next: 'journey-secret-2026' })
  return { send, get: async (path: string) => (await api.get(`${server.url}console/api${path}`)).json() as Promise<Answer> }
}
