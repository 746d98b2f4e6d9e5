// Browser part of `npm run bench`: the built app in Debian's Chromium under a slow phone's
// conditions (see SLOW), beside a floor page that only makes the home screen's three calls.
// Prints one table, budget beside figure, and writes it as JSON (BENCH_OUT, default bench-results/browser.json).
import type { Browser, Page } from '@playwright/test'
import type { BenchServer, Spread } from './browser-kit'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { appBuild, launch, phoneContext, SLOW, spread, startServer, throttle } from './browser-kit'
import { benchListFloor, benchLongList, LIST_CASES, type ListFigures } from './browser-list'
import { benchCodeChallenge } from './browser-login'

/**
 * Sets how often the starts, floor runs, second starts and challenge solves repeat. The list
 * benches called from here run once per case whatever this says, and `benchListOnly` reads the
 * same variable with its own default of 3.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
/** The home page's pause between its showing and its grid call. */
const GRID_WAIT_MS = 500
/**
 * Sizes are counted in units of 1024 bytes, so the 60 KB budget below is 61,440 bytes.
 */
const KB = 1024

// Collected in the page from its first byte: paints, shifts, long tasks, the first grid card and its picture.
const PROBE = `(() => {
  let seen
  const b = window.__bench = { lcp: 0, cls: 0, long: [], card: 0, cardPic: 0, seen: new Promise(r => { seen = r }) }
  const watch = (type, fn) => { try { new PerformanceObserver(l => l.getEntries().forEach(fn)).observe({ type, buffered: true }) } catch {} }
  watch('largest-contentful-paint', e => { b.lcp = e.renderTime || e.startTime })
  watch('layout-shift', e => { if (!e.hadRecentInput) b.cls += e.value })
  watch('longtask', e => { b.long.push([e.startTime, e.duration]) })
  new MutationObserver(() => {
    const img = document.querySelector('.listing-card img')
    if (!img || b.card) return
    b.card = performance.now()
    const done = () => { if (!b.cardPic) { b.cardPic = performance.now(); seen() } }
    if (img.complete && img.naturalWidth) done(); else img.addEventListener('load', done, { once: true })
  }).observe(document, { childList: true, subtree: true })
})()`

/**
 * When the start's steps happened: the entry script arrived, the first call left, the grid call left (ahead of
 * the page's wait once what it asks is known) and came back, the banner answer came back.
 */
interface Steps { entry: number, firstCall: number, gridSent: number, gridBack: number, bannerBack: number, bannerPic: number }

/**
 * One cold start as read out of the page. Times are milliseconds on the page's own clock, `wire`
 * is in bytes, and `files` holds bare names below `/assets/`, the form `fileBytes` needs to find
 * them on disk. It crosses from the page to Node, so it has to stay plain data.
 */
interface StartRun { fcp: number, lcp: number, cls: number, tbt: number, card: number, cardPic: number, files: string[], wire: number, steps: Steps }

/**
 * Polls the page until the paint entry exists: while it is missing the function yields undefined,
 * which counts as not ready, and after 30 s the wait rejects. `floorRun` and `secondStart` can
 * afford this polling; `coldStart` reads the paint itself, because the installed script would show
 * up among its long tasks.
 */
function fcpOf(page: Page): Promise<number> {
  return page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, undefined, { timeout: 30_000 })
    .then(h => h.jsonValue() as Promise<number>)
}

/**
 * Each run gets a context of its own, so nothing cached by an earlier run helps it. The probe and
 * the slow conditions are both in place before the navigation; set up later, they would miss the
 * first requests and paints.
 */
