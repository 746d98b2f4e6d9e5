import type { ConfirmOptions, Platform, SharedLink, ShareOutcome } from './types'
import { inPhoneShell } from './shell'
import { webPlatform } from './web'

export type * from './types'
export { inPhoneShell } from './shell'
export { loadableAddress } from './webview'
export type { WebViewHandle, WebViewProps } from './webview'
export { default as NoticeLayer } from './web/NoticeLayer.vue'

let current: Platform | undefined

/** The facilities of the phone the app runs on; tests install their own. */
export function platform(): Platform {
  current ??= webPlatform()
  return current
}

export function installPlatform(p: Platform): void {
  current = p
}

/**
 * Chooses the facilities once, at start: the phone's plugins inside the phone shells, the
 * browser's everywhere else. The phone's part is its own chunk, never loaded by a browser.
 */
export async function startPlatform(): Promise<Platform> {
  if (!current && inPhoneShell()) {
    const { nativePlatform } = await import('./native')
    current = await nativePlatform()
  }
  return platform()
}

export const showLoading = (): void => platform().notices.showLoading()
export const hideLoading = (): void => platform().notices.hideLoading()
export const showConfirm = (options: ConfirmOptions): Promise<boolean> => platform().notices.confirm(options)
export const showActionSheet = (title: string, items: string[], cancelText = '取消'): Promise<number> =>
  platform().notices.actionSheet(title, items, cancelText)
export const showAlert = (text: string): Promise<void> => platform().notices.alert(text)
export const phone = () => platform().phone
export const shareLink = (link: SharedLink): Promise<ShareOutcome> => platform().sharing.share(link)
