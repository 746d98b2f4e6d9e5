/*
 * Works the operators' console and the guest app side by side, so that what is done in one is
 * checked in the other. The first test writes, publishes and corrects an article in the console
 * and then reads it in the app; the second publishes a listing through the API, withdraws it in
 * the console and looks for it again in the app. `consoleApi` stands for a further operator who
 * works without a page. Each console action is confirmed by its message before the app is read,
 * because the app shows only what the server already holds.
 */
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { seriousViolations } from './a11y-kit'
import { consoleApi, openConsole, operatorLogin, PHONE } from './desk'
import { expect, snap, test, topPage } from './fixtures'

// Articles and withdrawals made at the console, as the guest meets them in the app.

// The article journey rewrites the console's save on its way; the app's service worker must not answer around it.
test.use({ serviceWorkers: 'block' })

/**
 * The article test later expects a `naturalWidth` of 1200 in the app, so the width here and the
 * number there change together.
 */
const picture = (colour: string) => sharp({ create: { width: 1200, height: 800, channels: 3, background: colour } }).png().toBuffer()

/** What a page pasted from elsewhere carries: a script and a picture that runs code when it fails to load. */
const HOSTILE = '<p>粘贴来的段落</p><script>window.__ran = "script"</script><img src="nowhere.png" onerror="window.__ran = \'onerror\'">'

/** Pastes HTML into the focused editor, as the browser does with a page copied from elsewhere. */
async function pasteHtml(page: Page, html: string): Promise<void> {
  // A dispatched event has no default action: the browser inserts nothing by itself, and text
  // appears only if the editor's own paste handler reads the data. The event brings its own
  // clipboard, so no clipboard permission is needed.
  await page.locator('.article-text').evaluate((el, text) => {
    const data = new DataTransfer()
    data.setData('text/html', text)
    // Only the tags go: `<p>粘贴来的段落</p>` becomes 粘贴来的段落, while the code between the script tags
    // stays as text.
    data.setData('text/plain', text.replace(/<[^>]+>/g, ''))
    el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
  }, html)
}

