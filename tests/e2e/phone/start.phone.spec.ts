import { expect, startPhoneApp, test, topPage } from './harness'

test.describe('the phone app starting in its shell', () => {
  test('runs as the Android app, hides the launch screen and shows the home tab', async ({ page, native }) => {
    const unregistered: string[] = []
    page.on('console', (m) => {
      if (/not implemented|implementation unavailable/i.test(m.text())) unregistered.push(m.text())
    })
    await startPhoneApp(page)
    expect(await page.evaluate(() => (window as unknown as { Capacitor: { getPlatform: () => string } }).Capacitor.getPlatform())).toBe('android')
    await expect(topPage(page)).toHaveAttribute('data-page', '/pages/index/index')
    await expect(topPage(page).locator('.tab.selected')).toHaveText('首页')
    await expect(page.locator('#launch')).toHaveCount(0)
    await expect.poll(() => native.splash).toBe('hidden')
    expect(unregistered).toEqual([])
  })
})
