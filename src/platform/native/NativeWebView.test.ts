/*
 * Runs the viewer and the customer-service page as on an Android phone, with the in-app browser
 * plugin replaced by a recorder. The mocked addListener keeps the page's listeners in two lists,
 * so a test can fire a page load or a close whenever it likes. The plugin calls are asynchronous,
 * so tests wait for the opening, and for the listeners where they need them, before they fire
 * events.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { demoOrigin, kefuUrl } from '@/config'
import { bootApp } from '@/test/harness'

// The phone's in-app web view: where it is placed, what runs in it, when it closes.
const browser = vi.hoisted(() => ({
  loaded: [] as ((event: { id?: string }) => void)[],
  closed: [] as ((event: { id?: string }) => void)[],
  openWebView: vi.fn(async () => ({ id: 'view-1' })),
  executeScript: vi.fn(async () => {}),
  close: vi.fn(async () => {}),
  addListener: vi.fn(async (event: string, fn: (e: { id?: string }) => void) => {
    // Kept by event name, since loads and closes are fired separately.
    if (event === 'browserPageLoaded') browser.loaded.push(fn)
    if (event === 'closeEvent') browser.closed.push(fn)
    return { remove: vi.fn() }
  }),
}))
// These make the app take itself for a phone build, so that the pages choose the native web view
// over an iframe.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' } }))
vi.mock('../shell', () => ({ inPhoneShell: () => true }))
vi.mock('@capgo/inappbrowser', () => ({ InAppBrowser: browser, ToolBarType: { BLANK: 'blank' } }))

const TOUR = `${demoOrigin}/vr/88?scene=2`
/**
 * Sends the load event to every listener, with the id of the view it is meant to come from.
 */
const loadPage = (id?: string) => browser.loaded.forEach(fn => fn({ id }))

beforeEach(() => {
  vi.clearAllMocks()
  // clearAllMocks only forgets recorded calls. The lists are plain arrays and are emptied in
  // place, because addListener pushes into these same arrays.
  browser.loaded.length = 0
  browser.closed.length = 0
})

async function open(at: string) {
  const app = await bootApp({ at: '/pages/mine/mine' })
  await app.open(at)
  // The view opens some time after the page does, so the call is awaited before any test looks at
  // it.
  await vi.waitFor(() => expect(browser.openWebView).toHaveBeenCalled())
  return app
}

describe('the native web view', () => {
  it('places the VR tour 85 px below the top down to the window\'s bottom, zoomable, without its own bar', async () => {
    await open(`/pages/xiaoy/webview?product_vr=${encodeURIComponent(TOUR)}`)
    // The window is 800 high here, so the view is 800 − 85 = 715 high.
    expect(browser.openWebView).toHaveBeenCalledWith(expect.objectContaining({
      url: TOUR, toolbarType: 'blank', x: 0, y: 85, height: 800 - 85, enableZoom: true,
    }))
  })

  it.each(['/pages/xiaoy/webview?product_vr=TOUR', '/pages/mine/kefu'])('opens %s so that its pages open no other app', async (at) => {
    // The table keeps the word TOUR to give short test names; the encoded address goes in here.
    // The chat's path has no such word and stays as it is.
    await open(at.replace('TOUR', encodeURIComponent(TOUR)))
    expect(browser.openWebView).toHaveBeenCalledWith(expect.objectContaining({
      preventDeeplink: true, authorizedAppLinks: [], enableGooglePaySupport: false, handleDownloads: false, openBlankTargetInWebView: true,
    }))
  })

  it('runs the header-hiding script in the foreign tour page after every load', async () => {
    await open(`/pages/xiaoy/webview?product_vr=${encodeURIComponent(TOUR)}`)
    // The load listener may be added only after the view has opened; an event fired before that
    // would be lost.
    await vi.waitFor(() => expect(browser.loaded.length).toBeGreaterThan(0))
    loadPage('view-1')
    loadPage('view-1')
    loadPage('another-view')
    // Three loads but two runs: the event from another-view must not start the script in this
    // page's view.
    expect(browser.executeScript).toHaveBeenCalledTimes(2)
    expect(browser.executeScript).toHaveBeenCalledWith({ code: expect.stringContaining('#burlcl .liveHeader'), id: 'view-1' })
  })

  it('places the customer-service chat 80 px below the top and hides its header after each load', async () => {
    await open('/pages/mine/kefu')
    expect(browser.openWebView).toHaveBeenCalledWith(expect.objectContaining({ url: kefuUrl, y: 80, height: 800 - 80 }))
    await vi.waitFor(() => expect(browser.loaded.length).toBeGreaterThan(0))
    loadPage('view-1')
    expect(browser.executeScript).toHaveBeenCalledWith({ code: expect.stringContaining('liveHeader'), id: 'view-1' })
  })

  it('closes the view when its page goes', async () => {
    const app = await open(`/pages/xiaoy/webview?product_vr=${encodeURIComponent(TOUR)}`)
    await app.back()
    // Leaving the page has to close the view by its id, as the view is not part of the page's own
    // elements.
    await vi.waitFor(() => expect(browser.close).toHaveBeenCalledWith({ id: 'view-1' }))
  })

  it('goes back to the detail when the phone\'s back button closes the view', async () => {
    const app = await open(`/pages/xiaoy/webview?product_vr=${encodeURIComponent(TOUR)}`)
    await vi.waitFor(() => expect(browser.closed.length).toBeGreaterThan(0))
    browser.closed.forEach(fn => fn({ id: 'view-1' }))
    // The close came from the phone, so the app has to take its own page off the stack to match.
    await vi.waitFor(() => expect(app.stack()).toEqual(['/pages/mine/mine']))
  })

  it('opens nothing for an address that is not a web page', async () => {
    const app = await bootApp({ at: '/pages/mine/mine' })
    await app.open(`/pages/xiaoy/webview?product_vr=${encodeURIComponent('javascript:alert(1)')}`)
    expect(browser.openWebView).not.toHaveBeenCalled()
  })
})
