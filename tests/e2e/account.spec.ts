/*
 * Drives the account screens in a browser against a running server, and checks both what the
 * screen says and what the server then holds. Setup logs one member in through the real form and
 * keeps the stored session text; most tests put that text back into the browser and reload instead
 * of logging in again. The tests run in order and share that member's state, such as its
 * favourites, its history and its single enterprise application. Cancelling an account destroys
 * it, so that test logs in with a number of its own. Server state is read by direct calls that
 * carry the session, while a few answers are replaced in the browser to force a refusal or odd
 * content.
 */
import type { Page } from '@playwright/test'
import { expect, login, pullDown, snap, test, topPage } from './fixtures'

/** A screenshot once no loading indicator stands over the page. */
async function shot(page: Page, name: string): Promise<void> {
  // toBeHidden also passes when nothing matches, so a page that shows no indicator is photographed
  // at once.
  await expect(page.locator('.loading-mark, .van-toast--loading')).toBeHidden()
  await snap(page, name)
}

/** The server's answer to one call, asked with the app's session. */
async function ask(page: Page, path: string, body: Record<string, unknown> = {}) {
  // The stored session is JSON text, so a value kept as "abc" with its quotes goes into the header
  // as bare abc. With nothing stored, the call is sent without a sessionid header.
  const session = await page.evaluate(() => String(JSON.parse(localStorage.getItem('qoravel:userInfo') ?? '""') as unknown))
  const res = await page.request.post(path, { data: body, headers: session ? { sessionid: session } : {} })
  return (await res.json()) as { code: number, message: string, data: Record<string, unknown> }
}

/** Opens the app as the member of this session, without another SMS code (the server limits them per client). */
async function useSession(page: Page, session: string): Promise<void> {
  // The text is written exactly as it was read from storage; running it through JSON.stringify
  // again would add a second pair of quotes. The page must already be on the app's origin, because
  // localStorage is kept per origin. The reload lets the app start up with the session in place.
  await page.evaluate(s => localStorage.setItem('qoravel:userInfo', s), session)
  await page.reload()
  await expect(page.locator('.page-frame').first()).toBeVisible()
}

/**
 * Needs a top page that shows the tab bar. Waiting for a filled nickname means the member's data
 * has arrived, not just the empty page.
 */
