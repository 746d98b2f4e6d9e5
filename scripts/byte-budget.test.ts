/*
 * Checks the byte budget of the first screen at two levels: `firstScreen` alone, given a small
 * index.html and a lookup of file contents, and the whole plugin hook, run through `check` on a
 * made-up bundle. The cases share one page and one set of four small files, and a case replaces
 * single files to push the result over a limit. No build runs and nothing is read from disk.
 */
import type { Plugin } from 'vite'
import { randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { byteBudget, firstScreen } from './byte-budget'

/**
 * The icon is there to be left out: only .js and .css files under /assets/ count.
 */
const html = `<script type="module" src="/assets/entry.js"></script><link rel="stylesheet" href="/assets/entry.css">
<link rel="modulepreload" href="/assets/home.js"><link rel="preload" as="style" href="/assets/home.css"><link rel="icon" href="/favicon.svg">`

/**
 * The entry repeats 14 characters 200 times, 2800 bytes that shrink well. The other files are so
 * short that gzip's own header makes them larger, so the repetition is what keeps the gzip total
 * below the raw one.
 */
const files: Record<string, string | Uint8Array> = {
  'assets/entry.js': 'console.log(1)'.repeat(200),
  'assets/entry.css': '.a{color:red}',
  'assets/home.js': 'export const x = 1',
  'assets/home.css': '.b{color:blue}',
}

/** Runs the plugin's check on a bundle of the given files, as Vite would after writing them. */
function check(budgetKb: number, extra: Record<string, string | Uint8Array> = {}): { errors: string[], infos: string[] } {
  // An extra file under a known name takes that file's place, so the page still names it.
  const all = { ...files, ...extra }
  const bundle = Object.fromEntries([
    ['index.html', { type: 'asset', source: html }],
    ...Object.entries(all).map(([f, code]) => [f, f.endsWith('.js') ? { type: 'chunk', code } : { type: 'asset', source: code }]),
  ])
  const errors: string[] = []
  const infos: string[] = []
  // Vite's own `error` throws; this one only records, so the hook runs on and a case sees every
  // message it gives.
  const ctx = { error: (m: string) => errors.push(m), info: (m: string) => infos.push(m) }
  const hook = (byteBudget(budgetKb) as Plugin & { writeBundle: (this: unknown, o: unknown, b: unknown) => void }).writeBundle
  hook.call(ctx, {}, bundle)
  return { errors, infos }
}

describe('the first screen byte check', () => {
  it('counts the entry, its styles and the preloaded page, and nothing else', () => {
    const fs = firstScreen(html, f => files[f])
    expect(fs.files).toEqual(['assets/entry.js', 'assets/entry.css', 'assets/home.js', 'assets/home.css'])
    // The contents are plain ASCII, so string length equals byte length.
    expect(fs.raw).toBe(Object.values(files).reduce((n, c) => n + c.length, 0))
    expect(fs.gzip).toBeLessThan(fs.raw)
  })

  it('passes within the budget and says the figure', () => {
    const { errors, infos } = check(60)
    expect(errors).toEqual([])
    expect(infos[0]).toMatch(/first screen: [\d.]+ KB gzip .* in 4 files, budget 60 KB/)
  })

  it('fails the build over the budget', () => {
    // Random bytes do not compress: 70 KB of them is over 60 KB gzip whatever else is there.
    const { errors } = check(60, { 'assets/home.js': randomBytes(70 * 1024) })
    // Exactly one message: the size alone is at fault, with no font complaint beside it.
    expect(errors).toHaveLength(1)
    expect(errors[0]).toMatch(/over the budget of 60 KB/)
  })

  it('fails the build when a first-screen style sheet carries a font', () => {
    // The font check runs before the size check, so its message comes first.
    const { errors } = check(60, { 'assets/entry.css': '@font-face{font-family:x;src:url(data:font/woff2;base64,AAAA)}' })
    expect(errors[0]).toMatch(/entry\.css carries a font/)
  })

  it('refuses an index.html that names a file the build did not write', () => {
    expect(() => firstScreen(html, () => undefined)).toThrow(/was not built/)
  })
})
