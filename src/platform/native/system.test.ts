/*
 * Starts the whole app over recorded Capacitor plugins that report Android, then plays the phone's
 * part by calling the listeners the app registered. `beforeEach` gives each case a fresh host,
 * page and app start, so it begins with the entry page alone on `host.stack`. A case fires a
 * stored listener, waits where navigation is asynchronous, and checks the stack, the title or the
 * plugin calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { host, navigateTo, navigationSettled, resetHost } from '@/app/navigation'
import { startApp } from '@/app/start'

// The phone shell on Android, its plugins recorded.
const app = vi.hoisted(() => ({
  listeners: {} as Record<string, (event?: { url: string }) => void>,
  addListener: vi.fn(async (event: string, fn: (event?: { url: string }) => void) => {
    // Holds one handler per event name, so each new start of the app replaces the handlers left by
    // the start before it.
    app.listeners[event] = fn
    return { remove: vi.fn() }
  }),
  exitApp: vi.fn(async () => {}),
}))
/**
 * `vi.mock` factories are lifted above the imports, so an object they hand out has to be made by
 * `vi.hoisted` to exist in time.
 */
const splash = vi.hoisted(() => ({ hide: vi.fn(async () => {}) }))
const statusBar = vi.hoisted(() => ({ setStyle: vi.fn(async () => {}), setOverlaysWebView: vi.fn(async () => {}) }))
// `nativeSystem` asks for the platform before it exits the app in `leaveApp` or overlays the
// status bar in `drawn`; 'android' opens both branches.
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android', isNativePlatform: () => true } }))
vi.mock('../shell', () => ({ inPhoneShell: () => true }))
vi.mock('@capacitor/app', () => ({ App: app }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: splash }))
vi.mock('@capacitor/status-bar', () => ({ StatusBar: statusBar, Style: { Light: 'LIGHT', Dark: 'DARK' } }))
vi.mock('@capacitor/preferences', () => ({ Preferences: { keys: async () => ({ keys: [] }), get: async () => ({ value: null }), set: async () => {}, remove: async () => {} } }))
// The app's own notices and a server that refuses everything: the pages stay quiet.
vi.mock('../web/notices', () => ({
  sheet: { used: false, show: false, title: '', items: [], cancelText: '', settle: () => {} },
  loading: { shown: false },
  webNotices: () => ({ toast: () => {}, showLoading: () => {}, hideLoading: () => {} }),
}))
// The refusal lies in the body's code, not in the HTTP status: to the transport each request
// succeeds with 200.
vi.mock('../web/http', () => {
  const refuse = async () => ({ status: 200, body: '{"code":0,"message":""}' })
  return { webHttp: () => ({ postJson: refuse, get: refuse, upload: refuse }) }
})
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: { getItem: async () => null, setItem: async () => {}, removeItem: async () => {} } }))

let mounted: { unmount: () => void } | undefined

beforeEach(async () => {
  // Only the recorded calls are cleared. The implementations stay, so `addListener` goes on
  // storing handlers for the next start.
  vi.clearAllMocks()
  resetHost()
  // Both elements must be there before the start: the app mounts on `#app`, and `drawn` takes
  // `#launch` away.
  document.body.innerHTML = '<div id="launch"></div><div id="app"></div>'
  mounted = await startApp('#app')
  await navigationSettled()
})
// `mounted` is still undefined if the very first start failed, hence the optional call.
afterEach(() => mounted?.unmount())

describe('the app on an Android phone', () => {
  it('leaves the app when the back button is pressed on a root page', () => {
    expect(host.stack.map(p => p.path)).toEqual(['/pages/index/index'])
    // With one page on the stack `atRoot` is true, and the handler calls `exitApp` in the same
    // turn, so nothing needs awaiting.
    app.listeners.backButton!()
    expect(app.exitApp).toHaveBeenCalledTimes(1)
  })

  it('goes back one page when the back button is pressed on a deeper page', async () => {
    await navigateTo('/pages/index/newslist')
    app.listeners.backButton!()
    await navigationSettled()
    expect(host.stack.map(p => p.path)).toEqual(['/pages/index/index'])
    expect(app.exitApp).not.toHaveBeenCalled()
  })

  it('shows the top page again when the app returns to the foreground', async () => {
    await navigateTo('/pages/index/newslist')
    // Blanked first, so that the title checked below can only come from the resume handler and not
    // from the navigation before it.
    document.title = ''
    app.listeners.resume!()
    expect(document.title).toBe('新闻列表')
  })

  it('opens the page of a link that arrives, on top of the current stack', async () => {
    await navigateTo('/pages/index/newslist')
    // A URL parser reads `pages` in this link as the host, yet the page opened must be
    // /pages/mins/detail. The query value stays text: '3', not 3.
    app.listeners.appUrlOpen!({ url: 'qoravel://pages/mins/detail?id=3' })
    // The detail page's chunk too is compiled on its first opening.
    await vi.waitFor(() => expect(host.stack.map(p => p.path)).toEqual(['/pages/index/index', '/pages/index/newslist', '/pages/mins/detail']), { timeout: 15000 })
    expect(host.stack.at(-1)!.query).toEqual({ id: '3' })
    // A link to a tab page replaces the stack instead of adding to it: three pages become one.
    app.listeners.appUrlOpen!({ url: 'https://stay.example.com/pages/xiaoy/xiaoy' })
    // The tab page's chunk is loaded (and, in tests, compiled) on its first opening.
    await vi.waitFor(() => expect(host.stack.map(p => p.path)).toEqual(['/pages/xiaoy/xiaoy']), { timeout: 15000 })
  })

  it('hides the launch screen once the entry page has drawn, and lays the status bar over the pages', async () => {
    // `hide` is the last call in `drawn`, so once it is seen the launch element and the status bar
    // have been dealt with, and the checks below need no waiting.
    await vi.waitFor(() => expect(splash.hide).toHaveBeenCalled())
    expect(document.getElementById('launch')).toBeNull()
    expect(statusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true })
    expect(statusBar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' })
  })
})
