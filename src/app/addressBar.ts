import type { AddressBar } from '@/platform'
import type { PageAddress } from './address'
import type { Query } from './navigation'
import { addressOfOpened } from './address'
import { host, navigateBack, onStackChange, openResolved, openStack, setLeaveApp, stackAddresses, switchTab } from './navigation'
import { findPage } from './pages'

/**
 * What the app keeps in each of its history entries: where it stands, the page it shows and the
 * whole stack of pages down to the root, so that a reload or a move of the browser can rebuild it.
 */
export interface EntryState {
  qoravel: number
  path: string
  query: Query
  /** Bottom first; its last page is the one the entry shows. */
  stack: PageAddress[]
}

/** An entry as read back: `whole` is false when it carried no stack (only its own page). */
type ReadEntry = EntryState & { whole: boolean }

function readQuery(q: unknown): Query | undefined {
  if (!q || typeof q !== 'object') return undefined
  const query: Query = {}
  for (const [k, v] of Object.entries(q)) if (typeof v === 'string') query[k] = v
  return query
}

function readAddress(a: unknown): PageAddress | undefined {
  const s = a as Partial<PageAddress> | null
  const query = readQuery(s?.query)
  return s && typeof s.path === 'string' && query ? { path: s.path, query } : undefined
}

export function readState(state: unknown): ReadEntry | undefined {
  const s = state as Partial<EntryState> | null
  if (!s || typeof s.qoravel !== 'number' || !Number.isInteger(s.qoravel) || s.qoravel < 0) return undefined
  const top = readAddress(s)
  if (!top) return undefined
  const stack = Array.isArray(s.stack) ? s.stack.map(readAddress) : []
  const whole = stack.length && stack.every(a => a) && sameAddress(stack[stack.length - 1]!, top)
  return { qoravel: s.qoravel, ...top, stack: whole ? stack as PageAddress[] : [top], whole: !!whole }
}

export function sameAddress(a: PageAddress, b: PageAddress): boolean {
  const ka = Object.keys(a.query)
  return a.path === b.path && ka.length === Object.keys(b.query).length && ka.every(k => a.query[k] === b.query[k])
}

/** A traversal the app starts itself is over by now even when the browser reports none. */
const POP_WAIT_MS = 1500

/**
 * Keeps the browser's history in step with the page stack, and the browser's back and forward
 * buttons meaning go back and go forward in the app.
 *
 * The history entry at position `root + i` shows the page `stack[i]`; positions count from the
 * app's first entry in this tab and carry over a reload, so a move of the browser is read as the
 * difference of two positions. Going back from a root page leaves the app: the browser goes to
 * whatever was before the app's first entry.
 */
export function syncAddressBar(win: AddressBar): () => void {
  const h = win.history
  const initial = readState(h.state)
  let cur = initial?.qoravel ?? 0
  let root = cur
  /** The page instances the entries root..cur show, by key. */
  let keys: number[] = []
  let chain: Promise<void> = Promise.resolve()
  let expectedPop: (() => void) | null = null

  /** The entry that shows stack[upTo], with the pages below it. */
  const entryOf = (pos: number, upTo: number): EntryState => {
    const stack = stackAddresses().slice(0, upTo + 1)
    const top = stack[stack.length - 1]!
    return { qoravel: pos, path: top.path, query: top.query, stack }
  }
  const push = (upTo: number) => {
    cur++
    const e = entryOf(cur, upTo)
    h.pushState(e, '', addressOfOpened(e))
  }
  const replace = (upTo = host.stack.length - 1) => {
    const e = entryOf(cur, upTo)
    h.replaceState(e, '', addressOfOpened(e))
  }

  function later(step: () => Promise<void> | void): void {
    chain = chain.then(step).catch(e => console.error('address bar', e))
  }

  /** Goes back k entries and waits until the browser has arrived. */
  function goBack(k: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(done, POP_WAIT_MS)
      function done(): void {
        clearTimeout(timer)
        expectedPop = null
        resolve()
      }
      expectedPop = done
      h.go(-k)
    })
  }

  /** Brings the entries in line with the stack after the app moved on its own. */
  async function follow(): Promise<void> {
    const stack = host.stack
    if (!stack.length) return
    let same = 0
    while (same < keys.length && same < stack.length && keys[same] === stack[same]!.key) same++
    if (same === 0) {
      // A new root (tab switch, relaunch): the current entry becomes it.
      root = cur
      keys = [stack[0]!.key]
      replace(0)
      same = 1
    }
    else if (same < keys.length) {
      const k = keys.length - same
      await goBack(k)
      cur -= k
      keys = keys.slice(0, same)
    }
    for (let i = same; i < stack.length; i++) {
      push(i)
      keys.push(stack[i]!.key)
    }
  }

  /**
   * Makes the app's stack the one an entry holds: the pages both share from the bottom stay as
   * they are (with their state), the others close, and the entry's own open again with their
   * queries. A different root is switched to (a tab keeps its state) or opened afresh.
   */
  async function reach(target: PageAddress[]): Promise<void> {
    const now = stackAddresses()
    let same = 0
    while (same < now.length && same < target.length && sameAddress(now[same]!, target[same]!)) same++
    if (same === 0) {
      const first = target[0]!
      if (!findPage(first.path)?.tab) {
        await openStack(target)
        return
      }
      await switchTab(first.path)
      same = 1
    }
    for (let i = now.length; i > same; i--) await navigateBack()
    for (const a of target.slice(same)) await openResolved(a.path, a.query)
  }

  /** The browser moved to another of the app's entries: the app follows. */
  async function onBrowserMove(to: ReadEntry | undefined): Promise<void> {
    if (!to) return
    const pos = to.qoravel
    if (pos < root) {
      // Back from a root page: out of the app, to what came before its first entry.
      cur = pos
      root = pos
      while (host.stack.length > 1) await navigateBack()
      keys = host.stack.map(p => p.key)
      if (!keys.length) return
      replace()
      h.go(-(pos + 1))
      return
    }
    // An entry without its stack: back closes as many pages as it went, forward opens its page.
    const now = stackAddresses()
    const target = to.whole ? to.stack : pos < cur ? now.slice(0, Math.max(1, now.length - (cur - pos))) : [...now, to.stack[0]!]
    cur = pos
    await reach(target)
    keys = host.stack.map(p => p.key)
    // Entries the browser skipped over count as below the pages the app holds.
    root = cur - (keys.length - 1)
    replace()
  }

  function onPop(e: PopStateEvent): void {
    if (expectedPop) {
      expectedPop()
      return
    }
    const to = readState(e.state)
    later(() => onBrowserMove(to))
  }

  // The entry the app starts in: after a reload it keeps its position and the entries below it.
  const start = host.stack
  if (initial && start.length && cur >= start.length - 1) {
    root = cur - (start.length - 1)
    keys = start.map(p => p.key)
    replace()
  }
  else {
    later(follow)
  }

  const stopFollowing = onStackChange(() => later(follow))
  setLeaveApp(() => h.go(-(cur + 1)))
  win.addEventListener('popstate', onPop)
  return () => {
    stopFollowing()
    win.removeEventListener('popstate', onPop)
  }
}