async function coldStart(browser: Browser, server: BenchServer): Promise<StartRun> {
  const context = await phoneContext(browser)
  await context.addInitScript(PROBE)
  const page = await context.newPage()
  await throttle(page)
  // Waited for from the page's first moment with one evaluation: Playwright's own polling script,
  // installed when the page has loaded, would otherwise run (about 50 ms at 4x) in the middle of
  // what is measured.
  await page.goto(server.url, { waitUntil: 'commit' })
  // The whole wait lives inside one promise in the page. It settles when the probe's `seen`
  // resolves, which is when the first card's picture has loaded, not when the card is inserted.
  await page.evaluate(() => new Promise<void>((resolve, reject) => {
    // The extra argument is handed to `reject` as the error. The timer is never cleared, but once
    // the promise has resolved a late rejection has no effect.
    setTimeout(reject, 60_000, new Error('no grid card within 60 s'))
    // Looks every 20 ms for the probe's object, then stops polling and leaves the rest to its
    // promise.
    const poll = setInterval(() => {
      const b = (window as unknown as { __bench?: { seen: Promise<void> } }).__bench
      if (!b) return
      clearInterval(poll)
      void b.seen.then(resolve)
    }, 20)
  }))
  // Keeps the page open a little longer, so that shifts, long tasks and larger paints arriving
  // after the picture still reach the probe before it is read.
  await page.waitForTimeout(1500)
  // Read in the same evaluation: a wait for the paint would install Playwright's script, a long task of its own.
  const run = await page.evaluate(() => {
    const b = (window as unknown as { __bench: { lcp: number, cls: number, long: [number, number][], card: number, cardPic: number } }).__bench
    // Taken first because the blocking time below counts only from this moment.
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]!.startTime
    const assets = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter(r => r.startTime < b.card && /\/assets\/[^/?]+\.(?:js|css)(?:\?|$)/.test(r.name))
    // No helpers declared in here: the page runs this as it is, without the bench's own runtime.
    const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    // The entry is the last module script the page names (the bundler's runtime may come first).
    const entry = [...document.querySelectorAll<HTMLScriptElement>('script[type=module][src]')].at(-1)?.src ?? ''
    // The home screen's three calls; the earliest start among them becomes `firstCall`.
    const calls = all.filter(r => /\/index\/index\/(?:getDefaultArea|getBanner|getNews)/.test(r.name))
    const banner = all.find(r => r.name.includes('/index/index/getBanner'))
    const grid = all.find(r => r.name.includes('/index/index/getProduct'))
    // A step whose request is not found is reported as 0, not left out. `bannerPic` is the start
    // of the first image request made once the banner answer was back, passing over images under
    // `/static/`.
    const steps = {
      entry: all.find(r => r.name === entry)?.responseEnd ?? 0,
      firstCall: Math.min(...calls.map(r => r.startTime)),
      gridSent: grid?.startTime ?? 0,
      gridBack: grid?.responseEnd ?? 0,
      bannerBack: banner?.responseEnd ?? 0,
      bannerPic: all.find(r => r.initiatorType === 'img' && banner && r.startTime >= banner.responseEnd && !r.name.includes('/static/'))?.startTime ?? 0,
    }
    // `tbt` adds up what each long task has beyond 50 ms, for tasks that start at or after the
    // first paint: tasks of 120 ms and 60 ms give 70 + 10 = 80. A task that began before the paint
    // is left out entirely, even if it runs past it.
    return {
      fcp,
      steps,
      lcp: b.lcp,
      cls: b.cls,
      tbt: b.long.filter(([s]) => s >= fcp).reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0),
      card: b.card,
      cardPic: b.cardPic,
      files: assets.map(r => new URL(r.name).pathname.replace(/^\/assets\//, '')),
      wire: assets.reduce((sum, r) => sum + r.transferSize, 0),
    }
  })
  await context.close()
  return run
}

/**
 * Loads the floor page from the same server under the same conditions, which makes its figures
 * comparable with the app's. `calls` is the page's clock when all three answers have been parsed.
 */
async function floorRun(browser: Browser, server: BenchServer): Promise<{ fcp: number, calls: number }> {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await throttle(page)
  await page.goto(`${server.url}floor.html`)
  // The floor page's script is an ordinary one, so it has run by the time `goto` returns at the
  // load event. The evaluation then waits for the promise that script left on `window`.
  const calls = await page.evaluate(() => (window as unknown as { __floor: Promise<number> }).__floor)
  const fcp = await fcpOf(page)
  await context.close()
  return { fcp, calls }
}

