import type { AppSystem } from '../types'
import { webViewNetwork } from '../network'

/**
 * The browser tab as the app's world: its address bar follows the pages and its back and forward
 * buttons move through them (the screen host does both through `addressBar`); a tab shown again
 * is the app coming back to the foreground.
 */
export function webSystem(): AppSystem {
  return {
    ...webViewNetwork,
    addressBar: {
      history: window.history,
      addEventListener: (type, fn) => window.addEventListener(type, fn),
      removeEventListener: (type, fn) => window.removeEventListener(type, fn),
    },
    // The address bar carries the browser's back; there is no other back button to route.
    handleBack() {},
    leaveApp() {
      history.back()
    },
    onForeground(fn) {
      const listener = (): void => {
        if (document.visibilityState === 'visible') fn()
      }
      document.addEventListener('visibilitychange', listener)
      return () => document.removeEventListener('visibilitychange', listener)
    },
    drawn() {
      document.getElementById('launch')?.remove()
    },
  }
}
