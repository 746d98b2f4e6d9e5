import type { Page } from '@playwright/test'
import { expect, pullDown, test, topPage } from './fixtures'

const scroller = (page: Page) => topPage(page).locator('.page-scroll')

/** Scrolls the top page; to the end it comes from a little above, as a finger would. */
function scrollTo(page: Page, top: number | 'end'): Promise<void> {
  return scroller(page).evaluate(async (el, to) => {
    const frame = () => new Promise(resolve => requestAnimationFrame(resolve))
    if (to === 'end') {
      el.scrollTop = el.scrollHeight - el.clientHeight - 300
      await frame()
      await frame()
    }
    el.scrollTop = to === 'end' ? el.scrollHeight : to
    await frame()
    await frame()
  }, top)
}

test.describe('long lists on a phone', () => {
  test('the homestay list pages on reaching the bottom, keeps only the rows near the view, and starts over on a pull-down', async ({ app }) => {
    // Every page answers with the demo district's first ten homestays, so the list grows as far as it is paged.
    const pages: number[] = []
    await app.route('**/index/product/list', async (route) => {
      const body = route.request().postDataJSON() as { page: number }
      pages.push(body.page)
      const real = await route.fetch({ postData: JSON.stringify({ ...body, page: 1 }) })
      await route.fulfill({ response: real })
    })
    await topPage(app).locator('.tab', { hasText: '民宿' }).click()
    const rows = topPage(app).locator('.virtual-row')
    await expect(rows.first()).toBeVisible()
    await expect(rows).toHaveCount(10)
    // What each row shows, in the order a screen reader reads the page.
    const shown = () => rows.evaluateAll(els => els.map(el => ({
      index: Number((el as HTMLElement).dataset.index),
      title: el.querySelector('.title')?.textContent ?? '',
      cover: el.querySelector<HTMLImageElement>('.cover-img')?.getAttribute('src') ?? '',
    })))
    const homestays = await shown()
    // Row elements are filled again with the rows coming in: each shows its own homestay and
    // picture, and once the list is at rest they stand in the page in the list's order.
    const rowsAreTheirOwn = () => expect(async () => {
      const now = await shown()
      expect(now.map(r => r.index)).toEqual([...now.map(r => r.index)].sort((a, b) => a - b))
      for (const row of now) expect({ title: row.title, cover: row.cover }).toEqual({ title: homestays[row.index % 10]!.title, cover: homestays[row.index % 10]!.cover })
      // Elements kept aside for the next rows are neither seen nor read out.
      for (const spare of await topPage(app).locator('.virtual-spare').all()) await expect(spare).toBeHidden()
    }).toPass()
    for (let n = 2; n <= 7; n++) {
      await scrollTo(app, 'end')
      await expect.poll(() => pages.at(-1)).toBe(n)
    }
    await scrollTo(app, 'end')
    await expect.poll(() => pages.at(-1)).toBe(8)
    await scrollTo(app, 'end')
    await expect.poll(async () => Number(await rows.last().getAttribute('data-index'))).toBeGreaterThanOrEqual(79)
    // Eighty rows loaded, a screenful (and a few beyond) in the page.
    expect(await rows.count()).toBeLessThan(30)
    await rowsAreTheirOwn()
    // Short steps down the middle: a row leaves above a little before the next comes in below,
    // and its element waits aside for it.
    let keptAside = 0
    for (let step = 0; step < 14; step++) {
      await scrollTo(app, 3000 + 10 * step)
      await rowsAreTheirOwn()
      keptAside = Math.max(keptAside, await topPage(app).locator('.virtual-spare').count())
    }
    expect(keptAside).toBeGreaterThan(0)

    await scrollTo(app, 0)
    await expect(rows.first()).toHaveAttribute('data-index', '0')
    await rowsAreTheirOwn()
    await pullDown(app)
    await expect.poll(() => pages.at(-1)).toBe(1)
    await expect.poll(() => pages.filter(p => p === 1).length).toBe(2)
    await expect(rows).toHaveCount(10)
  })

  test('the nearby offers keep their scroll position across a visit to an offer', async ({ app }) => {
    // One long first page: thirty offers made from the demo ones.
    await app.route('**/index/business/productList', async (route) => {
      const real = await route.fetch()
      const answer = await real.json() as { data: { data: Record<string, unknown>[] } }
      const offers = answer.data.data
      answer.data.data = Array.from({ length: 30 }, (_, i) => ({ ...offers[i % offers.length]!, product_title: `第${i + 1}项` }))
      await route.fulfill({ response: real, json: answer })
    })
    await topPage(app).locator('.entry', { hasText: '周边' }).click()
    const list = topPage(app)
    await expect(list).toHaveAttribute('data-page', '/pages/index/nearby_tj')
    await expect(list.locator('.offer-card').first()).toBeVisible()
    await scrollTo(app, 1600)
    const card = list.locator('.offer-card', { hasText: '第13项' })
    await expect(card).toBeInViewport()
    // Rows drawn for the first time settle the position once measured; the visit starts from there.
    await app.waitForTimeout(300)
    const top = await scroller(app).evaluate(el => el.scrollTop)
    expect(top).toBeGreaterThan(1000)
    // The card is in view: a locator click would first scroll it to its own liking.
    await card.dispatchEvent('click')
    await expect(topPage(app)).toHaveAttribute('data-page', '/pages/index/detail_tj')
    await app.goBack()
    await expect(topPage(app)).toHaveAttribute('data-page', '/pages/index/nearby_tj')
    await expect.poll(() => scroller(app).evaluate(el => el.scrollTop)).toBe(top)
    await expect(topPage(app).locator('.offer-card', { hasText: '第13项' })).toBeInViewport()
  })
})

test.describe('a start without the network', () => {
  test('the second start shows the app from its shell, says a list cannot load, and loads it once the network is back', async ({ app, context }) => {
    // The first start installs the shell.
    await app.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await context.setOffline(true)
    await app.reload()
    await expect(topPage(app)).toHaveAttribute('data-page', '/pages/index/index')
    await topPage(app).locator('.tab', { hasText: '民宿' }).click()
    await expect(app.getByText('网络不可用，请检查网络后重试')).toBeVisible()
    await expect(topPage(app).locator('.row')).toHaveCount(0)

    await context.setOffline(false)
    await expect(topPage(app).locator('.row').first()).toBeVisible()
  })
})
