/*
 * Tests the customer-service page around a fake web view, which keeps the props it is created with
 * and the scripts it is told to run. A test boots the app on the mine tab with a phone of known
 * window size, opens the page, and can then fire a finished load through views.load.
 */
import { describe, expect, it, vi } from 'vitest'
import { kefuUrl } from '@/config'
import { bootApp, flush } from '@/test/harness'

// A stand-in web view: it records where the page puts it, and lets the test finish a load.
const views = vi.hoisted(() => ({ props: [] as Record<string, unknown>[], scripts: [] as string[], load: () => {} }))
// Vitest lifts this call above the imports, so the factory can use just what vi.hoisted made
// earlier and has to import vue itself.
vi.mock('@/platform/WebView.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props: { src: { type: String, default: '' }, top: { type: Number, default: 0 }, height: { type: Number, default: 0 }, zoomable: Boolean },
      emits: ['loaded'],
      setup(props, { emit }) {
        // Copies the props, because the object itself is reactive and would change with later
        // updates.
        views.props.push({ ...props })
        // push returns the new length, so runScript answers true.
        views.load = () => emit('loaded', { runScript: (code: string) => views.scripts.push(code) > 0 })
        return () => h('div', { class: 'fake-web-view' })
      },
    }),
  }
})

async function boot() {
  // The records are shared by the tests of this file and would otherwise still hold the previous
  // page's entries.
  views.props.length = 0
  views.scripts.length = 0
  const app = await bootApp({ at: '/pages/mine/mine', setup: ({ phone }) => {
    phone.info = { platform: 'android', windowHeight: 700, windowWidth: 375 }
  } })
  await app.open('/pages/mine/kefu')
  return app
}

describe('the customer-service page', () => {
  it('places the chat 80 px down, filling the rest of the window, zoomable', async () => {
    await boot()
    // One entry means one web view was created. Its height is the window less the bar: 700 - 80 =
    // 620.
    expect(views.props).toEqual([{ src: kefuUrl, top: 80, height: 620, zoomable: true }])
  })

  it('hides the chat\'s own header after every load', async () => {
    await boot()
    views.load()
    views.load()
    expect(views.scripts).toHaveLength(2)
    // Run the script against a page like the chat's: only the header inside #burlcl goes.
    document.body.insertAdjacentHTML('beforeend', '<div id="burlcl"><div class="liveHeader">客服</div></div><div class="liveHeader" id="other"></div>')
    new Function(views.scripts[0])()
    expect((document.querySelector('#burlcl .liveHeader') as HTMLElement).style.display).toBe('none')
    expect((document.querySelector('#other') as HTMLElement).style.display).toBe('')
  })

  it('"返回" is a button that goes back', async () => {
    const app = await boot()
    const back = app.top().find('header button')
    expect(back.text()).toBe('返回')
    await back.trigger('click')
    await flush()
    expect(app.stack()).toEqual(['/pages/mine/mine'])
  })

  it('starts the chat below a back bar that larger text made taller', async () => {
    // Makes the elements report a bottom edge of 131.2 px while the page measures its bar. That is
    // rounded up to 132, so the chat does not slip under the bar, and 700 - 132 leaves 568.
    const tall = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ bottom: 131.2 } as DOMRect)
    await boot()
    tall.mockRestore()
    expect(views.props.at(-1)).toMatchObject({ top: 132, height: 568 })
  })
})
