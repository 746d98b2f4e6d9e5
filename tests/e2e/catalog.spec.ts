import sharp from 'sharp'
import type { APIRequestContext } from '@playwright/test'
import { addAndPickGuest, expect, login, type RunningServer, snap, test, topPage } from './fixtures'

// The catalogue kept at the console: what an operator puts up there is what the guest finds in the app.

test('a homestay created at the console with two pictures and published is found in the app with its small picture, and leaves it once withdrawn', async ({ app, browser, server }) => {
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })).newPage()
  page.on('pageerror', e => console.error('page error:', e.message))
  const once = await server.addOperator('运营甲')
  await page.goto(`${server.url}console/`)
  await page.getByLabel('账号').fill('运营甲')
  await page.getByLabel('密码').fill(once)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByLabel('当前密码').fill(once)
  await page.getByLabel('新密码（至少10个字符）').fill('journey-secret-2026')
  await page.getByLabel('再次输入新密码').fill('journey-secret-2026')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByRole('heading', { name: '概览' })).toBeVisible()
  await page.goto(`${server.url}console/listings`)
  await expect(page.getByRole('heading', { name: '房源' })).toBeVisible()
  await page.getByRole('button', { name: '新建房源' }).click()
  const d = page.getByRole('dialog')
  await d.getByRole('textbox', { name: '房源名称' }).fill('溪口·试拍新居')
  await d.getByRole('textbox', { name: '价格' }).fill('388')
  await d.getByRole('textbox', { name: '户型' }).fill('2室1厅')
  await d.getByRole('textbox', { name: '地址', exact: true }).fill('溪口村河畔路8号')
  await page.locator('.el-drawer .el-select').nth(1).click()
  await page.locator('.el-select-dropdown__item:visible').nth(1).click()
  await page.getByRole('button', { name: '保存', exact: true }).click()
  await expect(page.getByText('已保存，发布后在应用中显示')).toBeVisible()
  const png = await sharp({ create: { width: 1200, height: 800, channels: 3, background: '#3a7' } }).png().toBuffer()
  const png2 = await sharp({ create: { width: 1200, height: 800, channels: 3, background: '#a73' } }).png().toBuffer()
  await page.locator('.el-upload input[type=file]').setInputFiles([{ name: 'a.png', mimeType: 'image/png', buffer: png }, { name: 'b.png', mimeType: 'image/png', buffer: png2 }])
  await expect(page.locator('.pictures img')).toHaveCount(2)
  await page.locator('.el-drawer .el-form-item').last().getByRole('button', { name: '发布' }).click()
  await expect(page.locator('.el-message', { hasText: '已发布' })).toBeVisible()
  await page.locator('.el-drawer__body').evaluate((el) => { el.scrollTop = el.scrollHeight })
  await snap(page, 'console-listing-pictures')

  const home = topPage(app)
  await home.getByPlaceholder('你想搜哪里？').fill('试拍新居')
  await home.getByPlaceholder('你想搜哪里？').press('Enter')
  const card = home.getByRole('img', { name: '溪口·试拍新居' })
  await expect(card).toBeVisible()
  await expect(card).toHaveAttribute('src', /pictures\/[0-9a-f]{32}-s\.jpg$/)
  await snap(app, 'app-search-new-listing')

  await page.getByRole('button', { name: '下架' }).last().click()
  await page.getByRole('button', { name: '下架' }).last().click()
  await expect(page.locator('.el-message', { hasText: '已下架' })).toBeVisible()
  await home.getByPlaceholder('你想搜哪里？').press('Enter')
  await expect(card).toHaveCount(0)
})

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the console's answers are read loosely here
type Answer = { code: number, message: string, data: any }

/** An operator's console calls, as the console page makes them (its cookie, its origin). */
async function consoleApi(api: APIRequestContext, server: RunningServer) {
  const origin = new URL(server.url).origin
  const name = '运营乙'
  const once = await server.addOperator(name)
  const send = async (path: string, data: object = {}) =>
    (await api.post(`${server.url}console/api${path}`, { data, headers: { origin } })).json() as Promise<Answer>
  await send('/login/operator', { name, password: once })
  await send('/password', { current: once, next: 'journey-secret-2026' })
  return { send, get: async (path: string) => (await api.get(`${server.url}console/api${path}`)).json() as Promise<Answer> }
}

test('the price set at the console is what the booking page charges, and a night closed there is refused as full', async ({ app, server }) => {
  const desk = await consoleApi(app.request, server)
  const list = (await (await app.request.post(`${server.url}index/product/list`, { data: { type: 1, sort: '2', page: 1 } })).json()).data.product.data
  const stay = list.find((r: { num_now: number }) => r.num_now > 0)
  const row = (await desk.get(`/catalog/listings/${stay.product_id}`)).data
  // Cheaper than any other, so it stays first in the cheapest-first list.
  expect((await desk.send(`/catalog/listings/${stay.product_id}`, { ...row, product_price: 1.5 })).code).toBe(1000)
  const dayFromNow = (days: number) => new Date(Date.now() + 8 * 3_600_000 + days * 86_400_000).toISOString().slice(0, 10)
  expect((await desk.send(`/catalog/listings/${stay.product_id}/nights`, { from: dayFromNow(2), to: dayFromNow(2), closed: true })).code).toBe(1000)

  await login(app, server)
  await topPage(app).locator('.tab', { hasText: '民宿' }).click()
  const rows = topPage(app)
  await rows.locator('.van-dropdown-menu__item').first().click()
  await app.locator('.van-dropdown-item__option:visible', { hasText: '低价优先' }).click()
  await rows.locator('.row').filter({ hasText: row.product_title }).first().locator('.title').click()
  await topPage(app).getByRole('button', { name: '立即预订' }).click()
  const pay = topPage(app)
  await pay.locator('.summary').click()
  const days = app.locator('.van-calendar__day:not(.van-calendar__day--disabled):visible')
  await days.nth(1).click()
  await days.nth(3).click()
  await app.locator('.van-calendar__confirm:visible').click()
  await expect(pay.locator('.gong')).toHaveText(/共 2 晚/)
  await pay.getByRole('button', { name: '添加/编辑' }).click()
  await addAndPickGuest(app, '林小满', '330102199001011234')
  await expect(topPage(app).locator('.guest')).toHaveCount(1)
  await expect(topPage(app).getByText('本单您需支付￥3')).toBeVisible()
  await topPage(app).getByRole('button', { name: '预订' }).click()
  await expect(app.getByText(/已订满，请换个日期/)).toBeVisible()
  await snap(app, 'booking-closed-night')

  expect((await desk.send(`/catalog/listings/${stay.product_id}/nights`, { from: dayFromNow(2), to: dayFromNow(2), closed: false })).code).toBe(1000)
  await topPage(app).getByRole('button', { name: '预订' }).click()
  await expect(topPage(app)).toHaveAttribute('data-page', '/pages/mine/order')
  const orders = (await desk.get(`/orders?product_id=${stay.product_id}`)).data
  expect(orders.rows[0].order_money).toBe(3)
})
