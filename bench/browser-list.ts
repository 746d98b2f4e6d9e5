// The homestay list paged 50 times on a database with at least 500 homestays in the default area:
// heap per 100 rows after GC, elements in the page, dropped frames and long tasks while scrolling.
import type { Browser, Page } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import { launch, phoneContext, spread, startServer, throttle } from './browser-kit'

const PAGES = 50
const FRAME_MS = 1000 / 60

export interface ListFigures {
  pages: number
  rows: number
  heapPer100: number
  elements: number
  droppedPct: number
  longTasks: number
  longestTask: number
}

// Frame intervals and long tasks from the moment it runs until window.__listStats() is asked.
const LIST_PROBE = `(() => {
  const gaps = []; const long = []
  let last = 0; let running = true
  const tick = (t) => { if (last) gaps.push(t - last); last = t; if (running) requestAnimationFrame(tick) }
  requestAnimationFrame(tick)
  new PerformanceObserver(l => l.getEntries().forEach(e => long.push(e.duration))).observe({ type: 'longtask' })
  // Frames over 50 ms with where their time went (script, forced layout, style and layout, paint).
  const frames = []
  try {
    new PerformanceObserver(l => l.getEntries().forEach(e => frames.push({
      duration: Math.round(e.duration),
      render: Math.round(e.renderStart ? e.startTime + e.duration - e.renderStart : 0),
      styleAndLayout: Math.round(e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0),
      scripts: e.scripts.map(s => ({ invoker: s.invoker, ms: Math.round(s.duration), forced: Math.round(s.forcedStyleAndLayoutDuration) })),
    }))).observe({ type: 'long-animation-frame' })
  } catch {}
  window.__listStats = () => { running = false; return { gaps, long, frames } }
})()`

const AT_END = `(() => {
  const frame = [...document.querySelectorAll('.page-frame')].find(f => f.style.display !== 'none')
  const el = frame && frame.querySelector('.page-scroll')
  return !el || el.scrollTop + el.clientHeight >= el.scrollHeight - 2
})()`

/**
 * Scrolls the visible page down as a wheel or a finger would (the browser scrolls it on its
 * compositor and sends the scroll events), until the list's end is on screen.
 */
async function scrollToEnd(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  try {
    for (let i = 0; i < 40 && !(await page.evaluate(AT_END)); i++)
      await cdp.send('Input.synthesizeScrollGesture', { x: 187, y: 600, yDistance: -1200, speed: 1500, gestureSourceType: 'mouse' })
  }
  finally {
    await cdp.detach()
  }
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  await cdp.detach()
  return usedSize / 1024 / 1024
}

export async function benchLongList(browser: Browser): Promise<ListFigures> {
  const server = await startServer({ homestays: 520 })
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    await throttle(page)
    let answers = 0
    let rows = 0
    page.on('response', async (res) => {
      if (!res.url().includes('index/product/list')) return
      const body = await res.json().catch(() => null) as { data?: { product?: { data?: unknown[] } } } | null
      rows += body?.data?.product?.data?.length ?? 0
      answers++
    })
    await page.goto(server.url)
    await page.locator('.listing-card').first().waitFor({ timeout: 60_000 })
    await page.locator('.page-frame:visible .tab', { hasText: '民宿' }).click()
    await page.locator('.page-frame:visible .row').first().waitFor({ timeout: 60_000 })
    await page.waitForTimeout(1000)
    const startRows = rows
    const startHeap = await heapMb(page)
    await page.evaluate(LIST_PROBE)
    const prof = process.env.BENCH_PROFILE ? await page.context().newCDPSession(page) : undefined
    if (prof) { await prof.send('Profiler.enable'); await prof.send('Profiler.setSamplingInterval', { interval: 200 }); await prof.send('Profiler.start') }
    while (answers < PAGES) {
      const before = answers
      await scrollToEnd(page)
      const deadline = Date.now() + 15_000
      while (answers === before && Date.now() < deadline) await page.waitForTimeout(100)
      if (answers === before) break
      await page.waitForTimeout(300)
    }
    const stats = await page.evaluate(() => (window as unknown as { __listStats: () => { gaps: number[], long: number[], frames: unknown[] } }).__listStats())
    if (prof) writeFileSync(process.env.BENCH_PROFILE!, JSON.stringify((await prof.send('Profiler.stop')).profile))
    if (process.env.BENCH_FRAMES) writeFileSync(process.env.BENCH_FRAMES, `${JSON.stringify(stats.frames, null, 1)}\n`)
    await page.waitForTimeout(500)
    const endHeap = await heapMb(page)
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
    const expected = stats.gaps.reduce((n, g) => n + Math.max(1, Math.round(g / FRAME_MS)), 0)
    const dropped = stats.gaps.reduce((n, g) => n + Math.max(0, Math.round(g / FRAME_MS) - 1), 0)
    return {
      pages: answers,
      rows,
      heapPer100: rows > startRows ? (endHeap - startHeap) / ((rows - startRows) / 100) : 0,
      elements,
      droppedPct: expected ? 100 * dropped / expected : 0,
      longTasks: stats.long.length,
      longestTask: Math.max(0, ...stats.long),
    }
  }
  finally {
    await context.close()
    await server.close()
  }
}

/**
 * Only the long list, BENCH_RUNS times (default 3) in one browser: `npm run bench -- --list`.
 * Prints each run and the medians; BENCH_FRAMES=file.json keeps the last run's slow frames.
 */
export async function benchListOnly(): Promise<void> {
  const runs = Number(process.env.BENCH_RUNS ?? 3)
  const browser = await launch()
  const all: ListFigures[] = []
  try {
    for (let i = 0; i < runs; i++) {
      const f = await benchLongList(browser)
      all.push(f)
      console.log(`  run ${i + 1}: ${f.rows} rows, ${f.heapPer100.toFixed(2)} MB/100 rows, ${f.elements} elements, ${f.droppedPct.toFixed(1)} % dropped, ${f.longTasks} long tasks (longest ${f.longestTask.toFixed(0)} ms)`)
    }
  }
  finally {
    await browser.close()
  }
  const med = (pick: (f: ListFigures) => number) => spread(all.map(pick))
  const dropped = med(f => f.droppedPct)
  const longest = med(f => f.longestTask)
  const count = med(f => f.longTasks)
  console.log(`  median: ${dropped.median.toFixed(1)} % dropped (${dropped.min.toFixed(1)}–${dropped.max.toFixed(1)}), long tasks ${count.median} (${count.min}–${count.max}), longest ${longest.median.toFixed(0)} ms (${longest.min.toFixed(0)}–${longest.max.toFixed(0)})`)
}
