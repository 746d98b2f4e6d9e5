/*
 * Runs the app against a simulated browser history and checks that history entries and page stack
 * stay in step. A test boots the app, connects it to the simulated tab through syncAddressBar,
 * then moves either the app or the tab and compares the tab's entries with the stack. Moves arrive
 * through timers, so settle has to run between a move and the checks that depend on it. The reload
 * tests stop one app and start another on the same tab, so the entries' saved state is what
 * carries over.
 */
import type { AddressBar } from '@/platform'
import { describe, expect, it } from 'vitest'
import { bootApp, flush } from '@/test/harness'
import type { PageAddress } from './address'
import { syncAddressBar } from './addressBar'
import { navigateBack, reLaunch, stackAddresses } from './navigation'
import { openAtAddress, stackAtAddress } from './start'

/**
 * A browser tab's session history: entries with their state and address, moved by the app's
 * push and replace and by back and forward, which arrive later as popstate events as in a browser.
 * Going back past the first entry leaves the app.
 */
function browserTab(first: { url: string, state?: unknown } = { url: '/' }, earlier: { url: string, state?: unknown }[] = []) {
  const entries: { state: unknown, url: string }[] = [...earlier, first].map(e => ({ state: e.state ?? null, url: e.url }))
  let index = entries.length - 1
  let left = false
  const listeners = new Set<(e: PopStateEvent) => void>()
  // The index changes at once while the popstate event follows from a timer. Going below entry 0
  // just sets `left`: no event is sent and the index stays, so the app's stack is not touched by
  // leaving.
  const move = (delta: number) => {
    const to = index + delta
    if (to < 0) {
      left = true
      return
    }
    if (to >= entries.length || delta === 0) return
    index = to
    setTimeout(() => {
      for (const fn of listeners) fn({ state: entries[index]!.state } as PopStateEvent)
    })
  }
  const win: AddressBar = {
    history: {
      get state() { return entries[index]!.state },
      pushState(state, _unused, url) {
        // Pushing discards the entries ahead of the current one, as a browser does. The state is
        // cloned, so later changes to the app's own objects cannot reach a stored entry, and a
        // value that cannot be cloned throws.
        entries.splice(index + 1, entries.length, { state: structuredClone(state), url: String(url) })
        index++
      },
      replaceState(state, _unused, url) {
        entries[index] = { state: structuredClone(state), url: String(url) }
      },
      go: move,
    },
    addEventListener: (_t, fn) => void listeners.add(fn),
    removeEventListener: (_t, fn) => void listeners.delete(fn),
  }
  return {
    win,
    // These are functions because the index, entries and flag change after the object is returned;
    // plain values would stay as they were at the start.
    address: () => entries[index]!.url,
    addresses: () => entries.map(e => e.url),
    index: () => index,
    left: () => left,
    async back() {
      move(-1)
      await settle()
    },
    async forward() {
      move(1)
      await settle()
    },
  }
}

/** Lets the browser's popstate events arrive and the app follow them. */
async function settle(): Promise<void> {
  // The simulated popstate timers have no delay, so 5 ms lets them fire first; flush then gives
  // the app its turn to react.
  await new Promise(resolve => setTimeout(resolve, 5))
  await flush()
}

async function appWithBar(at?: string, first?: { url: string, state?: unknown }) {
  const app = await bootApp({ at })
  const tab = browserTab(first)
  // The app must be booted by now, since syncAddressBar reads the page stack as it starts. Without
  // a saved state it writes the first entry in a queued step, hence the settle that follows.
  syncAddressBar(tab.win)
  await settle()
  return { app, tab }
}

