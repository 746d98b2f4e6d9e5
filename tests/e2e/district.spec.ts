/*
 * Drives the console in one browser context and, in the first two journeys, the app in another, to
 * check that a save at the console changes what the app shows next. Journeys of one worker share a
 * server and its database, so each operator journey signs in under a name of its own, and the
 * offer and banner journeys bring back what the app listed before. Steps wait for a notice, a row
 * or a heading before going on, since saves and tables arrive late. Locators are looked up anew at
 * each use, so one `drawer` or `row` serves across reopening and reloading.
 */
import type { Browser, Page } from '@playwright/test'
import sharp from 'sharp'
import { MERCHANTS } from '../../server/src/seed/merchants'
import { seriousViolations } from './a11y-kit'
import { merchantLogin, openConsole, operatorLogin } from './desk'
import { expect, type RunningServer, snap, test, topPage } from './fixtures'

// What the district keeps at the console beside its listings (offers, banners, merchants, areas) is what the app
// shows next.

async function operatorDesk(browser: Browser, server: RunningServer, name: string): Promise<Page> {
  // The desk gets a context apart from the app's, so the operator's cookie and the app's login
  // never mix.
  const page = await openConsole(browser)
  await operatorLogin(page, server, name)
  return page
}

/** The kit's notices fade in and out: axe would measure their words half faded. */
const FADING = ['.el-message']

/** The titles of the offers the app's nearby list shows, opened afresh from the home tab. */
async function nearbyTitles(app: Page): Promise<string[]> {
  // Must start on the home page and ends there again, which is what lets a journey call it several
  // times in a row.
  await topPage(app).getByText('周边', { exact: true }).click()
  const list = topPage(app)
  await expect(list).toHaveAttribute('data-page', '/pages/index/nearby_tj')
  await expect(list.locator('.offer-card').first()).toBeVisible()
  // `evaluateAll` reads whatever is there at once without waiting, so the first card has to be
  // visible before it. A cover's `alt` carries the offer's title; a missing one becomes an empty
  // string.
  const titles = await list.locator('.offer-card img.cover').evaluateAll(imgs => imgs.map(i => i.getAttribute('alt') ?? ''))
  await list.getByRole('button', { name: '返回' }).click()
  await expect(topPage(app)).toHaveAttribute('data-page', '/pages/index/index')
  return titles
}

/** The district's date `days` from today, as the date fields take it. */
const dayFromToday = (days: number) => new Date(Date.now() + 8 * 3600_000 + days * 86400_000).toISOString().slice(0, 10)

test('an offer whose last day an operator sets to yesterday leaves the app\'s nearby list, and comes back when the day is moved on', async ({ app, browser, server }) => {
  const [title] = await nearbyTitles(app)
  expect(title).toBeTruthy()
  const desk = await operatorDesk(browser, server, '运营丙')
  await desk.getByRole('menuitem', { name: '商品' }).click()
  await expect(desk.getByRole('heading', { name: '商品' })).toBeVisible()
  // The title comes from the app's own list, so the offer edited here is certain to be one that
  // guests see now.
  await desk.getByRole('textbox', { name: '商品名称' }).fill(title!)
  await desk.getByRole('button', { name: '查询' }).click()
  // Its variants carry its title and more.
  const row = desk.locator('.el-table__row', { has: desk.getByRole('cell', { name: title, exact: true }) })
  // Exactly one row must match before its buttons are used: a locator that finds two elements
  // makes a click fail.
  await expect(row).toHaveCount(1)
  await expect(row.getByText('在售')).toBeVisible()
  await snap(desk, 'console-offers')
  expect(await seriousViolations(desk, FADING)).toEqual([])
  await row.getByRole('button', { name: '编辑' }).click()
  const drawer = desk.getByRole('dialog')
  const end = drawer.getByRole('combobox', { name: '结束日期' })
  // The day is counted on a clock eight hours ahead of UTC: at 17:00 UTC on 1 March it is already
  // 2 March there, so -1 gives 1 March, whereas plain UTC would give 28 February.
  await end.fill(dayFromToday(-1))
  await end.press('Enter')
  await drawer.getByRole('button', { name: '保存' }).click()
  await expect(desk.locator('.el-message', { hasText: '已保存' })).toBeVisible()
  await snap(desk, 'console-offer-drawer')
  expect(await seriousViolations(desk, FADING)).toEqual([])
  // Closes the drawer, which stays open after a save, so that the row's own button can be reached
  // again.
  await desk.keyboard.press('Escape')
  await expect(row.getByText('已结束')).toBeVisible()

  expect(await nearbyTitles(app)).not.toContain(title)

  await row.getByRole('button', { name: '编辑' }).click()
  await end.fill(dayFromToday(30))
  await end.press('Enter')
  await drawer.getByRole('button', { name: '保存' }).click()
  // The notice of the first save may still be fading; `last()` picks the newest, where two matches
  // would fail the check.
  await expect(desk.locator('.el-message', { hasText: '已保存' }).last()).toBeVisible()
  // An end 30 days ahead also leaves the offer listed for later journeys on the same server.
  expect(await nearbyTitles(app)).toContain(title)
})

