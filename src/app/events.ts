import type { InjectionKey, Ref } from 'vue'
import type { PageHooks, PageInstance, Query } from './navigation'
import { getCurrentInstance, inject, onUnmounted, readonly, ref } from 'vue'
import { host, onStackChange, topPage } from './navigation'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

function currentPage(): PageInstance {
  const page = inject(PAGE_KEY, undefined)
  if (!page) throw new Error('page events are only available inside a page')
  return page
}

/**
 * Adds a hook to the page. A hook registered by a component inside the page (a child that comes
 * and goes) is removed when that component unmounts, so it never runs for a part that is gone.
 */
function register<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]): void {
  const page = currentPage()
  const hooks = page.hooks[kind] as PageHooks[K][number][]
  hooks.push(fn)
  // A part set up while its page draws for the first time missed the page's load and show.
  if (page.stage === 'opening') catchUp(page, kind, fn)
  if (getCurrentInstance()) {
    onUnmounted(() => {
      const at = hooks.indexOf(fn)
      if (at !== -1) hooks.splice(at, 1)
    })
  }
}

function catchUp<K extends keyof PageHooks>(page: PageInstance, kind: K, fn: PageHooks[K][number]): void {
  try {
    if (kind === 'load') (fn as PageHooks['load'][number])(page.query)
    else if (kind === 'show') (fn as PageHooks['show'][number])()
  }
  catch (e) {
    console.error('page event handler', e)
  }
}

/** Once, when the page is created, with the query of the navigation that opened it. */
export function onLoad(fn: (query: Query) => void): void {
  register('load', fn)
}

/** Each time the page becomes visible. */
export function onShow(fn: () => void): void {
  register('show', fn)
}

/** The user pulled the page down; only pages registered for it get this. */
export function onPullDownRefresh(fn: () => void): void {
  register('pullDown', fn)
}

/** The user scrolled to the end of the page's content. */
export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn)
}

/**
 * Whether the page is the one on top, kept up to date as pages open above it and close again: a
 * page being created counts as on top, since it is about to be.
 */
export function useOnTop(): Readonly<Ref<boolean>> {
  const page = currentPage()
  const onTop = ref(true)
  const stop = onStackChange(() => {
    onTop.value = topPage() === page
  })
  if (getCurrentInstance()) onUnmounted(stop)
  return readonly(onTop)
}

/** The instance of the page a component belongs to. */
export function usePage(): PageInstance {
  return currentPage()
}

/** Starts a pull-down on the top page, as the gesture does; refused for pages without it. */
export function triggerPullDown(page: PageInstance | undefined = topPage()): boolean {
  if (!page?.def.pullDown) return false
  page.refreshing.value = true
  for (const fn of [...page.hooks.pullDown]) {
    try {
      fn()
    }
    catch (e) {
      console.error('pull-down handler', e)
    }
  }
  return true
}

export function triggerReachBottom(page: PageInstance | undefined = topPage()): void {
  for (const fn of [...(page?.hooks.reachBottom ?? [])]) {
    try {
      fn()
    }
    catch (e) {
      console.error('reach-bottom handler', e)
    }
  }
}

/** Hides the pull-down indicator of every page that shows one. */
export function stopPullDownRefresh(): void {
  for (const page of [...host.stack, ...Object.values(host.tabs)]) page.refreshing.value = false
}
