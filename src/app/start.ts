import type { App } from 'vue'
import { createApp } from 'vue'
import AppHost from './AppHost.vue'
import { startPlatform } from '@/platform'
import { host, navigateBack, reLaunch, setLeaveApp } from './navigation'
import { entryPath } from './pages'

/** Picks the phone's or the browser's facilities, mounts the host and opens the entry page. */
export async function startApp(el: string | Element): Promise<App> {
  const { system } = await startPlatform()
  const app = createApp(AppHost)
  app.mount(el)
  // Back (the phone's button, the browser's back) goes back a page; at a root page it leaves.
  setLeaveApp(() => system.leaveApp())
  system.handleBack(() => host.stack.length <= 1, () => void navigateBack())
  await reLaunch(entryPath)
  // The launch screen stays until the entry page has been painted once.
  requestAnimationFrame(() => requestAnimationFrame(() => system.drawn()))
  return app
}
