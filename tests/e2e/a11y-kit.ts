import type { Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'

export interface TapTarget {
  /** Something a person can find the control by: its name, its text or its class. */
  what: string
  width: number
  height: number
  main: boolean
}

/** Controls that carry a page's main task; in the elder mode they must be larger. */
export const MAIN_CONTROLS = [
  '.tabbar [role="tab"]',
  '[aria-label="返回"]',
  '.elder-row [role="switch"]',
  '.elder-prompt button',
  '.main-action',
  '.van-stepper__minus',
  '.van-stepper__plus',
  '.van-calendar__confirm',
  '.van-dialog__confirm',
  '.van-dialog__cancel',
].join(', ')

/**
 * Measures the area a finger can hit for every visible control of the top page and the open
 * layers: from the control's centre, how far one can move left, right, up and down and still
 * land on it (a hit area drawn by a pseudo-element counts; a neighbour lying over it does not),
 * and then the corners of that box, which must land on it too, so that a neighbour overlapping
 * a corner shrinks the box. In the elder mode a control is main when it carries the page's task
 * (MAIN_CONTROLS), when it is a row (a wide control that is no text field), or when it is the
 * only control of its page besides the back button and the tab bar.
 */
export function measureTapTargets(page: Page): Promise<TapTarget[]> {
  return page.evaluate((mainSelector) => {
    const MAX = 90
    const roles = 'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], [role="link"], [role="option"], [role="menuitem"]'
    // Vue keeps an element's listeners under a symbol; a click listener makes it a control.
    const clickable = (el: Element): boolean => Object.getOwnPropertySymbols(el).some((s) => {
      if (s.description !== '_vei') return false
      return !!(el as unknown as Record<symbol, Record<string, unknown> | undefined>)[s]?.onClick
    })
    const visible = (el: Element): boolean => {
      const r = el.getBoundingClientRect()
      if (r.width < 1 || r.height < 1) return false
      const st = getComputedStyle(el)
      return st.visibility !== 'hidden' && Number(st.opacity) > 0 && st.pointerEvents !== 'none'
    }
    // Vant's overlay and the scroll frames take taps only to close or scroll; the search box's
    // magnifier is a picture inside the box, not a control of its own.
    const ignored = '.van-field__left-icon, .van-overlay, .van-popup, .page-frame, .page-scroll, .van-pull-refresh, .van-pull-refresh__track, .app-column, .van-swipe, .van-swipe__track, .van-dropdown-item, .van-toast, .rich-text, .van-calendar__days, .van-calendar__body, .van-tabs__wrap, .van-tabs__nav, [role="dialog"], [role="tablist"]'
    // With a layer open (a sheet, a dialog, a filter, a menu) only its own controls are judged.
    const layers = [...document.querySelectorAll('.van-popup, .header-menu')].filter(visible)
    const candidates = [...document.querySelectorAll('body *')]
      .filter(el => (el.matches(roles) || clickable(el)) && !el.matches(ignored) && visible(el))
      .filter(el => !layers.length || layers.some(l => l.contains(el)))
    const isTarget = new Set(candidates)
    /** Whether a point that lands on `hit` belongs to `el` (and not to a control inside it). */
    const lands = (hit: Element | null, el: Element): boolean => {
      for (let n: Element | null = hit; n; n = n.parentElement) {
        if (n === el) return true
        if (isTarget.has(n)) return false
      }
      const label = hit?.closest('label')
      return !!label && (label.control === el || label.contains(el))
    }
    const landsAt = (x: number, y: number, el: Element): boolean =>
      x >= 0 && y >= 0 && x < innerWidth && y < innerHeight && lands(document.elementFromPoint(x, y), el)
    const describe = (el: Element): string => {
      const name = el.getAttribute('aria-label') || (el.textContent ?? '').trim().slice(0, 12) || (el as HTMLInputElement).placeholder || ''
      return `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${name}"`
    }
    const shown = candidates.filter((el) => {
      const r = el.getBoundingClientRect()
      // Only controls shown whole: one under a sticky bar or at the screen's foot is not judged
      // by the sliver that shows. Edge midpoints, so that round corners do not count as cover.
      const edges: [number, number][] = [[r.left + r.width / 2, r.top + 2], [r.left + r.width / 2, r.bottom - 2], [r.left + 2, r.top + r.height / 2], [r.right - 2, r.top + r.height / 2]]
      if (edges.some(([x, y]) => x < 0 || y < 0 || x >= innerWidth || y >= innerHeight)) return false
      return !edges.some(([x, y]) => { const h = document.elementFromPoint(x, y); return !h || !el.contains(h) })
    })
    const chrome = (el: Element) => el.matches('[aria-label="返回"], .tabbar *, .tabbar')
    const tasks = shown.filter(el => !chrome(el) && !el.closest('[role="dialog"], .van-popup'))
    const alone = tasks.length === 1 ? tasks[0] : undefined
    const out: { what: string, width: number, height: number, main: boolean }[] = []
    for (const el of shown) {
      const r = el.getBoundingClientRect()
      const row = r.width >= innerWidth * 0.6 && !el.matches('input, textarea, select, [role="switch"]')
      const main = el.matches(mainSelector) || row || el === alone
      // A row or card holding controls of its own is judged by its whole box.
      if (candidates.some(c => c !== el && el.contains(c))) {
        out.push({ what: describe(el), width: Math.round(r.width), height: Math.round(r.height), main })
        continue
      }
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      if (!landsAt(cx, cy, el)) {
        out.push({ what: `${describe(el)} (covered at its centre)`, width: 0, height: 0, main })
        continue
      }
      // Whole pixels first, then quarters, so that a box of 44 px measures 44 and not 43.
      const reach = (dx: number, dy: number): number => {
        let d = 0
        while (d < MAX && landsAt(cx + dx * (d + 1), cy + dy * (d + 1), el)) d++
        while (d < MAX && landsAt(cx + dx * (d + 0.25), cy + dy * (d + 0.25), el)) d += 0.25
        return d
      }
      let [left, right, up, down] = [reach(-1, 0), reach(1, 0), reach(0, -1), reach(0, 1)]
      // Shrink the box towards the centre until its four corners land on the control.
      // Near the corners rather than on them, so that a rounded corner is no cover.
      const k = 0.85
      const cornersLand = () => [[-left, -up], [right, -up], [-left, down], [right, down]].every(([dx, dy]) => landsAt(cx + k * dx!, cy + k * dy!, el))
      while ((left || right || up || down) && !cornersLand()) {
        left = Math.max(0, left - 0.25)
        right = Math.max(0, right - 0.25)
        up = Math.max(0, up - 0.25)
        down = Math.max(0, down - 0.25)
      }
      out.push({ what: describe(el), width: Math.round(left + right + 0.25), height: Math.round(up + down + 0.25), main })
    }
    return out
  }, MAIN_CONTROLS)
}

export interface Violation {
  rule: string
  impact: string
  nodes: string[]
}

/** The serious and critical findings of axe on what the page shows now, but for `outside`. */
export async function seriousViolations(page: Page, outside: string[] = []): Promise<Violation[]> {
  const builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
  for (const selector of outside) builder.exclude(selector)
  const { violations } = await builder.analyze()
  return violations
    .filter(v => v.impact === 'serious' || v.impact === 'critical')
    .map(v => ({ rule: v.id, impact: v.impact!, nodes: v.nodes.map(n => `${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`.trim()) }))
}

/** Where the words of what is on screen are: the top page, and the open layers drawn under body. */
const SHOWN_ROOTS = '.page-frame:not([style*="display: none"]), .app-column > :not(.page-frame), body > :not(#app)'

/**
 * The computed size of every run of words shown on the top page and the open layers, and
 * whether it is a price or a date (which the elder mode shows larger).
 */
export function mainTextSizes(page: Page): Promise<{ text: string, size: number, figure: boolean }[]> {
  return page.evaluate((rootsSelector) => {
    const out: { text: string, size: number, figure: boolean }[] = []
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`
    const FIGURE = /^[￥¥]\s*\d|^\d{4}[-./年]\d{1,2}|^\d{1,2}月\d{1,2}日|^\d{4}-\d{2}-\d{2}/
    for (const top of document.querySelectorAll(rootsSelector)) {
      const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = (n.textContent ?? '').trim()
        const el = n.parentElement
        // The tab bar's labels keep the platform's size under their icons.
        if (!text || !el || el.closest('iframe, [aria-hidden="true"], .van-calendar__month-mark, .sr-only, .tabbar')) continue
        const r = el.getBoundingClientRect()
        if (r.width < 1 || r.height < 1 || r.bottom < 0 || r.top > innerHeight || getComputedStyle(el).visibility === 'hidden') continue
        // A price is the sign and its number together, even when the number sits in an element of its own.
        const joined = `${el.previousSibling?.textContent?.trim() ?? ''}${text}`
        out.push({ text: `${text.slice(0, 16)}" in ${name(el)} "`.slice(0, -2), size: Number.parseFloat(getComputedStyle(el).fontSize), figure: FIGURE.test(text) || /[￥¥]$/.test(joined.slice(0, -text.length)) })
      }
    }
    return out
  }, SHOWN_ROOTS)
}

export interface ContrastFault {
  text: string
  ratio: number
  least: number
}

interface TextBox {
  text: string
  rects: { x: number, y: number, w: number, h: number }[]
  color: [number, number, number, number]
  least: number
}

/**
 * The contrast of every run of words shown (placeholders included) against what is drawn behind
 * it, read from the screen's own pixels: the words are made invisible, the screen is taken, and
 * each word's colour is set against the pixels of its box. On a gradient or a picture the worst
 * part of the box counts (its tenth-lowest percentile, so that an odd pixel does not).
 */
export async function contrastFaults(page: Page): Promise<ContrastFault[]> {
  const boxes = await page.evaluate((rootsSelector): TextBox[] => {
    const parse = (c: string): [number, number, number, number] => {
      const m = c.match(/rgba?\(([^)]+)\)/)
      if (!m) return [0, 0, 0, 0]
      const [r, g, b, a] = m[1]!.split(/[ ,/]+/).filter(Boolean).map(Number)
      return [r!, g!, b!, a ?? 1]
    }
    const opacity = (el: Element | null): number => {
      let o = 1
      for (let n = el; n; n = n.parentElement) o *= Number(getComputedStyle(n).opacity)
      return o
    }
    const least = (st: CSSStyleDeclaration): number => {
      const size = Number.parseFloat(st.fontSize)
      const bold = Number(st.fontWeight) >= 700
      return size >= 24 || (bold && size >= 18.66) ? 3 : 4.5
    }
    const rectsOf = (list: DOMRectList | DOMRect[]) => [...list]
      .filter(r => r.width >= 1 && r.height >= 1 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth)
      .map(r => ({ x: r.left, y: r.top, w: r.width, h: r.height }))
    const out: TextBox[] = []
    for (const top of document.querySelectorAll(rootsSelector)) {
      const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = (n.textContent ?? '').trim()
        const el = n.parentElement
        // Words of a control that cannot be used are exempt, and so are hidden ones.
        if (!text || !el || el.closest('iframe, [aria-hidden="true"], :disabled, [aria-disabled="true"], .van-calendar__day--disabled, .van-calendar__month-mark, .sr-only')) continue
        const st = getComputedStyle(el)
        if (st.visibility === 'hidden') continue
        const range = document.createRange()
        range.selectNodeContents(n)
        const rects = rectsOf(range.getClientRects())
        if (!rects.length) continue
        // The point where the words are must show them (not a layer over them).
        const r = rects[0]!
        const hit = document.elementFromPoint(r.x + r.w / 2, r.y + r.h / 2)
        if (!hit || !(hit === el || el.contains(hit) || hit.contains(el))) continue
        const color = parse(st.color)
        color[3] *= opacity(el)
        out.push({ text: text.slice(0, 16), rects, color, least: least(st) })
      }
      for (const input of top.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
        if (input.value || !input.placeholder || input.disabled) continue
        const rects = rectsOf([input.getBoundingClientRect()])
        if (!rects.length) continue
        const st = getComputedStyle(input, '::placeholder')
        const color = parse(st.color)
        color[3] *= opacity(input)
        out.push({ text: `${input.placeholder.trim().slice(0, 14)} (placeholder)`, rects, color, least: least(getComputedStyle(input)) })
      }
    }
    return out
  }, SHOWN_ROOTS)
  if (!boxes.length) return []
  const hide = await page.addStyleTag({ content: '*, *::placeholder, *::before, *::after { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; caret-color: transparent !important; text-decoration-color: transparent !important; }' })
  await page.evaluate(() => new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  const shot = await page.screenshot({ animations: 'disabled', caret: 'hide' })
  await hide.evaluate(el => (el as Element).remove())
  return page.evaluate(async ({ png, boxes }) => {
    const img = new Image()
    img.src = `data:image/png;base64,${png}`
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!
    ctx.drawImage(img, 0, 0)
    const scale = img.naturalWidth / innerWidth
    const px = ctx.getImageData(0, 0, canvas.width, canvas.height).data
    const lin = (c: number) => {
      const v = c / 255
      return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
    }
    const lum = (r: number, g: number, b: number) => 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
    const faults: { text: string, ratio: number, least: number }[] = []
    for (const box of boxes) {
      const [fr, fg, fb, fa] = box.color
      const ratios: number[] = []
      for (const r of box.rects) {
        const step = Math.max(1, Math.floor(Math.min(r.w, r.h) * scale / 8))
        for (let y = Math.floor(r.y * scale); y < Math.min(canvas.height, (r.y + r.h) * scale); y += step) {
          for (let x = Math.floor(r.x * scale); x < Math.min(canvas.width, (r.x + r.w) * scale); x += step) {
            if (x < 0 || y < 0) continue
            const i = (y * canvas.width + x) * 4
            const [br, bg, bb] = [px[i]!, px[i + 1]!, px[i + 2]!]
            // The words as drawn: their colour laid over this pixel.
            const l1 = lum(fr * fa + br * (1 - fa), fg * fa + bg * (1 - fa), fb * fa + bb * (1 - fa))
            const l2 = lum(br, bg, bb)
            ratios.push((Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05))
          }
        }
      }
      if (!ratios.length) continue
      ratios.sort((a, b) => a - b)
      const ratio = ratios[Math.floor(ratios.length * 0.1)]!
      if (ratio < box.least) faults.push({ text: box.text, ratio: Math.round(ratio * 100) / 100, least: box.least })
    }
    return faults
  }, { png: shot.toString('base64'), boxes })
}

/**
 * Links set in running text must stand out from the words around them by more than their hue:
 * an underline, or 3:1 against the text beside them.
 */
export function hueOnlyLinks(page: Page): Promise<string[]> {
  return page.evaluate((rootsSelector) => {
    const parse = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number)
    const lin = (c: number) => {
      const v = c / 255
      return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
    }
    const lum = ([r, g, b]: number[]) => 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!)
    const out: string[] = []
    for (const top of document.querySelectorAll(rootsSelector)) {
      for (const link of top.querySelectorAll('a, [role="link"]')) {
        const parent = link.parentElement
        if (!parent || getComputedStyle(link).display !== 'inline') continue
        const beside = [...parent.childNodes].some(n => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
        if (!beside) continue
        const st = getComputedStyle(link)
        if (st.textDecorationLine.includes('underline')) continue
        const [a, b] = [lum(parse(st.color)), lum(parse(getComputedStyle(parent).color))]
        const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)
        if (ratio < 3) out.push(`link "${(link.textContent ?? '').trim()}" differs from the words beside it by ${ratio.toFixed(2)}:1 and has no underline`)
      }
    }
    return out
  }, SHOWN_ROOTS)
}

/**
 * What breaks when text grows: words of two elements drawn over each other, a page or a frame
 * that scrolls sideways, and words cut by a box too small for them.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate((rootsSelector) => {
    const out: string[] = []
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`
    /** The part of the screen where an element can be seen: its clipping ancestors cut it. */
    const clipOf = (el: Element, root: Element) => {
      let box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight }
      for (let n: Element | null = el; n && n !== root.parentElement; n = n.parentElement) {
        const st = getComputedStyle(n)
        if (st.overflowX === 'visible' && st.overflowY === 'visible') continue
        const r = n.getBoundingClientRect()
        box = { left: Math.max(box.left, r.left), top: Math.max(box.top, r.top), right: Math.min(box.right, r.right), bottom: Math.min(box.bottom, r.bottom) }
      }
      return box
    }
    /** A bar that stays put over the content that scrolls under it. */
    const pinnedOf = (el: Element) => {
      for (let n: Element | null = el; n; n = n.parentElement) {
        const p = getComputedStyle(n).position
        if (p === 'fixed' || p === 'sticky') return n
      }
      return null
    }
    const items: { el: Element, text: string, rects: DOMRect[], raw: DOMRect[], layer: Element, pinned: Element | null }[] = []
    for (const top of document.querySelectorAll(rootsSelector)) {
      const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = (n.textContent ?? '').trim()
        const el = n.parentElement
        if (!text || !el || el.closest('iframe, [aria-hidden="true"], .van-swipe, .sr-only')) continue
        const st = getComputedStyle(el)
        if (st.visibility === 'hidden' || Number(st.opacity) === 0) continue
        const range = document.createRange()
        range.selectNodeContents(n)
        const clip = clipOf(el, top)
        const rects = [...range.getClientRects()].map(r => new DOMRect(
          Math.max(r.left, clip.left), Math.max(r.top, clip.top),
          Math.min(r.right, clip.right) - Math.max(r.left, clip.left), Math.min(r.bottom, clip.bottom) - Math.max(r.top, clip.top),
        )).filter(r => r.width >= 1 && r.height >= 1)
        // A menu opened over the page is a layer of its own.
        if (rects.length) items.push({ el, text: text.slice(0, 12), rects, raw: [...range.getClientRects()], layer: el.closest('.header-menu') ?? top, pinned: pinnedOf(el) })
        // Words cut off: words that reach out of the nearest box that clips them.
        for (let box: Element | null = el; box && box !== top; box = box.parentElement) {
          const bs = getComputedStyle(box)
          if (bs.overflowX === 'visible' && bs.overflowY === 'visible') continue
          if (bs.overflowX === 'auto' || bs.overflowX === 'scroll' || bs.overflowY === 'auto' || bs.overflowY === 'scroll') break
          if (box.matches('.van-swipe, .van-swipe *, .van-tabs__nav, .van-tabs__wrap, .tabbar, .tabbar *, .van-pull-refresh, .van-pull-refresh__track, .van-popup, .van-dropdown-item, .van-calendar')) break
          const b = box.getBoundingClientRect()
          const whole = [...range.getClientRects()]
          const out1 = whole.some(r => r.width >= 1 && (r.left < b.left - 1 || r.right > b.right + 1 || r.top < b.top - 1 || r.bottom > b.bottom + 1))
          const offered = bs.textOverflow === 'ellipsis' && (box.getAttribute('title') || box.getAttribute('aria-label'))
          if (out1 && !offered) out.push(`"${text.slice(0, 12)}" is cut by ${name(box)} (${Math.round(b.width)} x ${Math.round(b.height)})`)
          break
        }
      }
    }
    const seen = new Set<string>()
    for (let i = 0; i < items.length; i++) {
      for (let j = i + 1; j < items.length; j++) {
        const a = items[i]!
        const b = items[j]!
        // Words of one element, a layer over the page, a bar over the content under it: no fault.
        if (a.el === b.el || a.layer !== b.layer || a.pinned !== b.pinned) continue
        for (const ra of a.rects) {
          for (const rb of b.rects) {
            const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left)
            const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top)
            // Line boxes of neighbouring lines touch; words over words overlap by more.
            if (w > 2 && h > Math.min(ra.height, rb.height) * 0.25) {
              const key = `"${a.text}" (${name(a.el)}) and "${b.text}" (${name(b.el)})`
              if (!seen.has(key)) out.push(`${key} overlap`)
              seen.add(key)
            }
          }
        }
      }
    }
    // Strips made to scroll sideways (a row of tiles, the tabs) may; the page and its scroller may not.
    const doc = document.scrollingElement!
    if (doc.scrollWidth > doc.clientWidth + 1) out.push(`the page scrolls sideways (${doc.scrollWidth} > ${doc.clientWidth})`)
    // The page's scroller clips sideways: words reaching past its edges are cut off.
    for (const it of items) {
      const scroller = it.el.closest('.page-scroll')
      if (!scroller) continue
      const b = scroller.getBoundingClientRect()
      if (it.raw.some(r => r.width >= 1 && (r.right > b.right + 1 || r.left < b.left - 1))) out.push(`"${it.text}" (${name(it.el)}) runs past the side of the screen`)
    }
    return out
  }, SHOWN_ROOTS)
}
