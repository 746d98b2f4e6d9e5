import type { Plugin } from 'vite'
import { gzipSync } from 'node:zlib'

export interface FirstScreen { files: string[], gzip: number, raw: number, fonts: string[] }

/**
 * What index.html makes the browser fetch for the first screen (entry, preloaded chunks, styles)
 * and its gzip size, file by file as a server would send them.
 */
export function firstScreen(html: string, read: (file: string) => Uint8Array | string | undefined): FirstScreen {
  const files = [...new Set([...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map(m => m[1]!))]
  let gzip = 0
  let raw = 0
  const fonts: string[] = []
  for (const f of files) {
    const data = read(f)
    if (data === undefined) throw new Error(`first screen: ${f} is named in index.html but was not built`)
    const bytes = typeof data === 'string' ? Buffer.from(data) : data
    raw += bytes.length
    gzip += gzipSync(bytes, { level: 9 }).length
    if (f.endsWith('.css') && /@font-face/.test(Buffer.from(bytes).toString('utf8'))) fonts.push(f)
  }
  return { files, gzip, raw, fonts }
}

/** Fails the build when the first screen's JS and CSS pass `budgetKb` KB gzip, or when its CSS carries a font. */
export function byteBudget(budgetKb: number): Plugin {
  return {
    name: 'qoravel-byte-budget',
    apply: 'build',
    enforce: 'post',
    // After every other plugin has had its say: the code as it is written to disk.
    writeBundle(_, bundle) {
      const html = bundle['index.html']
      if (!html || html.type !== 'asset') return
      const read = (f: string) => {
        const out = bundle[f]
        return out === undefined ? undefined : out.type === 'chunk' ? out.code : out.source
      }
      const fs = firstScreen(String(html.source), read)
      const kb = (n: number) => (n / 1024).toFixed(1)
      if (fs.fonts.length) this.error(`first screen: ${fs.fonts.join(', ')} carries a font; icons are inline SVG`)
      if (fs.gzip > budgetKb * 1024)
        this.error(`first screen: ${kb(fs.gzip)} KB gzip in ${fs.files.length} files, over the budget of ${budgetKb} KB`)
      this.info(`first screen: ${kb(fs.gzip)} KB gzip (${kb(fs.raw)} KB raw) in ${fs.files.length} files, budget ${budgetKb} KB`)
    },
  }
}
