import type { InjectionKey } from 'vue'
import type { PageInstance, Query } from './navigation'
import { inject } from 'vue'
import { host, topPage } from './navigation'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

function currentPage(): PageInstance {
  const page = inject(PAGE_KEY, undefined)
  if (!page) throw new Error('page events are only available inside a page')
  return page
}

/** Once, when the page is created, with the query of the navigation that opened it. */
export function onLoad(fn: (query: Query) => void): void {
  currentPage().hooks.load.push(fn)
}

/** Each time the page becomes visible. */
export function onShow(fn: () => void): void {
  currentPage().hooks.show.push(fn)
}

/** The user pulled the page down; only pages registered for it get this. */
export function onPullDownRefresh(fn: () => void): void {
  currentPage().hooks.pullDown.push(fn)
}

/** The user scrolled to the end of the page's content. */
export function onReachBottom(fn: () => void): void {
  currentPage().hooks.reachBottom.push(fn)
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
