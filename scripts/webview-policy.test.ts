/*
 * Patches the plugin's shipped Java and Swift sources in memory and looks for the guards in the
 * resulting text; no native code is compiled or run. Both sources are read once while the file
 * loads, so the plugin must be installed before any test can start. The tests that write files
 * work on copies of the two source folders in a temporary directory, which is removed after each
 * test.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { androidHosts, applyWebViewPolicy, iosHosts, patchAndroid, patchIos, shippedSource, trustedHosts } from './webview-policy.mjs'

// The plugin's native sources as the registry ships them (npm ci), also after `npm run phone` rewrote them.
const root = resolve(import.meta.dirname, '..')
const plugin = join(root, 'node_modules/@capgo/inappbrowser')
const javaDir = 'android/src/main/java/ee/forgr/capacitor_inappbrowser'
const swiftDir = 'ios/Sources/InAppBrowserPlugin'
/**
 * After a phone build the plain file already holds the guards, so the `.shipped` copy is read when
 * there is one; otherwise the checks that the source lacks them would fail.
 */
const java = readFileSync(shippedSource(join(plugin, javaDir, 'WebViewDialog.java')), 'utf8')
const swift = readFileSync(shippedSource(join(plugin, swiftDir, 'WKWebViewController.swift')), 'utf8')

/** The start of the Java or Swift method whose head matches. */
function method(source: string, head: RegExp): string {
  const at = source.search(head)
  // Without this stop, a missing head gives -1, and `slice(-1, 899)` of a long source is an empty
  // string, on which a `not.toContain` check would pass.
  expect(at).toBeGreaterThan(-1)
  // A fixed window, not the method's real end: a guard must sit within 900 characters of the head
  // to be found.
  return source.slice(at, at + 900)
}

let dir: string | undefined
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = undefined
})

