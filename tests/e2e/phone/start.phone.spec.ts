/*
 * Drives the app in a page against an in-memory native side and checks both ends: what the page
 * shows and what reached the plugins. A test sets up the phone's state first (stored session,
 * installed apps, a waiting link), then starts the app, and from there acts through taps, plugin
 * events and answers to dialogs. Native effects arrive asynchronously, so most are polled, while
 * plain assertions follow a step that has already settled them. The native object outlives a
 * restart within a test, which is how a stored session is carried into the next start.
 */
import { snap } from '../fixtures'
import { expect, login, PHONE_PUBLIC, pressBack, startPhoneApp, test, topPage } from './harness'

/** Where the secure storage plugin keeps the app's `userInfo` in the Keystore. */
const SECURE_SESSION = 'capacitor-storage_userInfo'

test.describe('the phone app starting in its shell', () => {
  test('runs as the Android app, hides the launch screen and shows the home tab', async ({ page, native }) => {
    const unregistered: string[] = []
    // Attached before the start, because a message logged while the app boots would otherwise be
    // missed.
    page.on('console', (m) => {
      if (/not implemented|implementation unavailable/i.test(m.text())) unregistered.push(m.text())
    })
    await startPhoneApp(page)
    expect(await page.evaluate(() => (window as unknown as { Capacitor: { getPlatform: () => string } }).Capacitor.getPlatform())).toBe('android')
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/index/index')
    await expect(topPage(page).locator('.tab.selected')).toHaveText('首页')
    await expect(page.locator('#launch')).toHaveCount(0)
    await expect.poll(() => native.splash).toBe('hidden')
    // Compares the whole call list, so a second setStyle call during the start fails as well as a
    // wrong style.
    expect(native.callsOf('StatusBar.setStyle')).toEqual([{ style: 'LIGHT' }])
    expect(unregistered).toEqual([])
    await expect(page.locator('.loading-mark, .van-toast--loading')).toBeHidden()
    await snap(page, 'phone-home')
  })

  test('a login keeps the session in the Keystore and never in preferences', async ({ page, native, server }) => {
    await startPhoneApp(page)
    await login(page, server)
    // The stored value is JSON text, so a bare token such as "abc1" passes with its quotes, while
    // a whole user object with braces or colons does not.
    await expect.poll(() => native.secure.get(SECURE_SESSION)).toMatch(/^"?\w+"?$/)
    expect([...native.preferences.keys()]).not.toContain('userInfo')
    // Parsing strips the JSON quotes, so the token is also found when it sits inside a longer
    // value or under another key.
    expect([...native.preferences.values()].join(' ')).not.toContain(JSON.parse(native.secure.get(SECURE_SESSION)!) as string)
    // The next start of the app is still logged in.
    await startPhoneApp(page)
    await topPage(page).locator('.tab', { hasText: '我的' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/mine/mine')
  })

  test('a lost login says so and removes the session from both storages', async ({ page, native }) => {
    // Stored as JSON, quotes included, and before the start, so the app finds it as a session kept
    // from an earlier run.
    native.secure.set(SECURE_SESSION, JSON.stringify('ended-long-ago'))
    // Left in plain preferences by an older build: never read, and gone after the start.
    native.preferences.set('userInfo', JSON.stringify('planted'))
    await startPhoneApp(page)
    await expect.poll(() => native.preferences.has('userInfo')).toBe(false)
    await topPage(page).locator('.tab', { hasText: '我的' }).click()
    await expect(page.getByText('你还没有登录，请登录！')).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/mine/login')
    await expect.poll(() => native.secure.has(SECURE_SESSION)).toBe(false)
    // Checked again after the login page is up, to catch a later step writing the session back.
    expect(native.preferences.has('userInfo')).toBe(false)
  })
})

test.describe('the phone\'s own dialogs and sheets', () => {
  test('logging out asks on the phone\'s dialog: no keeps the session, yes ends it in the Keystore', async ({ page, native, server }) => {
    await startPhoneApp(page)
    await login(page, server)
    await topPage(page).locator('.tab', { hasText: '我的' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/mine/mine')
    await expect.poll(() => native.secure.has(SECURE_SESSION)).toBe(true)
    // The refusal has to come first: confirming ends the session that the other round needs.
    // Answering false expects the key to remain, true expects it gone.
    for (const confirmed of [false, true]) {
      await topPage(page).getByRole('button', { name: '退出登录' }).click()
      const dialog = await native.nextQuestion()
      expect(dialog.call.methodName).toBe('confirm')
      expect(dialog.call.options).toMatchObject({ title: '提示', message: '您确定退出登录吗？', okButtonTitle: '确定', cancelButtonTitle: '取消' })
      dialog.answer({ value: confirmed })
      await expect.poll(() => native.secure.has(SECURE_SESSION)).toBe(!confirmed)
    }
  })

  test('the map chooser is the phone\'s sheet; a map app that is there gets the place, a missing one is told', async ({ page, native }) => {
    // The colon belongs to the entry, since canOpenUrl looks up URL.protocol, which includes it.
    native.installedSchemes.add('androidamap:')
    await startPhoneApp(page)
    await native.emit('App', 'appUrlOpen', { url: 'qoravel://pages/mins/detail?id=1' })
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/mins/detail')
    for (const [choice, opened] of [['高德地图', true], ['百度地图', false]] as const) {
      await topPage(page).locator('.location').click()
      const sheet = await native.nextQuestion()
      expect(sheet.call.options).toMatchObject({ title: '选择地图应用' })
      const labels = (sheet.call.options.options as { title: string }[]).map(o => o.title)
      expect(labels).toEqual(['腾讯地图', '百度地图', '高德地图', '取消'])
      // The sheet answers with a position, not a label: 高德地图 gives index 2 and 百度地图 gives 1.
      sheet.answer({ index: labels.indexOf(choice), canceled: false })
      if (opened) {
        await expect.poll(() => native.openedUrls.length).toBe(1)
        expect(native.openedUrls[0]).toMatch(/^androidamap:/)
      }
      else {
        // The alert is a separate question, queued if it came before this line; its call stays
        // pending until answered.
        const alert = await native.nextQuestion()
        expect(alert.call).toMatchObject({ methodName: 'alert', options: { message: '本机未安装指定的地图应用' } })
        alert.answer()
      }
    }
    // Still one after both rounds, so the missing map app led to no openUrl call.
    expect(native.openedUrls).toHaveLength(1)
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/mins/detail')
  })
})

test.describe('the hardware back button', () => {
  test('closes the page on top, and on a root page leaves the app', async ({ page, native }) => {
    await startPhoneApp(page)
    await topPage(page).getByText('新闻', { exact: true }).first().click()
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/index/newslist')
    await pressBack(native)
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/index/index')
    // One frame left means the news list was really removed, so the next back press acts on a root
    // page.
    await expect(page.locator('.page-frame')).toHaveCount(1)
    expect(native.exits).toBe(0)
    await pressBack(native)
    await expect.poll(() => native.exits).toBe(1)
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/index/index')
  })
})

/**
 * Each row holds a test title, the link, the page it opens and the page a back press then reveals.
 * A tab is itself a root page, so its last two entries are equal and the back step is skipped.
 */
const LINKS = [
  ['its own scheme', 'qoravel://pages/mins/detail?id=1', '/pages/mins/detail', '/pages/index/index'],
  ['an App Link of the public address', `${PHONE_PUBLIC}pages/index/newslist`, '/pages/index/newslist', '/pages/index/index'],
  ['an App Link to a tab', `${PHONE_PUBLIC}pages/xiaoy/xiaoy`, '/pages/xiaoy/xiaoy', '/pages/xiaoy/xiaoy'],
] as const

test.describe('links that open the app', () => {
  for (const [kind, link, path, below] of LINKS) {
    test(`${kind} opens its page, as the link that started the app and while it runs`, async ({ page, native }) => {
      // Android keeps the link that started the app until the app listens for it.
      await native.emit('App', 'appUrlOpen', { url: link }, true)
      // With no listener yet, the link emitted above is retained and delivered once the app
      // registers for it. Starting first would turn this into the running-app case.
      await startPhoneApp(page)
      await expect(topPage(page)).toHaveAttribute('data-page', path)
      if (below !== path) {
        await pressBack(native)
        await expect(topPage(page)).toHaveAttribute('data-page', below)
      }
      // Logged out, 我的 leads on to the login page; the link comes once that page is up.
      await topPage(page).locator('.tab', { hasText: '我的' }).click()
      await expect(topPage(page)).toHaveAttribute('data-page', '/pages/mine/login')
      // Sent without retain, so it relies on the listener registered during the start; with none
      // it would be dropped.
      await native.emit('App', 'appUrlOpen', { url: link })
      await expect(topPage(page)).toHaveAttribute('data-page', path)
    })
  }
})
