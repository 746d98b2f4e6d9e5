/* eslint-disable vue/one-component-per-file -- probe pages and their parts are defined beside the tests */
import { defineComponent, h, nextTick, ref } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp } from '@/test/harness'
import { onLoad, onReachBottom, onShow } from './events'
import { navigateTo, switchTab } from './navigation'
import * as registry from './pages'

/** A page that writes every event it gets into a shared log and counts taps in its own state. */
function probe(name: string, log: string[]) {
  // The hooks are registered during setup, which is where `register` can find the page by
  // injection and, later, remove them on unmount.
  return defineComponent({
    setup() {
      const taps = ref(0)
      onLoad(q => void log.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => void log.push(`${name} show`))
      // The count lives in this one component instance, so a number that survives a navigation
      // shows that the page was kept and not built again.
      return () => h('button', { class: 'probe', onClick: () => taps.value++ }, `${name}:${taps.value}`)
    },
  })
}

function withProbes(log: string[]) {
  // Taken before the spy goes in: looking it up through `registry` inside the mock would call the
  // mock itself without end.
  const real = registry.findPage
  vi.spyOn(registry, 'findPage').mockImplementation((path) => {
    const def = real(path)
    // An unknown path stays unknown, so navigation still refuses it.
    if (!def) return undefined
    const name = path.split('/').pop()!
    // Only the component is swapped. Title, tab and pull-down settings stay those of the real
    // page, so navigation treats the probe as it would that page.
    return { ...def, load: async () => ({ default: probe(name, log) }) }
  })
}

afterEach(() => {
  // Puts the real `findPage` back, so that the next test does not wrap this test's probes.
  vi.restoreAllMocks()
})

describe('page events', () => {
  it('loads with the query, then shows; shows again when the page above closes', async () => {
    const log: string[] = []
    withProbes(log)
    const app = await bootApp({ at: '/pages/mine/login' })
    await navigateTo('/pages/mine/order?status=2')
    await app.back()
    // Going back fires only the show of the page uncovered; load is tied to the `new` stage, which
    // a page leaves once.
    expect(log).toEqual(['login load {}', 'login show', 'order load {"status":"2"}', 'order show', 'login show'])
  })

  it('keeps a tab page\'s state across tab switches and delivers no query to it', async () => {
    const log: string[] = []
    withProbes(log)
    const app = await bootApp()
    await app.click('.probe')
    await app.click('.probe')
    await switchTab('/pages/mine/mine')
    await app.tab('/pages/index/index?id=3')
    // Two taps before leaving, still 2 after coming back: the instance kept in `host.tabs` was put
    // on the stack again. Its log has a second show but no second load, and `id=3` appears
    // nowhere.
    expect(app.top().find('.probe').text()).toBe('index:2')
    expect(log.filter(l => l.startsWith('index'))).toEqual(['index load {}', 'index show', 'index show'])
  })

  it('shows the top page again when the app comes back to the foreground', async () => {
    const log: string[] = []
    withProbes(log)
    await bootApp()
    // Forgets the load and show of the start, so that only what the event below causes is
    // compared.
    log.length = 0
    document.dispatchEvent(new Event('visibilitychange'))
    expect(log).toEqual(['index show'])
  })

  it('drops the hooks of a part of the page once that part is gone', async () => {
    const log: string[] = []
    // Held outside both components, so the test can take the part away while its page stays open.
    const shown = ref(true)
    const Part = defineComponent({
      setup() {
        onShow(() => void log.push('part show'))
        onReachBottom(() => void log.push('part bottom'))
        return () => h('i')
      },
    })
    const Page = defineComponent({
      setup() {
        onShow(() => void log.push('page show'))
        return () => h('div', shown.value ? [h(Part)] : [])
      },
    })
    const real = registry.findPage
    vi.spyOn(registry, 'findPage').mockImplementation(path => (path === '/pages/mine/login' ? { ...real(path)!, load: async () => ({ default: Page }) } : real(path)))
    const app = await bootApp({ at: '/pages/mine/login' })
    log.length = 0
    shown.value = false
    // Vue removes the part on its next flush, and only then does `onUnmounted` take its two hooks
    // off the page.
    await nextTick()
    document.dispatchEvent(new Event('visibilitychange'))
    await app.reachBottom()
    expect(log).toEqual(['page show'])
  })

  it('gives a page its load and show before it draws, and the parts it draws theirs as they are set up', async () => {
    const log: string[] = []
    const Part = defineComponent({
      setup() {
        onLoad(q => void log.push(`part load ${JSON.stringify(q)}`))
        onShow(() => void log.push('part show'))
        return () => h('i')
      },
    })
    const Page = defineComponent({
      setup() {
        const status = ref('none')
        onLoad((q) => {
          // Starts as "none" and becomes "2" here; a draw that came before the load would be
          // logged as "page draws none".
          status.value = q.status ?? ''
          log.push('page load')
        })
        onShow(() => void log.push('page show'))
        return () => {
          log.push(`page draws ${status.value}`)
          return h('div', [h(Part)])
        }
      },
    })
    const real = registry.findPage
    vi.spyOn(registry, 'findPage').mockImplementation(path => (path === '/pages/mine/order' ? { ...real(path)!, load: async () => ({ default: Page }) } : real(path)))
    const app = await bootApp({ at: '/pages/mine/login' })
    await app.open('/pages/mine/order?status=2')
    // The page's own hooks run between its setup and its first draw. The part is set up during
    // that draw, while the stage is `opening`, so `register` calls its hooks at once. A single
    // draw entry shows that the load caused no second one.
    expect(log).toEqual(['page load', 'page show', 'page draws 2', 'part load {"status":"2"}', 'part show'])
    log.length = 0
    document.dispatchEvent(new Event('visibilitychange'))
    // With the page open, both show hooks run from the page's list in the order they were
    // registered.
    expect(log).toEqual(['page show', 'part show'])
  })
})