describe('the address follows the page', () => {
  it('shows the page on top, with its query, and names the page in the title', async () => {
    const { app, tab } = await appWithBar()
    expect(tab.address()).toBe('/pages/index/index')
    await app.open('/pages/index/news?id=3')
    expect(tab.address()).toBe('/pages/index/news?id=3')
    expect(document.title).toBe('新闻')
    await app.open('/pages/mine/yhxy')
    await app.back()
    expect(tab.address()).toBe('/pages/index/news?id=3')
    expect(document.title).toBe('新闻')
    // Going back moves the browser instead of removing an entry, so the closed page's entry
    // remains ahead at position 2.
    expect(tab.addresses()).toEqual(['/pages/index/index', '/pages/index/news?id=3', '/pages/mine/yhxy'])
  })

  it('puts a tab switch and a relaunch in place of the current entry', async () => {
    const { app, tab } = await appWithBar()
    await app.tab('/pages/mins/mins')
    expect(tab.addresses()).toEqual(['/pages/mins/mins'])
    expect(document.title).toBe('民宿')
    await app.open('/pages/mine/yhxy')
    // The relaunch gives the stack a new bottom page, so no page key matches and the current
    // entry, position 1, becomes the new root. It is overwritten in place and the entry at 0 stays
    // below it.
    await reLaunch('/pages/mine/login')
    await settle()
    expect(tab.addresses()).toEqual(['/pages/mins/mins', '/pages/mine/login'])
    expect(tab.index()).toBe(1)
    // This lands on entry 0, below root 1, which counts as back from a root page: the app sends
    // the browser on by go(-(0 + 1)), past the first entry.
    await tab.back()
    expect(tab.left()).toBe(true)
  })
})

describe('the browser\'s back and forward', () => {
  it('go back and forward through three pages, forward re-opening each with its query', async () => {
    const { app, tab } = await appWithBar()
    for (const target of ['/pages/index/news?id=1', '/pages/mins/detail?id=2', '/pages/mins/pay?id=2']) await app.open(target)
    for (let i = 0; i < 3; i++) await tab.back()
    expect(app.stack()).toEqual(['/pages/index/index'])
    expect(tab.address()).toBe('/pages/index/index')
    await tab.forward()
    await tab.forward()
    expect(app.stack()).toEqual(['/pages/index/index', '/pages/index/news', '/pages/mins/detail'])
    await tab.forward()
    expect(app.stack()).toEqual(['/pages/index/index', '/pages/index/news', '/pages/mins/detail', '/pages/mins/pay'])
    const { host } = await import('./navigation')
    // The reopened pages get their queries from the state stored in the entries, as the page
    // instances were closed on the way back.
    expect(host.stack.map(p => p.query)).toEqual([{}, { id: '1' }, { id: '2' }, { id: '2' }])
    expect(tab.address()).toBe('/pages/mins/pay?id=2')
    expect(document.title).toBe('支付')
    expect(tab.left()).toBe(false)
  })

  it('goes forward again to a page the app itself closed', async () => {
    const { app, tab } = await appWithBar()
    await app.open('/pages/index/news?id=8')
    // The app closes the page itself here, and the address bar answers by going back one entry.
    // The popstate this causes is expected and not taken for a press of the back button.
    await navigateBack()
    await settle()
    expect(tab.address()).toBe('/pages/index/index')
    await tab.forward()
    expect(app.stack()).toEqual(['/pages/index/index', '/pages/index/news'])
    expect(tab.address()).toBe('/pages/index/news?id=8')
  })

  it('leaves the app from a root page, also after a tab switch from deep in the stack', async () => {
    const { app, tab } = await appWithBar()
    await app.open('/pages/mine/yhxy')
    await app.open('/pages/mine/ysty')
    await app.tab('/pages/mine/mine')
    expect(tab.address()).toBe('/pages/mine/mine')
    // The tab switch made entry 2 the root, so arriving at entry 1 is below it and go(-(1 + 1))
    // leaves the app. The stack already holds one page, so nothing is closed.
    await tab.back()
    expect(tab.left()).toBe(true)
    expect(app.stack()).toEqual(['/pages/mine/mine'])
  })

  it('leaves the app when the app goes back from its root page', async () => {
    const { tab } = await appWithBar('/pages/mine/login')
    await navigateBack()
    await settle()
    expect(tab.left()).toBe(true)
  })
})