test('a banner added at the console shows first on the app\'s home carousel and leads to its article', async ({ app, browser, server }) => {
  const desk = await operatorDesk(browser, server, '运营丁')
  await desk.getByRole('menuitem', { name: '轮播图' }).click()
  await expect(desk.getByRole('heading', { name: '轮播图' })).toBeVisible()
  await expect(desk.locator('.el-table__row').first()).toBeVisible()
  await desk.getByRole('button', { name: '新建轮播图' }).click()
  const drawer = desk.getByRole('dialog')
  // A plain picture is drawn in memory, so the journey needs no image file on disk.
  const png = await sharp({ create: { width: 1500, height: 600, channels: 3, background: '#2a6f97' } }).png().toBuffer()
  await drawer.locator('input.picture-input').setInputFiles({ name: 'banner.png', mimeType: 'image/png', buffer: png })
  // Waits for the upload to finish: the PNG comes back under a stored name of 32 hex digits ending
  // in `-l.jpg`, and the form can only be saved with it after that.
  await expect(drawer.locator('.picture-field img')).toHaveAttribute('src', /pictures\/[0-9a-f]{32}-l\.jpg$/)
  // The chooser finds any article by words of its title.
  await drawer.getByRole('combobox', { name: '跳转文章' }).fill('油菜花')
  // Waiting for a single option lets the search settle; before that, `first()` could pick an
  // article from the unfiltered list.
  await expect(desk.locator('.el-select-dropdown__item:visible')).toHaveCount(1)
  const article = (await desk.locator('.el-select-dropdown__item:visible').first().innerText()).trim()
  expect(article).toContain('油菜花')
  await desk.locator('.el-select-dropdown__item:visible').first().click()
  // Order 0 is what should put the banner at the front of the carousel, checked below as picture
  // 1.
  await drawer.getByRole('spinbutton', { name: '顺序' }).fill('0')
  // Saved without a picture's worth of checks skipped: an end before the start is refused beside the field.
  const end = drawer.getByRole('combobox', { name: '结束日期' })
  await end.fill(dayFromToday(-1))
  await end.press('Enter')
  await drawer.getByRole('button', { name: '保存' }).click()
  await expect(drawer.locator('.el-form-item__error', { hasText: '结束日期不能早于开始日期' })).toBeVisible()
  // An absence passes at once, so it is checked only after the field's error is visible, when the
  // refusal is known to have happened.
  await expect(desk.locator('.el-message--success')).toHaveCount(0)
  await snap(desk, 'console-banner-refused')
  expect(await seriousViolations(desk, FADING)).toEqual([])
  await end.fill(dayFromToday(30))
  await end.press('Enter')
  await drawer.getByRole('button', { name: '保存' }).click()
  await expect(desk.locator('.el-message', { hasText: '已保存' })).toBeVisible()

  // The app loaded its home page before the banner existed, so it has to fetch the carousel again.
  await app.reload()
  // The slash after the 1 keeps the pattern from matching pictures 10 and up.
  const first = topPage(app).getByRole('img', { name: /^轮播图 1\// })
  await expect(first).toHaveAttribute('src', /pictures\/[0-9a-f]{32}-l\.jpg$/)
  await snap(app, 'app-home-new-banner')
  await first.click()
  await expect(topPage(app)).toHaveAttribute('data-page', '/pages/index/news')
  // An option may end in （未发布）, which is no part of the title; it is cut off before the article's
  // page is searched for the words.
  await expect(topPage(app).getByText(article.replace(/（未发布）$/, '')).first()).toBeVisible()

  await desk.keyboard.press('Escape')
  // Counts on the new banner, with order 0, being the table's first row; removing it gives later
  // journeys their old carousel back.
  await desk.locator('.el-table__row').first().getByRole('button', { name: '删除' }).click()
  // The rows' buttons bear the same word, so `last()` takes the one in the confirmation, which
  // comes after them in the page.
  await desk.getByRole('button', { name: '删除', exact: true }).last().click()
  await expect(desk.locator('.el-message', { hasText: '已删除' })).toBeVisible()
})

test('the merchants\', areas\' and offers\' pages at a desk', async ({ browser, server }) => {
  const desk = await operatorDesk(browser, server, '运营戊')
  await desk.getByRole('menuitem', { name: '商家' }).click()
  await expect(desk.locator('.el-table__row').first()).toBeVisible()
  await snap(desk, 'console-merchants')
  expect(await seriousViolations(desk, FADING)).toEqual([])
  await desk.locator('.el-table__row').first().getByRole('button', { name: '编辑' }).click()
  const drawer = desk.getByRole('dialog')
  // An emptied address must be refused beside its field, and the same open drawer must then accept
  // a corrected one.
  await drawer.getByRole('textbox', { name: '地址' }).fill('')
  await drawer.getByRole('button', { name: '保存' }).click()
  await expect(drawer.locator('.el-form-item__error', { hasText: '请填写地址' })).toBeVisible()
  await drawer.getByRole('textbox', { name: '地址' }).fill('溪口村河畔路1号')
  await drawer.getByRole('button', { name: '保存' }).click()
  await expect(desk.locator('.el-message', { hasText: '已保存' })).toBeVisible()
  await snap(desk, 'console-merchant-drawer')
  await desk.keyboard.press('Escape')
  // The row is read without a reload, so the save itself has to bring the new address into the
  // table.
  await expect(desk.locator('.el-table__row').first()).toContainText('溪口村河畔路1号')

  await desk.getByRole('menuitem', { name: '地区' }).click()
  await expect(desk.locator('.el-tag', { hasText: '默认地区' })).toHaveCount(1)
  await snap(desk, 'console-areas')
  expect(await seriousViolations(desk, FADING)).toEqual([])
  // Two operators edit one town at once: the save made from the older version is refused, and the list shows the other's.
  const other = await desk.context().newPage()
  // A second tab in the same context shares the login cookie and opens the same page without
  // signing in.
  await other.goto(desk.url())
  const town = (p: typeof desk) => p.locator('.el-table__row').first()
  // Both drawers are opened before either save, so both start from the same version of the town;
  // opening the second one later would give it the newer version and no conflict.
  await town(desk).getByRole('button', { name: '编辑' }).click()
  await town(other).getByRole('button', { name: '编辑' }).click()
  await other.getByRole('dialog').getByRole('textbox', { name: '地区名称' }).fill('溪口新镇')
  await other.getByRole('dialog').getByRole('button', { name: '保存' }).click()
  await expect(town(other)).toContainText('溪口新镇')
  await other.close()
  await desk.getByRole('dialog').getByRole('textbox', { name: '地区名称' }).fill('溪口老镇')
  await desk.getByRole('dialog').getByRole('button', { name: '保存' }).click()
  await expect(desk.getByRole('dialog').getByText('内容已被他人修改，请刷新后再试')).toBeVisible()
  // The refused name 溪口老镇 must not appear: the list behind the drawer shows 溪口新镇, fetched without
  // a reload.
  await expect(town(desk)).toContainText('溪口新镇')
  await desk.keyboard.press('Escape')
  await desk.getByRole('menuitem', { name: '商品' }).click()
  await desk.getByRole('button', { name: '新建商品' }).click()
  await desk.getByRole('dialog').getByRole('button', { name: '保存' }).click()
  await expect(desk.getByRole('dialog').locator('.el-form-item__error').first()).toBeVisible()
  await snap(desk, 'console-offer-new-refused')
})

test('a listing\'s pictures are put in order by dragging, the first one its cover, and single nights are closed and opened on the calendar', async ({ browser, server }) => {
  const desk = await operatorDesk(browser, server, '运营己')
  await desk.getByRole('menuitem', { name: '房源' }).click()
  await desk.locator('.toolbar .el-select').first().click()
  await desk.getByRole('option', { name: '民宿' }).click()
  await desk.getByRole('button', { name: '查询' }).click()
  await expect(desk.locator('.el-table__row').first()).toContainText('民宿')
  await desk.locator('.el-table__row').first().getByRole('button', { name: '编辑' }).click()
  const drawer = desk.getByRole('dialog')
  const colours = ['#1d6f42', '#b8860b']
  // Two colours make two different pictures, uploaded in one go as `p0.png` and `p1.png`.
  const pngs = await Promise.all(colours.map(c => sharp({ create: { width: 900, height: 600, channels: 3, background: c } }).png().toBuffer()))
  await drawer.locator('input.picture-input').setInputFiles(pngs.map((buffer, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer })))
  const items = drawer.locator('.sortable li')
  // A count of two also means the listing had no pictures in this list beforehand.
  await expect(items).toHaveCount(2)
  // The keys are noted before the drag, as they tell the pictures apart wherever they stand:
  // [first, second] must become [second, first].
  const [first, second] = await items.evaluateAll(lis => lis.map(li => li.getAttribute('data-key')))
  // The notices of the uploads sit over the pictures until they fade.
  await expect(desk.locator('.el-message')).toHaveCount(0)
  await items.nth(1).dragTo(items.nth(0))
  await expect(desk.locator('.el-message', { hasText: '已调整顺序' })).toBeVisible()
  await expect(items.nth(0)).toHaveAttribute('data-key', second!)
  await expect(items.nth(0).getByText('封面')).toBeVisible()
  await expect(items.nth(1)).toHaveAttribute('data-key', first!)

  const night = dayFromToday(1)
  // A day's accessible name starts with its date, so the pattern is anchored there and may be
  // followed by the day's state.
  const cell = drawer.getByRole('button', { name: new RegExp(`^${night}`) })
  await cell.scrollIntoViewIfNeeded()
  await cell.click()
  await expect(cell).toHaveAttribute('aria-pressed', 'true')
  await expect(cell).toContainText('已关闭')
  await snap(desk, 'console-listing-calendar')
  expect(await seriousViolations(desk, FADING)).toEqual([])
  // A pressed day is a closed one; the second click opens the night again, so it stays bookable
  // for other journeys.
  await cell.click()
  await expect(cell).toHaveAttribute('aria-pressed', 'false')
})

test('a merchant keeps its own record and sees only its own offers', async ({ browser, server }) => {
  const desk = await openConsole(browser)
  // Phone and name come from the seed that filled the database, so the login code goes to a known
  // merchant and the name to expect is known as well.
  const { business_phone: phone, business_name: name } = MERCHANTS[1]!
  await merchantLogin(desk, server, phone)
  await desk.getByRole('menuitem', { name: '店铺资料' }).click()
  await expect(desk.getByRole('heading', { name: '店铺资料' })).toBeVisible()
  await expect(desk.getByRole('textbox', { name: '商家名称' })).toHaveValue(name)
  await desk.getByRole('textbox', { name: '地址' }).fill('桃源乡桃花坞3号')
  await desk.getByRole('textbox', { name: '商家介绍' }).fill('自家果园，春赏桃花，夏摘鲜桃。')
  await desk.getByRole('button', { name: '保存' }).click()
  await expect(desk.locator('.el-message', { hasText: '已保存' })).toBeVisible()
  await snap(desk, 'console-merchant-own-record')
  expect(await seriousViolations(desk, FADING)).toEqual([])

  await desk.getByRole('menuitem', { name: '商品' }).click()
  await expect(desk.locator('.el-table__row').first()).toBeVisible()
  // Checked after a row is visible, since a table not yet drawn would have no such column either.
  await expect(desk.getByRole('columnheader', { name: '商家' })).toHaveCount(0)
  await snap(desk, 'console-merchant-offers')

  // On a phone the form fills the screen.
  await desk.setViewportSize({ width: 390, height: 844 })
  await desk.reload()
  await desk.getByRole('button', { name: '新建商品' }).click()
  await expect(desk.getByRole('dialog').getByRole('textbox', { name: '名称' })).toBeVisible()
  // The drawer slides in, so its left edge is polled until it rests at 0; while it has no box the
  // value is undefined and polling goes on.
  await expect.poll(async () => (await desk.locator('.el-drawer').boundingBox())?.x).toBe(0)
  await snap(desk, 'console-merchant-offer-phone')
})
