// The settings every in-app web view of the phone build opens with, in one place: what a page shown in it may do
// besides being read. Its camera, microphone, location and file access are refused in the web view's native code
// itself (scripts/webview-policy.mjs, applied by `npm run phone`), for every page not of a trusted tour host.
import type { OpenWebViewOptions } from '@capgo/inappbrowser'
import { ToolBarType } from '@capgo/inappbrowser'

export const WEB_VIEW_OPTIONS = {
  // The app draws its own bar above the view.
  toolbarType: ToolBarType.BLANK,
  // Links inside the tour stay in the view; the app itself is never navigated away.
  openBlankTargetInWebView: true,
  // A page in the view never opens another app (an app-scheme link, an App Link, a store page) on its own.
  preventDeeplink: true,
  authorizedAppLinks: [],
  // No payment sheet, no location, no mixed content: what the payment option would switch on.
  enableGooglePaySupport: false,
  // Downloads inside a tour are not kept on the phone.
  handleDownloads: false,
  // The view's pages cannot be inspected from a desktop in a release build.
  isInspectable: false,
} as const satisfies Partial<OpenWebViewOptions>
