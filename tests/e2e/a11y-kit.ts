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
    const clickable = (el: Element): boolean => {
      for (const s of Object.getOwnPropertySymbols(el)) {
        if (s.description !== '_vei') continue
        const invokers = (el as unknown as Record<symbol, Record<string, unknown>>)[s]
        if (invokers?.onClick) return true
      }
      return false
    }
    const visible = (el: Element): boolean => {
      const r = el.getBoundingClientRect()
      if (r.width < 1 || r.height < 1) return false
      if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return false
      const st = getComputedStyle(el)
      return st.visibility !== 'hidden' && Number(st.opacity) > 0 && st.pointerEvents !== 'none'
    }
    const all = [...document.querySelectorAll('body *')]
    // Vant's overlay and the scroll frames take taps only to close or scroll.
    const ignore = (el: Element) => el.matches('.van-overlay, .van-popup, .page-frame, .page-scroll, .van-pull-refresh, .van-pull-refresh__track, .app-column, .van-swipe, .van-swipe__track, .van-dropdown-item, .van-toast, .rich-text, .van-calendar__days, .van-calendar__body, .van-tabs__wrap, .van-tabs__nav')
    const candidates = all.filter(el => (el.matches(roles) || clickable(el)) && !ignore(el) && visible(el))
    const isTarget = new Set(candidates)
    const inside = (hit: Element | null, el: Element): boolean => {
      for (let n: Element | null = hit; n; n = n.parentElement) {
        if (n === el) return true
        // A control inside this one is its own target.
        if (isTarget.has(n)) return false
      }
      return false
    }
    // A label that wraps or names a control counts as part of its hit area.
    const owner = (hit: Element | null, el: Element): boolean => {
      if (inside(hit, el)) return true
      const label = hit?.closest('label')
      return !!label && (label.control === el || label.contains(el))
    }
    const out: { what: string, width: number, height: number, main: boolean }[] = []
    for (const el of candidates) {
      // Inputs inside a label are measured through the label.
      if (el.matches('input') && el.closest('label') && (el as HTMLInputElement).type !== 'text') continue
      const r = el.getBoundingClientRect()
      const cx = Math.min(Math.max(r.left + r.width / 2, 1), innerWidth - 1)
      const cy = Math.min(Math.max(r.top + r.height / 2, 1), innerHeight - 1)
      if (!owner(document.elementFromPoint(cx, cy), el)) continue
      const reach = (dx: number, dy: number): number => {
        let d = 0
        while (d < MAX) {
          const x = cx + dx * (d + 1)
          const y = cy + dy * (d + 1)
          if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) break
          if (!owner(document.elementFromPoint(x, y), el)) break
          d++
        }
        return d
      }
      const width = reach(-1, 0) + reach(1, 0) + 1
      const height = reach(0, -1) + reach(0, 1) + 1
      const name = el.getAttribute('aria-label') || (el.textContent ?? '').trim().slice(0, 12) || (el as HTMLInputElement).placeholder || ''
      out.push({ what: `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${name}"`, width, height, main: el.matches(mainSelector) })
    }
    return out
  }, MAIN_CONTROLS)
}

export interface Violation {
  rule: string
  impact: string
  nodes: string[]
}

/** The serious and critical findings of axe on what the page shows now. */
export async function seriousViolations(page: Page, skip: string[] = []): Promise<Violation[]> {
  const builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
  if (skip.length) builder.disableRules(skip)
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
