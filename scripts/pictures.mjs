// Renders the app's own pictures (SVG sources in scripts/pictures/) to PNG
// files under public/. Run with `npm run pictures`. Output is deterministic.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { pictures } from './pictures/list.mjs'

const SCALE = 3
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public')

function write(file, data) {
  const out = join(root, file)
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, data)
}

const { list, extras } = await pictures()
for (const { file, w, svg } of list) {
  let png
  try {
    png = new Resvg(svg, {
      fitTo: { mode: 'width', value: w * SCALE },
      font: { loadSystemFonts: false },
    }).render().asPng()
  }
  catch (err) {
    throw new Error(`pictures: cannot render ${file}: ${err.message}`)
  }
  write(file, png)
}
for (const { file, text } of extras) write(file, text + '\n')
console.log(`pictures: wrote ${list.length + extras.length} files to public/`)
