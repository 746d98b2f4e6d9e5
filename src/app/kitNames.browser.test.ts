// The names and roles that kitNames.ts gives the kit's parts depend on the kit's own class names and roles. Here the
// real kit parts are drawn in Chromium and named as the app names them: a kit upgrade that renames a class or a role
// fails here instead of leaving a control silent for screen readers.
import { mount } from '@vue/test-utils'
import { ActionSheet, Calendar, closeToast, Dialog, DropdownItem, DropdownMenu, Popup, showToast, Stepper } from 'vant/es'
import { h, nextTick, type VNode } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { nameKitControls } from './kitNames'

/**
 * The tick lets Vue draw; the pause leaves time for the observer's callback and for the microtask
 * in which it names what was added.
 */
const settle = async () => {
  await nextTick()
  await new Promise(resolve => setTimeout(resolve, 50))
}

/** Every element's name, as "tag role name" (role only when it has one). */
function named(): string[] {
  // A missing role leaves an empty middle, hence the two spaces in expected texts such as "button
  // 减少".
  return [...document.querySelectorAll('[aria-label]')].map(el => [el.tagName.toLowerCase(), el.getAttribute('role') ?? '', el.getAttribute('aria-label')].join(' '))
}

/**
 * Kept outside the tests so that the clean-up runs even when an expectation throws halfway.
 */
let unmount: (() => void) | undefined
afterEach(() => {
  unmount?.()
  closeToast(true)
  document.body.innerHTML = ''
})

async function draw(render: () => VNode): Promise<void> {
  // The parts must be in the document: the observer watches the body, and ids are looked up
  // through `document`.
  const wrapper = mount({ render }, { attachTo: document.body })
  const stop = nameKitControls(document.body)
  unmount = () => {
    // The observer stops first, so taking the parts down is not followed as a change.
    stop()
    wrapper.unmount()
  }
  await settle()
}

describe('the kit parts the app names', () => {
  it.each<[string, () => VNode, string[]]>([
    ['a number box', () => h(Stepper, { modelValue: 2 }),
      ['button  减少', 'button  增加', 'input spinbutton 数量']],
    ['a sheet with a close cross over a cover', () => h(Popup, { show: true, closeable: true, position: 'bottom' }, () => '内容'),
      ['div button 关闭', 'div dialog 对话框', 'i button 关闭']],
    ['the date range calendar', () => h(Calendar, { show: true, type: 'range', minDate: new Date(2026, 5, 1), maxDate: new Date(2026, 6, 30) }),
      ['div dialog 选择日期', 'div  日期']],
  ])('names %s', async (_, part, names) => {
    await draw(part)
    // Other names and their order do not matter. The calendar's pop-up matches two entries of
    // `NAMES`, its own and the general dialog one; it comes out as 选择日期 because the earlier entry
    // wins and the later one skips whatever has a label.
    expect(named()).toEqual(expect.arrayContaining(names))
  })

  it('makes the calendar\'s month a group of day buttons, its body focusable, with no bare grid left', async () => {
    await draw(() => h(Calendar, { show: true, type: 'range', minDate: new Date(2026, 5, 1), maxDate: new Date(2026, 6, 30) }))
    // Found by the name it is given, so a missing name already fails here.
    const body = document.querySelector('[aria-label="日期"]')!
    expect(body.getAttribute('tabindex')).toBe('0')
    expect(body.querySelectorAll('[role="group"]').length).toBeGreaterThan(0)
    // Month 5 is June, counted from zero, with 30 days. More than 28 therefore asks for about one
    // full month, without relying on both months being drawn.
    expect(body.querySelectorAll('[role="button"]').length).toBeGreaterThan(28)
    expect(body.querySelectorAll('[role="grid"], [role="gridcell"]')).toHaveLength(0)
  })

  it('names an open filter panel', async () => {
    const render = () => h(DropdownMenu, null, () => h(DropdownItem, { title: '位置', options: [{ text: '全部', value: 0 }] }))
    // Mounted by hand and not with `draw`, because the wrapper is needed to reach the item's
    // `toggle`.
    const wrapper = mount({ render }, { attachTo: document.body })
    const stop = nameKitControls(document.body)
    unmount = () => {
      stop()
      wrapper.unmount()
    }
    ;(wrapper.findComponent(DropdownItem).vm as unknown as { toggle: (show: boolean) => void }).toggle(true)
    await settle()
    // The panel holds options and no input field, so it keeps the role menu; with a field in it,
    // `labelLayers` would make it a group.
    expect(named()).toEqual(expect.arrayContaining(['div menu 筛选']))
  })

  it('leaves a notice its words alone: no dialog around them and no name of its own', async () => {
    // Naming starts before the notice exists, so the notice is handled as an added element and not
    // in the first pass.
    const stop = nameKitControls(document.body)
    unmount = stop
    showToast('已保存')
    await settle()
    const notice = document.querySelector('.van-toast')!
    // The general dialog name must pass the notice by as well, which is why its selector leaves
    // out `.van-toast`.
    expect([notice.getAttribute('role'), notice.getAttribute('aria-label'), notice.hasAttribute('tabindex')]).toEqual(['none', null, false])
    expect(notice.textContent).toBe('已保存')
  })

  it.each([
    ['with a title, named by it and described by its message', '提示', '您确定退出登录吗？', '提示'],
    ['without a title, named by its message', undefined, '确定注销当前账号吗?', '确定注销当前账号吗?'],
  ])('makes a confirmation dialog modal %s', async (_, title, message, name) => {
    await draw(() => h(Dialog, { show: true, title, message, showCancelButton: true, teleport: 'body' }))
    const dialog = document.querySelector('.van-dialog[role="dialog"]')!
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    // Follows the id as a screen reader would: the attribute has to lead to a real element holding
    // the words, whatever id that element was given.
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe(name)
    // Without a title the message is already the name, so no description is set and there is none
    // to look up.
    if (title) expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent).toBe(message)
  })

  it('names a sheet by its title and makes it modal', async () => {
    await draw(() => h(ActionSheet, { show: true, title: '选择地图应用', actions: [{ name: '腾讯地图' }], teleport: 'body' }))
    const sheet = document.querySelector('.van-action-sheet[role="dialog"]')!
    expect(document.getElementById(sheet.getAttribute('aria-labelledby')!)?.textContent).toBe('选择地图应用')
    // No label of its own, because `labelLayers` runs before the list of names: by then the sheet
    // has `aria-labelledby`, and the general dialog entry skips it.
    expect([sheet.getAttribute('aria-label'), sheet.getAttribute('aria-modal')]).toEqual([null, 'true'])
  })
})
