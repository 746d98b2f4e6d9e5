// Benchmarks: how fast the reference server answers the busiest calls, and the app's start-up bundle.
// Run with `npm run bench`; figures are printed, nothing is asserted.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { createServer } from '../server/src/app'
import { benchBrowser } from './browser'
import { benchCachedPath } from './cached'
import { benchScale } from './scale'
import { benchListOnly } from './browser-list'
import { benchProcesses } from './processes'
import { benchServerLoad } from './server'
import { benchUploads } from './uploads'

/**
 * One POST call to time: `url` is only a path, because the requests are injected into the app, and
 * `body` goes out as the JSON payload.
 */
interface Case { name: string, url: string, body: Record<string, unknown> }

const cases: Case[] = [
  { name: 'home grid', url: '/index/index/getProduct', body: { type: 0, keyword: '', area_id: 1 } },
  { name: 'homestay list, page 1', url: '/index/product/list', body: { area_id: 1, type: 1, keyword: '', sort: '', price_min: '', price_max: '', a_id: '', time: '', page: 1 } },
  { name: 'homestay list, filtered', url: '/index/product/list', body: { area_id: 1, type: 1, keyword: '山', sort: 2, price_min: '100', price_max: '500', a_id: '', time: 3, page: 1 } },
  { name: 'listing detail', url: '/index/product/productDetail', body: { id: 1 } },
  { name: 'nearby offers', url: '/index/business/productList', body: { product_type: 1, area_id: 1, page: 1 } },
]

/**
 * Expects `sorted` in ascending order and not empty. With 400 times and p = 0.95 the index is
 * floor(380) = 380, the 381st smallest; the cap at the last index matters for p = 1, which would
 * otherwise read past the end.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!
}

/**
 * Times each case one call after another on an app with an in-memory database. Nothing goes
 * through a socket, so the figures leave out network cost and any waiting between concurrent
 * requests.
 */
async function benchServer(): Promise<void> {
  const app = await createServer({ dbFile: ':memory:', publicUrl: 'http://localhost:8080/' })
  const rounds = 400
  console.log(`reference server, ${rounds} calls each (in-process inject):`)
  for (const c of cases) {
    // Twenty untimed calls come first, so that compilation and first-use work weigh less on the
    // mean.
    for (let i = 0; i < 20; i++) await app.inject({ method: 'POST', url: c.url, payload: c.body })
    const times: number[] = []
    for (let i = 0; i < rounds; i++) {
      const t0 = performance.now()
      const res = await app.inject({ method: 'POST', url: c.url, payload: c.body })
      // The clock stops before the status is checked. Any status but 200 ends this benchmark, so a
      // quick error answer can't pass for a good time; the code inside the answer's body is not
      // looked at.
      times.push(performance.now() - t0)
      if (res.statusCode !== 200) throw new Error(`${c.name}: HTTP ${res.statusCode}`)
    }
    // The comparator is needed: a plain sort() compares numbers as text and would put 10.5 before
    // 9.2, which would spoil the percentile.
    times.sort((a, b) => a - b)
    const mean = times.reduce((a, b) => a + b, 0) / times.length
    console.log(`  ${c.name.padEnd(26)} mean ${mean.toFixed(2)} ms  p95 ${percentile(times, 0.95).toFixed(2)} ms`)
  }
  await app.close()
}

/**
 * Reads the built app by paths relative to the working directory, so it has to be started from the
 * repository's root.
 */
function benchBundle(): void {
  const dir = 'dist/assets'
  if (!existsSync(dir)) {
    console.log('app bundle: not built (run npm run build first)')
    return
  }
  const html = readFileSync('dist/index.html', 'utf8')
  // Takes the file names the page itself refers to: `src="/assets/a.js"` gives `a.js`. Chunks
  // named only inside scripts are missing here and count only in the total below.
  const entry = [...html.matchAll(/(?:src|href)="\/assets\/([^"]+)"/g)].map(m => m[1]!)
  const size = (f: string) => statSync(join(dir, f)).size
  const gz = (f: string) => gzipSync(readFileSync(join(dir, f))).length
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`
  console.log('app bundle:')
  console.log(`  loaded at start: ${entry.length} files, ${kb(entry.reduce((a, f) => a + size(f), 0))} (${kb(entry.reduce((a, f) => a + gz(f), 0))} gzip)`)
  // The build's .br and .gz copies are other forms of the same chunks.
  const all = readdirSync(dir).filter(f => !/\.(br|gz)$/.test(f))
  console.log(`  all chunks: ${all.length} files, ${kb(all.reduce((a, f) => a + size(f), 0))}`)
}

// The first flag that matches wins and runs alone. An error there is not caught, unlike in the
// full run at the end.
if (process.argv.includes('--processes')) {
  await benchProcesses()
}
else if (process.argv.includes('--uploads')) {
  await benchUploads()
}
else if (process.argv.includes('--cached')) {
  await benchCachedPath()
}
else if (process.argv.includes('--scale')) {
  await benchScale()
}
else if (process.argv.includes('--start')) {
  await benchBrowser({ startOnly: true })
}
else if (process.argv.includes('--list')) {
  console.log('long list only (the built app in Chromium, CPU 4x slower):')
  await benchListOnly()
}
else {
  // One part that cannot run (a baseline commit that no longer starts with today's packages) is
  // reported, and the other parts still run.
  const failed: string[] = []
  // Calling and awaiting inside the try catches both a synchronous throw, as from benchBundle, and
  // a rejected promise.
  const part = async (name: string, run: () => unknown): Promise<void> => {
    try {
      await run()
    }
    catch (e) {
      failed.push(name)
      console.log(`${name}: could not run (${e instanceof Error ? e.message : String(e)})`)
    }
  }
  // The parts are awaited one by one, so that they don't compete for the processor and distort
  // each other's figures.
  await part('server under load', benchServerLoad)
  await part('cached path', benchCachedPath)
  await part('catalogue growing', benchScale)
  await part('server processes', benchProcesses)
  await part('uploads', benchUploads)
  await part('in-process calls', benchServer)
  await part('app bundle', benchBundle)
  await part('browser', benchBrowser)
  if (failed.length) {
    console.log(`parts that could not run: ${failed.join(', ')}`)
    // Setting the exit code instead of exiting at once lets pending output finish while the run
    // still reports failure.
    process.exitCode = 1
  }
}