/** The entries a browser tab holds after the app walked up through these pages, as the app wrote them. */
async function walkedEntries(targets: string[]) {
  const app = await bootApp()
  const tab = browserTab()
  const stop = syncAddressBar(tab.win)
  await settle()
  for (const t of targets) {
    if (t.startsWith('tab:')) await app.tab(t.slice(4))
    else await app.open(t)
    await settle()
  }
  return { app, tab, stop }
}

/** Reloads the tab: the old app is gone, a new one starts on the current entry with its address and state. */
async function reload({ tab, stop }: { tab: ReturnType<typeof browserTab>, stop: () => void }) {
  // Without this the old listeners would still answer the tab's popstate events alongside the new
  // app's.
  stop()
  const app = await bootApp()
  const url = new URL(tab.address(), 'http://app.test')
  // The stack has to be rebuilt before syncAddressBar starts, which derives the root position from
  // its length: at position 2 with three pages the root is 0. With a shorter stack the root would
  // come out higher and back would leave the app too early.
  await openAtAddress({ path: url.pathname, query: Object.fromEntries(url.searchParams) }, tab.win.history.state)
  syncAddressBar(tab.win)
  await settle()
  return app
}

describe('a reload rebuilds the whole stack', () => {
  it.each([
    ['through the home tab', [
      '/pages/mins/detail?id=4',
      '/pages/mins/pay?id=4',
    ], ['/pages/index/index', '/pages/mins/detail', '/pages/mins/pay'], ['/pages/mins/detail?id=4', '/pages/index/index']],
    ['through the mine tab', [
      'tab:/pages/mine/mine',
      '/pages/mine/order?status=0',
      '/pages/mine/order_detail?id=12',
    ], ['/pages/mine/mine', '/pages/mine/order', '/pages/mine/order_detail'], ['/pages/mine/order?status=0', '/pages/mine/mine']],
  ])('%s: back twice after it walks down the same pages', async (_, walk, stack, backs) => {
    const walked = await walkedEntries(walk)
    const { tab } = walked
    const app = await reload(walked)
    expect(app.stack()).toEqual(stack)
    expect(stackAddresses().at(-1)?.query).toEqual(Object.fromEntries(new URL(walk.at(-1)!, 'http://x').searchParams))
    for (const address of backs) {
      await tab.back()
      expect(tab.address()).toBe(address)
      // Each step back removes one page from the top: of three pages, two remain after the first
      // and one after the second.
      expect(stackAddresses().map(a => a.path)).toEqual(stack.slice(0, stack.length - 1 - backs.indexOf(address)))
    }
    expect(tab.left()).toBe(false)
    await tab.back()
    expect(tab.left()).toBe(true)
  })

  it('keeps the address on the page shown when the app\'s own back follows a reload', async () => {
    const walked = await walkedEntries(['/pages/mins/detail?id=4', '/pages/mins/pay?id=4'])
    const { tab } = walked
    const app = await reload(walked)
    // syncAddressBar took the rebuilt pages' keys when it started, so it finds two of three still
    // open and moves the browser back one entry instead of pushing a new one.
    await app.back()
    await settle()
    expect(app.stack()).toEqual(['/pages/index/index', '/pages/mins/detail'])
    expect(tab.address()).toBe('/pages/mins/detail?id=4')
    await app.back()
    await settle()
    expect(tab.address()).toBe('/pages/index/index')
  })

  it('goes forward into the rebuilt stack again after going back', async () => {
    const walked = await walkedEntries(['/pages/index/news?id=3', '/pages/index/newslist'])
    const { tab } = walked
    const app = await reload(walked)
    await tab.back()
    await tab.back()
    expect(app.stack()).toEqual(['/pages/index/index'])
    await tab.forward()
    await tab.forward()
    expect(app.stack()).toEqual(['/pages/index/index', '/pages/index/news', '/pages/index/newslist'])
    expect(tab.address()).toBe('/pages/index/newslist')
  })
})

