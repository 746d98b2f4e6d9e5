// The login code request's challenge on a slow phone: from the challenge's answer to the code request going out,
// which is the time the app spends solving it (a fresh server each run: the work grows for a client that asks often).
import type { Browser } from '@playwright/test'
import { phoneContext, type Spread, spread, startServer, throttle } from './browser-kit'

export async function benchCodeChallenge(browser: Browser, runs: number): Promise<Spread> {
  const solved: number[] = []
  for (let i = 0; i < runs; i++) {
    const server = await startServer()
    const context = await phoneContext(browser)
    try {
      const page = await context.newPage()
      await throttle(page)
      await page.goto(`${server.url}pages/mine/login`)
      await page.locator('input.phone').fill(`1390000${String(2000 + i)}`)
      const sent = page.waitForResponse(r => r.url().endsWith('/index/index_base/getVerificationCode'), { timeout: 60_000 })
      await page.locator('.tips').click()
      await sent
      const times = await page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .map(r => ({ name: r.name, startTime: r.startTime, responseEnd: r.responseEnd })))
      const of = (name: string) => times.find(t => t.name.endsWith(name))!
      solved.push(of('/index/index_base/getVerificationCode').startTime - of('/index/login/challenge').responseEnd)
    }
    finally {
      await context.close()
      await server.close()
    }
  }
  return spread(solved)
}
