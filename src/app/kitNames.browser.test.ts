// The names and roles that kitNames.ts gives the kit's parts depend on the kit's own class names and roles. Here the
// real kit parts are drawn in Chromium and named as the app names them: a kit upgrade that renames a class or a role
// fails here instead of leaving a control silent for screen readers.
import { mount } from '@vue/test-utils'
import { Calendar, closeToast, DropdownItem, DropdownMenu, Popup, showToast, Stepper } from 'vant/es'
import { h, nextTick, type VNode } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { nameKitControls } from './kitNames'

const settle = async () => {
  await nextTick()
  await new Promise(resolve => setTimeout(resolve, 50))
}

/** Every element's name, as "tag role name" (role only when it has one). */
function named(): string[] {
  return [...document.querySelectorAll('[aria-label]')].map(el => [el.tagName.toLowerCase(), el.getAttribute('role') ?? '', el.getAttribute('aria-label')].join(' '))
}

let unmount: (() => void) | undefined
afterEach(() => {
  unmount?.()
  closeToast(true)
  document.body.innerHTML = ''
})

async function draw(render: () => VNode): Promise<void> {
  const wrapper = mount({ render }, { attachTo: document.body })
  const stop = nameKitControls(document.body)
  unmount = () => {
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
    expect(named()).toEqual(expect.arrayContaining(names))
  })

  it('makes the calendar\'s month a group of day buttons, its body focusable, with no bare grid left', async () => {
    await draw(() => h(Calendar, { show: true, type: 'range', minDate: new Date(2026, 5, 1), maxDate: new Date(2026, 6, 30) }))
    const body = document.querySelector('[aria-label="日期"]')!
    expect(body.getAttribute('tabindex')).toBe('0')
    expect(body.querySelectorAll('[role="group"]').length).toBeGreaterThan(0)
    expect(body.querySelectorAll('[role="button"]').length).toBeGreaterThan(28)
    expect(body.querySelectorAll('[role="grid"], [role="gridcell"]')).toHaveLength(0)
  })

  it('names an open filter panel', async () => {
    const render = () => h(DropdownMenu, null, () => h(DropdownItem, { title: '位置', options: [{ text: '全部', value: 0 }] }))
    const wrapper = mount({ render }, { attachTo: document.body })
    const stop = nameKitControls(document.body)
    unmount = () => {
      stop()
      wrapper.unmount()
    }
    ;(wrapper.findComponent(DropdownItem).vm as unknown as { toggle: (show: boolean) => void }).toggle(true)
    await settle()
    expect(named()).toEqual(expect.arrayContaining(['div menu 筛选']))
  })

  it('names a notice', async () => {
    const stop = nameKitControls(document.body)
    unmount = stop
    showToast('已保存')
    await settle()
    expect(named().filter(n => n.endsWith(' 提示'))).toHaveLength(1)
  })
})
