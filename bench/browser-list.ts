// The homestay list flung through under a slow phone's CPU: heap per 100 rows after GC, elements in the
// page, dropped frames and long tasks while scrolling. Two cases: the list paged 50 times as the
// fling reaches its end (each page's answer arrives during the fling), and a list of 3,000 rows,
// paged in first at full speed, flung through from its top to its end.
import type { Browser, Page } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import { launch, phoneContext, spread, startServer, throttle } from './browser-kit'
import { mainThreadTime, TRACE_CATEGORIES } from './trace'

const FRAME_MS = 1000 / 60

export interface ListCase {
  name: string
  /** Homestays in the default area. */
  homestays: number
  /** Pages of answers the fling goes through. */
  pages: number
  /** The pages are asked for before the measured fling, with the CPU at full speed. */
  loadedFirst: boolean
}

export const LIST_CASES: ListCase[] = [
  { name: '500 rows, paged during the fling', homestays: 520, pages: 50, loadedFirst: false },
  { name: '3,000 rows, flung through', homestays: 3010, pages: 300, loadedFirst: true },
]

export interface ListFigures {
  name: string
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
  const at = []
  const tick = (t) => { if (last) { gaps.push(t - last); at.push(t) } last = t; if (running) requestAnimationFrame(tick) }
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
  window.__listStats = () => { running = false; return { gaps, at, long, frames, calls: performance.getEntriesByType('resource').filter(e => e.name.includes('product/list')).map(e => [Math.round(e.startTime), Math.round(e.responseEnd)]) } }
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
async function scrollToEnd(page: Page, steps = 40): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  try {
    for (let i = 0; i < steps && !(await page.evaluate(AT_END)); i++)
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

const VISIBLE_SCROLLER = `[...document.querySelectorAll('.page-frame')].find(f => f.style.display !== 'none').querySelector('.page-scroll')`

/** Pages the list in as fast as the server answers: to just above its end, then to the end, which asks for the next page. */
async function pageIn(page: Page, pages: number, answered: () => number): Promise<void> {
  while (answered() < pages) {
    const before = answered()
    await page.evaluate(`(() => { const el = ${VISIBLE_SCROLLER}; el.scrollTop = el.scrollHeight - el.clientHeight - 400 })()`)
    await page.waitForTimeout(50)
    await page.evaluate(`(() => { const el = ${VISIBLE_SCROLLER}; el.scrollTop = el.scrollHeight })()`)
    const deadline = Date.now() + 15_000
    while (answered() === before && Date.now() < deadline) await page.waitForTimeout(20)
    if (answered() === before) break
  }
  await page.evaluate(`(() => { ${VISIBLE_SCROLLER}.scrollTop = 0 })()`)
}

// The floor: the same rows (a picture, a title, facts, two tags, a price) in a plain page, 3,000 of
// them on one scroll, the few near the view drawn by a dozen lines of script that fill the elements
// already there (no framework, no page around). What a list of such rows costs this browser at best.
const FLOOR_LIST_HTML = `<!doctype html><meta charset=utf-8><meta name=viewport content="width=device-width">
<style>body{margin:0;font-family:sans-serif}.page-scroll{position:fixed;inset:0;overflow-y:auto}.list{position:relative;contain:strict}
.row{position:absolute;left:0;width:100%;box-sizing:border-box;display:flex;height:131px;padding:12px 15px;border-bottom:1px solid #eee;background:#fff;contain:layout style}
.cover{flex:none;width:130px;height:100px;border-radius:6px;background:#eee}.cover img{display:block;width:100%;height:100%;object-fit:cover;border-radius:inherit}
.info{flex:1;min-width:0;margin-left:12px;display:flex;flex-direction:column;justify-content:space-between}.title{font-size:15px;font-weight:bold}.facts{font-size:12px;color:#666}
.chips{display:flex;gap:5px}.chip{padding:1px 6px;font-size:10px;color:#fff;background:#3a7;border-radius:3px}.price{color:#d42020;font-size:17px;font-weight:bold}</style>
<div class="page-frame"><div class="page-scroll"><div style="height:300px;background:#ddd"></div><div class="list"></div></div></div>
<script src="/floor-list.js"></script>`
const FLOOR_LIST_JS = `const N = 3000, H = 131, scroller = document.querySelector('.page-scroll'), list = document.querySelector('.list'), pool = []
list.style.height = N * H + 'px'
function make() {
  const el = document.createElement('div'); el.className = 'row'
  el.innerHTML = '<div class="cover"><img decoding="async" alt=""></div><div class="info"><div class="title"></div><div class="facts"></div><div class="chips"><span class="chip"></span><span class="chip"></span></div><div class="price"></div></div>'
  list.append(el)
  const r = { el, img: el.querySelector('img'), title: el.querySelector('.title'), facts: el.querySelector('.facts'), chips: el.querySelectorAll('.chip'), price: el.querySelector('.price'), index: -1 }
  pool.push(r); return r
}
function fill(r, i) {
  r.index = i; r.el.style.top = (i * H) + 'px'
  r.img.src = '/media/home/' + (1 + i % 40) + '.svg'; r.img.alt = '民宿 ' + i
  r.title.textContent = '山居民宿 第' + i + '号'; r.facts.textContent = (40 + i % 50) + '平·两室一厅·朝南·还有' + (i % 7) + '间'
  r.chips[0].textContent = '近景区'; r.chips[1].textContent = i % 2 ? '可做饭' : '停车'
  r.price.textContent = '￥' + (100 + i % 300) + '/晚'
}
function update() {
  const top = scroller.scrollTop - 300
  const first = Math.max(0, Math.floor(top / H) - 3), last = Math.min(N - 1, Math.floor((top + scroller.clientHeight) / H) + 3)
  const have = new Set(pool.map(r => r.index)), free = pool.filter(r => r.index < first || r.index > last)
  for (let i = first; i <= last; i++) if (!have.has(i)) fill(free.pop() ?? make(), i)
}
scroller.addEventListener('scroll', update, { passive: true }); update()
`

function framesDropped(gaps: number[]): number {
  const expected = gaps.reduce((n, g) => n + Math.max(1, Math.round(g / FRAME_MS)), 0)
  const dropped = gaps.reduce((n, g) => n + Math.max(0, Math.round(g / FRAME_MS) - 1), 0)
  return expected ? 100 * dropped / expected : 0
}

/** The floor list above, served beside the app's pictures, flung through 400 rows the same way. */
export async function benchListFloor(browser: Browser): Promise<{ droppedPct: number, longTasks: number, longestTask: number }> {
  const server = await startServer({ extra: { 'floor-list.html': FLOOR_LIST_HTML, 'floor-list.js': FLOOR_LIST_JS } })
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    await page.goto(`${server.url}floor-list.html`)
    await throttle(page)
    await page.waitForTimeout(1000)
    await page.evaluate(LIST_PROBE)
    const tracing = process.env.BENCH_FLOOR_TRACE
    if (tracing) await browser.startTracing(page, { categories: TRACE_CATEGORIES })
    await scrollToEnd(page, 40)
    if (tracing) writeFileSync(tracing, (await browser.stopTracing()).toString())
    const stats = await page.evaluate(() => (window as unknown as { __listStats: () => { gaps: number[], long: number[] } }).__listStats())
    return { droppedPct: framesDropped(stats.gaps), longTasks: stats.long.length, longestTask: Math.max(0, ...stats.long) }
  }
  finally {
    await context.close()
    await server.close()
  }
}

export async function benchLongList(browser: Browser, list: ListCase = LIST_CASES[0]!): Promise<ListFigures> {
  const server = await startServer({ homestays: list.homestays })
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    if (!list.loadedFirst) await throttle(page)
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
    if (list.loadedFirst) {
      await pageIn(page, list.pages, () => answers)
      await throttle(page)
    }
    await page.waitForTimeout(1000)
    const startRows = list.loadedFirst ? 0 : rows
    const startHeap = await heapMb(page)
    await page.evaluate(LIST_PROBE)
    const prof = process.env.BENCH_PROFILE ? await page.context().newCDPSession(page) : undefined
    if (prof) { await prof.send('Profiler.enable'); await prof.send('Profiler.setSamplingInterval', { interval: 200 }); await prof.send('Profiler.start') }
    const tracing = process.env.BENCH_TRACE
    if (tracing) await browser.startTracing(page, { categories: TRACE_CATEGORIES })
    if (list.loadedFirst) await scrollToEnd(page, 1000)
    while (!list.loadedFirst && answers < list.pages) {
      const before = answers
      await scrollToEnd(page)
      const deadline = Date.now() + 15_000
      while (answers === before && Date.now() < deadline) await page.waitForTimeout(100)
      if (answers === before) break
      await page.waitForTimeout(300)
    }
    const stats = await page.evaluate(() => (window as unknown as { __listStats: () => { gaps: number[], long: number[], frames: unknown[] } }).__listStats())
    if (prof) writeFileSync(process.env.BENCH_PROFILE!, JSON.stringify((await prof.send('Profiler.stop')).profile))
    if (tracing) {
      const trace = (await browser.stopTracing()).toString()
      writeFileSync(tracing, trace)
      const shares = mainThreadTime(JSON.parse(trace))
      const total = shares.reduce((n, s) => n + s.ms, 0)
      console.log(`  main thread while scrolling: ${total.toFixed(0)} ms; ${shares.slice(0, 14).map(s => `${s.name} ${s.ms.toFixed(0)}`).join(', ')}`)
    }
    if (process.env.BENCH_FRAMES) writeFileSync(process.env.BENCH_FRAMES, `${JSON.stringify(stats)}\n`)
    await page.waitForTimeout(500)
    const endHeap = await heapMb(page)
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
    return {
      name: list.name,
      pages: answers,
      rows,
      heapPer100: rows > startRows ? (endHeap - startHeap) / ((rows - startRows) / 100) : 0,
      elements,
      droppedPct: framesDropped(stats.gaps),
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
 * Only the long lists, BENCH_RUNS times (default 3) each in one browser, each run just after a run
 * of the floor page: `npm run bench -- --list` (BENCH_LIST=500 or 3,000 runs one case). Prints each
 * run beside its floor, and the medians. BENCH_FRAMES=file.json keeps the last run's frame gaps (with
 * when each came), its list calls (sent and answered, on the page's clock) and its frames over 50 ms
 * with where their time went; BENCH_TRACE=file.json keeps its Chromium trace (and prints where the
 * main thread's time went), BENCH_FLOOR_TRACE=file.json the floor page's, and
 * BENCH_PROFILE=file.cpuprofile its script profile.
 */
export async function benchListOnly(): Promise<void> {
  const runs = Number(process.env.BENCH_RUNS ?? 3)
  const only = process.env.BENCH_LIST
  const browser = await launch()
  try {
    for (const list of LIST_CASES.filter(c => !only || c.name.startsWith(only))) {
      console.log(`  ${list.name} (each run just after a run of the floor page: the same rows in a plain page, no framework):`)
      const all: ListFigures[] = []
      const floors: number[] = []
      for (let i = 0; i < runs; i++) {
        // The floor in the same minute tells how much of the 4x phone the machine gave at that moment.
        const floor = await benchListFloor(browser)
        floors.push(floor.droppedPct)
        const f = await benchLongList(browser, list)
        all.push(f)
        console.log(`    run ${i + 1}: ${f.rows} rows, ${f.heapPer100.toFixed(2)} MB/100 rows, ${f.elements} elements, ${f.droppedPct.toFixed(1)} % dropped, ${f.longTasks} long tasks (longest ${f.longestTask.toFixed(0)} ms); floor ${floor.droppedPct.toFixed(1)} % dropped, ${floor.longTasks} long tasks`)
      }
      const floor = spread(floors)
      console.log(`    floor: ${floor.median.toFixed(1)} % dropped (${floor.min.toFixed(1)}–${floor.max.toFixed(1)})`)
      const med = (pick: (f: ListFigures) => number) => spread(all.map(pick))
      const dropped = med(f => f.droppedPct)
      const longest = med(f => f.longestTask)
      const count = med(f => f.longTasks)
      console.log(`    median: ${dropped.median.toFixed(1)} % dropped (${dropped.min.toFixed(1)}–${dropped.max.toFixed(1)}), long tasks ${count.median} (${count.min}–${count.max}), longest ${longest.median.toFixed(0)} ms (${longest.min.toFixed(0)}–${longest.max.toFixed(0)})`)
    }
  }
  finally {
    await browser.close()
  }
}
