import type { AddressBar } from '@/platform'
import type { PageInstance, Query } from './navigation'
import { addressOf } from './address'
import { host, navigateBack, onStackChange, openResolved, setLeaveApp } from './navigation'

/** What the app keeps in each of its history entries: where it stands and which page it shows. */
interface EntryState {
  qoravel: number
  path: string
  query: Query
}

function readState(state: unknown): EntryState | undefined {
  const s = state as Partial<EntryState> | null
  if (!s || typeof s.qoravel !== 'number' || !Number.isInteger(s.qoravel) || s.qoravel < 0) return undefined
  if (typeof s.path !== 'string' || !s.query || typeof s.query !== 'object') return undefined
  const query: Query = {}
  for (const [k, v] of Object.entries(s.query)) if (typeof v === 'string') query[k] = v
  return { qoravel: s.qoravel, path: s.path, query }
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

  const stateOf = (pos: number, page: PageInstance): EntryState => ({ qoravel: pos, path: page.path, query: { ...page.query } })
  const push = (page: PageInstance) => {
    cur++
    h.pushState(stateOf(cur, page), '', addressOf(page))
  }
  const replace = (page: PageInstance) => h.replaceState(stateOf(cur, page), '', addressOf(page))
  const top = () => host.stack[host.stack.length - 1]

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
      replace(stack[0]!)
      same = 1
    }
    else if (same < keys.length) {
      const k = keys.length - same
      await goBack(k)
      cur -= k
      keys = keys.slice(0, same)
    }
    for (const page of stack.slice(same)) {
      push(page)
      keys.push(page.key)
    }
  }

  /** The browser moved to another of the app's entries: the app follows. */
  async function onBrowserMove(to: EntryState | undefined): Promise<void> {
    if (!to) return
    const pos = to.qoravel
    if (pos < cur) {
      const closing = Math.min(cur - pos, host.stack.length - 1)
      cur = pos
      keys = keys.slice(0, Math.max(1, keys.length - closing))
      for (let i = 0; i < closing; i++) await navigateBack()
      const page = top()
      if (!page) return
      if (pos < root) {
        // Back from a root page: out of the app, to what came before its first entry.
        root = pos
        keys = [page.key]
        replace(page)
        h.go(-(pos + 1))
        return
      }
      replace(page)
    }
    else if (pos > cur) {
      // Forward re-opens the page that was closed, with its query.
      cur = pos
      const opened = await openResolved(to.path, to.query)
      const page = top()
      if (!page) return
      if (opened) keys = page.def.tab ? [page.key] : [...keys, page.key]
      // Entries the browser skipped over count as below the pages the app holds.
      root = cur - (keys.length - 1)
      replace(page)
    }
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
    replace(start[start.length - 1]!)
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
