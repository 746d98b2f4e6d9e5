/*
 * Checks the keyboard and screen reader support that is laid over the page from outside its
 * components. Key presses on elements with a role are turned into clicks, Tab is kept inside an
 * open popup, and the UI kit's controls get labels and roles. The first is called directly with an
 * event, while the other two are started on the body, watch it for changes and hand back a
 * function that stops them. Their effects partly come a moment later, so those cases wait on a
 * timer before looking. Each case writes its own markup into the shared document, so a watcher
 * left running would reach into the next one.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { pressOnKey, trapFocusInLayers } from './keyActivate'
import { nameKitControls } from './kitNames'

/**
 * The event is handed straight to pressOnKey and never dispatched, so its target would be null.
 * The property is therefore defined on the event itself. It is cancelable, as defaultPrevented
 * would otherwise stay false.
 */
function key(target: Element, k: string, shiftKey = false): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true })
  Object.defineProperty(e, 'target', { value: target })
  return e
}

describe('keys on tappable elements that are not buttons', () => {
  it.each(['Enter', ' '])('%j presses a row with a role', (k) => {
    document.body.innerHTML = '<div role="link" tabindex="0">行</div>'
    const row = document.querySelector('div')!
    const click = vi.fn()
    row.addEventListener('click', click)
    const e = key(row, k)
    pressOnKey(e)
    expect(click).toHaveBeenCalledOnce()
    // The browser's own action has to be held back too: Space would scroll the page besides
    // pressing the row.
    expect(e.defaultPrevented).toBe(true)
  })

  // A browser already turns Enter on a real button into a click, so a click from here would press
  // it twice. The other two rows each lack one condition: a role, or a key that presses.
  it.each([
    ['a real button, which presses itself', '<button role="button">按钮</button>', 'Enter'],
    ['an element without a role', '<div tabindex="0">字</div>', 'Enter'],
    ['another key', '<div role="button" tabindex="0">字</div>', 'a'],
  ])('leaves %s alone', (_, html, k) => {
    document.body.innerHTML = html
    const el = document.body.firstElementChild!
    const click = vi.fn()
    el.addEventListener('click', click)
    pressOnKey(key(el, k))
    expect(click).not.toHaveBeenCalled()
  })
})

describe('focus in an open sheet', () => {
  // Draws an open popup with two buttons and one button outside it, in front in document order.
  // The result is in the order a, b, outside, which the cases unpack by position.
  function sheet(): HTMLElement[] {
    document.body.innerHTML = '<button id="outside">外</button><div class="van-popup" role="dialog" tabindex="0" style="position: fixed"><button id="a">甲</button><button id="b">乙</button></div>'
    // happy-dom draws nothing; every control counts as shown.
    for (const el of document.querySelectorAll('button')) el.getClientRects = () => [{}] as unknown as DOMRectList
    return ['a', 'b', 'outside'].map(id => document.getElementById(id)!)
  }

  // The trap's library is loaded with the first sheet: loaded here once, a sheet is caught a moment after it opens.
  beforeAll(() => import('focus-trap'))
  // Lets pending promises and change notices run before the test goes on, so the trap is in place
  // by then.
  const caught = () => new Promise(resolve => setTimeout(resolve, 0))

  /** Presses Tab where the focus is, as a keyboard does; true when the press moved the focus itself. */
  function tab(shiftKey = false): boolean {
    // Sent from the focused element so that it bubbles up as a real press would. The simulated
    // page doesn't move focus on Tab by itself, so a change of focus comes from the trap.
    const e = new KeyboardEvent('keydown', { key: 'Tab', keyCode: 9, shiftKey, bubbles: true, cancelable: true })
    ;(document.activeElement ?? document.body).dispatchEvent(e)
    return e.defaultPrevented
  }

  it('goes round from the last control to the first and back', async () => {
    const [a, b] = sheet()
    // The sheet is already open when the watch starts, so layers present from the beginning have
    // to be caught as well.
    const stop = trapFocusInLayers(document.body)
    await caught()
    b!.focus()
    // From the last button, Tab wraps to the first; with Shift from the first it goes back to the
    // last.
    expect(tab()).toBe(true)
    expect(document.activeElement).toBe(a)
    tab(true)
    expect(document.activeElement).toBe(b)
    stop()
  })

  it('brings focus that is outside back into the sheet', async () => {
    const [a, , outside] = sheet()
    outside!.focus()
    const stop = trapFocusInLayers(document.body)
    await caught()
    tab()
    expect(document.activeElement).toBe(a)
    stop()
  })

  it('does nothing when no sheet is open', async () => {
    document.body.innerHTML = '<button>甲</button>'
    const stop = trapFocusInLayers(document.body)
    await caught()
    document.querySelector('button')!.focus()
    // With no popup the key is left to the browser, so normal movement through the page still
    // works.
    expect(tab()).toBe(false)
    stop()
  })

  it('lets go when the sheet closes, giving focus back where it was', async () => {
    const [a, , outside] = sheet()
    outside!.focus()
    const stop = trapFocusInLayers(document.body)
    await caught()
    tab()
    expect(document.activeElement).toBe(a)
    // The popup is hidden by its style and stays in the document, so the trap has to notice a
    // style change and not just a removal.
    document.querySelector<HTMLElement>('.van-popup')!.style.display = 'none'
    // The closing is seen once the page has changed, and focus goes back a moment later.
    await new Promise(resolve => setTimeout(resolve, 10))
    expect(document.activeElement).toBe(outside)
    // The first button in the document is the outside one. A Tab from there is no longer taken
    // over, which shows that the trap has really ended.
    document.querySelector('button')!.focus()
    expect(tab()).toBe(false)
    stop()
  })
})

