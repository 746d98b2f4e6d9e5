/*
 * Checks what the user is told, and what still works, when a call fails, is refused or meets a
 * lost login. The tests that cut a call put the route in place before the step that sends it, read
 * the page's reaction, then lift the route with `networkBack` and go on from the same page.
 * `networkBack` needs the very pattern that was routed, or the cut stays. The others let the real
 * server refuse, or count what a tap sends.
 */
import type { Page } from '@playwright/test'
import { expect, login, snap, test, topPage } from './fixtures'

/** The network comes back: calls go through again and the page hears of it. */
async function networkBack(page: Page, pattern: string): Promise<void> {
  // The route goes first: a page that reloads as soon as it hears `online` would otherwise run
  // into the abort again. The event is sent by hand because aborting single calls never takes the
  // browser offline, so it would not fire one itself.
  await page.unroute(pattern)
  await page.evaluate(() => window.dispatchEvent(new Event('online')))
}

/**
 * Needs a logged-in user; without one this tab ends on `/pages/mine/login` and the check below
 * fails.
 */
async function openMine(page: Page): Promise<void> {
  await topPage(page).locator('.tab', { hasText: '我的' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/mine/mine')
}

/**
 * Reads the stored record from the server, past the form, using the session the app keeps in
 * `localStorage`. The fetch runs inside the page, so page routes apply to it too: call it only
 * while `/index/me/index` is not cut.
 */
async function member(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => {
    const session = JSON.parse(localStorage.getItem('qoravel:userInfo') ?? '""') as string
    const res = await fetch('/index/me/index', { method: 'POST', headers: { 'content-type': 'application/json', 'sessionid': session }, body: '{}' })
    return (await res.json() as { data: Record<string, unknown> }).data
  })
}

// These journeys cut single calls with the browser's routes, which a page under the service worker no longer passes
// through once the worker has taken it over: the worker stays out of them.
test.use({ serviceWorkers: 'block' })

test.describe('the profile form', () => {
  test('opened while its load fails, it cannot be saved; it loads when the network returns and keeps what it did not change', async ({ app, server }) => {
    await login(app, server)
    await openMine(app)
    await topPage(app).getByText('编辑资料', { exact: true }).click()
    const form = topPage(app)
    await expect(form).toHaveAttribute('data-page', '/pages/mine/edit_info')
    await form.locator('input.name').fill('林小满')
    await form.locator('input.idcard').fill('330102199001011234')
    await form.getByRole('button', { name: '完成' }).click()
    await expect(app.getByText('编辑成功')).toBeVisible()
    await expect(topPage(app)).toHaveAttribute('data-page', '/pages/mine/mine')
    // Taken after the first save, so the record already holds a name and an id number that a
    // careless second save could lose.
    const before = await member(app)

    await app.route('**/index/me/index', route => route.abort())
    await topPage(app).getByText('编辑资料', { exact: true }).click()
    const again = topPage(app)
    await expect(again).toHaveAttribute('data-page', '/pages/mine/edit_info')
    await expect(again.getByText('资料加载失败')).toBeVisible()
    await expect(again.locator('input.nickname')).toBeDisabled()
    await expect(again.getByRole('button', { name: '完成' })).toBeDisabled()
    await snap(app, 'profile-not-loaded')

    await networkBack(app, '**/index/me/index')
    // Waiting for the loaded name matters: a nickname typed before the load arrives could be
    // overwritten by it.
    await expect(again.locator('input.name')).toHaveValue('林小满')
    await again.locator('input.nickname').fill('山野客')
    await again.getByRole('button', { name: '完成' }).click()
    await expect(app.getByText('编辑成功')).toBeVisible()
    // Comparing the whole record shows that saving a new nickname left the name, id number and
    // other fields as they were.
    expect(await member(app)).toEqual({ ...before, member_nickname: '山野客' })
  })
})

test.describe('what a page says when the server is out of reach or refuses', () => {
  test('an offline booking says so and may be sent again', async ({ app, server }) => {
    await login(app, server)
    await app.goto('/pages/mins/pay?id=1')
    await expect(topPage(app)).toHaveAttribute('data-page', '/pages/mins/pay')
    await app.route('**/index/order/createOrder', route => route.abort())
    await topPage(app).getByRole('button', { name: '预订' }).click()
    await expect(app.getByText('网络异常，请稍后再试')).toBeVisible()
    await networkBack(app, '**/index/order/createOrder')
    // The failed booking has to leave the button usable, as the second send comes from this new
    // tap.
    await topPage(app).getByRole('button', { name: '预订' }).click()
    // Now the server answers: without dates it refuses, and says why.
    await expect(app.getByText('请选择入住日期')).toBeVisible()
  })

  test('a code asked for offline starts no countdown and may be asked for again', async ({ app }) => {
    await topPage(app).locator('.tab', { hasText: '我的' }).click()
    const page = topPage(app)
    await expect(page).toHaveAttribute('data-page', '/pages/mine/login')
    await page.locator('input.phone').fill('13900007777')
    await app.route('**/index/index_base/getVerificationCode', route => route.abort())
    await page.locator('.tips').click()
    await expect(app.getByText('网络异常，请稍后再试')).toBeVisible()
    // Gives a countdown in seconds time to show itself; checking the label at once could pass
    // before it had changed.
    await app.waitForTimeout(1200)
    await expect(page.locator('.tips')).toHaveText('获取验证码')
    await networkBack(app, '**/index/index_base/getVerificationCode')
    await page.locator('.tips').click()
    await expect(page.locator('.tips')).toHaveText(/s后重新获取/)
  })

  test('a guest the server refuses shows the reason', async ({ app, server }) => {
    await login(app, server)
    await openMine(app)
    await topPage(app).getByText('常用入住人', { exact: true }).click()
    await topPage(app).getByText('添加入住人').click()
    const inputs = topPage(app).locator('input')
    await inputs.nth(0).fill('周一舟')
    // The hyphen is what gets refused: the rest is digits, and the rule in the message allows only
    // digits and letters.
    await inputs.nth(1).fill('330102-19900101')
    await topPage(app).getByRole('button', { name: '完成' }).click()
    await expect(app.getByText('身份证号只能包含数字和字母')).toBeVisible()
    await expect(topPage(app)).toHaveAttribute('data-page', '/pages/mine/addcontact')
  })

  test('an offline start says so where the home page is blank, and fills it when the network returns', async ({ page, baseURL }) => {
    // Cut before the first load, hence `page` and not the already started `app`. The pattern needs
    // `/index/` in the path, so the document at the base address still loads.
    await page.route('**/index/**', route => route.abort())
    await page.goto(baseURL!)
    const home = topPage(page)
    await expect(home).toHaveAttribute('data-page', '/pages/index/index')
    await expect(home.locator('.blank-note')).toHaveCount(3)
    await snap(page, 'home-offline-start')
    await networkBack(page, '**/index/**')
    await expect(home.locator('.blank-note')).toHaveCount(0)
    await expect(home.locator('.carousel img').first()).toBeVisible()
    await expect(home.locator('.news-row').first()).toBeVisible()
    await expect(home.locator('.area-name')).not.toHaveText('')
  })

  test.describe('an address with an id the server does not have', () => {
    // Registers a separate test for each path, so one failing page does not hide the others.
    for (const path of ['/pages/mins/detail', '/pages/xiaoy/detail_xy', '/pages/index/detail_tj', '/pages/index/news']) {
      test(`${path} says so and leads home`, async ({ app }) => {
        await app.goto(`${path}?id=987654`)
        await expect(topPage(app).getByText('内容不存在或已下架')).toBeVisible()
        // Either label is accepted, because home was open before this address and going back leads
        // there as well.
        await topPage(app).getByRole('button', { name: /^返回(首页|上一页)$/ }).click()
        await expect(topPage(app)).toHaveAttribute('data-page', '/pages/index/index')
      })
    }
  })
})

test.describe('one send per tap', () => {
  test('a double tap on 报名入驻 sends one application, and its success is what stays', async ({ app, server }) => {
    await login(app, server)
    await app.goto('/pages/mine/sj_settle')
    const form = topPage(app)
    await expect(form).toHaveAttribute('data-page', '/pages/mine/sj_settle')
    await form.locator('.f-name').fill('溪畔小馆')
    await form.locator('.f-phone').fill('13912345678')
    await form.locator('.f-type').fill('餐饮')
    await form.locator('.f-intro').fill('农家菜')
    await form.locator('.f-address').fill('青石镇上坪村 8 号')
    await form.locator('.agree-circle').click()
    let sent = 0
    app.on('request', (req) => {
      if (req.url().endsWith('/index/me/joinBusiness')) sent++
    })
    // The second click follows without waiting for the first answer, so the page itself must hold
    // it back.
    await form.getByRole('button', { name: '报名入驻' }).dblclick()
    await expect(topPage(app)).toHaveAttribute('data-page', '/pages/mine/mine')
    // Read only after the profile page has appeared, when both clicks have been handled.
    expect(sent).toBe(1)
    await expect(app.getByText('您已提交过入驻申请')).toHaveCount(0)
  })
})

test.describe('a lost login', () => {
  for (const run of [1, 2, 3]) {
    test(`a booking answered with code 5 leaves the central notice showing on the login page (run ${run})`, async ({ app, server }) => {
      await login(app, server)
      await app.goto('/pages/mins/pay?id=1')
      await expect(topPage(app)).toHaveAttribute('data-page', '/pages/mins/pay')
      // The booking never reaches the server. The faked answer has its own message, different from
      // the central notice, so the checks below can tell which of the two is shown.
      await app.route('**/index/order/createOrder', route => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 5, message: '请先登录', data: null }) }))
      await topPage(app).getByRole('button', { name: '预订' }).click()
      await expect(topPage(app)).toHaveAttribute('data-page', '/pages/mine/login')
      await expect(app.getByText('你还没有登录，请登录！')).toBeVisible()
      // A second look after a pause catches a notice that appears and is then closed or replaced
      // as the page changes.
      await app.waitForTimeout(300)
      await expect(app.getByText('你还没有登录，请登录！')).toBeVisible()
      await expect(app.getByText('请先登录', { exact: true })).toHaveCount(0)
    })
  }
})

test.describe('the promotion code', () => {
  test('leads to the public page that offers the app, which opens the app in the browser', async ({ app, server }) => {
    await login(app, server)
    await app.goto('/pages/mine/tuiguang')
    const code = topPage(app).locator('img.code')
    await expect(code).toBeVisible()
    // An image element can be visible before its picture has loaded, or when it is broken;
    // `naturalWidth` stays 0 until there is a real picture.
    await expect.poll(() => code.evaluate(i => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await snap(app, 'promotion')
    await app.goto('/app')
    await expect(app.getByRole('heading', { name: 'Qoravel' })).toBeVisible()
    await snap(app, 'public-app-page')
    await app.getByRole('link', { name: '在浏览器中打开' }).click()
    await expect(topPage(app)).toHaveAttribute('data-page', '/pages/index/index')
  })
})
