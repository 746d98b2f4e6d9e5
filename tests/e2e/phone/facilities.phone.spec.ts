import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { NEVER, Refusal } from './native'
import { expect, login, PHONE_API, PHONE_PUBLIC, startPhoneApp, test, topPage } from './harness'

/**
 * A picture of the app itself serves as the photo, so the bytes are a real PNG. What a scan reads
 * from it is set apart, in `codeInPhoto`.
 */
const PNG = readFileSync(resolve(import.meta.dirname, '../../../public/static/mine_img/erweim.png'))

async function toMine(page: Page): Promise<void> {
  await topPage(page).locator('.tab', { hasText: '我的' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/mine/mine')
}

/** The calls of the app to one server path, with whether each carried the session. */
function watchServer(page: Page, path: string): string[] {
  // The caller gets the live array, so it can be taken before the app starts and read after the
  // action.
  const seen: string[] = []
  page.on('request', (r) => {
    // The path is looked for in the full address and so keeps its leading slash, while the
    // recorded line loses it together with `PHONE_API`, as in `GET index/scan/order/1 with
    // session`.
    if (r.url().includes(path)) seen.push(`${r.method()} ${r.url().replace(PHONE_API, '')} ${r.headers().sessionid ? 'with' : 'without'} session`)
  })
  return seen
}

test.describe('"扫一扫" with the phone\'s scanner', () => {
  test('sends the scanned server address with the session and shows the answer', async ({ page, native, server }) => {
    const asked = watchServer(page, '/index/scan/')
    await startPhoneApp(page)
    await login(page, server)
    await toMine(page)
    // The address begins with `PHONE_API`, the server this build belongs to. The scan test below
    // uses another host with the same kind of path, which must not be asked.
    native.scanned = `${PHONE_API}index/scan/order/20990101000000000001`
    await topPage(page).getByText('扫一扫', { exact: true }).click()
    await expect(page.locator('.van-dialog')).toContainText('未找到您的这笔订单')
    expect(asked).toEqual(['GET index/scan/order/20990101000000000001 with session'])
    expect(native.callsOf('BarcodeScanner.scan')).toEqual([{ formats: ['QR_CODE'] }])
  })

  test('a cancelled scan or a code of another site shows nothing and asks nothing', async ({ page, native, server }) => {
    const asked = watchServer(page, '/index/scan/')
    await startPhoneApp(page)
    await login(page, server)
    await toMine(page)
    for (const scanned of [new Refusal('scan canceled.'), 'https://evil.example/index/scan/order/1']) {
      native.scanned = scanned
      // Counting before each tap keeps the second round from passing on the first round's call.
      const before = native.callsOf('BarcodeScanner.scan').length
      await topPage(page).getByText('扫一扫', { exact: true }).click()
      await expect.poll(() => native.callsOf('BarcodeScanner.scan').length).toBe(before + 1)
    }
    // Nothing on the page tells that a scan was ignored, so a late dialog or request gets 300 ms
    // to appear; without the wait, the checks for nothing could pass too early.
    await page.waitForTimeout(300)
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
    expect(asked).toEqual([])
  })

  test('without Google\'s scanner module, a photo of the code is read instead, and the module is fetched', async ({ page, native, server }) => {
    const asked = watchServer(page, '/index/scan/')
    native.scannerModule = false
    native.photo = { bytes: PNG, mime: 'image/png' }
    native.codeInPhoto = `${PHONE_API}index/scan/order/20990101000000000002`
    await startPhoneApp(page)
    await login(page, server)
    await toMine(page)
    await topPage(page).getByText('扫一扫', { exact: true }).click()
    await expect(page.locator('.van-dialog')).toContainText('未找到您的这笔订单')
    expect(asked).toEqual(['GET index/scan/order/20990101000000000002 with session'])
    expect(native.callsOf('BarcodeScanner.installGoogleBarcodeScannerModule')).toHaveLength(1)
    // With the module missing the app must not try `scan` at all: one request to install the
    // module, and the photo serves this time.
    expect(native.callsOf('BarcodeScanner.scan')).toEqual([])
  })
})

test.describe('"保存二维码" with the phone\'s album', () => {
  test('saves the picture into the app\'s album, made once, and only then says so', async ({ page, native, server }) => {
    await startPhoneApp(page)
    await login(page, server)
    await toMine(page)
    await topPage(page).getByText('推广分享', { exact: true }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/mine/tuiguang')
    for (const saved of [1, 2]) {
      await topPage(page).getByRole('button', { name: '保存二维码' }).click()
      await expect(page.getByText('图片保存成功')).toBeVisible()
      // This check does not retry: when the message is visible the picture must already be saved,
      // which is what ties the message to a finished save.
      expect(native.savedPictures).toHaveLength(saved)
      // The message has to be gone before the next round, or the second save would be judged by
      // the first one's message.
      await expect(page.getByText('图片保存成功')).toBeHidden()
    }
    // Two saves have been made by now, yet the album was created a single time.
    expect(native.callsOf('Media.createAlbum')).toEqual([{ name: 'Qoravel' }])
    const [first] = native.savedPictures
    expect(first).toMatchObject({ album: '/storage/emulated/0/Pictures/Qoravel', mime: 'image/png' })
    // The promotion code is the server's own picture of its public page.
    const served = Buffer.from(await (await fetch(new URL('app/qrcode.png', server.url))).arrayBuffer())
    // Compared byte for byte, so a code that was redrawn or compressed again would fail even if it
    // looked the same.
    expect(first!.bytes.equals(served)).toBe(true)
    expect(first!.fileName).toMatch(/^qrcode-\d+$/)
  })

  test('a refused save says nothing of success', async ({ page, native, server }) => {
    native.fail('Media.savePhoto', new Refusal('Unable to complete operation; user denied permission request.', 'accessDenied'))
    await startPhoneApp(page)
    await login(page, server)
    await toMine(page)
    await topPage(page).getByText('推广分享', { exact: true }).click()
    await topPage(page).getByRole('button', { name: '保存二维码' }).click()
    // Waits until the save was really tried, since a missing message proves nothing before that.
    await expect.poll(() => native.callsOf('Media.savePhoto').length).toBe(1)
    await page.waitForTimeout(300)
    await expect(page.getByText('图片保存成功')).toHaveCount(0)
  })
})

test.describe('share with the phone\'s share sheet', () => {
  test('hands the page\'s public address to the share sheet; a closed sheet says nothing, a broken one says so', async ({ page, native }) => {
    await startPhoneApp(page)
    await native.emit('App', 'appUrlOpen', { url: 'qoravel://pages/mins/detail?id=1' })
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/mins/detail')
    const share = topPage(page).getByRole('button', { name: '分享' })
    await share.click()
    await expect.poll(() => native.callsOf('Share.share')).toEqual([
      { title: expect.any(String), text: expect.any(String), url: `${PHONE_PUBLIC}pages/mins/detail?id=1` },
    ])
    expect(native.callsOf('Share.share')[0]!.title).not.toBe('')

    // A closed sheet and a broken one both reach the app as a rejection, and the two made here
    // differ only in their message. This one must stay silent, the next must be reported.
    native.fail('Share.share', new Refusal('Share canceled'))
    await share.click()
    await expect.poll(() => native.callsOf('Share.share').length).toBe(2)
    await page.waitForTimeout(300)
    await expect(page.getByText('分享失败，请稍后再试')).toHaveCount(0)

    native.fail('Share.share', new Refusal('Unsupported url'))
    await share.click()
    await expect(page.getByText('分享失败，请稍后再试')).toBeVisible()
  })
})

test.describe('the phone\'s text size', () => {
  test('reaches the page at start and on each return to the app, up to twice the size', async ({ page, native }) => {
    native.preferredTextZoom = 1.3
    await startPhoneApp(page)
    await expect.poll(() => native.textZoom).toBe(1.3)
    // 3.1 is held at 2, while 1.3 before it and 1 after it pass unchanged. The step from 2 down to
    // 1 shows that a return to the app can also make the text smaller.
    native.preferredTextZoom = 3.1
    await native.emit('App', 'resume', {})
    await expect.poll(() => native.textZoom).toBe(2)
    native.preferredTextZoom = 1
    await native.emit('App', 'resume', {})
    await expect.poll(() => native.textZoom).toBe(1)
  })
})

test.describe('pictures from the phone\'s camera', () => {
  // The server's type is taken from `login`, so it follows that function's second parameter.
  async function toPicture(page: Page, server: Parameters<typeof login>[1]): Promise<void> {
    await startPhoneApp(page)
    await login(page, server)
    await toMine(page)
    await topPage(page).locator('.edit').click()
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/mine/edit_info')
  }

  test('a photo taken becomes the profile picture', async ({ page, native, server }) => {
    native.photo = { bytes: PNG, mime: 'image/png' }
    await toPicture(page, server)
    const avatar = topPage(page).locator('img.avatar')
    // The earlier address is kept because the `uploads/` pattern alone would also match a picture
    // uploaded before this test.
    const before = await avatar.getAttribute('src')
    await topPage(page).locator('.picture').click()
    const sheet = await native.nextQuestion()
    expect(sheet.call.options.options).toEqual([{ title: '拍照' }, { title: '从相册选择' }, { title: '取消', style: 'CANCEL' }])
    // The answer is an index into the options just checked, so 0 means 拍照.
    sheet.answer({ index: 0, canceled: false })
    await expect(avatar).toHaveAttribute('src', /uploads\//)
    expect(await avatar.getAttribute('src')).not.toBe(before)
  })

  for (const [what, answer] of [
    ['a camera the member did not allow', { index: 0, canceled: false }],
    ['a closed sheet', { index: -1, canceled: true }],
  ] as const) {
    test(`${what} leaves the picture as it was, without a word`, async ({ page, native, server }) => {
      // The refusal is set in both cases, but only the first gets as far as the camera: index 0
      // leads to one `takePhoto` call that fails, and the closed sheet to none.
      native.photo = new Refusal('Couldn\'t access camera. Check your camera permissions and try again.', 'OS-PLUG-CAMR-0003')
      await toPicture(page, server)
      const avatar = topPage(page).locator('img.avatar')
      const before = await avatar.getAttribute('src')
      await topPage(page).locator('.picture').click()
      ;(await native.nextQuestion()).answer(answer)
      await expect.poll(() => native.callsOf('Camera.takePhoto').length).toBe(answer.canceled ? 0 : 1)
      await page.waitForTimeout(300)
      await expect(page.locator('.van-toast:visible')).toHaveCount(0)
      expect(await avatar.getAttribute('src')).toBe(before)
    })
  }
})

/**
 * `NEVER` is a marker for a call that gets no answer, unlike a `Refusal`, which does come back.
 * The test below compares against it to set up the silent case.
 */
const SILENT_STORAGE = [
  ['a keystore that refuses to be read', new Refusal('Keystore operation failed', 'osError')],
  ['storage that never answers', NEVER],
] as const

test.describe('a refusing or silent phone storage', () => {
  for (const [what, outcome] of SILENT_STORAGE) {
    test(`${what} starts the app logged out, and the app works on`, async ({ page, native }) => {
      // A session is stored beforehand, so being logged out comes from the failed read and not
      // from an empty store.
      native.secure.set('capacitor-storage_userInfo', JSON.stringify('kept-session'))
      native.fail('SecureStorage.internalGetItem', outcome)
      // In the silent case the plain preferences stay silent too, so the start may not wait
      // without end on either store.
      if (outcome === NEVER) native.fail('Preferences.keys', NEVER)
      await startPhoneApp(page)
      await expect(topPage(page)).toHaveAttribute('data-page', '/pages/index/index')
      // The first page alone is not enough: the splash has to be gone as well, or the member would
      // not see it.
      await expect.poll(() => native.splash).toBe('hidden')
      await topPage(page).locator('.tab', { hasText: '我的' }).click()
      await expect(page.getByText('你还没有登录，请登录！')).toBeVisible()
      await expect(topPage(page)).toHaveAttribute('data-page', '/pages/mine/login')
    })
  }
})
