import type { Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test as base, expect } from '@playwright/test'
import { chromiumPath } from '../../scripts/chromium'
import { freePort } from '../../scripts/free-port'
import { captureSmsSender, createServer, type ServerOptions } from '../../server/src/app'
import { qrPhoto } from './fakeCamera'
import { login, snap, topPage } from './fixtures'

// A second name for this machine, as a LAN name or a second domain would be.
const SECOND_HOST = 'qoravel-second.test'

// The browser resolves the second name to this machine.
base.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', `--host-resolver-rules=MAP ${SECOND_HOST} 127.0.0.1`],
  },
})

/** A port whose next port is free too: the app at one, its demo tours and chat beside it, as `npm start` runs them. */
async function portPair(): Promise<number> {
  for (;;) {
    const port = await freePort()
    const probe = await import('node:net').then(net => new Promise<boolean>((resolve) => {
      const srv = net.createServer().once('error', () => resolve(false)).listen(port + 1, '127.0.0.1', () => srv.close(() => resolve(true)))
    }))
    if (probe) return port
  }
}

interface Started { app: FastifyInstance, code: (phone: string) => string | undefined, close: () => Promise<void> }

/** The reference server as an operator starts it without PUBLIC_URL, on a database that outlives restarts. */
async function start(dir: string, port: number, extra: Partial<ServerOptions> = {}): Promise<Started> {
  const sms = captureSmsSender()
  const app = await createServer({ dbFile: join(dir, 'q.db'), smsSender: sms.sender, ...extra })
  await app.listen({ port, host: '127.0.0.1' })
  return { app, code: phone => sms.last(phone), close: () => app.close() }
}

const test = base.extend<{ dir: string, port: number }>({
  // eslint-disable-next-line no-empty-pattern -- needs no other fixture
  dir: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'qoravel-hosts-'))
    await use(dir)
    rmSync(dir, { recursive: true, force: true })
  },
  // eslint-disable-next-line no-empty-pattern -- needs no other fixture
  port: async ({}, use) => use(await portPair()),
})

async function session(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('qoravel:userInfo') ?? '""') as string)
}

/** Books one night of a homestay with rooms for a new guest through the API, as the booking page sends it. */
async function bookOneNight(page: Page, origin: string): Promise<number> {
  const headers = { 'sessionid': await session(page), 'content-type': 'application/json' }
  // From the page, which reaches the second name the way the browser resolves it.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field
  const post = (path: string, data: object) => page.evaluate(async ([url, h, body]) => (await fetch(url, { method: 'POST', headers: h, body })).json(), [`${origin}/index/${path}`, headers, JSON.stringify(data)] as const) as Promise<{ code: number, message: string, data: any }>
  const guest = await post('me/addContact', { contact_name: '周一舟', contact_idcard: '330102199001011234', contact_phone: '' })
  expect(guest.code).toBe(1000)
  const list = await post('product/list', { type: 1, page: 1 })
  const room = (list.data.product.data as { product_id: number, num_now: number, product_price: number }[]).find(p => p.num_now > 0)!
  const day = (offset: number) => new Date(Date.now() + 8 * 3600_000 + offset * 86400_000).toISOString().slice(0, 10)
  const order = await post('order/createOrder', {
    order_type: 1, contact_id: String(guest.data.contact_id), product_id: room.product_id, bussness_id: 0,
    order_start: day(1), order_end: day(2), order_money: room.product_price, pay_type: 1,
  })
  expect(order.message).toBeTruthy()
  expect(order.code).toBe(1000)
  const orders = await post('order/list', { order_type: 1, order_status: 0 })
  return orders.data.data[0].order_id as number
}

