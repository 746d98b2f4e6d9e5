import type { AppSystem } from './types'

/** The web view's own view of the network: the same events in a browser and in the phone's web view. */
export const webViewNetwork: Pick<AppSystem, 'isOffline' | 'onOnline'> = {
  isOffline: () => typeof navigator !== 'undefined' && navigator.onLine === false,
  onOnline(fn) {
    window.addEventListener('online', fn)
    return () => window.removeEventListener('online', fn)
  },
}
