// @vitest-environment node
// The build's compressed copies: .br and .gz beside each text file worth compressing, readable back to the original.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { precompressDir } from '../../scripts/precompress'

let dir: string
// Each test gets a folder of its own, with the `assets` subfolder that shows nested files are
// reached too.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qoravel-precompress-'))
  mkdirSync(join(dir, 'assets'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('precompressing the build', () => {
  it('writes both copies beside text files of 1 KB or more, and leaves small files and pictures alone', () => {
    // Each of the 2000 characters takes three bytes in UTF-8, so the script has 6019 bytes, well
    // over the limit; the page below has 31.
    const script = `export const a = ${JSON.stringify('山'.repeat(2000))}`
    writeFileSync(join(dir, 'assets', 'main-1a2b.js'), script)
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Q</title>')
    // At 4096 bytes of one repeated value this is large enough and would shrink well, so only its
    // kind can keep it out.
    writeFileSync(join(dir, 'assets', 'logo.png'), Buffer.alloc(4096, 1))
    // The answer counts files, not copies: one script, two copies, 1.
    expect(precompressDir(dir)).toBe(1)
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets', 'main-1a2b.js.br'))).toString()).toBe(script)
    expect(gunzipSync(readFileSync(join(dir, 'assets', 'main-1a2b.js.gz'))).toString()).toBe(script)
    for (const skipped of ['index.html.br', 'index.html.gz', 'assets/logo.png.br']) expect(existsSync(join(dir, skipped))).toBe(false)
  })
})