describe('the web view on Android', () => {
  const patched = patchAndroid(java)

  it('gives framed pages no access to the phone\'s files', () => {
    for (const setting of ['setAllowContentAccess', 'setAllowFileAccess', 'setAllowFileAccessFromFileURLs', 'setAllowUniversalAccessFromFileURLs']) {
      expect(patched).toContain(`${setting}(false)`)
      // Each edit replaces only the first occurrence, so this search of the whole source catches a
      // second call left at true. The bracket keeps `setAllowFileAccess` from matching its longer
      // namesakes.
      expect(patched).not.toContain(`${setting}(true)`)
    }
  })

  it.each([
    ['camera and microphone', /public void onPermissionRequest\(/, 'if (!QoravelTrustedHosts.allows(request.getOrigin())) { request.deny(); return; }'],
    ['location', /public void onGeolocationPermissionsShowPrompt\(/, 'callback.invoke(origin, QoravelTrustedHosts.allows(origin), false);'],
    ['the file chooser', /public boolean onShowFileChooser\(/, 'if (!QoravelTrustedHosts.allows(webView.getUrl())) { filePathCallback.onReceiveValue(null); return true; }'],
  ])('refuses %s to a page of any other host', (_, head, guard) => {
    expect(method(patched, head)).toContain(guard)
    // The shipped method must lack the guard, which shows that the edit put it there.
    expect(method(java, head)).not.toContain('QoravelTrustedHosts')
    expect(patched).not.toContain('callback.invoke(origin, true, false)')
  })
})

describe('the web view on iOS', () => {
  const patched = patchIos(swift)

  it('grants location only to a trusted host and asks the user for the camera and microphone only there', () => {
    expect(method(patched, /requestGeolocationPermissionFor origin/)).toContain('decisionHandler(QoravelTrustedHosts.allows(origin) ? .grant : .deny)')
    expect(patched).not.toMatch(/decisionHandler\(\.grant\)/)
    expect(method(patched, /requestMediaCapturePermissionFor origin/)).toContain('decisionHandler(QoravelTrustedHosts.allows(origin) ? .prompt : .deny)')
  })
})

describe('applying the rules', () => {
  it('changes nothing the second time', () => {
    // The permission edit keeps its search text inside the replacement, so a second pass would
    // insert the guard twice if `edited` did not skip changes already made.
    expect(patchAndroid(patchAndroid(java))).toBe(patchAndroid(java))
    expect(patchIos(patchIos(swift))).toBe(patchIos(swift))
  })

  it('stops with a message when the plugin no longer has what it changes', () => {
    expect(() => patchAndroid('class WebViewDialog {}')).toThrow(/web view plugin changed.*review scripts\/webview-policy\.mjs/)
  })

  it.each([
    [{ VITE_TOUR_HOSTS: 'vr.example.cn, *.tours.example:8443', VITE_API_BASE: 'https://stay.example.cn/' }, ['vr.example.cn', '*.tours.example:8443']],
    [{ VITE_API_BASE: 'https://stay.example.cn/' }, ['stay.example.cn']],
    [{}, []],
  ])('trusts the tour hosts of the build %j', (env, hosts) => {
    // A listed host wins over the API address and keeps its port here; with neither variable set,
    // `new URL('')` throws and the list is empty.
    expect(trustedHosts(env)).toEqual(hosts)
  })

  it('writes the trusted host names beside the plugin\'s code, ports aside', () => {
    dir = mkdtempSync(join(tmpdir(), 'qoravel-webview-'))
    for (const sub of [javaDir, swiftDir]) cpSync(join(plugin, sub), join(dir, 'node_modules/@capgo/inappbrowser', sub), { recursive: true })
    applyWebViewPolicy(dir, ['VR.example.cn', '*.tours.example:8443'])
    const copy = (sub: string, name: string) => readFileSync(join(dir!, 'node_modules/@capgo/inappbrowser', sub, name), 'utf8')
    // `VR.example.cn` is lowercased and `:8443` dropped on writing, so the output equals that for
    // names already in plain form.
    expect(copy(javaDir, 'QoravelTrustedHosts.java')).toBe(androidHosts(['vr.example.cn', '*.tours.example']))
    expect(copy(javaDir, 'QoravelTrustedHosts.java')).toContain('private static final String[] HOSTS = { "vr.example.cn", "*.tours.example" };')
    expect(copy(swiftDir, 'QoravelTrustedHosts.swift')).toContain('static let hosts: [String] = ["vr.example.cn", "*.tours.example"]')
    expect(copy(swiftDir, 'QoravelTrustedHosts.swift')).toBe(iosHosts(['vr.example.cn', '*.tours.example']))
    expect(copy(javaDir, 'WebViewDialog.java')).toBe(patchAndroid(java))
  })

  it('rewrites from the shipped source when it runs again, so a checkout that built the phones still tests clean', () => {
    dir = mkdtempSync(join(tmpdir(), 'qoravel-webview-'))
    for (const sub of [javaDir, swiftDir]) cpSync(join(plugin, sub), join(dir, 'node_modules/@capgo/inappbrowser', sub), { recursive: true })
    const file = join(dir, 'node_modules/@capgo/inappbrowser', javaDir, 'WebViewDialog.java')
    applyWebViewPolicy(dir, ['a.example'])
    applyWebViewPolicy(dir, ['b.example'])
    // The second run must not copy the already patched file over `.shipped`, or the original text
    // would be lost.
    expect(readFileSync(shippedSource(file), 'utf8')).toBe(java)
    expect(readFileSync(file, 'utf8')).toBe(patchAndroid(java))
  })

  it('is applied before every Capacitor command of the phone script', () => {
    const script = readFileSync(join(root, 'scripts/phone.mjs'), 'utf8')
    const cap = script.slice(script.indexOf('function cap('))
    // Compares positions in the script's text from `function cap(` onwards, so rewording the `run`
    // call gives -1 and fails the test.
    expect(cap.indexOf('applyWebViewPolicy(root, trustedHosts(process.env))')).toBeLessThan(cap.indexOf('run(runtimeNode(), [cliEntry, ...args])'))
  })
})
