import type { Page } from '@playwright/test'
import { MERCHANTS } from '../../server/src/seed/merchants'
import { seriousViolations } from './a11y-kit'
import { call, requestCode } from './demo'
import { DESK, merchantLogin, openConsole, operatorLogin, PHONE } from './desk'
import { writeFakeCamera } from './fakeCamera'
import { addAndPickGuest, expect, login, pickNights, type RunningServer, snap, test, topPage } from './fixtures'

// The other side of a booking: the district's office and a merchant at the console, the guest and the merchant in the
// phone app, one reference server.

/** The kit's notices fade in and out: axe would measure their words half faded. Their colours are the page's own. */
const FADING = ['.el-message']

/** The demo district's first merchant, who runs some of its homestays. */
const OWNER = MERCHANTS[0]!

/** The district's calendar date `days` from now, as the booking form sends it. */
const dayFromNow = (days: number) => new Date(Date.now() + 8 * 3_600_000 + days * 86_400_000).toISOString().slice(0, 10)

/** One of the owner's homestays with rooms (the demo shares its homestays out among the merchants in turn), fewest rooms first. */
async function ownersHomestay(page: Page, server: RunningServer, which: number): Promise<{ product_id: number, num_now: number, product_price: number }> {
  const rows = []
  for (let p = 1; p <= 6; p++) rows.push(...(await call(page.request, server, 'index/product/list', { type: 1, page: p, area_id: '' })).data.product.data)
  const mine = rows.filter(r => (r.product_id - 1) % MERCHANTS.length === OWNER.business_id - 1 && r.num_now > 0)
  return mine.sort((a, b) => a.num_now - b.num_now)[which]
}

/** Books the homestay in the app for the first two nights its calendar offers, with a new guest. */
async function bookInApp(app: Page, productId: number, guest: string, idcard: string): Promise<void> {
  await app.goto(`/pages/mins/detail?id=${productId}`)
  await topPage(app).getByRole('button', { name: '立即预订' }).click()
  const pay = topPage(app)
  await expect(pay).toHaveAttribute('data-page', '/pages/mins/pay')
  await pay.locator('.summary').click()
  await pickNights(app, 1, 2)
  await app.locator('.van-calendar__confirm:visible').click()
  await pay.getByRole('button', { name: '添加/编辑' }).click()
  await addAndPickGuest(app, guest, idcard)
  await topPage(app).getByRole('button', { name: '预订' }).click()
  await expect(topPage(app)).toHaveAttribute('data-page', '/pages/mine/order')
}

async function orderTab(app: Page, tab: string): Promise<void> {
  await app.goto('/pages/mine/order?status=0')
  await topPage(app).getByRole('tab', { name: tab }).click()
}

