import type { App } from 'vue'
import type { PageAddress } from './address'
import { createApp } from 'vue'
import { startCallsEarly } from '@/jsutl/request'
import { nextTask } from '@/jsutl/tasks'
import { startPlatform } from '@/platform'
import { pageOfAddress } from './address'
import { readState, sameAddress, syncAddressBar } from './addressBar'
import AppHost from './AppHost.vue'
import { openLink } from './links'
import { host, navigateBack, openStack, setLeaveApp } from './navigation'
import { entryPath, findPage, rootOf } from './pages'

/**
 * The stack to start with for an address. A reload finds the stack its entry kept (when the
 * entry still names that address); otherwise the page opens above the root it belongs to: a tab
 * page is its own root, an account page sits above the mine tab, any other above the home tab.
 * An address that names no page opens the home tab.
 */
export function stackAtAddress(page: PageAddress | undefined, state?: unknown): PageAddress[] {
  if (!page) return [{ path: entryPath, query: {} }]
  const kept = readState(state)
  if (kept?.whole && sameAddress(kept, page)) return kept.stack
  if (findPage(page.path)?.tab) return [page]
  return [{ path: rootOf(page.path), query: {} }, page]
}

export async function openAtAddress(page: PageAddress | undefined, state?: unknown): Promise<void> {
  await openStack(stackAtAddress(page, state))
}

/** The calls that the pages of the first stack send at their load, sent before the app is built. */
function startCallsOf(stack: readonly PageAddress[]): string[] {
  return stack.flatMap(a => findPage(a.path)?.startCalls ?? [])
}

/** Picks the phone's or the browser's facilities, mounts the host and opens the first page. */
export async function startApp(el: string | Element): Promise<App> {
  const { system } = await startPlatform()
  const first = stackAtAddress(pageOfAddress(location.pathname, location.search), system.addressBar?.history.state)
  startCallsEarly(startCallsOf(first))
  await nextTask()
  const app = createApp(AppHost)
  app.mount(el)
  await nextTask()
  await openStack(first)
  if (system.addressBar) {
    // In a browser the address and its back and forward buttons follow the stack from here on.
    syncAddressBar(system.addressBar)
  }
  else {
    // The phone's back button goes back a page; at a root page it leaves.
    setLeaveApp(() => system.leaveApp())
    system.handleBack(() => host.stack.length <= 1, () => void navigateBack())
  }
  system.onLinkOpen?.(link => void openLink(link))
  // The launch screen stays until the first page has been painted once.
  requestAnimationFrame(() => requestAnimationFrame(() => system.drawn()))
  return app
}