async function toMine(page: Page): Promise<void> {
  await topPage(page).locator('.tab', { hasText: '我的' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/mine/mine')
  await expect(topPage(page).locator('.nickname')).not.toBeEmpty()
}

/**
 * The :visible filter keeps the click off a closed dialog that may still be in the document.
 */
async function confirmDialog(page: Page): Promise<void> {
  await page.locator('.van-dialog__confirm:visible').click()
}

test.describe('the account tells what really happened', () => {
  // One member for the journeys that keep their login; the last of them logs out.
  test.describe.configure({ mode: 'serial' })
  // The raw localStorage text, JSON quotes included. useSession stores it unchanged, while a
  // request header needs it parsed first.
  let member = ''
  // The per-test page is not available in beforeAll, so this opens its own and must pass the base
  // URL itself. Closing that page discards its storage, but the session stays valid on the server
  // because nobody logs out.
  test.beforeAll(async ({ browser, server }) => {
    const page = await browser.newPage({ baseURL: server.url })
    await page.goto('/')
    await login(page, server, '13900002003')
    member = (await page.evaluate(() => localStorage.getItem('qoravel:userInfo')))!
    await page.close()
  })

  test('a refused cancellation keeps the account and says why; an accepted one ends it', async ({ app, server }) => {
    await login(app, server, '13900002001')
    await toMine(app)
    // Read before anything is cancelled: it is compared after the refusal, and used again once the
    // browser has cleared its own copy.
    const session = await app.evaluate(() => localStorage.getItem('qoravel:userInfo'))

    // The refusal is answered inside the browser, so the server does not receive this cancellation
    // and the account stays intact for the second half.
    await app.route('**/index/index/zhuxiao', route => route.fulfill({ json: { code: 1001, message: '您还有进行中的订单，暂不能注销', data: null } }))
    await topPage(app).getByRole('button', { name: '账户注销' }).click()
    await confirmDialog(app)
    await expect(app.locator('.van-toast', { hasText: '您还有进行中的订单，暂不能注销' })).toBeVisible()
    // Without this pause the next check would pass at once, even if the app left for the login
    // page a moment after the notice.
    await app.waitForTimeout(1200)
    await expect(topPage(app)).toHaveAttribute('data-page', '/pages/mine/mine')
    expect(await app.evaluate(() => localStorage.getItem('qoravel:userInfo'))).toBe(session)
    // Asks the server itself: the session still has to be accepted, not merely still be in
    // storage.
    expect((await ask(app, 'index/me/index')).code).toBe(1000)
    await shot(app, 'mine-cancel-refused')

    // From here the same button reaches the real server, which ends the account.
    await app.unroute('**/index/index/zhuxiao')
    await topPage(app).getByRole('button', { name: '账户注销' }).click()
    await confirmDialog(app)
    await expect(app.locator('.van-toast', { hasText: '注销成功' })).toBeVisible()
    await expect(topPage(app)).toHaveAttribute('data-page', '/pages/mine/login')
    // Exactly one login frame: the end of the session must not stack the login page twice.
    await expect(app.locator('.page-frame[data-page="/pages/mine/login"]')).toHaveCount(1)
    expect(await app.evaluate(() => localStorage.getItem('qoravel:userInfo'))).toBeNull()
    // ask() reads the session from localStorage, which is now empty, so the old session is sent by
    // hand. Code 5 in place of the earlier 1000 shows that the server no longer accepts it.
    const old = await app.request.post('index/me/index', { data: {}, headers: { sessionid: String(JSON.parse(session!)) } })
    expect(((await old.json()) as { code: number }).code).toBe(5)
  })

  test('a homestay and a courtyard, favoured, each show their own facts; history shows their covers', async ({ app }) => {
    await useSession(app, member)
    const listings: Record<string, unknown>[] = []
    // One listing of each kind. Both are looked up through the same productDetail call, so their
    // facts can be compared in one loop.
    for (const [path, id] of [['/pages/mins/detail', 2], ['/pages/xiaoy/detail_xy', 45]] as const) {
      await app.goto(`${path}?id=${id}`)
      await expect(topPage(app).locator('h2.title')).not.toBeEmpty()
      await topPage(app).locator('button.fav').click()
      // The changed icon is awaited before moving on, since loading the next address too early
      // could cut off the favourite request.
      await expect(topPage(app).locator('button.fav img')).toHaveAttribute('src', /shoucang2/)
      listings.push((await ask(app, 'index/product/productDetail', { id })).data)
    }
    await app.goto('/pages/mine/collect')
    const cards = topPage(app).locator('.stay-card')
    await expect(cards).toHaveCount(2)
    for (const listing of listings) {
      const card = cards.filter({ has: app.locator('.title', { hasText: String(listing.product_title) }) })
      // The room layout must be the listing's own, while bed and guest counts need only be digits:
      // a listing with layout A passes as "A·2床·宜住4人". The anchors refuse extra text on either
      // side.
      await expect(card.locator('.line')).toHaveText(new RegExp(`^${String(listing.product_huxing)}·\\d+床·宜住\\d+人$`))
      // Given an array, toHaveText requires the same number of chips in the same order, so a label
      // borrowed from the other listing fails.
      await expect(card.locator('.chip')).toHaveText(listing.label as string[])
      // Only the end of the address is compared, so the app may put a host or folder before the
      // cover's path.
      await expect(card.locator('.picture')).toHaveAttribute('src', new RegExp(`${String(listing.product_image_cover)}$`))
    }
    await expect(topPage(app)).not.toContainText('速订')
    await shot(app, 'collect')

    await app.goto('/pages/mine/look_history')
    const today = topPage(app).locator('.section').first()
    // Relies on this member having opened just the two detail pages above; a listing visited by an
    // earlier test with the same session would change the count.
    await expect(today.locator('.stay-card')).toHaveCount(2)
    for (const listing of listings) {
      const card = today.locator('.stay-card').filter({ has: app.locator('.title', { hasText: String(listing.product_title) }) })
      await expect(card.locator('.picture')).toHaveAttribute('src', new RegExp(`${String(listing.product_image_cover)}$`))
    }
    await shot(app, 'look-history')
  })

  test('a large phone photo becomes the profile picture', async ({ app }) => {
    await useSession(app, member)
    await toMine(app)
    // A 4000 x 3000 camera-like photo of about 7 MB, made in the page itself.
    const photo = await app.evaluate(async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 4000
      canvas.height = 3000
      const ctx = canvas.getContext('2d')!
      const image = ctx.createImageData(4000, 3000)
      const px = new Uint32Array(image.data.buffer)
      // Fills the image with pseudo-random noise, which JPEG compresses badly, so the file comes
      // out large. The fixed seed gives the same pixels on each run.
      let seed = 11
      for (let i = 0; i < px.length; i++) {
        // The >>> 0 cuts the result to 32 unsigned bits. The first step is 11 * 1103515245 + 12345
        // = 12138680040, which becomes 3548745448.
        seed = (seed * 1103515245 + 12345) >>> 0
        // On a little-endian machine the top byte of each pixel is its alpha, so this makes the
        // noise fully opaque.
        px[i] = seed | 0xFF000000
      }
      ctx.putImageData(image, 0, 0)
      const blob = await new Promise<Blob>(resolve => canvas.toBlob(b => resolve(b!), 'image/jpeg', 0.97))
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      // Bytes are converted 32768 at a time, because spreading millions of them into one call
      // would exceed the engine's argument limit. The result leaves the page as base64, since
      // evaluate cannot hand back a Blob.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(text)
    })
    const buffer = Buffer.from(photo, 'base64')
    // Guards the test's own premise: only a source above 6 MiB makes the later limit of 5 MiB
    // prove that the picture was shrunk.
    expect(buffer.length).toBeGreaterThan(6 * 1024 * 1024)

    await topPage(app).locator('.edit').click()
    await expect(topPage(app)).toHaveAttribute('data-page', '/pages/mine/edit_info')
    // The wait starts before the click; started afterwards, it could miss the event.
    const chooser = app.waitForEvent('filechooser')
    await topPage(app).locator('.picture').click()
    await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer })
    const avatar = topPage(app).locator('img.avatar')
    await expect(avatar).toHaveAttribute('src', /uploads\//, { timeout: 30_000 })
    // Downloads the stored file itself, so the size check measures what the server kept and not
    // what the browser previews.
    const stored = await app.request.get(String(await avatar.getAttribute('src')))
    expect(stored.ok()).toBe(true)
    expect((await stored.body()).length).toBeLessThan(5 * 1024 * 1024)
    await shot(app, 'edit-info-new-picture')
    await topPage(app).getByRole('button', { name: '完成' }).click()
    await expect(topPage(app)).toHaveAttribute('data-page', '/pages/mine/mine')
    await expect(topPage(app).locator('img.avatar')).toHaveAttribute('src', String(await avatar.getAttribute('src')))
  })

  test('the enterprise form is sent once, and a second application is refused with the reason', async ({ app }) => {
    await useSession(app, member)
    await toMine(app)
    await topPage(app).getByRole('button', { name: '企业入驻' }).click()
    const form = topPage(app)
    await expect(form).toHaveAttribute('data-page', '/pages/mine/qy_settle')
    await form.locator('.f-name').fill('青石文旅有限公司')
    // Ten digits, one short. The format notice has to appear although the remaining fields are
    // still empty.
    await form.locator('.f-phone').fill('1391234567')
    await form.getByRole('button', { name: '报名入驻' }).click()
    await expect(app.locator('.van-toast', { hasText: '手机号码格式错误，请重填' })).toBeVisible()
    await form.locator('.f-phone').fill('13912345678')
    await form.locator('.f-type').fill('文旅')
    await form.locator('.f-intro').fill('承接团建与研学')
    await form.locator('.f-region').fill('青石镇')
    await form.locator('.f-address').fill('青石镇上坪村 8 号')
    await shot(app, 'qy-settle-filled')
    await form.getByRole('button', { name: '报名入驻' }).click()
    await expect(app.locator('.van-toast', { hasText: '提交成功，请等待审核' })).toBeVisible()
    await expect(topPage(app)).toHaveAttribute('data-page', '/pages/mine/mine')

    await topPage(app).getByRole('button', { name: '企业入驻' }).click()
    // The locator is looked up afresh on each use, so it follows whichever page is on top, here
    // the newly opened form.
    const again = topPage(app)
    await again.locator('.f-name').fill('另一家公司')
    await again.locator('.f-phone').fill('13912345678')
    await again.locator('.f-type').fill('文旅')
    await again.locator('.f-intro').fill('研学')
    await again.locator('.f-address').fill('上坪村')
    await again.getByRole('button', { name: '报名入驻' }).click()
    await expect(app.locator('.van-toast', { hasText: '您已提交过企业入驻申请，请等待审核' })).toBeVisible()
    // A refusal leaves the form open with its text, so the applicant loses nothing typed.
    await expect(again.locator('.f-name')).toHaveValue('另一家公司')
  })

  test('an empty order tab says so and refreshes on a pull started below its notice', async ({ app }) => {
    await useSession(app, member)
    const lists: unknown[] = []
    // Registered before the page opens, so the first list request is counted too.
    app.on('request', (req) => {
      if (req.url().endsWith('/index/order/list')) lists.push(req.postDataJSON())
    })
    await app.goto('/pages/mine/order?status=1')
    await expect(topPage(app).locator('.van-empty__description')).toHaveText('暂无订单')
    // The count must settle at one first; only then can a second request be put down to the pull.
    await expect.poll(() => lists.length).toBe(1)
    await shot(app, 'order-empty')
    const notice = await topPage(app).locator('.van-empty').boundingBox()
    await expect(app.locator('.loading-mark, .van-toast--loading')).toBeHidden()
    // The pull begins 80 px under the notice's lower edge: a notice at y 200 with height 240 gives
    // a start at 520. That spot is outside the notice, so the empty area around it must respond as
    // well.
    await pullDown(app, Math.round(notice!.y + notice!.height + 80), 220)
    await expect.poll(() => lists.length).toBe(2)
  })

  test('the other changed screens draw calmly on a phone', async ({ app }) => {
    await useSession(app, member)
    await toMine(app)
    await shot(app, 'mine')

    await app.goto('/pages/mine/contactlist')
    await expect(topPage(app).locator('.van-empty__description')).toHaveText('暂无常用入住人')
    await shot(app, 'contactlist-empty')

    await app.goto('/pages/mine/sj_settle')
    // Forty characters, more than the form accepts as a shop name. All later fields are valid, so
    // the refusal can only concern the name, which must then remain uncut in its box.
    await topPage(app).locator('.f-name').fill('溪'.repeat(40))
    await topPage(app).locator('.f-phone').fill('13912345678')
    await topPage(app).locator('.f-type').fill('餐饮')
    await topPage(app).locator('.f-intro').fill('农家菜')
    await topPage(app).locator('.f-address').fill('上坪村 8 号')
    await topPage(app).locator('.agree-circle').click()
    await topPage(app).getByRole('button', { name: '报名入驻' }).click()
    await expect(app.locator('.van-toast', { hasText: '店铺名称' })).toBeVisible()
    await expect(topPage(app).locator('.f-name')).toHaveValue('溪'.repeat(40))
    await shot(app, 'sj-settle-refused')

    await app.goto('/pages/index/confirm_order?id=1')
    const box = topPage(app).locator('.van-stepper__input')
    await box.fill('2.5')
    // The fraction is dropped while typing, but the upper bound is checked only after the box
    // loses focus: 100 becomes 99 on blur.
    await expect(box).toHaveValue('2')
    await box.fill('100')
    await box.blur()
    await expect(box).toHaveValue('99')
    await expect(topPage(app).locator('.sum-money')).not.toContainText('.5')
    await shot(app, 'confirm-order-99')

    await app.route('**/index/news/newsDetail', async (route) => {
      // Fetches the real answer and puts a block in front of its content that is styled to cover
      // the whole screen. The rest of the article stays as the server sent it.
      const answer = (await (await route.fetch()).json()) as { data: { news: Record<string, unknown> } }
      answer.data.news.news_content = `<div style="position:absolute;top:0;left:0;width:100vw;height:100vh;z-index:99999;background:#c00;color:#fff">领取红包</div>${String(answer.data.news.news_content)}`
      await route.fulfill({ json: answer })
    })
    await app.goto('/pages/index/news?id=1')
    await expect(topPage(app).locator('.headline')).not.toBeEmpty()
    // Playwright clicks only if the target itself would receive the click, so this step times out
    // if the block lies over the back button.
    await topPage(app).locator('.floating-back').click()
    await expect(topPage(app)).not.toHaveAttribute('data-page', '/pages/index/news')
    await app.goto('/pages/index/news?id=1')
    await expect(topPage(app).locator('.headline')).not.toBeEmpty()
    await shot(app, 'news-cover-attempt')

    await app.goto('/pages/mins/mins')
    await topPage(app).locator('input[type="search"]').fill('不存在的地方')
    await topPage(app).locator('input[type="search"]').press('Enter')
    await expect(topPage(app).locator('.van-empty__description')).toHaveText('没有找到相关房源')
    await shot(app, 'mins-search-empty')
  })
  test('logout ends the session on the server and keeps the chosen area', async ({ app }) => {
    await useSession(app, member)
    await toMine(app)
    await topPage(app).getByRole('button', { name: '退出登录' }).click()
    await confirmDialog(app)
    await expect(topPage(app)).toHaveAttribute('data-page', '/pages/mine/login')
    expect(await app.evaluate(() => localStorage.getItem('qoravel:userInfo'))).toBeNull()
    // Logout clears the session but not this key, unlike a wipe of the whole storage.
    expect(await app.evaluate(() => localStorage.getItem('qoravel:id'))).not.toBeNull()
    const old = await app.request.post('index/me/index', { data: {}, headers: { sessionid: String(JSON.parse(member)) } })
    expect(((await old.json()) as { code: number }).code).toBe(5)
  })
})
