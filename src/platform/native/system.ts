import type { AppSystem } from '../types'
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import { webViewNetwork } from '../network'

function quietly(p: Promise<unknown>): void {
  p.catch(e => console.warn('phone call failed', e))
}

/** Should the first page never draw (a broken start), the launch screen still goes after this. */
export const SPLASH_WATCHDOG_MS = 10_000

export function nativeSystem(): AppSystem {
  setTimeout(() => quietly(SplashScreen.hide()), SPLASH_WATCHDOG_MS)
  return {
    ...webViewNetwork,
    handleBack(atRoot, goBack) {
      // The hardware back button (Android): go back a page; at a root page the app leaves.
      quietly(App.addListener('backButton', () => {
        if (atRoot()) quietly(App.exitApp())
        else goBack()
      }))
    },
    onLinkOpen(open) {
      // A link that started the app is kept by the plugin until this listener asks for it.
      quietly(App.addListener('appUrlOpen', event => open(event.url)))
    },
    leaveApp() {
      // iOS apps are never closed by themselves.
      if (Capacitor.getPlatform() === 'android') quietly(App.exitApp())
    },
    onForeground(fn) {
      const listening = App.addListener('resume', fn)
      quietly(listening)
      return () => quietly(listening.then(handle => handle.remove()))
    },
    drawn() {
      // Every page draws its own top bar from the screen's top edge (on #f8f8f8, white or a
      // picture): the status bar lies over it with dark content.
      if (Capacitor.getPlatform() === 'android') quietly(StatusBar.setOverlaysWebView({ overlay: true }))
      quietly(StatusBar.setStyle({ style: Style.Light }))
      document.getElementById('launch')?.remove()
      quietly(SplashScreen.hide())
    },
  }
}
