/*
 * Opens the panorama viewer with an address in its query and checks where the frame sits, which
 * addresses it accepts and how it hides the tour's header. Since no real tour loads, loadTour puts
 * a small fake window from tourPage behind the frame and fires load by hand. The page's script
 * then runs against the `$` that the test supplied.
 */
import { describe, expect, it, vi } from 'vitest'
import { quietFrames } from '@/components/listing/detail/testkit'
import { demoOrigin } from '@/config'
import { bootApp } from '@/test/harness'

quietFrames()

const at = (address: string) => `/pages/xiaoy/webview?product_vr=${encodeURIComponent(address)}`

/**
 * Starts on the courtyard list so that the viewer has a page to go back to. The window height is
 * set before the viewer opens, because the frame's height is worked out from it.
 */
async function boot(address: string, windowHeight = 700) {
  const app = await bootApp({ at: '/pages/xiaoy/xiaoy' })
  app.phone.info.windowHeight = windowHeight
  await app.open(at(address))
  return app
}

/**
 * A tour page of the app's own origin; `dollar` is its `$`, if it has one. A script element
 * added to its document runs at once with the page's globals.
 */
function tourPage(dollar?: (selector: string) => unknown) {
  // Hands dollar in as a parameter named `$`, so the injected code finds it like a global; left
  // out, `$` is undefined inside the code.
  const run = (code: string) => new Function('$', code)(dollar)
  return {
    location: { origin: window.location.origin },
    document: {
      createElement: () => ({ textContent: '', remove: () => {} }),
      head: { appendChild: (el: { textContent: string }) => run(el.textContent) },
    },
  }
}

async function loadTour(app: Awaited<ReturnType<typeof boot>>, page: ReturnType<typeof tourPage>, times = 1) {
  const frame = app.top().find('iframe')
  // contentWindow has no setter, so an own property is defined on the element to cover it.
  Object.defineProperty(frame.element, 'contentWindow', { value: page, configurable: true })
  for (let i = 0; i < times; i++) await frame.trigger('load')
}

describe('vr viewer', () => {
  it('places the web view 85 px below the top, down to the window\'s bottom', async () => {
    const app = await boot(`${demoOrigin}/vr/1`, 640)
    const style = app.top().find('iframe').attributes('style')
    expect(style).toContain('top: 85px')
    // 640 − 85 = 555.
    expect(style).toContain('height: 555px')
  })

  it('loads the decoded address whole, "&" and "#" included', async () => {
    const app = await boot(`${demoOrigin}/vr?id=8&scene=2#start`)
    expect(app.top().find('iframe').attributes('src')).toBe(`${demoOrigin}/vr?id=8&scene=2#start`)
  })

  // Besides foreign hosts and script addresses, the list has the demo host with a user name in
  // front and with another port: the whole origin has to match, not just the host name.
  it.each([
    'https://evil.example/login',
    `${demoOrigin.replace('://', '://tour@')}/vr/1`,
    `${demoOrigin.replace(/:\d+$/, '')}:9/vr/1`,
    'javascript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'JavaScript:alert(1)',
    'not an address',
    '',
  ])('says the address is unusable and loads nothing for %j', async (address) => {
    const app = await boot(address)
    expect(app.top().find('iframe').exists()).toBe(false)
    expect(app.top().text()).toContain('该全景地址不可用')
  })

  it('hides the tour header with the page\'s jQuery-style `$` after every load', async () => {
    const app = await boot(`${demoOrigin}/vr/3`)
    const hidden: string[] = []
    // Two loads must give two calls, since each load brings a fresh document with its header
    // showing again.
    await loadTour(app, tourPage(selector => ({ hide: () => hidden.push(selector) })), 2)
    expect(hidden).toEqual(['#burlcl .liveHeader', '#burlcl .liveHeader'])
  })

  it('hides the matched elements when the page\'s `$` gives a plain list', async () => {
    const app = await boot(`${demoOrigin}/vr/3`)
    // A list without a hide method, as some pages' own `$` returns; the script then sets display
    // on each element itself.
    const header = { style: { display: '' } }
    await loadTour(app, tourPage(() => [header]))
    expect(header.style.display).toBe('none')
  })

  it.each([
    ['no `$`', undefined],
    ['no matching header', () => []],
  ])('leaves a page with %s as it is, without an error', async (_, dollar) => {
    const app = await boot(`${demoOrigin}/vr/3`)
    // Set after the boot, so that only warnings from the tour's load count.
    const warn = vi.spyOn(console, 'warn')
    await loadTour(app, tourPage(dollar))
    expect(warn).not.toHaveBeenCalled()
    warn.mockRestore()
  })

  it('goes back to the detail with "返回"', async () => {
    const app = await boot(`${demoOrigin}/vr/1`)
    await app.click('header button')
    expect(app.stack()).toEqual(['/pages/xiaoy/xiaoy'])
  })
})
