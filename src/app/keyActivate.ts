import type { FocusTrap } from 'focus-trap'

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

/** The sheet or dialog open on top, if any (toasts take no focus and do not count). */
function openLayer(): HTMLElement | undefined {
  const layers = [...document.querySelectorAll<HTMLElement>('.van-popup[role="dialog"]:not(.van-toast)')]
    .filter(el => el.offsetParent !== null || getComputedStyle(el).position === 'fixed')
    .filter(el => getComputedStyle(el).display !== 'none')
  return layers.at(-1)
}

/**
 * While a sheet or dialog is open, Tab and Shift+Tab go round inside it (focus-trap), and focus goes back where it
 * was when it closes. Focus moves in only with the first Tab: opening a sheet does not jump the reader's place.
 * Watches `root`, under which the kit draws its layers; returns the stop.
 */
export function trapFocusInLayers(root: HTMLElement): () => void {
  let trap: FocusTrap | undefined
  let trapped: HTMLElement | undefined
  let stopped = false
  const follow = async (): Promise<void> => {
    const layer = openLayer()
    if (layer === trapped) return
    trap?.deactivate()
    trap = undefined
    trapped = layer
    if (!layer) return
    // Loaded with the first sheet, off the first screen.
    const { createFocusTrap } = await import('focus-trap')
    if (stopped || trapped !== layer) return
    trap = createFocusTrap(layer, {
      initialFocus: false,
      fallbackFocus: layer,
      // The kit closes its own layers (a tap on the cover, its buttons); the trap only follows.
      escapeDeactivates: false,
      allowOutsideClick: true,
      returnFocusOnDeactivate: true,
    }).activate()
  }
  const observer = new MutationObserver(() => void follow())
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] })
  void follow()
  return () => {
    stopped = true
    observer.disconnect()
    trap?.deactivate()
  }
}