/** A second start on a slow network, after a first one that had the chance to install the service worker. */
async function secondStart(browser: Browser, server: BenchServer): Promise<{ fcp: number, worker: boolean }> {
  // Both pages share this context, because the cache and any service worker left by the first are
  // what the second start is meant to find.
  const context = await phoneContext(browser)
  const first = await context.newPage()
  await first.goto(server.url)
  // `ready` stays pending for as long as no worker becomes active, so the 15 s timer ends the race
  // with false. A page without `navigator.serviceWorker` answers false at once.
  const worker = await first.evaluate(() => Promise.race([
    navigator.serviceWorker?.ready.then(() => true) ?? Promise.resolve(false),
    new Promise<boolean>(resolve => setTimeout(resolve, 15_000, false)),
  ]))
  await first.waitForTimeout(1000)
  await first.close()
  const page = await context.newPage()
  // `cold: false` leaves the HTTP cache on; the default would switch it off and take away part of
  // what the first visit prepared.
  await throttle(page, { cold: false })
  await page.goto(server.url)
  const fcp = await fcpOf(page)
  await context.close()
  return { fcp, worker }
}

/**
 * Measures the built files on disk, each compressed separately at the highest setting, as they
 * would be sent one by one. The result does not depend on how the bench's server compresses;
 * `wire` covers that. A name missing from the build's `assets` folder throws.
 */
function fileBytes(files: string[]): { raw: number, gzip: number, brotli: number } {
  const sum = { raw: 0, gzip: 0, brotli: 0 }
  for (const f of files) {
    const data = readFileSync(join(appBuild(), 'assets', f))
    sum.raw += data.length
    sum.gzip += gzipSync(data, { level: 9 }).length
    sum.brotli += brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length
  }
  return sum
}

/**
 * `ok` is null for a figure that has no budget, and its last column stays blank. False prints OVER
 * and is stored in the JSON, but it does not make the bench throw.
 */
interface Row { figure: string, value: string, floor: string, budget: string, ok: boolean | null }

/**
 * Runs of 900, 1000 and 1300 ms print as `1000 ms (900–1300)`.
 */
const ms = (s: Spread) => `${s.median.toFixed(0)} ms (${s.min.toFixed(0)}–${s.max.toFixed(0)})`

/**
 * The widths cover the first four columns and the last falls back to 6. Padding never cuts, so a
 * longer cell pushes the rest of its line to the right.
 */
function table(rows: Row[]): void {
  const w = [44, 30, 22, 26]
  const line = (cells: string[]) => console.log(`  ${cells.map((c, i) => c.padEnd(w[i] ?? 6)).join(' ')}`)
  line(['figure', 'app (median, min–max)', 'floor page', 'budget', 'ok'])
  for (const r of rows) line([r.figure, r.value, r.floor, r.budget, r.ok === null ? '' : r.ok ? 'yes' : 'OVER'])
}

