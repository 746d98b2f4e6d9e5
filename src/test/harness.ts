import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { mount } from '@vue/test-utils'
import { afterEach, vi } from 'vitest'
import AppHost from '@/app/AppHost.vue'
import { triggerPullDown, triggerReachBottom } from '@/app/events'
import { host, navigateBack, navigateTo, navigationSettled, reLaunch, resetHost, switchTab, topPage } from '@/app/navigation'
import { entryPath } from '@/app/pages'
import { dropHeadStarts } from '@/jsutl/request'
import { releaseKeptToast } from '@/jsutl/toast'
import { installPlatform } from '@/platform'
import { testPlatform } from './fakes'

const mounted: VueWrapper[] = []
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
})

// Captured before any test installs fake timers, so flushing never waits on a fake clock
// (a real browser has no setImmediate: its own timer stands in).
const realImmediate: (fn: () => void) => void = globalThis.setImmediate
  ?? ((timeout: typeof setTimeout) => (fn: () => void) => void timeout(fn, 0))(globalThis.setTimeout.bind(globalThis))

/** Lets pending promises, lazy page chunks and renders settle. */
export async function flush(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise<void>(resolve => realImmediate(resolve))
    await navigationSettled()
  }
}

export interface BootOptions {
  store?: Record<string, unknown>
  /** Open this page instead of the entry page (relaunch semantics). */
  at?: string
  /** Use fake timers (setTimeout etc.) so tests can step the clock; 'frames' steps animation frames too. */
  fakeTimers?: boolean | 'frames'
}

export type TestApp = Awaited<ReturnType<typeof bootApp>>

/**
 * Boots the real host with a memory store, a fake server and recorded notices. Answers are set
 * up on `server` before the page opens with `setup`.
 */
export async function bootApp(options: BootOptions & { setup?: (t: ReturnType<typeof testPlatform>) => void } = {}) {
  const t = testPlatform(options.store)
  options.setup?.(t)
  installPlatform(t.platform)
  resetHost()
  dropHeadStarts()
  releaseKeptToast()
  if (options.fakeTimers) {
    const frames = options.fakeTimers === 'frames' ? ['requestAnimationFrame', 'cancelAnimationFrame'] as const : []
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', ...frames] })
  }
  const wrapper: VueWrapper = mount(AppHost, { attachTo: document.body })
  mounted.push(wrapper)
  await reLaunch(options.at ?? entryPath)
  await flush()

  /** The element of the page on top of the stack. */
  const top = (): DOMWrapper<Element> => wrapper.find(`.page-frame[data-page="${topPage()?.path}"]:not([style*="display: none"])`)

  return {
    ...t,
    wrapper,
    toasts: () => t.notices.log.toasts.map(x => x.text),
    top,
    text: () => top().text(),
    stack: () => host.stack.map(p => p.path),
    async open(target: string) {
      await navigateTo(target)
      await flush()
    },
    async back() {
      await navigateBack()
      await flush()
    },
    async tab(path: string) {
      await switchTab(path)
      await flush()
    },
    async pullDown() {
      const ok = triggerPullDown()
      await flush()
      return ok
    },
    async reachBottom() {
      triggerReachBottom()
      await flush()
    },
    /** Steps the fake clock, then lets the work it started settle. */
    async advance(ms: number) {
      await vi.advanceTimersByTimeAsync(ms)
      await flush()
    },
    async click(selector: string, index = 0) {
      const all = top().findAll(selector)
      const el = all[index]
      if (!el) throw new Error(`nothing matches ${selector} [${index}] on ${topPage()?.path}`)
      await el.trigger('click')
      await flush()
    },
    async clickText(text: string, selector = '*') {
      const el = top().findAll(selector).filter(e => e.text().trim() === text).at(-1)
      if (!el) throw new Error(`no "${text}" on ${topPage()?.path}`)
      await el.trigger('click')
      await flush()
    },
  }
}
