// The phone build in the test browser: served from the shell's own origin, with Capacitor's
// Android bridge and the stand-in native side (./native.ts) in the page before the app's first
// script, and the server the build was made for reached through the worker's reference server.
import type { Page } from '@playwright/test'
import type { RunningServer } from '../fixtures'
import { existsSync, statSync } from 'node:fs'
import { extname, join, normalize, resolve } from 'node:path'
import { expect, test as base, topPage } from '../fixtures'
import { appPluginHeaders, shellScript, SHELL_ORIGIN } from './headers'
import { NativeSide } from './native'

/** The server address the phone build is made with. It never resolves: the harness answers it. */
export const PHONE_API = 'https://stay.qoravel.test/'
/** The public web address the phone build shares. */
export const PHONE_PUBLIC = PHONE_API
/** The phone build's web half, made once per run by ./build.setup.ts. */
export const PHONE_WEB_DIR = resolve(import.meta.dirname, '../../../test-results/phone-web')

let script: string | undefined

/** Serves the built app as the shell's local server does: its files, the app's own files, and the app's page for any other path. */
async function serveShell(page: Page, native: NativeSide): Promise<void> {
  await page.route(url => url.origin === SHELL_ORIGIN, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname)
    if (path.startsWith('/_capacitor_file_/')) {
      const file = native.files.get(path.slice('/_capacitor_file_'.length))
      await (file ? route.fulfill({ body: file.bytes, contentType: file.mime }) : route.fulfill({ status: 404 }))
      return
    }
    const file = join(PHONE_WEB_DIR, normalize(path))
    if (file.startsWith(PHONE_WEB_DIR) && existsSync(file) && statSync(file).isFile()) await route.fulfill({ path: file })
    else if (!extname(path)) await route.fulfill({ path: join(PHONE_WEB_DIR, 'index.html') })
    else await route.fulfill({ status: 404 })
  })
}

/** The build's server address leads to the worker's reference server. */
async function reachServer(page: Page, server: RunningServer): Promise<void> {
  const api = new URL(PHONE_API)
  await page.route(url => url.origin === api.origin, async (route) => {
    const url = new URL(route.request().url())
    try {
      const response = await route.fetch({ url: new URL(url.pathname.slice(1) + url.search, server.url).href })
      await route.fulfill({ response })
    }
    catch {
      // The page went on (a new start) while the answer was under way: nobody waits for it.
      await route.abort().catch(() => {})
    }
  })
}

export const test = base.extend<{ native: NativeSide }>({
  native: async ({ page, server }, use) => {
    if (!existsSync(join(PHONE_WEB_DIR, 'index.html'))) throw new Error(`no phone build in ${PHONE_WEB_DIR}: run the "phone build" project`)
    const native = new NativeSide()
    page.on('pageerror', e => console.error('page error:', e.message))
    await native.install(page)
    script ??= shellScript(appPluginHeaders())
    await page.addInitScript({ content: script })
    await serveShell(page, native)
    await reachServer(page, server)
    await use(native)
    expect(native.unmodelled, 'plugin methods the app called that the stand-in does not answer').toEqual([])
  },
})

/** Starts the app as the shell does, and waits for its first page. */
export async function startPhoneApp(page: Page): Promise<void> {
  await page.goto(`${SHELL_ORIGIN}/`)
  await expect(topPage(page)).toBeVisible()
}

/** The phone's hardware back button, as Android's App plugin reports it to a listening app. */
export async function pressBack(native: NativeSide): Promise<void> {
  expect(native.hasListener('App', 'backButton')).toBe(true)
  await native.emit('App', 'backButton', { canGoBack: false }, true)
}

export { expect, topPage }
export { login } from '../fixtures'
