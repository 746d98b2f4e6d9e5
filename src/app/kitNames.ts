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
  ['.van-dropdown-item__content', '筛选'],
  ['.van-calendar__popup', '选择日期'],
  ['.van-popup[role="dialog"]:not([aria-labelledby]):not(.van-toast)', '对话框'],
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

let nextId = 1

/** The id of `el`, given one when it has none. */
function idOf(el: Element): string {
  if (!el.id) el.id = `kit-label-${nextId++}`
  return el.id
}

/**
 * The kit's dialogs point their name at their title's words instead of at an element, and its
 * sheets have none: each takes its name from its title (a dialog without one from its message)
 * and says that it is modal. A toast is no dialog: its live region reads out its words alone.
 */
function labelLayers(root: ParentNode): void {
  for (const el of within(root, '.van-dialog[role="dialog"]')) {
    const title = el.querySelector('.van-dialog__header')
    const message = el.querySelector('.van-dialog__message')
    const name = title ?? message
    if (name && el.getAttribute('aria-labelledby') !== name.id) el.setAttribute('aria-labelledby', idOf(name))
    if (title && message && el.getAttribute('aria-describedby') !== message.id) el.setAttribute('aria-describedby', idOf(message))
    el.setAttribute('aria-modal', 'true')
  }
  for (const el of within(root, '.van-action-sheet[role="dialog"]')) {
    const title = el.querySelector('.van-action-sheet__header')
    if (title && el.getAttribute('aria-labelledby') !== title.id) {
      el.setAttribute('aria-labelledby', idOf(title))
      el.removeAttribute('aria-label')
    }
    el.setAttribute('aria-modal', 'true')
  }
  for (const el of within(root, '.van-calendar__popup[role="dialog"]')) el.setAttribute('aria-modal', 'true')
  // A filter panel of fields and a button is no menu of choices: a group, named by its title.
  const panels = new Set(within(root, '.van-dropdown-item__content[role="menu"]'))
  const around = root instanceof Element ? root.closest('.van-dropdown-item__content[role="menu"]') : null
  if (around) panels.add(around)
  for (const el of panels) {
    if (el.querySelector('input, textarea')) el.setAttribute('role', 'group')
  }
  for (const el of within(root, '.van-toast[role="dialog"]')) {
    el.setAttribute('role', 'none')
    el.removeAttribute('tabindex')
    el.removeAttribute('aria-label')
  }
}

/** Every part named above carries one of the kit's classes or an ARIA value bound. */
const KIT_PART = '[class*="van-"], [aria-valuemax]'

/** Whether something added under `root` may need a name: a list row of the app's own, added at every scroll step, never does. */
function mayHoldKitParts(root: ParentNode): boolean {
  if (!(root instanceof Element)) return true
  return root.matches(KIT_PART) || !!root.querySelector(KIT_PART) || !!root.closest('.van-dropdown-item__content')
}

function nameAll(root: ParentNode): void {
  if (!mayHoldKitParts(root)) return
  labelLayers(root)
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
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-valuemax', 'role', 'aria-labelledby'] })
  return () => observer.disconnect()
}
