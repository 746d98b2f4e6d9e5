/*
 * Drives the app in a browser through things a phone would otherwise supply: scanning a code,
 * opening a map and saving a picture. Each test acts through the page, then checks both what the
 * browser was handed (a file chooser, a new tab or a download) and the words the app shows. The
 * wait for such an event is created before the click that causes it and awaited afterwards,
 * because an event fired before anyone listens would be missed.
 */
import { expect, login, snap, test, topPage } from './fixtures'
import { qrPhoto } from './fakeCamera'

test.describe('phone facilities in a browser', () => {
  test('without a camera, "扫一扫" reads a chosen photo of the code', async ({ app, server }) => {
    await login(app, server, '13900002468')
    await topPage(app).locator('.tab', { hasText: '我的' }).click()
    await expect(topPage(app)).toHaveAttribute('data-page', '/pages/mine/mine')
    await topPage(app).getByText('扫一扫', { exact: true }).click()
    const scanner = app.getByRole('dialog', { name: '扫一扫' })
    await expect(scanner).toContainText('无法使用相机')
    await snap(app, 'scanner-without-camera')
    const chooser = app.waitForEvent('filechooser')
    await scanner.getByRole('button', { name: '从相册选择' }).click()
    // The code carries this server's own address with an order number the member does not have.
    // The "not found" answer therefore shows that the photo was read and the number looked up.
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: await qrPhoto(`${server.url}index/scan/order/20990101000000000002`) })
    await expect(app.locator('.van-dialog')).toContainText('未找到您的这笔订单')
    await expect(scanner).toHaveCount(0)
  })

  test('a photo without a code keeps the scanner open with a hint, and cancelling shows nothing', async ({ app, server }) => {
    await login(app, server, '13900004321')
    await topPage(app).locator('.tab', { hasText: '我的' }).click()
    await topPage(app).getByText('扫一扫', { exact: true }).click()
    const scanner = app.getByRole('dialog', { name: '扫一扫' })
    const chooser = app.waitForEvent('filechooser')
    await scanner.getByRole('button', { name: '从相册选择' }).click()
    const blank = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==', 'base64')
    await (await chooser).setFiles({ name: 'blank.png', mimeType: 'image/png', buffer: blank })
    // The hint is looked for inside the scanner, so this also proves that a failed read leaves it
    // open, unlike a successful one.
    await expect(scanner).toContainText('未识别到二维码')
    await scanner.getByRole('button', { name: '取消' }).click()
    await expect(scanner).toHaveCount(0)
    await expect(app.locator('.van-dialog:visible')).toHaveCount(0)
  })

  test('the map chooser opens the chosen provider\'s web map of the place in a new tab', async ({ app }) => {
    // Set on the context rather than the page, since the map opens in a new tab that a page's own
    // route would not cover. The stub also spares the test the real site.
    await app.context().route('https://uri.amap.com/**', route => route.fulfill({ contentType: 'text/html', body: '<title>amap</title>' }))
    await app.goto('/pages/mins/detail?id=1')
    const detail = topPage(app)
    await expect(detail).toHaveAttribute('data-page', '/pages/mins/detail')
    await detail.locator('.location').click()
    await expect(app.getByText('选择地图应用')).toBeVisible()
    const popup = app.waitForEvent('popup')
    await app.getByText('高德地图', { exact: true }).click()
    const map = new URL((await popup).url())
    expect(`${map.origin}${map.pathname}`).toBe('https://uri.amap.com/marker')
    // Two unsigned decimals joined by a comma, such as 120.1,30.2; an empty half or a space fails.
    expect(map.searchParams.get('position')).toMatch(/^\d+(\.\d+)?,\d+(\.\d+)?$/)
    expect(map.searchParams.get('name')).toBeTruthy()
    await expect(app.getByText('本机未安装指定的地图应用')).toHaveCount(0)
    // The app's address went to the system; the app itself stayed where it was.
    await expect(topPage(app)).toHaveAttribute('data-page', '/pages/mins/detail')
  })

  test('"保存二维码" downloads the picture and only then says it was saved', async ({ app, server }) => {
    // The promotion page opens above the mine tab, which asks for a login.
    await login(app, server)
    await app.goto('/pages/mine/tuiguang')
    const download = app.waitForEvent('download')
    await topPage(app).getByRole('button', { name: '保存二维码' }).click()
    expect((await download).suggestedFilename()).toBe('qrcode.png')
    await expect(app.getByText('图片保存成功')).toBeVisible()
  })
})