describe('the stack an address opens', () => {
  const at = (path: string, query: Record<string, string> = {}): PageAddress => ({ path, query })
  const home = at('/pages/index/index')
  const mine = at('/pages/mine/mine')
  // A stored stack is used when the entry and the stack's top page both match the address in path
  // and query. Otherwise the page is placed above a tab: with id 5 in the address and 4 in the
  // state, the stored stack is passed over.
  it.each([
    ['a tab page is its own root', at('/pages/mins/mins'), undefined, [at('/pages/mins/mins')]],
    ['a homestay sits above the home tab', at('/pages/mins/detail', { id: '2' }), undefined, [home, at('/pages/mins/detail', { id: '2' })]],
    ['an order sits above the mine tab', at('/pages/mine/order_detail', { id: '5' }), undefined, [mine, at('/pages/mine/order_detail', { id: '5' })]],
    ['the login page sits above the home tab', at('/pages/mine/login'), undefined, [home, at('/pages/mine/login')]],
    ['an unknown address opens the home tab', undefined, undefined, [home]],
    ['the entry\'s stack, when it names the same page', at('/pages/mins/pay', { id: '4' }),
      { qoravel: 2, path: '/pages/mins/pay', query: { id: '4' }, stack: [mine, at('/pages/mine/collect'), at('/pages/mins/pay', { id: '4' })] },
      [mine, at('/pages/mine/collect'), at('/pages/mins/pay', { id: '4' })]],
    ['not the entry\'s stack when the address was changed', at('/pages/mins/pay', { id: '5' }),
      { qoravel: 2, path: '/pages/mins/pay', query: { id: '4' }, stack: [mine, at('/pages/mins/pay', { id: '4' })] },
      [home, at('/pages/mins/pay', { id: '5' })]],
    ['not a stack whose top is another page', at('/pages/mins/pay', { id: '4' }),
      { qoravel: 2, path: '/pages/mins/pay', query: { id: '4' }, stack: [mine, at('/pages/mine/collect')] },
      [home, at('/pages/mins/pay', { id: '4' })]],
  ])('%s', (_, page, state, stack) => {
    expect(stackAtAddress(page, state)).toEqual(stack)
  })
})

describe('a reload', () => {
  it('keeps the position of the entry it reloads, so that back still goes back', async () => {
    const entry = (qoravel: number, path: string, query: Record<string, string> = {}) =>
      ({ url: path, state: { qoravel, path, query } })
    const app = await bootApp()
    await app.open('/pages/mins/pay?id=4')
    // These entries carry no stack, just their own page. The app holds two pages at position 2, so
    // the root is counted as 2 - 1 = 1.
    const tab = browserTab(entry(2, '/pages/mins/pay', { id: '4' }), [entry(0, '/pages/index/index'), entry(1, '/pages/mins/detail', { id: '4' })])
    syncAddressBar(tab.win)
    await settle()
    expect(tab.index()).toBe(2)
    // Entry 1 is not below the root, so the app closes as many pages as the browser moved, one,
    // and leaves home. That entry is then rewritten with home's address, and the next back, to
    // entry 0, leaves the app.
    await tab.back()
    expect(app.stack()).toEqual(['/pages/index/index'])
    expect(tab.address()).toBe('/pages/index/index')
    expect(tab.left()).toBe(false)
    await tab.back()
    expect(tab.left()).toBe(true)
  })

  it('ignores a history state that is not the app\'s', async () => {
    const app = await bootApp()
    // The position is not a number, so the state is rejected whole and counting starts at 0: the
    // entry is overwritten and the next page is pushed at 1.
    const tab = browserTab({ url: '/', state: { qoravel: 'x', path: 1 } })
    syncAddressBar(tab.win)
    await settle()
    expect(tab.addresses()).toEqual(['/pages/index/index'])
    await app.open('/pages/mine/yhxy')
    expect(tab.index()).toBe(1)
  })
})
