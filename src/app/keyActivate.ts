/**
 * Tappable elements that are not buttons (rows, chips, tabs drawn as divs) carry a role and
 * tabindex for screen readers and keyboards; Enter and Space press them as they press a button.
 */
const PRESSABLE = '[role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="option"]'

export function pressOnKey(e: KeyboardEvent): void {
  if (e.key !== 'Enter' && e.key !== ' ') return
  const el = e.target
  if (!(el instanceof HTMLElement) || !el.matches(PRESSABLE)) return
  // Native controls already answer these keys themselves.
  if (el.matches('button, a[href], input, textarea, select')) return
  e.preventDefault()
  el.click()
}

const FOCUSABLE = 'button:not([disabled]), a[href], input:not([disabled]), textarea, select, [tabindex]:not([tabindex="-1"])'

/** The sheet or dialog open on top, if any (toasts take no focus and do not count). */
function openLayer(): HTMLElement | undefined {
  const layers = [...document.querySelectorAll<HTMLElement>('.van-popup[role="dialog"]:not(.van-toast)')]
    .filter(el => el.offsetParent !== null || getComputedStyle(el).position === 'fixed')
    .filter(el => getComputedStyle(el).display !== 'none')
  return layers.at(-1)
}

/** While a sheet or dialog is open, Tab and Shift+Tab go round inside it. */
export function keepFocusInLayer(e: KeyboardEvent): void {
  if (e.key !== 'Tab') return
  const layer = openLayer()
  if (!layer) return
  const stops = [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(el => el.getClientRects().length > 0)
  if (!stops.length) {
    e.preventDefault()
    layer.focus()
    return
  }
  const first = stops[0]!
  const last = stops.at(-1)!
  const at = document.activeElement
  if (!layer.contains(at) || (e.shiftKey && (at === first || at === layer)) || (!e.shiftKey && at === last)) {
    e.preventDefault();
    (e.shiftKey ? last : first).focus()
  }
}
