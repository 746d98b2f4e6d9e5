import type { App } from 'vue'
import { createApp } from 'vue'
import AppHost from './AppHost.vue'
import { host, navigateBack, reLaunch, setLeaveApp } from './navigation'
import { entryPath } from './pages'

export interface StartOptions {
  /** Called once the entry page has drawn its first screen. */
  onDrawn?: () => void
}

/** The browser's back button is the app's go back; at a root page it leaves the app. */
function installBackButton(): void {
  history.replaceState({ qoravel: 'root' }, '')
  history.pushState({ qoravel: 'guard' }, '')
  let leaving = false
  setLeaveApp(() => {
    leaving = true
    history.go(-2)
  })
  window.addEventListener('popstate', () => {
    if (leaving) return
    if (host.stack.length > 1) {
      history.pushState({ qoravel: 'guard' }, '')
      void navigateBack()
    }
    else {
      leaving = true
      history.back()
    }
  })
}

export async function startApp(el: string | Element, options: StartOptions = {}): Promise<App> {
  const app = createApp(AppHost)
  app.mount(el)
  installBackButton()
  await reLaunch(entryPath)
  // The launch screen stays until the entry page has been painted once.
  requestAnimationFrame(() => requestAnimationFrame(() => options.onDrawn?.()))
  return app
}
