/*
 * Mounts the web view in a real browser and loads one fixture page under two origins, so that the
 * browser's own frame rules decide what can be reached. `mountAt` collects a handle for each
 * loaded event, `loads` waits for a number of them, and the cases then run scripts through those
 * handles.
 */
import type { WebViewHandle } from '../webview'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import WebView from './WebView.vue'

// A page of the app's own origin, and the same page under another origin (same server, other host name).
const own = new URL('/src/platform/web/fixtures/tour.html', window.location.href).href
/**
 * Browsers compare origins by host name, not by the address behind it, so these two names are
 * foreign to each other even on one machine.
 */
const foreignHost = window.location.hostname === '127.0.0.1' ? 'localhost' : '127.0.0.1'
const foreign = own.replace(window.location.hostname, foreignHost)

function mountAt(src: string) {
  const loaded: WebViewHandle[] = []
  // A frame only starts loading once it is in the document, hence `attachTo`; each case unmounts
  // to take it out again.
  const wrapper = mount(WebView, { props: { src, top: 85, height: 615, onLoaded: (h: WebViewHandle) => loaded.push(h) }, attachTo: document.body })
  return { wrapper, loaded }
}

async function loads(loaded: WebViewHandle[], n: number): Promise<void> {
  // Polls every 20 ms for at most 8 seconds. The length check after the loop also fails when more
  // loads than expected have come in.
  const until = Date.now() + 8000
  while (loaded.length < n && Date.now() < until) await new Promise(r => setTimeout(r, 20))
  expect(loaded).toHaveLength(n)
}

describe('web view', () => {
  it('places a sandboxed frame that may not navigate the app', () => {
    const { wrapper } = mountAt(own)
    const frame = wrapper.find('iframe')
    expect(frame.attributes('src')).toBe(own)
    const box = frame.element.getBoundingClientRect()
    expect([box.top, box.height]).toEqual([85, 615])
    const flags = frame.attributes('sandbox')!.split(' ')
    expect(flags).toContain('allow-scripts')
    // The prefix also catches the variants of the flag, such as the one that allows navigation
    // after a user's click.
    expect(flags.filter(f => f.startsWith('allow-top-navigation'))).toEqual([])
    wrapper.unmount()
  })

  // Besides the script, data and blob schemes, an address without a scheme and an empty one must
  // leave the placeholder in place of the frame.
  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'blob:http://app.test/1', '/vr/1', ''])('loads nothing for %j', (src) => {
    const { wrapper } = mountAt(src)
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.find('.web-view.empty').exists()).toBe(true)
    wrapper.unmount()
  })

  it('reports each load, and runs code in a page of the app\'s own origin', async () => {
    const { wrapper, loaded } = mountAt(own)
    await loads(loaded, 1)
    const frame = wrapper.find('iframe').element as HTMLIFrameElement
    // The script has to take effect before `runScript` returns, since the computed style is read
    // straight afterwards.
    const ran = loaded[0]!.runScript('document.querySelectorAll("#burlcl .liveHeader").forEach(e => { e.style.display = "none" })')
    expect(ran).toBe(true)
    const header = frame.contentDocument!.querySelector<HTMLElement>('.liveHeader')!
    expect(frame.contentWindow!.getComputedStyle(header).display).toBe('none')
    // A reload inside the same frame must be reported too, bringing the count of handles to two.
    frame.contentWindow!.location.reload()
    await loads(loaded, 2)
    wrapper.unmount()
  })

  it('runs nothing in a page of another origin', async () => {
    const { wrapper, loaded } = mountAt(foreign)
    await loads(loaded, 1)
    expect(loaded[0]!.runScript('window.parent.hacked = 1')).toBe(false)
    // The frame's parent is this window, so a script that did run would have left its mark here.
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined()
    wrapper.unmount()
  })
})