describe('names for the kit\'s unnamed parts', () => {
  it('names a number box drawn later and drops its "Infinity" maximum', async () => {
    // The watch starts on an empty page, so the number box can only be found through the change
    // that adds it.
    document.body.innerHTML = ''
    const stop = nameKitControls(document.body)
    document.body.innerHTML = '<div class="van-stepper"><button class="van-stepper__minus"></button><input class="van-stepper__input" aria-valuemax="Infinity"><button class="van-stepper__plus"></button></div>'
    // Changes to the page are reported after the current code has finished, so the labels aren't
    // there yet on the line before.
    await new Promise(resolve => setTimeout(resolve, 0))
    expect(['.van-stepper__minus', '.van-stepper__input', '.van-stepper__plus'].map(s => document.querySelector(s)!.getAttribute('aria-label'))).toEqual(['减少', '数量', '增加'])
    // The attribute has to be a number to mean anything to a screen reader, so it is removed
    // rather than replaced.
    expect(document.querySelector('input')!.hasAttribute('aria-valuemax')).toBe(false)
    stop()
  })

  it('makes the calendar\'s rowless grid a group of day buttons with a focusable body', () => {
    document.body.innerHTML = '<div class="van-calendar__body"><div class="van-calendar__days" role="grid"><div class="van-calendar__day" role="gridcell">1</div></div></div>'
    // Started and stopped in one go: what is already on the page is handled at once, before the
    // stop function is returned, so no waiting is needed.
    nameKitControls(document.body)()
    // A grid is expected to hold rows, and this one has its cells directly inside. A group of
    // buttons describes the same days without that promise.
    expect(document.querySelector('.van-calendar__days')!.getAttribute('role')).toBe('group')
    expect(document.querySelector('.van-calendar__day')!.getAttribute('role')).toBe('button')
    // The value 0 puts the scrolling body in the Tab order, so it can be reached and scrolled by
    // keyboard.
    expect(document.querySelector('.van-calendar__body')!.getAttribute('tabindex')).toBe('0')
  })

  it('keeps a name the page gave', () => {
    document.body.innerHTML = '<button class="van-stepper__plus" aria-label="多订一份"></button>'
    nameKitControls(document.body)()
    // The class alone would give the plus button the label 增加, but a more exact one from the page
    // takes precedence.
    expect(document.querySelector('button')!.getAttribute('aria-label')).toBe('多订一份')
  })
})