test.describe('the other side of a booking', () => {
  test('a stay is confirmed at the console, checked in by the merchant\'s scan, and every step is in the audit log', async ({ app, server, browser }) => {
    const homestay = await ownersHomestay(app, server, 0)
    await login(app, server, '13900002001')
    await bookInApp(app, homestay.product_id, '沈清和', '330102199001012001')
    const title = (await topPage(app).locator('.card .title').first().textContent())!.trim()

    // A member applies in the app to become a merchant; the office approves it at the console.
    const applicant = await (await browser.newContext({ ...PHONE, locale: 'zh-CN' })).newPage()
    await applicant.goto(server.url)
    await login(applicant, server, '13900002002')
    await applicant.goto('/pages/mine/sj_settle')
    const form = topPage(applicant)
    await form.locator('.f-name').fill('溪畔茶铺')
    await form.locator('.f-phone').fill('13900002002')
    await form.locator('.f-type').fill('餐饮')
    await form.locator('.f-intro').fill('山泉水泡茶')
    await form.locator('.f-address').fill('竹坞村8号')
    await form.locator('.agree-circle').click()
    await form.getByRole('button', { name: '报名入驻' }).click()
    await expect(topPage(applicant)).toHaveAttribute('data-page', '/pages/mine/mine')

    const office = await openConsole(browser, DESK)
    await operatorLogin(office, server, '运营小周')
    await office.getByRole('menuitem', { name: '入驻申请' }).click()
    const row = office.locator('.el-table__row', { hasText: '溪畔茶铺' })
    await expect(row).toContainText('13900002002')
    await snap(office, 'console-applications')
    expect(await seriousViolations(office, FADING)).toEqual([])
    await row.getByRole('button', { name: '通过' }).click()
    await office.getByRole('dialog').getByRole('button', { name: '通过' }).click()
    await expect(office.getByText('已通过，该会员已成为入驻商家')).toBeVisible()
    await topPage(applicant).getByRole('button', { name: '商家入驻' }).click()
    await expect(applicant.getByText('您已是入驻商家')).toBeVisible()

    // The homestay's merchant confirms the stay on a phone-sized console.
    const desk = await openConsole(browser, PHONE)
    await merchantLogin(desk, server, OWNER.business_phone)
    const waiting = desk.locator('.order-card', { hasText: title }).filter({ hasText: '待确定' })
    await expect(waiting).toBeVisible()
    await snap(desk, 'console-merchant-dashboard')
    // On a phone the login's notices lie over the first card while they fade: axe would read its words through them.
    await expect(desk.locator('.el-message')).toHaveCount(0)
    expect(await seriousViolations(desk, FADING)).toEqual([])
    await waiting.getByRole('button', { name: '确认' }).click()
    await desk.getByRole('dialog').getByRole('button', { name: '确认' }).click()
    await expect(desk.getByText('已确认订单')).toBeVisible()
    expect(server.notices.at(-1)).toMatchObject({ phone: '13900002001', text: expect.stringContaining('已由商家确认') })

    await orderTab(app, '待入住')
    await expect(topPage(app).locator('.card .title', { hasText: title })).toBeVisible()

    // The merchant, logged in to the phone app with the merchant's own member account, scans the guest's code.
    const session = await app.evaluate(() => String(JSON.parse(localStorage.getItem('qoravel:userInfo') ?? '""') as unknown))
    const orders = await call(app.request, server, 'index/order/list', { order_type: 1, order_status: 1 }, session)
    const orderNo = orders.data.data[0].order_no as string
    writeFakeCamera(`${server.url}index/scan/order/${orderNo}`)
    const merchantPhone = await (await browser.newContext({
      ...PHONE, locale: 'zh-CN', permissions: ['camera'],
    })).newPage()
    await merchantPhone.goto(server.url)
    // The console's login took this number's code of the minute.
    server.passTime(61)
    await login(merchantPhone, server, OWNER.business_phone)
    await topPage(merchantPhone).locator('.tab', { hasText: '我的' }).click()
    await topPage(merchantPhone).getByText('扫一扫', { exact: true }).click()
    await expect(merchantPhone.locator('.van-dialog')).toContainText(`核销成功：${title}，订单号${orderNo}`)
    await snap(merchantPhone, 'merchant-scan-checked-in')
    writeFakeCamera(null)

    await orderTab(app, '入住中')
    await expect(topPage(app).locator('.card .title', { hasText: title })).toBeVisible()

    // The office's audit log holds each step.
    await office.getByRole('menuitem', { name: '操作日志' }).click()
    const log = office.locator('.el-table__body')
    await expect(log.locator('tr', { hasText: '通过申请' })).toContainText('运营小周')
    await expect(log.locator('tr', { hasText: '确认订单' })).toContainText(OWNER.business_name)
    await expect(log.locator('tr', { hasText: '办理入住' })).toContainText(OWNER.business_name)
    await snap(office, 'console-audit')
    expect(await seriousViolations(office, FADING)).toEqual([])
  })

  test('a refused stay frees its night for another booking at once', async ({ app, server, browser }) => {
    const homestay = await ownersHomestay(app, server, 1)
    // Other guests take every room for the night the app's calendar offers first after today.
    const night = dayFromNow(1)
    for (let i = 0; i < homestay.num_now; i++) {
      const phone = `1390000${3000 + i}`
      await requestCode(app.request, server, phone)
      const session = (await call(app.request, server, 'index/login/check', { phone, code: server.code(phone) })).data.member_id as string
      const contact = (await call(app.request, server, 'index/me/addContact', { contact_name: `客人${i}`, contact_idcard: `33010219900101${3000 + i}` }, session)).data.contact_id
      const placed = await call(app.request, server, 'index/order/createOrder', {
        order_type: 1, contact_id: String(contact), product_id: homestay.product_id, bussness_id: 0, order_start: night, order_end: dayFromNow(2),
        order_money: homestay.product_price, pay_type: 1,
      }, session)
      expect(placed.code).toBe(1000)
    }

    const desk = await openConsole(browser, DESK)
    await merchantLogin(desk, server, OWNER.business_phone)
    await desk.getByRole('menuitem', { name: '订单' }).click()
    await desk.locator('.el-radio-button', { hasText: '待确定' }).click()
    // The merchant sees the guests' numbers masked.
    const first = desk.locator('.el-table__row', { hasText: '139****3000' })
    await expect(first).toContainText('待确定')
    await first.getByRole('button', { name: '拒绝' }).click()
    await desk.getByRole('dialog').locator('textarea').fill('当晚房屋检修')
    await desk.getByRole('dialog').getByRole('button', { name: '确定拒绝' }).click()
    await expect(desk.getByText('已拒绝订单，房间已释放')).toBeVisible()
    // The refusal's dialog fades out after the answer: checked once it is gone, not half transparent.
    await expect(desk.getByRole('dialog')).toHaveCount(0)
    await snap(desk, 'console-orders')
    expect(await seriousViolations(desk, FADING)).toEqual([])

    await login(app, server, '13900002003')
    await bookInApp(app, homestay.product_id, '许知远', '330102199001012003')
    const session = await app.evaluate(() => String(JSON.parse(localStorage.getItem('qoravel:userInfo') ?? '""') as unknown))
    const mine = (await call(app.request, server, 'index/order/list', { order_type: 1, order_status: 0 }, session)).data.data
    expect(mine).toHaveLength(1)
    expect(new Date((mine[0].order_start + 8 * 3600) * 1000).toISOString().slice(0, 10)).toBe(night)
  })
})