/** `startOnly`: the cold starts and the floor page alone (`npm run bench -- --start`). */
export async function benchBrowser(opts: { startOnly?: boolean } = {}): Promise<void> {
  // Checked before the browser or the server starts, so there is nothing to clean up. The function
  // returns normally, without an error.
  if (!existsSync(join(appBuild(), 'index.html'))) {
    console.log('browser bench: the app is not built (run npm run build first)')
    return
  }
  // Throughputs are held in bytes per second, hence the factor 8: 200,000 × 8 / 1e6 gives 1.6
  // Mbps.
  console.log(`browser bench: Chromium, ${SLOW.latency} ms RTT, ${SLOW.downloadThroughput * 8 / 1e6} Mbps down, ${SLOW.uploadThroughput * 8 / 1e3} kbps up, CPU ${SLOW.cpu}× slower; ${RUNS} runs each`)
  const browser = await launch()
  // Shared by the starts, floor runs and second starts; the list and challenge benches each start
  // servers of their own.
  const server = await startServer()
  const starts: StartRun[] = []
  const floors: { fcp: number, calls: number }[] = []
  const seconds: { fcp: number, worker: boolean }[] = []
  const lists: ListFigures[] = []
  let challenge: Spread | undefined
  let listFloor: Awaited<ReturnType<typeof benchListFloor>> | undefined
  try {
    // App and floor runs alternate, so a spell when the machine is slower touches both sides of
    // the comparison.
    for (let i = 0; i < RUNS; i++) {
      starts.push(await coldStart(browser, server))
      floors.push(await floorRun(browser, server))
      if (!opts.startOnly) seconds.push(await secondStart(browser, server))
    }
    if (!opts.startOnly) {
      listFloor = await benchListFloor(browser)
      for (const list of LIST_CASES) lists.push(await benchLongList(browser, list))
      challenge = await benchCodeChallenge(browser, RUNS)
    }
  }
  finally {
    // Closing the server also deletes its temporary directory. Closing the browser takes along any
    // context that a failed run left open.
    await server.close()
    await browser.close()
  }
  // The union over all runs: a file that was requested before the first card in just one run still
  // counts towards the size budget.
  const files = [...new Set(starts.flatMap(s => s.files))].sort()
  const html = readFileSync(join(appBuild(), 'index.html'), 'utf8')
  // A file that `index.html` does not name can only have been discovered through something loaded
  // later.
  const secondWave = files.filter(f => !html.includes(`/assets/${f}`))
  const bytes = fileBytes(files)
  // Each figure gets its own spread, so two medians in the table may come from different runs.
  const of = (pick: (s: StartRun) => number) => spread(starts.map(pick))
  const fcp = of(s => s.fcp)
  const lcp = of(s => s.lcp)
  const card = of(s => s.card)
  const cardPic = of(s => s.cardPic)
  const tbt = of(s => s.tbt)
  const cls = of(s => s.cls)
  const floorCalls = spread(floors.map(f => f.calls))
  const floorFcp = spread(floors.map(f => f.fcp))
  // Stays undefined with `startOnly`, which drops both its table row and its JSON entry.
  const second = seconds.length ? spread(seconds.map(s => s.fcp)) : undefined
  const wire = spread(starts.map(s => s.wire))
  // The grid's own wait, then either 1.3 times what the floor page's calls take or a flat 0.9 s.
  const cardBudget = GRID_WAIT_MS + 1.3 * floorCalls.median
  // If the floor's calls have a median of 800 ms, the budget above is 500 + 1.3 × 800 = 1540 ms.
  // This one is 1400 ms whatever the floor does.
  const cardFlatBudget = GRID_WAIT_MS + 900
  // The median of one step as whole milliseconds; a run where the step was not found enters as 0.
  const step = (pick: (s: Steps) => number) => spread(starts.map(s => pick(s.steps))).median.toFixed(0)
  // Budgets here are held against medians, so a single slow run shows only in the range. A figure
  // that starts with spaces belongs to the one above it.
  const rows: Row[] = [
    { figure: 'first-screen JS + CSS, gzip', value: `${(bytes.gzip / KB).toFixed(1)} KB`, floor: '', budget: '≤ 60 KB', ok: bytes.gzip <= 60 * KB },
    { figure: '  raw / brotli / files', value: `${(bytes.raw / KB).toFixed(1)} KB / ${(bytes.brotli / KB).toFixed(1)} KB / ${files.length}`, floor: '', budget: '', ok: null },
    { figure: '  of them found only after the entry ran', value: `${secondWave.length} files`, floor: '', budget: '0', ok: secondWave.length === 0 },
    { figure: '  on the wire (as the server sent them)', value: `${(wire.median / KB).toFixed(1)} KB`, floor: '', budget: '', ok: null },
    { figure: 'FCP', value: ms(fcp), floor: ms(floorFcp), budget: '≤ 1000 ms', ok: fcp.median <= 1000 },
    { figure: 'LCP (browser run)', value: ms(lcp), floor: '', budget: '≤ 2000 ms', ok: lcp.median <= 2000 },
    { figure: 'first grid card', value: ms(card), floor: `calls ${ms(floorCalls)}`, budget: `≤ ${cardBudget.toFixed(0)} ms`, ok: card.median <= cardBudget },
    { figure: '  against the wait + 0.9 s', value: ms(card), floor: '', budget: `≤ ${cardFlatBudget} ms`, ok: card.median <= cardFlatBudget },
    { figure: '  its picture', value: ms(cardPic), floor: '', budget: '', ok: null },
    { figure: '  entry script / first call / grid call sent', value: `${step(s => s.entry)} / ${step(s => s.firstCall)} / ${step(s => s.gridSent)} ms`, floor: '', budget: '', ok: null },
    { figure: '  grid answer / banner answer / its picture', value: `${step(s => s.gridBack)} / ${step(s => s.bannerBack)} / ${step(s => s.bannerPic)} ms`, floor: '', budget: '', ok: null },
    { figure: 'TBT', value: ms(tbt), floor: '', budget: '≤ 50 ms', ok: tbt.median <= 50 },
    { figure: 'CLS', value: `${cls.median.toFixed(3)} (${cls.min.toFixed(3)}–${cls.max.toFixed(3)})`, floor: '', budget: '≤ 0.02', ok: cls.median <= 0.02 },
  ]
  // The list is empty with `startOnly`. Otherwise both cases stand beside the same single floor
  // run, which is shown for comparison and not subtracted before the budget check.
  for (const list of lists) {
    rows.push(
      { figure: `${list.name} (${list.rows}): heap per 100 rows`, value: `${list.heapPer100.toFixed(2)} MB`, floor: '', budget: '≤ 0.3 MB', ok: list.heapPer100 <= 0.3 },
      { figure: '  elements in the page', value: String(list.elements), floor: '', budget: '≤ 2000', ok: list.elements <= 2000 },
      { figure: '  dropped frames', value: `${list.droppedPct.toFixed(1)} %`, floor: listFloor ? `${listFloor.droppedPct.toFixed(1)} %` : '', budget: '≤ 5 %', ok: list.droppedPct <= 5 },
      { figure: '  long tasks (longest)', value: `${list.longTasks} (${list.longestTask.toFixed(0)} ms)`, floor: listFloor ? `${listFloor.longTasks} (${listFloor.longestTask.toFixed(0)} ms)` : '', budget: 'none over 50 ms', ok: list.longestTask <= 50 },
    )
  }
  // Says `service worker` only if every run found one ready.
  if (second) rows.push({ figure: `second start (${seconds.every(s => s.worker) ? 'service worker' : 'no service worker'}): FCP`, value: ms(second), floor: '', budget: '≤ 500 ms', ok: second.median <= 500 })
  // Both limits must hold: solves of 300, 400 and 1200 ms have a good median of 400 but still
  // print OVER.
  if (challenge) rows.push({ figure: 'login code challenge solved (usual work)', value: ms(challenge), floor: '', budget: '≤ 500 ms, slowest ≤ 1000 ms', ok: challenge.median <= 500 && challenge.max <= 1000 })
  table(rows)
  // The two default names keep a start-only run from overwriting the results of a full one.
  const out = process.env.BENCH_OUT ?? (opts.startOnly ? 'bench-results/start.json' : 'bench-results/browser.json')
  mkdirSync(dirname(out), { recursive: true })
  // `compressed` is true when the median transfer is under 80 % of the raw size: for 200,000 raw
  // bytes, below 160,000. Undefined values are dropped by `JSON.stringify`, so a start-only file
  // has no `secondStart` or `codeChallenge`, and its `lists` is empty.
  writeFileSync(out, `${JSON.stringify({
    conditions: SLOW,
    runs: RUNS,
    compressed: wire.median < bytes.raw * 0.8,
    firstScreen: { ...bytes, files, secondWave },
    fcp, lcp, card, cardPic, tbt, cls, floor: { fcp: floorFcp, calls: floorCalls }, cardBudget, cardFlatBudget,
    lists, secondStart: second && { fcp: second, worker: seconds.every(s => s.worker) }, codeChallenge: challenge,
    table: rows,
  }, null, 2)}\n`)
  console.log(`  written to ${out}`)
}
