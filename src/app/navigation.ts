import type { Component } from 'vue'
import type { PageAddress } from './address'
import type { PageDef } from './pages'
import { markRaw, nextTick, shallowReactive } from 'vue'
import { findPage } from './pages'
import { loadPullDown } from './pullDown'

export type Query = Record<string, string>

/** Splits a navigation target into a registry path and its query, relative to the page it is written on. */
export function resolvePath(fromPagePath: string, target: string): { path: string, query: Query } {
  const mark = target.indexOf('?')
  let path = mark === -1 ? target : target.slice(0, mark)
  const search = mark === -1 ? '' : target.slice(mark + 1)
  if (!path.startsWith('/')) {
    const dirs = fromPagePath.split('/').slice(0, -1)
    for (;;) {
      if (path.startsWith('../')) {
        path = path.slice(3)
        if (dirs.length > 1) dirs.pop()
      }
      else if (path.startsWith('./')) {
        path = path.slice(2)
      }
      else {
        break
      }
    }
    path = `${dirs.join('/')}/${path}`
  }
  const query: Query = {}
  if (search) {
    for (const pair of search.split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      if (eq === -1) query[pair] = ''
      else query[pair.slice(0, eq)] = pair.slice(eq + 1)
    }
  }
  return { path, query }
}

type Hook = (...args: never[]) => void

export interface PageHooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  pullDown: (() => void)[]
  reachBottom: (() => void)[]
}

export interface PageInstance {
  key: number
  def: PageDef
  path: string
  query: Query
  component: Component
  hooks: PageHooks
  /** Whether the pull-down indicator is showing. */
  refreshing: { value: boolean }
  /**
   * Where the page is in its first opening: `new` until it has been set up, `opening` while it
   * draws for the first time (its load and show have run), `open` once it has drawn.
   */
  stage: 'new' | 'opening' | 'open'
}

/** The live pages: the stack (top last) and the tab pages, which live until a relaunch. */
export const host = shallowReactive({
  stack: [] as PageInstance[],
  tabs: {} as Record<string, PageInstance>,
})

let nextKey = 1
let queue: Promise<unknown> = Promise.resolve()
let leaveApp: () => void = () => {}
let stackListeners: (() => void)[] = []
/** The stack a lost login closed, to be opened again once the member has logged in. */
let keptPlace: PageAddress[] | null = null

/** Called after every change of the stack (open, back, tab switch, relaunch); returns the way to stop. */
export function onStackChange(fn: () => void): () => void {
  stackListeners.push(fn)
  return () => {
    stackListeners = stackListeners.filter(l => l !== fn)
  }
}

function stackChanged(): void {
  run(stackListeners)
}

/** What going back from a root page does (in a browser: leave the app's history entry). */
export function setLeaveApp(fn: () => void): void {
  leaveApp = fn
}

export function topPage(): PageInstance | undefined {
  return host.stack[host.stack.length - 1]
}

export function livePages(): PageInstance[] {
  const all = new Set<PageInstance>([...Object.values(host.tabs), ...host.stack])
  return [...all].sort((a, b) => a.key - b.key)
}

function run(hooks: Hook[], ...args: unknown[]): void {
  for (const hook of [...hooks]) {
    try {
      (hook as (...a: unknown[]) => void)(...args)
    }
    catch (e) {
      console.error('page event handler', e)
    }
  }
}

export function fireShow(page: PageInstance | undefined = topPage()): void {
  if (page) {
    document.title = page.def.title
    run(page.hooks.show)
  }
}

async function create(def: PageDef, query: Query): Promise<PageInstance> {
  const [mod] = await Promise.all([def.load(), def.pullDown ? loadPullDown() : undefined])
  return {
    key: nextKey++,
    def,
    path: def.path,
    query,
    component: markRaw(mod.default),
    hooks: { load: [], show: [], pullDown: [], reachBottom: [] },
    refreshing: shallowReactive({ value: false }),
    stage: 'new',
  }
}

/**
 * Gives a new page its load, then its show, once the page has been set up and before it draws
 * for the first time: what they start (calls, timers) starts before the page is built, and the
 * page draws once, with what they set. Its parts set up while it draws get theirs as they come
 * (see `register`); nothing here may read the page's elements, which do not exist yet.
 */
export function openPage(page: PageInstance): void {
  if (page.stage !== 'new') return
  page.stage = 'opening'
  run(page.hooks.load, page.query)
  fireShow(page)
}

/** The page has drawn for the first time. */
export function pageDrawn(page: PageInstance): void {
  page.stage = 'open'
}

/** Mounts a new instance on top; its frame gives it its load and show as it is set up. */
async function mountTop(page: PageInstance, stack: PageInstance[]): Promise<void> {
  host.stack = stack
  await nextTick()
  // A page whose frame did not draw it (no host on the screen) still gets its events.
  openPage(page)
  pageDrawn(page)
  stackChanged()
}

