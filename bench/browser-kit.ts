// Shared pieces of the browser bench: a reference server on its own database, Debian's Chromium
// under a slow phone's conditions, and the summary of repeated runs.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { execSync } from 'node:child_process'
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import Database from 'better-sqlite3'
import { freePort } from '../scripts/free-port'
import { createServer } from '../server/src/app'

/** A mid-range phone on a weak mobile network: 150 ms round trip, 1.6 Mbps down, 750 kbps up, CPU 4× slower. */
export const SLOW = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8, cpu: 4 }

export const HOME_CALLS = ['index/index/getDefaultArea', 'index/index/getBanner', 'index/index/getNews']

// The floor page: nothing but the home screen's three calls, from a script of the same origin.
const FLOOR_HTML = '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><p>floor</p><script src="/floor.js"></script>'
const FLOOR_JS = `window.__floor = Promise.all(${JSON.stringify(HOME_CALLS)}.map(u => fetch('/' + u, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }).then(r => r.json()))).then(() => performance.now())`

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser').toString().trim()
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
}

/**
 * Puts the page under the slow conditions; the cache stays as the context has it. BENCH_CPU=N slows
 * the CPU N times instead of the phone's 4, to look at a figure on a slower phone.
 */
export async function throttle(page: Page, opts: { cold: boolean } = { cold: true }): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  if (opts.cold) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW.latency,
    downloadThroughput: SLOW.downloadThroughput,
    uploadThroughput: SLOW.uploadThroughput,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.BENCH_CPU ?? SLOW.cpu) })
  return cdp
}

/** The build of the app the bench serves: `dist/`, or another one beside it (`BENCH_DIST`). */
export const appBuild = (): string => process.env.BENCH_DIST ?? 'dist'

export interface BenchServer { url: string, close: () => Promise<void> }

/**
 * The reference server serving a copy of the built app with the floor page beside it, on a fresh
 * demo database; `homestays` grows the default area's homestays to at least that many.
 */
export async function startServer(opts: { homestays?: number, extra?: Record<string, string> } = {}): Promise<BenchServer> {
  const dir = mkdtempSync(join(tmpdir(), 'qoravel-bench-'))
  const appDir = join(dir, 'app')
  cpSync(appBuild(), appDir, { recursive: true })
  writeFileSync(join(appDir, 'floor.html'), FLOOR_HTML)
  writeFileSync(join(appDir, 'floor.js'), FLOOR_JS)
  for (const [name, text] of Object.entries(opts.extra ?? {})) writeFileSync(join(appDir, name), text)
  const dbFile = join(dir, 'bench.db')
  const port = await freePort()
  const url = `http://127.0.0.1:${port}/`
  if (opts.homestays) {
    // The first start seeds the demo district; the copies are added while no server holds the file.
    await (await createServer({ dbFile, publicUrl: url, appDir })).close()
    growHomestays(dbFile, opts.homestays)
  }
  const app: FastifyInstance = await createServer({ dbFile, publicUrl: url, appDir })
  await app.listen({ port, host: '127.0.0.1' })
  return {
    url,
    close: async () => {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

function growHomestays(dbFile: string, atLeast: number): void {
  const db = new Database(dbFile)
  try {
    const root = db.prepare('SELECT area_id FROM area WHERE parent_id IS NULL ORDER BY sort, area_id LIMIT 1').get() as { area_id: number }
    const scope = `area_id IN (SELECT area_id FROM area WHERE area_id = ${root.area_id} OR parent_id = ${root.area_id})`
    const count = () => (db.prepare(`SELECT COUNT(*) AS n FROM product WHERE product_type = 1 AND ${scope}`).get() as { n: number }).n
    const cols = (db.prepare('PRAGMA table_info(product)').all() as { name: string }[]).map(c => c.name).filter(n => n !== 'product_id')
    const copy = db.prepare(`INSERT INTO product (${cols.join(',')}) SELECT ${cols.join(',')} FROM product WHERE product_type = 1 AND ${scope} LIMIT ?`)
    while (count() < atLeast) copy.run(atLeast - count())
  }
  finally {
    db.close()
  }
}

export interface Spread { median: number, min: number, max: number }

export function spread(values: number[]): Spread {
  const s = [...values].sort((a, b) => a - b)
  const mid = s.length >> 1
  const median = s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
  return { median, min: s[0]!, max: s[s.length - 1]! }
}