test.describe('the app at any address the server is reached at', () => {
  for (const host of ['127.0.0.1', SECOND_HOST]) {
    test(`at ${host}: chat, a description picture and the order's own code work`, async ({ page, dir, port }) => {
      const server = await start(dir, port)
      try {
        const origin = `http://${host}:${port}`
        const blocked: string[] = []
        page.on('console', (m) => {
          if (/Content Security Policy/.test(m.text())) blocked.push(m.text())
        })
        await page.goto(`${origin}/`)
        await login(page, { url: `${origin}/`, code: server.code, passTime: () => {} })

        // The chat page in its frame, from the demo origin beside the address the app was opened at.
        await page.goto(`${origin}/pages/mine/kefu`)
        await expect(page.frameLocator('iframe').first().getByText('欢迎来到青溪乡村旅游客服中心')).toBeVisible()
        await snap(page, `chat-at-${host}`)

        // A picture inside an offer's description comes from the address the app was opened at.
        await page.goto(`${origin}/pages/index/detail_tj?id=1`)
        const picture = topPage(page).locator('.description img').first()
        await expect(picture).toBeVisible()
        expect(await picture.getAttribute('src')).toMatch(new RegExp(`^${origin}/`))
        await expect.poll(() => picture.evaluate(i => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)

        // The order's own QR code, scanned from a photo, is asked of the server and answered.
        const orderId = await bookOneNight(page, origin)
        await page.goto(`${origin}/pages/mine/order_detail?id=${orderId}`)
        const code = topPage(page).locator('img[src*="qrcode/"]')
        await expect(code).toBeVisible()
        const src = (await code.getAttribute('src'))!
        const png = Buffer.from(await page.evaluate(async url => [...new Uint8Array(await (await fetch(url)).arrayBuffer())], src))
        await page.goto(`${origin}/pages/mine/mine`)
        await topPage(page).getByText('扫一扫', { exact: true }).click()
        const scanner = page.getByRole('dialog', { name: '扫一扫' })
        const chooser = page.waitForEvent('filechooser')
        await scanner.getByRole('button', { name: '从相册选择' }).click()
        await (await chooser).setFiles({ name: 'order.png', mimeType: 'image/png', buffer: png })
        await expect(page.locator('.van-dialog')).toContainText('待确定')
        expect(blocked).toEqual([])
      }
      finally {
        await server.close()
      }
    })
  }

  test('a scanned code of another site is said, and nothing is asked', async ({ page, dir, port }) => {
    const server = await start(dir, port)
    try {
      const origin = `http://127.0.0.1:${port}`
      await page.goto(`${origin}/`)
      await login(page, { url: `${origin}/`, code: server.code, passTime: () => {} })
      await topPage(page).locator('.tab', { hasText: '我的' }).click()
      await topPage(page).getByText('扫一扫', { exact: true }).click()
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('dialog', { name: '扫一扫' }).getByRole('button', { name: '从相册选择' }).click()
      await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: await qrPhoto('https://elsewhere.example/promo') })
      await expect(page.getByText('这不是本应用的二维码')).toBeVisible()
    }
    finally {
      await server.close()
    }
  })
})

test.describe('a returning visitor', () => {
  test('gets the page and its security policy of a restarted server at the next start', async ({ page, dir, port }) => {
    const origin = `http://127.0.0.1:${port}`
    // First the server names a demo origin of another machine: the chat frame is not allowed from this one.
    let server = await start(dir, port, { demoUrl: 'http://tours.elsewhere.example:9/' })
    await page.goto(`${origin}/`)
    await expect(page.locator('.page-frame').first()).toBeVisible()
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    const first = await page.reload()
    expect(first?.headers()['content-security-policy']).toContain('http://tours.elsewhere.example:9')
    await server.close()

    // Restarted without it: the demo pages beside this address are allowed, and the visitor gets that policy.
    server = await start(dir, port)
    try {
      const again = await page.goto(`${origin}/pages/mine/kefu`)
      expect(again?.headers()['content-security-policy']).toContain(`http://127.0.0.1:${port + 1}`)
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
      await expect(page.frameLocator('iframe').first().getByText('欢迎来到青溪乡村旅游客服中心')).toBeVisible()
    }
    finally {
      await server.close()
    }
  })
})
