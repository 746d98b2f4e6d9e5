// The in-app web view plugin lets every page it shows use the camera and microphone (through the app's own
// permission), its location (granted without asking) and the phone's files. The phone build refuses all of them to
// pages that are not of a trusted tour host: `npm run phone` rewrites the plugin's native code in node_modules
// before the shells are synced and built, and writes the trusted hosts beside it.
import { copyFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const PLUGIN = 'node_modules/@capgo/inappbrowser'
const ANDROID_DIR = `${PLUGIN}/android/src/main/java/ee/forgr/capacitor_inappbrowser`
const IOS_DIR = `${PLUGIN}/ios/Sources/InAppBrowserPlugin`

/** One change to a source file: the text the plugin ships and what the app needs instead. */
const ANDROID_EDITS = [
  ['_webView.getSettings().setAllowContentAccess(true);', '_webView.getSettings().setAllowContentAccess(false);'],
  ['_webView.getSettings().setAllowFileAccess(true);', '_webView.getSettings().setAllowFileAccess(false);'],
  ['_webView.getSettings().setAllowFileAccessFromFileURLs(true);', '_webView.getSettings().setAllowFileAccessFromFileURLs(false);'],
  ['_webView.getSettings().setAllowUniversalAccessFromFileURLs(true);', '_webView.getSettings().setAllowUniversalAccessFromFileURLs(false);'],
  [
    'public void onPermissionRequest(final PermissionRequest request) {',
    'public void onPermissionRequest(final PermissionRequest request) {\n'
    + '                    if (!QoravelTrustedHosts.allows(request.getOrigin())) { request.deny(); return; }',
  ],
  ['callback.invoke(origin, true, false);', 'callback.invoke(origin, QoravelTrustedHosts.allows(origin), false);'],
  [
    /(public boolean onShowFileChooser\(\s*WebView webView,\s*ValueCallback<Uri\[\]> filePathCallback,\s*FileChooserParams fileChooserParams\s*\) \{)/,
    '$1\n                    if (!QoravelTrustedHosts.allows(webView.getUrl())) { filePathCallback.onReceiveValue(null); return true; }',
  ],
]

const IOS_MEDIA = `
    @available(iOS 15.0, *)
    public func webView(_ webView: WKWebView, requestMediaCapturePermissionFor origin: WKSecurityOrigin, initiatedByFrame frame: WKFrameInfo, type: WKMediaCaptureType, decisionHandler: @escaping (WKPermissionDecision) -> Void) {
        decisionHandler(QoravelTrustedHosts.allows(origin) ? .prompt : .deny)
    }
}

// MARK: - Host Blocking Utilities`

const IOS_EDITS = [
  ['        decisionHandler(.grant)\n', '        decisionHandler(QoravelTrustedHosts.allows(origin) ? .grant : .deny)\n'],
  ['\n}\n\n// MARK: - Host Blocking Utilities', IOS_MEDIA],
]

/** Applies the edits to a source text; an edit already made is kept, one whose text is gone stops the build. */
export function edited(source, edits, name) {
  let out = source
  for (const [from, to] of edits) {
    const done = typeof from === 'string' ? out.includes(to) : out.includes(to.replace('$1', '').trim())
    if (done) continue
    const found = typeof from === 'string' ? out.includes(from) : from.test(out)
    if (!found) throw new Error(`${name}: the web view plugin changed, "${String(from)}" is gone; review scripts/webview-policy.mjs`)
    out = out.replace(from, to)
  }
  return out
}

export const patchAndroid = source => edited(source, ANDROID_EDITS, 'WebViewDialog.java')
export const patchIos = source => edited(source, IOS_EDITS, 'WKWebViewController.swift')

/** Host names only: the native checks compare a page's host, its port aside. */
function names(hosts) {
  return [...new Set(hosts.map(h => h.trim().toLowerCase().replace(/:\d+$/, '')).filter(Boolean))]
}

export function androidHosts(hosts) {
  const list = names(hosts).map(h => JSON.stringify(h)).join(', ')
  return `package ee.forgr.capacitor_inappbrowser;

import android.net.Uri;
import java.util.Locale;

/** Written by the app's phone build: the hosts whose https pages may use the camera, microphone, location and files. */
final class QoravelTrustedHosts {

    private static final String[] HOSTS = { ${list} };

    private QoravelTrustedHosts() {}

    static boolean allows(Uri origin) {
        if (origin == null || !"https".equals(origin.getScheme()) || origin.getHost() == null) return false;
        String host = origin.getHost().toLowerCase(Locale.ROOT);
        for (String entry : HOSTS) {
            if (entry.startsWith("*.") ? host.endsWith(entry.substring(1)) : host.equals(entry)) return true;
        }
        return false;
    }

    static boolean allows(String url) {
        return url != null && allows(Uri.parse(url));
    }
}
`
}

export function iosHosts(hosts) {
  const list = names(hosts).map(h => JSON.stringify(h)).join(', ')
  return `import WebKit

/// Written by the app's phone build: the hosts whose https pages may use the camera, microphone and location.
enum QoravelTrustedHosts {
    static let hosts: [String] = [${list}]

    static func allows(_ origin: WKSecurityOrigin) -> Bool {
        guard origin.protocol == "https" else { return false }
        let host = origin.host.lowercased()
        return hosts.contains { entry in
            entry.hasPrefix("*.") ? host.hasSuffix(String(entry.dropFirst(1))) : host == entry
        }
    }
}
`
}

/**
 * The trusted tour hosts of a phone build: VITE_TOUR_HOSTS, or else the reference server's demo origin (the host
 * of VITE_API_BASE; the demo pages are on its next port).
 */
export function trustedHosts(env) {
  const listed = (env.VITE_TOUR_HOSTS ?? '').split(',').map(h => h.trim()).filter(Boolean)
  if (listed.length) return listed
  try {
    return [new URL(env.VITE_API_BASE ?? '').hostname]
  }
  catch {
    return []
  }
}

/** The plugin's source as the registry shipped it: kept aside as `<file>.shipped` before the first rewrite. */
export function shippedSource(file) {
  return existsSync(`${file}.shipped`) ? `${file}.shipped` : file
}

function keepShipped(file) {
  if (!existsSync(`${file}.shipped`)) copyFileSync(file, `${file}.shipped`)
  return `${file}.shipped`
}

/** Rewrites the plugin's native sources under `root` for the given trusted hosts. */
export function applyWebViewPolicy(root, hosts) {
  const android = join(root, ANDROID_DIR, 'WebViewDialog.java')
  const ios = join(root, IOS_DIR, 'WKWebViewController.swift')
  if (!existsSync(android) || !existsSync(ios)) throw new Error(`the web view plugin is missing under ${join(root, PLUGIN)}: run npm ci first`)
  writeFileSync(android, patchAndroid(readFileSync(keepShipped(android), 'utf8')))
  writeFileSync(join(root, ANDROID_DIR, 'QoravelTrustedHosts.java'), androidHosts(hosts))
  writeFileSync(ios, patchIos(readFileSync(keepShipped(ios), 'utf8')))
  writeFileSync(join(root, IOS_DIR, 'QoravelTrustedHosts.swift'), iosHosts(hosts))
}
