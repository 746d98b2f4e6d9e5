/*
 * Checks that what is changed on the console's side reaches the guest's app through the one server
 * both use. The first test works the console's own pages to create, publish and withdraw a
 * listing, and looks for it in the app between those steps. The second changes a price and closes
 * a night through the console's API, then books in the app, so its steps depend on the order:
 * price and closure first, refusal next, reopening last.
 */
import sharp from 'sharp'
import { consoleApi, openConsole, operatorLogin, PHONE } from './desk'
import { addAndPickGuest, expect, login, pickNights, snap, test, topPage } from './fixtures'

// The catalogue kept at the console: what an operator puts up there is what the guest finds in the app.

test('a homestay created at the console with two pictures and published is found in the app with its small picture, shows its large ones, and leaves it once withdrawn', async ({ app, browser, server }) => {
  const page = await openConsole(browser)
  await operatorLogin(page, server, '运营甲')
  await page.goto(`${server.url}console/listings`)
  await expect(page.getByRole('heading', { name: '房源' })).toBeVisible()
  await page.getByRole('button', { name: '新建房源' }).click()
  const d = page.getByRole('dialog')
  await d.getByRole('textbox', { name: '房源名称' }).fill('溪口·试拍新居')
  await d.getByRole('textbox', { name: '价格' }).fill('388')
  await d.getByRole('textbox', { name: '户型' }).fill('2室1厅')
  await d.getByRole('textbox', { name: '地址', exact: true }).fill('溪口村河畔路8号')
  await page.locator('.el-drawer .el-select').nth(1).click()
  // Limited to visible options because each select keeps a dropdown list of its own, and only the
  // open one may be clicked.
  await page.locator('.el-select-dropdown__item:visible').nth(1).click()
  await page.getByRole('button', { name: '保存', exact: true }).click()
  // Saving alone does not show the listing to guests; the notice says so, and publishing is a
  // separate step below.
  await expect(page.getByText('已保存，发布后在应用中显示')).toBeVisible()
  // The width of 1200 matters: the large picture's natural width is compared with it later. The
  // second picture has another colour, so the two files differ.
  const png = await sharp({ create: { width: 1200, height: 800, channels: 3, background: '#3a7' } }).png().toBuffer()
  const png2 = await sharp({ create: { width: 1200, height: 800, channels: 3, background: '#a73' } }).png().toBuffer()
  await page.getByLabel('上传图片').setInputFiles([{ name: 'a.png', mimeType: 'image/png', buffer: png }, { name: 'b.png', mimeType: 'image/png', buffer: png2 }])
  await expect(page.locator('.pictures img')).toHaveCount(2)
  await page.locator('.el-drawer .el-form-item').last().getByRole('button', { name: '发布' }).click()
  await expect(page.locator('.el-message', { hasText: '已发布' })).toBeVisible()
  await page.locator('.el-drawer__body').evaluate((el) => { el.scrollTop = el.scrollHeight })
  await snap(page, 'console-listing-pictures')

  const home = topPage(app)
  await home.getByPlaceholder('你想搜哪里？').fill('试拍新居')
  await home.getByPlaceholder('你想搜哪里？').press('Enter')
  // A locator is looked up afresh at each use, so this same one can later prove that the listing
  // is gone.
  const card = home.getByRole('img', { name: '溪口·试拍新居' })
  await expect(card).toBeVisible()
  await expect(card).toHaveAttribute('src', /pictures\/[0-9a-f]{32}-s\.jpg$/)
  await snap(app, 'app-search-new-listing')

  // Its detail swipes through both pictures in their large size.
  await app.setViewportSize(PHONE.viewport)
  await card.click()
  const header = topPage(app).locator('header')
  await expect(header.locator('img.cover')).toHaveCount(2)
  for (const img of await header.locator('img.cover').all()) await expect(img).toHaveAttribute('src', /pictures\/[0-9a-f]{32}-l\.jpg$/)
  await expect(header.locator('.counter').first()).toHaveText('1/2')
  // The natural width stays 0 until the picture has loaded, hence the polling.
  await expect.poll(() => header.locator('img.cover').first().evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(1200)
  await snap(app, 'app-detail-pictures')
  const box = (await header.boundingBox())!
  const finger = await app.context().newCDPSession(app)
  // A touchEnd must carry no touch points, while the other two carry one, held at half the
  // header's height so that the movement is purely horizontal.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    finger.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: box.y + box.height / 2 }] })
  await touch('touchStart', box.width * 0.85)
  // Moves in small steps as a finger does: with a header 390 wide, the touch starts at 331.5 and
  // goes on from 312 towards 39, 39 at a time.
  for (let x = box.width * 0.8; x >= box.width * 0.1; x -= box.width * 0.1) await touch('touchMove', x)
  await touch('touchEnd', box.width * 0.1)
  // Needs a minus sign and a digit, so a track still at translateX(0px) fails.
  await expect(header.locator('.van-swipe__track')).toHaveAttribute('style', /translateX\(-\d+/)
  await snap(app, 'app-detail-second-picture')
  await topPage(app).getByRole('button', { name: '返回' }).click()

  await page.getByRole('button', { name: '下架' }).last().click()
  await page.getByRole('button', { name: '下架' }).last().click()
  await expect(page.locator('.el-message', { hasText: '已下架' })).toBeVisible()
  // The field still holds the earlier words, so Enter alone repeats the search.
  await home.getByPlaceholder('你想搜哪里？').press('Enter')
  await expect(card).toHaveCount(0)
})

test('the price set at the console is what the booking page charges, and a night closed there is refused as full', async ({ app, server }) => {
  const desk = await consoleApi(app.request, server)
  const list = (await (await app.request.post(`${server.url}index/product/list`, { data: { type: 1, sort: '2', page: 1 } })).json()).data.product.data
  // A listing with rooms left, so that the later refusal comes from the closed night and not from
  // a lack of rooms.
  const stay = list.find((r: { num_now: number }) => r.num_now > 0)
  const row = (await desk.get(`/catalog/listings/${stay.product_id}`)).data
  // Cheaper than any other, so it stays first in the cheapest-first list.
  expect((await desk.send(`/catalog/listings/${stay.product_id}`, { ...row, product_price: 1.5 })).code).toBe(1000)
  // Adding 8 hours makes the UTC date read as the date at UTC+8. At 20:00 UTC on 1 March the
  // shifted time is 04:00 on 2 March, so 2 days ahead gives 4 March.
  const dayFromNow = (days: number) => new Date(Date.now() + 8 * 3_600_000 + days * 86_400_000).toISOString().slice(0, 10)
  expect((await desk.send(`/catalog/listings/${stay.product_id}/nights`, { from: dayFromNow(2), to: dayFromNow(2), closed: true })).code).toBe(1000)

  await login(app, server)
  await topPage(app).locator('.tab', { hasText: '民宿' }).click()
  const rows = topPage(app)
  await rows.locator('.van-dropdown-menu__item').first().click()
  await app.locator('.van-dropdown-item__option:visible', { hasText: '低价优先' }).click()
  // The cheapest-first list has come back (another title may hold this one's words): the listing leads it.
  const first = rows.locator('.row').first().locator('.title')
  await expect(first).toHaveText(row.product_title)
  await first.click()
  await topPage(app).getByRole('button', { name: '立即预订' }).click()
  const pay = topPage(app)
  await pay.locator('.summary').click()
  // The stay has to include the night closed above, or the refusal below would not come.
  await pickNights(app, 1, 3)
  await app.locator('.van-calendar__confirm:visible').click()
  await expect(pay.locator('.gong')).toHaveText(/共 2 晚/)
  await pay.getByRole('button', { name: '添加/编辑' }).click()
  await addAndPickGuest(app, '林小满', '330102199001011234')
  await expect(topPage(app).locator('.guest')).toHaveCount(1)
  // Two nights at 1.5 make 3; the anchored pattern keeps an amount such as 30 from passing.
  await expect(topPage(app).getByText(/^本单您需支付￥3$/)).toBeVisible()
  await topPage(app).getByRole('button', { name: '预订' }).click()
  await expect(app.getByText(/已订满，请换个日期/)).toBeVisible()
  await snap(app, 'booking-closed-night')

  expect((await desk.send(`/catalog/listings/${stay.product_id}/nights`, { from: dayFromNow(2), to: dayFromNow(2), closed: false })).code).toBe(1000)
  // The refusal left the booking page open with its dates and guest, so pressing the button again
  // sends the same stay.
  await topPage(app).getByRole('button', { name: '预订' }).click()
  await expect(topPage(app)).toHaveAttribute('data-page', '/pages/mine/order')
  const orders = (await desk.get(`/orders?product_id=${stay.product_id}`)).data
  // The amount stored with the order must equal the one the guest was shown.
  expect(orders.rows[0].order_money).toBe(3)
})