function serial<T>(op: () => Promise<T>): Promise<T> {
  const next = queue.then(op, op)
  queue = next.catch(() => undefined)
  return next
}

function resolveFromTop(target: string) {
  return resolvePath(topPage()?.path ?? '/', target)
}

async function pushPage(path: string, query: Query): Promise<boolean> {
  const def = findPage(path)
  if (!def || def.tab) {
    console.warn('navigation refused', path)
    return false
  }
  const page = await create(def, query)
  await mountTop(page, [...host.stack, page])
  return true
}

/** Opens a page on top of the stack; tab pages and unknown paths are refused quietly. */
export function navigateTo(target: string): Promise<boolean> {
  return serial(async () => {
    const { path, query } = resolveFromTop(target)
    return pushPage(path, query)
  })
}

/**
 * Opens a page whose query is already split into texts (an address from outside the app):
 * a tab page is switched to, any other page opens on top. Values are handed over as they are,
 * so an "&" or "=" inside one stays part of it.
 */
export function openResolved(path: string, query: Query): Promise<boolean> {
  return findPage(path)?.tab ? switchTab(path) : serial(() => pushPage(path, { ...query }))
}

/** Closes the top page; at the root it leaves the app. */
export function navigateBack(): Promise<boolean> {
  return serial(async () => {
    if (host.stack.length <= 1) {
      leaveApp()
      return false
    }
    host.stack = host.stack.slice(0, -1)
    await nextTick()
    fireShow()
    stackChanged()
    return true
  })
}

/** Closes every page that is not a tab page and shows the tab; no query reaches it. */
export function switchTab(target: string): Promise<boolean> {
  return serial(async () => {
    keptPlace = null
    const { path } = resolveFromTop(target)
    const def = findPage(path)
    if (!def?.tab) {
      console.warn('tab switch refused', target)
      return false
    }
    const existing = host.tabs[path]
    if (existing) {
      host.stack = [existing]
      await nextTick()
      fireShow(existing)
      stackChanged()
      return true
    }
    const page = await create(def, {})
    host.tabs = { ...host.tabs, [path]: page }
    await mountTop(page, [page])
    return true
  })
}

async function relaunchResolved(path: string, query: Query): Promise<boolean> {
  const def = findPage(path)
  if (!def) {
    console.warn('relaunch refused', path)
    return false
  }
  const page = await create(def, def.tab ? {} : query)
  host.tabs = def.tab ? { [path]: page } : {}
  await mountTop(page, [page])
  return true
}

/** Closes every page, tab pages included, and opens the target afresh. */
export function reLaunch(target: string): Promise<boolean> {
  return serial(async () => {
    keptPlace = null
    const { path, query } = resolveFromTop(target)
    return relaunchResolved(path, query)
  })
}

/** The pages of the stack as addresses, bottom first. */
export function stackAddresses(): PageAddress[] {
  return host.stack.map(p => ({ path: p.path, query: { ...p.query } }))
}

/**
 * Starts afresh with these pages as the whole stack: the first as the root, the others opened
 * above it in order (each gets its load and show). Unknown pages are left out, and so are tab
 * pages above the root, which can never be opened on top.
 */
export function openStack(addresses: readonly PageAddress[]): Promise<boolean> {
  return serial(async () => {
    const known = addresses.filter(a => findPage(a.path))
    const [root, ...above] = known
    if (!root || !(await relaunchResolved(root.path, { ...root.query }))) return false
    for (const a of above) {
      if (!findPage(a.path)!.tab) await pushPage(a.path, { ...a.query })
    }
    return true
  })
}

/**
 * Relaunches at the target (the login page after a lost login) and keeps the stack it closes
 * when a page above the tabs was on top, so that `reopenKeptPlace` can bring it back (a tab page
 * alone is not kept: after a login the app goes on from the home tab). A second relaunch while
 * the target is already on top keeps the first stack.
 */
export function reLaunchKeepingPlace(target: string): Promise<boolean> {
  return serial(async () => {
    const { path, query } = resolveFromTop(target)
    const top = topPage()
    if (top && top.path !== path) keptPlace = top.def.tab ? null : stackAddresses()
    const kept = keptPlace
    const done = await relaunchResolved(path, query)
    keptPlace = kept
    return done
  })
}

/** Opens again the stack that the last lost login closed; false when there is none. */
export async function reopenKeptPlace(): Promise<boolean> {
  const place = keptPlace
  keptPlace = null
  return place ? openStack(place) : false
}

/** Waits for every navigation asked for so far. */
export function navigationSettled(): Promise<unknown> {
  return queue
}

/** Resets the host (a fresh start of the app). */
export function resetHost(): void {
  host.stack = []
  host.tabs = {}
  queue = Promise.resolve()
  stackListeners = []
  keptPlace = null
}
