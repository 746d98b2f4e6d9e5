import type { Notices } from '../types'
import { ActionSheet, ActionSheetButtonStyle } from '@capacitor/action-sheet'
import { Dialog } from '@capacitor/dialog'

/**
 * The phone's own dialogs and action sheets; toasts and the loading indicator stay the app's
 * own drawing (`base`), which looks the same on both phones.
 */
export function nativeNotices(base: Pick<Notices, 'toast' | 'showLoading' | 'hideLoading'>): Notices {
  return {
    toast: base.toast,
    showLoading: base.showLoading,
    hideLoading: base.hideLoading,
    async confirm({ title, content }) {
      try {
        const { value } = await Dialog.confirm({ title, message: content, okButtonTitle: '确定', cancelButtonTitle: '取消' })
        return value
      }
      catch {
        return false
      }
    },
    async actionSheet(title, items, cancelText) {
      try {
        const { index, canceled } = await ActionSheet.showActions({
          title,
          options: [...items.map(item => ({ title: item })), { title: cancelText, style: ActionSheetButtonStyle.Cancel }],
        })
        return canceled || index < 0 || index >= items.length ? -1 : index
      }
      catch {
        return -1
      }
    },
    async alert(text) {
      try {
        await Dialog.alert({ message: text, buttonTitle: '确定' })
      }
      catch {
        // A dialog the phone could not show leaves the page as it is.
      }
    },
  }
}
