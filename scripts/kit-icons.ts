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
  }
}