test('an article written in the editor with a script and an onerror picture shows in the app without either', async ({ app, browser, server }) => {
  const desk = await openConsole(browser)
  await operatorLogin(desk, server, '运营丙')
  await desk.getByRole('menuitem', { name: '文章' }).click()
  await expect(desk.getByRole('heading', { name: '文章' })).toBeVisible()
  await desk.getByRole('button', { name: '写文章' }).click()
  await expect(desk.getByRole('heading', { name: '写文章' })).toBeVisible()

  await desk.getByRole('textbox', { name: '标题' }).fill('溪口·稻田开镰')
  await desk.getByRole('textbox', { name: '摘要' }).fill('金黄的稻田迎来秋收')
  await desk.getByLabel('上传封面').setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: await picture('#c9a227') })
  // Waits for the upload to finish: the cover then has a stored address ending in `-s.jpg`, and
  // the body picture below one ending in `-l.jpg`, though both were sent as PNG.
  await expect(desk.getByRole('img', { name: '封面图片' })).toHaveAttribute('src', /^\/pictures\/[0-9a-f]{32}-s\.jpg$/)

  const text = desk.getByRole('textbox', { name: '正文' })
  await text.click()
  await desk.getByRole('button', { name: '小标题' }).click()
  await desk.keyboard.type('开镰的早晨')
  await desk.keyboard.press('Enter')
  await desk.keyboard.type('村口的稻田一早就热闹起来。')
  await desk.getByLabel('选择正文图片').setInputFiles({ name: 'field.png', mimeType: 'image/png', buffer: await picture('#2f7d32') })
  await expect(text.locator('img')).toHaveAttribute('src', /^\/pictures\/[0-9a-f]{32}-l\.jpg$/)
  await pasteHtml(desk, HOSTILE)
  await expect(text).toContainText('粘贴来的段落')
  // The prefix picks the uploaded picture, since the paste may have left one with the source
  // `nowhere.png` beside it.
  await text.locator('img[src^="/pictures/"]').click()
  await desk.getByRole('button', { name: '图片说明' }).click()
  await desk.getByRole('dialog').getByRole('textbox').fill('开镰前的稻田')
  await desk.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(text.locator('img[src^="/pictures/"]')).toHaveAttribute('alt', '开镰前的稻田')

  // Whatever the editor kept of the paste, a client that is not the editor could send the rest: the save carries it.
  await desk.route('**/console/api/catalog/news', async (route) => {
    const body = route.request().postDataJSON() as { news_content: string }
    // The other fields pass through unchanged and the markup is added raw at the end, so the
    // server receives the script and the handler whatever the editor made of the paste.
    await route.continue({ postData: JSON.stringify({ ...body, news_content: body.news_content + HOSTILE }) })
  })
  await desk.locator('.el-form-item', { hasText: '关联房源' }).locator('.el-select').click()
  // Listings marked 未发布 are passed over because the app is expected to show the chosen one under
  // the article. Its title is read now for that check.
  const first = desk.locator('.el-select-dropdown__item:visible', { hasNotText: '未发布' }).first()
  const listingTitle = (await first.textContent())!.trim()
  await first.click()
  await desk.keyboard.press('Escape')

  await desk.getByRole('button', { name: '保存', exact: true }).click()
  await expect(desk.locator('.el-message', { hasText: '已保存，发布后在应用中显示' })).toBeVisible()
  // The editor shows the article as the server kept it.
  await expect(desk.getByRole('heading', { name: '编辑文章' })).toBeVisible()
  await expect(text).toContainText('村口的稻田一早就热闹起来。')
  await expect(text.locator('img[src^="/pictures/"]')).toHaveCount(1)
  // The pasted picture may be there twice, once from the editor and once from the rewritten
  // request, hence `first()`. The picture itself is expected to stay; only its handler and the
  // script must be gone.
  await expect(text.locator('img[src="nowhere.png"]').first()).toBeAttached()
  expect(await text.evaluate(el => el.innerHTML)).not.toMatch(/onerror|<script/i)
  // From here on, requests to this path go out as the editor makes them.
  await desk.unroute('**/console/api/catalog/news')

  await desk.getByRole('button', { name: '发布' }).click()
  await expect(desk.locator('.el-message', { hasText: '已发布' })).toBeVisible()
  await expect(desk.getByText('已发布', { exact: true }).first()).toBeVisible()
  await desk.evaluate(() => window.scrollTo(0, 0))
  await snap(desk, 'console-article-editor')
  expect(await seriousViolations(desk, ['.el-message'])).toEqual([])

  // Someone else saves the article meanwhile: this copy is refused, not saved over theirs, until it is loaded again.
  const other = await consoleApi(app.request, server, '运营己')
  // The last part of the path is the article's id, so a path ending in `/12` gives 12. It is read
  // after the save, when the article exists.
  const id = Number(new URL(desk.url()).pathname.split('/').pop())
  const theirs = (await other.get(`/catalog/news/${id}`)).data
  // Sends the article back just as it was read, with only the title changed, so this save is
  // accepted and the copy open at `desk` falls behind.
  expect((await other.send(`/catalog/news/${id}`, { ...theirs, news_title: '溪口·稻田开镰（更正）' })).message).toBe('已保存')
  // This edit touches a different field from the other operator's, which shows that the refusal
  // covers the whole article and not just a clash within one field.
  await desk.getByRole('textbox', { name: '摘要' }).fill('金黄的稻田迎来秋收，开镰仪式九点开始')
  await desk.getByRole('button', { name: '保存', exact: true }).click()
  await expect(desk.locator('.el-message', { hasText: '内容已被他人修改，请刷新后再试' })).toBeVisible()
  await desk.getByRole('button', { name: '重新载入' }).click()
  await expect(desk.getByRole('textbox', { name: '标题' })).toHaveValue('溪口·稻田开镰（更正）')
  // Loading again drops the refused edit: the title is now the other operator's, and the summary
  // is back to the text of the first save.
  await expect(desk.getByRole('textbox', { name: '摘要' })).toHaveValue('金黄的稻田迎来秋收')
  await desk.getByRole('button', { name: '← 文章列表' }).click()
  await expect(desk.getByRole('row').filter({ hasText: '溪口·稻田开镰（更正）' })).toContainText('已发布')
  await snap(desk, 'console-article-list')
  expect(await seriousViolations(desk, ['.el-message'])).toEqual([])

  await app.setViewportSize(PHONE.viewport)
  await topPage(app).getByText('新闻', { exact: true }).click()
  await expect(topPage(app)).toHaveAttribute('data-page', '/pages/index/newslist')
  await topPage(app).locator('.news-row', { hasText: '溪口·稻田开镰（更正）' }).click()
  const article = topPage(app)
  await expect(article).toHaveAttribute('data-page', '/pages/index/news')
  const body = article.locator('.rich-text')
  await expect(body.getByRole('heading', { name: '开镰的早晨' })).toBeVisible()
  await expect(body).toContainText('粘贴来的段落')
  const own = body.getByRole('img', { name: '开镰前的稻田' })
  // `naturalWidth` is 0 until the picture has loaded, so this both waits for it and shows that the
  // full width arrived.
  await expect.poll(() => own.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(1200)
  expect(await body.evaluate(el => el.innerHTML)).not.toMatch(/onerror|<script/i)
  await expect(article.locator('.listing', { hasText: listingTitle })).toBeVisible()
  // Both pieces of pasted code would set `__ran` in the window they run in, so it has to be
  // undefined in the app and in the console alike.
  expect(await app.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined()
  expect(await desk.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined()
  await snap(app, 'app-article-from-console')
})

test('a listing withdrawn at the console leaves the homestay tab\'s list and search', async ({ app, browser, server }) => {
  const api = await consoleApi(app.request, server, '运营丁')
  const area = (await (await app.request.post(`${server.url}index/index/getDefaultArea`, { data: {} })).json()).data
  // The new listing borrows the area of one that this list already returns, so it belongs where
  // the app looks. With an empty list `list[0]` would be undefined and the test would stop there.
  const list = (await (await app.request.post(`${server.url}index/product/list`, { data: { type: 1, page: 1, area_id: area.area_id } })).json()).data.product.data
  const title = '溪口·即将下架的小屋'
  const made = await api.send('/catalog/listings', {
    product_type: 1, product_title: title, product_image_cover: 'media/home/3.svg', product_price: 0.5, product_price_type: '晚', num_now: 1,
    label: [], product_mianji: 40, product_huxing: '1室', product_beds: 1, product_guests: 2, product_address: '溪口村后山路1号',
    area_id: list[0].area_id, product_latitude: 30.1, product_longitude: 120.2, product_vr: '',
  })
  expect(made.message).toMatch(/已保存/)
  // Publishing uses the id and the `row_version` from the creation's answer, so it has to follow
  // it.
  expect((await api.send(`/catalog/listings/${made.data.product_id}/publish`, { row_version: made.data.row_version })).message).toBe('已发布')

  await topPage(app).locator('.tab', { hasText: '民宿' }).click()
  // `tab` is a locator and is resolved anew at each use, so it still serves after the trip to the
  // home tab and back. The same holds for `row` below, which reads 已发布 before the withdrawal and
  // 未发布 after it.
  const tab = topPage(app)
  await expect(tab).toHaveAttribute('data-page', '/pages/mins/mins')
  // The cheapest there is, first in the cheapest-first order.
  await tab.locator('.van-dropdown-menu__item').first().click()
  await app.locator('.van-dropdown-item__option:visible', { hasText: '低价优先' }).click()
  await expect(tab.locator('.row').first()).toContainText(title)

  const desk = await openConsole(browser)
  await operatorLogin(desk, server, '运营戊')
  await desk.getByRole('menuitem', { name: '房源' }).click()
  await desk.getByRole('textbox', { name: '房源名称' }).fill('即将下架')
  await desk.getByRole('button', { name: '查询' }).click()
  const row = desk.getByRole('row').filter({ hasText: title })
  await expect(row).toContainText('已发布')
  await row.getByRole('button', { name: '下架' }).click()
  // The row's button and the confirming one have the same name, so this click is limited to the
  // dialog.
  await desk.getByRole('dialog').getByRole('button', { name: '下架' }).click()
  await expect(desk.locator('.el-message', { hasText: '已下架' })).toBeVisible()
  await expect(row).toContainText('未发布')

  // Back on the tab (every showing starts from its first page), and in its own search.
  await topPage(app).locator('.tab', { hasText: '首页' }).click()
  await topPage(app).locator('.tab', { hasText: '民宿' }).click()
  await tab.locator('.van-dropdown-menu__item').first().click()
  await app.locator('.van-dropdown-item__option:visible', { hasText: '低价优先' }).click()
  // Rows must be back before the title is counted, because a list still loading also has none with
  // that title.
  await expect(tab.locator('.row').first()).toBeVisible()
  await expect(tab.locator('.row', { hasText: title })).toHaveCount(0)
  // These words found the listing in the console, so an empty result here comes from the
  // withdrawal and not from a poor search term.
  await tab.getByPlaceholder('你想搜哪里?').fill('即将下架')
  await tab.getByPlaceholder('你想搜哪里?').press('Enter')
  await expect(tab.getByText('没有找到相关房源')).toBeVisible()
  await snap(app, 'app-tab-after-withdrawal')
})
