import type { Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

// Vant's components import the kit's icon stylesheet, which inlines the whole icon font (about
// 45 KB) into the render-blocking CSS. The app draws its own icons as inline SVG; the few glyphs
// the kit draws itself (search box, back arrow, ticks, close crosses) become small SVG masks.
const KIT_GLYPHS: Record<string, string> = {
  'search': 'magnify',
  'clear': 'close-circle',
  'arrow-left': 'chevron-left',
  'arrow': 'chevron-right',
  'arrow-down': 'chevron-down',
  'arrow-up': 'chevron-up',
  'success': 'check',
  'cross': 'close',
  'fail': 'close-circle-outline',
  'minus': 'minus',
}

const ICON_CSS = /[\\/]vant[\\/](?:es|lib)[\\/]icon[\\/]index\.css$/
const STAND_IN = '\0kit-icons.css'

interface IconSet { icons: Record<string, { body: string, width?: number, height?: number }>, width?: number, height?: number }

function svgMask(set: IconSet, name: string): string {
  const icon = set.icons[name]
  if (!icon) throw new Error(`kit icon ${name} is missing from the icon set`)
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${icon.width ?? set.width ?? 24} ${icon.height ?? set.height ?? 24}">${icon.body}</svg>`
  // Only what a data URL needs escaped: the masks stay short and compress well.
  const text = svg.replace(/"/g, '\'').replace(/[<>#%]/g, c => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
  return `url("data:image/svg+xml,${text}")`
}

export function kitIconCss(): string {
  const require = createRequire(import.meta.url)
  const set = JSON.parse(readFileSync(require.resolve('@iconify-json/mdi/icons.json'), 'utf8')) as IconSet
  const rules = Object.entries(KIT_GLYPHS).map(([kit, name]) => `.van-icon-${kit}{--kit-icon:${svgMask(set, name)}}`)
  return [
    '.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1}',
    '.van-icon:before{content:"";display:inline-block;width:1em;height:1em;vertical-align:top;background-color:currentColor;-webkit-mask:var(--kit-icon) center/contain no-repeat;mask:var(--kit-icon) center/contain no-repeat}',
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}',
    ...rules,
  ].join('\n')
}

/** The glyph names of the kit's icon font, from its stylesheet. */
export function kitGlyphNames(): Set<string> {
  const require = createRequire(import.meta.url)
  const css = readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8')
  return new Set([...css.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map(m => m[1]!))
}

/** Icons the kit's parts choose at run time, which their code names only in parts. */
const RUN_TIME_NAMES: [module: RegExp, names: string[]][] = [
  [/[\\/]vant[\\/]es[\\/]toast[\\/]/, ['success', 'fail']],
  [/[\\/]vant[\\/]es[\\/]cell[\\/]/, ['arrow', 'arrow-left', 'arrow-up', 'arrow-down']],
]

/**
 * The kit icons a module can draw: in the kit's own parts, the names its icons are given and the default icons of
 * its props; in the app's templates, the icon names handed to the kit's parts. Only names of the kit's font count.
 */
export function kitIconsIn(id: string, code: string, glyphs: Set<string>): string[] {
  const found: string[] = []
  if (/[\\/]vant[\\/]es[\\/]/.test(id)) {
    for (const m of code.matchAll(/"name": ([^,\n]+)/g)) found.push(...[...m[1]!.matchAll(/"([a-z0-9-]+)"/g)].map(n => n[1]!))
    for (const m of code.matchAll(/\b\w*[iI]con: makeStringProp\("([a-z0-9-]+)"\)/g)) found.push(m[1]!)
    for (const [module, names] of RUN_TIME_NAMES) if (module.test(id)) found.push(...names)
  }
  else if (id.endsWith('.vue')) {
    for (const m of code.matchAll(/<van-icon\b[^>]*\sname="([a-z0-9-]+)"/g)) found.push(m[1]!)
    for (const m of code.matchAll(/\s(?:icon|left-icon|right-icon|close-icon|clear-icon|selected-icon)="([a-z0-9-]+)"/g)) found.push(m[1]!)
  }
  return [...new Set(found)].filter(name => glyphs.has(name))
}

/** The kit icons used by these modules that no stand-in draws: with the font gone, each would draw blank. */
export function undrawnKitIcons(modules: Iterable<string>, read: (id: string) => string): string[] {
  const glyphs = kitGlyphNames()
  const used = new Set<string>()
  for (const id of modules) {
    if (!/[\\/]vant[\\/]es[\\/]|\.vue$/.test(id) || id.startsWith('\0')) continue
    for (const name of kitIconsIn(id, read(id), glyphs)) used.add(name)
  }
  return [...used].filter(name => !(name in KIT_GLYPHS)).sort()
}

/** Puts the font-free stand-in in place of the kit's icon stylesheet, wherever a component imports it. */
export function kitIconsWithoutFont(): Plugin {
  return {
    name: 'qoravel-kit-icons',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('index.css') || !importer || !/[\\/]vant[\\/]/.test(importer)) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return resolved && ICON_CSS.test(resolved.id) ? STAND_IN : resolved
    },
    load(id) {
      return id === STAND_IN ? kitIconCss() : null
    },
    // A kit icon that the stand-in does not draw would show as nothing: the build says which, and stops.
    generateBundle(_options, bundle) {
      const modules = Object.values(bundle).flatMap(file => (file.type === 'chunk' ? file.moduleIds : []))
      const missing = undrawnKitIcons(modules, id => readFileSync(id.split('?')[0]!, 'utf8'))
      if (missing.length) this.error(`kit icons without a drawing in scripts/kit-icons.ts: ${missing.join(', ')}`)
    },
  }
}
