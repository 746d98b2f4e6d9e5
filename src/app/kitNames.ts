/**
 * A few kit parts are drawn without a name for screen readers: the number box's buttons and
 * field, the layer behind a sheet (a button that closes it), and its pop-up layers, which call
 * themselves dialogs. They get Chinese names here, once, wherever they appear.
 */
const NAMES: [selector: string, name: string][] = [
  ['.van-stepper__minus', '减少'],
  ['.van-stepper__plus', '增加'],
  ['.van-stepper__input', '数量'],
  ['.van-overlay[role="button"]', '关闭'],
  ['.van-toast', '提示'],
  ['.van-dropdown-item__content', '筛选'],
  ['.van-calendar__popup', '选择日期'],
  ['.van-popup[role="dialog"]:not([aria-labelledby])', '对话框'],
  ['.van-popup__close-icon', '关闭'],
  ['.van-calendar__body', '日期'],
]

// The calendar calls its month a grid and its days grid cells, without the rows a grid needs:
// the month becomes a group of day buttons, and its scrolling body can take the focus.
const ROLES: [selector: string, role: string][] = [
  ['.van-calendar__days[role="grid"]', 'group'],
  ['.van-calendar__day[role="gridcell"]', 'button'],
]

/** `root`'s matching descendants, and `root` itself when it matches. */
function* within(root: ParentNode, selector: string): Generator<Element> {
  if (root instanceof Element && root.matches(selector)) yield root
  yield* root.querySelectorAll(selector)
}

function nameAll(root: ParentNode): void {
  for (const [selector, name] of NAMES) {
    for (const el of within(root, `${selector}:not([aria-label])`)) el.setAttribute('aria-label', name)
  }
  for (const [selector, role] of ROLES) {
    for (const el of within(root, selector)) el.setAttribute('role', role)
  }
  for (const el of within(root, '.van-calendar__body:not([tabindex])')) el.setAttribute('tabindex', '0')
  // An unbounded number box says its maximum is "Infinity", which is no number.
  for (const el of within(root, '[aria-valuemax="Infinity"]')) el.removeAttribute('aria-valuemax')
}

/**
 * Names the kit's controls under `root` now and whenever the screen changes; returns the stop.
 * After the first pass only what changed is looked at (added elements, changed attributes): a long
 * list adds and removes rows at every scroll step, and searching the whole app each time was a good
 * part of a scroll frame on a slow phone.
 */
export function nameKitControls(root: HTMLElement): () => void {
  nameAll(root)
  let changed = new Set<Element>()
  const observer = new MutationObserver((records) => {
    const first = changed.size === 0
    for (const record of records) {
      if (record.type === 'attributes' && record.target instanceof Element) changed.add(record.target)
      for (const node of record.addedNodes) {
        if (node instanceof Element) changed.add(node)
      }
    }
    if (!first || changed.size === 0) return
    queueMicrotask(() => {
      const batch = changed
      changed = new Set()
      for (const el of batch) {
        if (el.isConnected) nameAll(el)
      }
    })
  })
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-valuemax', 'role'] })
  return () => observer.disconnect()
}
