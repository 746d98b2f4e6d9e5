import type { App } from 'vue'
import type { PageAddress } from './address'
import { createApp } from 'vue'
import { startPlatform } from '@/platform'
import { pageOfAddress } from './address'
import { syncAddressBar } from './addressBar'
import AppHost from './AppHost.vue'
import { openLink } from './links'
import { host, navigateBack, openResolved, reLaunch, setLeaveApp } from './navigation'
import { entryPath, findPage } from './pages'

/**
 * Opens the page an address names above the root it belongs to: a tab page as its own root,
 * any other page above the home tab so that going back lands somewhere sensible. An address
 * that names no page opens the home tab.
 */
export async function openAtAddress(page: PageAddress | undefined): Promise<void> {
  if (page && findPage(page.path)?.tab) {
    await reLaunch(page.path)
    return
  }
  await reLaunch(entryPath)
  if (page && page.path !== entryPath) await openResolved(page.path, page.query)
}

/** Picks the phone's or the browser's facilities, mounts the host and opens the first page. */
export async function startApp(el: string | Element): Promise<App> {
  const { system } = await startPlatform()
  const app = createApp(AppHost)
  app.mount(el)
  await openAtAddress(pageOfAddress(location.pathname, location.search))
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
