import type { ConfirmOptions, Platform } from './types'
import { webPlatform } from './web'

export type * from './types'

let current: Platform | undefined

/** The facilities of the phone the app runs on; tests install their own. */
export function platform(): Platform {
  current ??= webPlatform()
  return current
}

export function installPlatform(p: Platform): void {
  current = p
}

export const showLoading = (): void => platform().notices.showLoading()
export const hideLoading = (): void => platform().notices.hideLoading()
export const showConfirm = (options: ConfirmOptions): Promise<boolean> => platform().notices.confirm(options)
export const showActionSheet = (title: string, items: string[], cancelText = '取消'): Promise<number> =>
  platform().notices.actionSheet(title, items, cancelText)
export const showAlert = (text: string): Promise<void> => platform().notices.alert(text)
export const phone = () => platform().phone
