import type { WebViewHandle } from '../webview'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import WebView from './WebView.vue'

// The frames of these tests never reach for the network.
const dom = (window as unknown as { happyDOM?: { settings: { navigation: { disableChildFrameNavigation: boolean } } } }).happyDOM
// The `happyDOM` object exists only under that DOM, so the setting is skipped elsewhere.
if (dom) dom.settings.navigation.disableChildFrameNavigation = true

/** A loaded page as the app sees it: reachable (own origin) or a foreign one whose document throws. */
function pageWindow(origin: string) {
  // Gets the text of each script element at the moment it is appended, standing in for running it.
  const ran: string[] = []
  const foreign = origin !== window.location.origin
  const doc = {
    createElement: () => ({ textContent: '', remove: () => {} }),
    head: { appendChild: (el: { textContent: string }) => ran.push(el.textContent) },
  }
  return {
    ran,
    location: { origin },
    // A getter, so that the error comes when the document is read, as with a real frame of another
    // origin, and not when the object is made.
    get document() {
      if (foreign) throw new DOMException('Blocked a frame', 'SecurityError')
      return doc
    },
  }
}

function mountAt(src: string) {
  const loaded: WebViewHandle[] = []
  const wrapper = mount(WebView, { props: { src, top: 85, height: 615, onLoaded: (h: WebViewHandle) => loaded.push(h) } })
  return { wrapper, loaded }
}

async function load(wrapper: ReturnType<typeof mountAt>['wrapper'], win: ReturnType<typeof pageWindow>) {
  const frame = wrapper.find('iframe')
  // The window must be in place before the event fires, as the component may look at it while
  // handling the load. `configurable` lets a later load put a different page into the same frame.
  Object.defineProperty(frame.element, 'contentWindow', { value: win, configurable: true })
  await frame.trigger('load')
}

describe('web view', () => {
  it('places a sandboxed frame that may not navigate the app', () => {
    const { wrapper } = mountAt('https://tour.example/v/1')
    const frame = wrapper.find('iframe')
    expect(frame.attributes('src')).toBe('https://tour.example/v/1')
    // The style text is compared because no layout is computed here that could be measured.
    expect(frame.attributes('style')).toContain('top: 85px')
    expect(frame.attributes('style')).toContain('height: 615px')
    const flags = frame.attributes('sandbox')!.split(' ')
    expect(flags).toContain('allow-scripts')
    expect(flags.filter(f => f.startsWith('allow-top-navigation'))).toEqual([])
  })

  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'blob:http://app.test/1', '/vr/1', ''])('loads nothing for %j', (src) => {
    const { wrapper } = mountAt(src)
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.find('.web-view.empty').exists()).toBe(true)
  })

  it('reports each load, and runs code in a page of the app\'s own origin', async () => {
    const { wrapper, loaded } = mountAt('http://app.test/vr/1')
    const win = pageWindow(window.location.origin)
    await load(wrapper, win)
    await load(wrapper, win)
    expect(loaded).toHaveLength(2)
    expect(loaded[1]!.runScript('x()')).toBe(true)
    // Two loads gave two handles, but only the second was used: the script ran once, and loading
    // alone ran nothing.
    expect(win.ran).toEqual(['x()'])
  })

  it('runs nothing in a page of another origin', async () => {
    const { wrapper, loaded } = mountAt('https://tour.example/v/1')
    const win = pageWindow('https://tour.example')
    await load(wrapper, win)
    // The answer has to be a plain false: the error this page's document throws on reading must
    // not reach the caller.
    expect(loaded[0]!.runScript('x()')).toBe(false)
    expect(win.ran).toEqual([])
  })
})
