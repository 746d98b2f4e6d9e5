/*
 * Runs one scan end to end: the fake camera is given an order address on the test server, a
 * logged-in user opens the scanner, and the server's refusal has to appear in a dialog. Meanwhile
 * a request listener sorts traffic into three lists, which are checked once the answer is on
 * screen.
 */
import { expect, login, snap, test, topPage } from './fixtures'
import { writeFakeCamera } from './fakeCamera'

test.describe('scanning a code with the camera', () => {
  test('"扫一扫" reads the QR code the camera sees and shows the server\'s answer', async ({ app, server }) => {
    const asked: string[] = []
    const foreign: string[] = []
    const decoders: string[] = []
    app.on('request', (req) => {
      const url = req.url()
      if (url.includes('/index/scan/')) asked.push(`${req.method()} ${req.headers().sessionid ? 'with' : 'without'} session`)
      if (url.endsWith('.wasm')) decoders.push(url)
      // `data:` and `blob:` addresses don't start with the server's address, yet they fetch
      // nothing from another host.
      if (!url.startsWith(server.url) && !url.startsWith('data:') && !url.startsWith('blob:')) foreign.push(url)
    })
    writeFakeCamera(`${server.url}index/scan/order/20990101000000000001`)
    await login(app, server, '13900001357')
    await topPage(app).locator('.tab', { hasText: '我的' }).click()
    await expect(topPage(app)).toHaveAttribute('data-page', '/pages/mine/mine')
    await topPage(app).getByText('扫一扫', { exact: true }).click()
    await expect(app.getByRole('dialog', { name: '扫一扫' })).toBeVisible()
    await snap(app, 'scanner-camera')
    await expect(app.locator('.van-dialog')).toContainText('未找到您的这笔订单')
    // The exact list also fails on a repeated scan call.
    expect(asked).toEqual(['GET with session'])
    // The decoder's WebAssembly comes from the app's own server, and nothing from anywhere else.
    expect(decoders.length).toBeGreaterThan(0)
    expect(decoders.every(url => url.startsWith(server.url))).toBe(true)
    expect(foreign).toEqual([])
    await expect(app.getByRole('dialog', { name: '扫一扫' })).toHaveCount(0)
  })
})
