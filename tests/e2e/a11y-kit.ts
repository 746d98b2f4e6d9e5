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
].join(', ')

/**
 * Measures the area a finger can hit for every visible control of the top page and the open
 * notices: from the control's centre, how far one can move left, right, up and down and still
 * land on it (a hit area drawn by a pseudo-element counts; a neighbour lying over it does not).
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
    const ignored = '.van-field__left-icon, .van-overlay, .van-popup, .page-frame, .page-scroll, .van-pull-refresh, .van-pull-refresh__track, .app-column, .van-swipe, .van-swipe__track, .van-dropdown-item, .van-toast, .rich-text, .van-calendar__days, .van-calendar__body, .van-tabs__wrap, .van-tabs__nav'
    const candidates = [...document.querySelectorAll('body *')]
      .filter(el => (el.matches(roles) || clickable(el)) && !el.matches(ignored) && visible(el))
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
    const describe = (el: Element): string => {
      const name = el.getAttribute('aria-label') || (el.textContent ?? '').trim().slice(0, 12) || (el as HTMLInputElement).placeholder || ''
      return `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${name}"`
    }
    const out: { what: string, width: number, height: number, main: boolean }[] = []
    for (const el of candidates) {
      const r = el.getBoundingClientRect()
      // Only controls shown whole: one under a sticky bar or at the screen's foot is not judged
      // by the sliver that shows. Edge midpoints, so that round corners do not count as cover.
      const edges: [number, number][] = [[r.left + r.width / 2, r.top + 2], [r.left + r.width / 2, r.bottom - 2], [r.left + 2, r.top + r.height / 2], [r.right - 2, r.top + r.height / 2]]
      if (edges.some(([x, y]) => x < 0 || y < 0 || x >= innerWidth || y >= innerHeight)) continue
      if (edges.some(([x, y]) => { const h = document.elementFromPoint(x, y); return !h || !el.contains(h) })) continue
      const main = el.matches(mainSelector)
      // A row or card holding controls of its own is judged by its whole box.
      if (candidates.some(c => c !== el && el.contains(c))) {
        out.push({ what: describe(el), width: Math.round(r.width), height: Math.round(r.height), main })
        continue
      }
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      if (!lands(document.elementFromPoint(cx, cy), el)) continue
      const reach = (dx: number, dy: number): number => {
        let d = 0
        while (d < MAX) {
          const x = cx + dx * (d + 1)
          const y = cy + dy * (d + 1)
          if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) break
          if (!lands(document.elementFromPoint(x, y), el)) break
          d++
        }
        return d
      }
      out.push({ what: describe(el), width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1, main })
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

/** The computed size of the main text of the top page: its longest run of plain words. */
export function mainTextSizes(page: Page): Promise<{ text: string, size: number }[]> {
  return page.evaluate(() => {
    const top = document.querySelector('.page-frame:not([style*="display: none"]) .page-scroll')
    if (!top) return []
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT)
    const out: { text: string, size: number }[] = []
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim()
      const el = n.parentElement
      if (!text || !el) continue
      const r = el.getBoundingClientRect()
      if (r.width < 1 || r.height < 1) continue
      out.push({ text: text.slice(0, 16), size: Number.parseFloat(getComputedStyle(el).fontSize) })
    }
    return out
  })
}
