import type { AppSystem } from '../types'

/**
 * The browser tab as the app's world: its back button is the app's go back (a guard history
 * entry catches it), at a root page it leaves the app's history; a tab shown again is the app
 * coming back to the foreground.
 */
export function webSystem(): AppSystem {
  let leaving = false
  return {
    handleBack(atRoot, goBack) {
      history.replaceState({ qoravel: 'root' }, '')
      history.pushState({ qoravel: 'guard' }, '')
      window.addEventListener('popstate', () => {
        if (leaving) return
        if (!atRoot()) {
          history.pushState({ qoravel: 'guard' }, '')
          goBack()
        }
        else {
          leaving = true
          history.back()
        }
      })
    },
    leaveApp() {
      leaving = true
      history.go(-2)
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
