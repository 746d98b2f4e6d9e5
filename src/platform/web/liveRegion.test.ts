import { mount } from '@vue/test-utils'
import { closeToast } from 'vant'
import { describe, expect, it, vi } from 'vitest'
import NoticeLayer from './NoticeLayer.vue'
import { LIVE_REGION_ID } from './liveRegion'
import { webNotices } from './notices'

const settle = (ms = 20) => new Promise(resolve => setTimeout(resolve, ms))

describe('what a screen reader is told of the notices', () => {
  it.each([
    ['a toast', (n: ReturnType<typeof webNotices>) => n.toast('保存成功', 'none', 1500), '保存成功'],
    ['the loading indicator', (n: ReturnType<typeof webNotices>) => n.showLoading(), '加载中'],
  ])('%s appears inside the polite live region', async (_, show, words) => {
    const layer = mount(NoticeLayer, { attachTo: document.body })
    const region = document.getElementById(LIVE_REGION_ID)!
    expect(region.getAttribute('aria-live')).toBe('polite')
    const notices = webNotices()
    show(notices)
    // The toast code loads with the first toast: on a busy machine that takes a while.
    await vi.waitFor(() => expect(region.textContent).toContain(words), { timeout: 5000, interval: 20 })
    notices.hideLoading()
    // Closed while the page still exists, as the kit removes its own elements.
    closeToast(true)
    await settle()
    layer.unmount()
  })
})
