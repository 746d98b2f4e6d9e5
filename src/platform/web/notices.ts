import type { Notices } from '../types'
import { allowMultipleToast, closeDialog, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import { reactive } from 'vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

type ToastHandle = ReturnType<typeof showToast>

/** The open action sheet, drawn by the host's notice layer. */
export const sheet = reactive({
  show: false,
  title: '',
  items: [] as string[],
  cancelText: '取消',
  settle: (_index: number): void => {},
})

export function webNotices(): Notices {
  // A text toast must not close the loading indicator, nor the other way round.
  allowMultipleToast(true)
  let loading: ToastHandle | undefined
  let lastToast: ToastHandle | undefined
  return {
    toast(text, icon, durationMs) {
      lastToast?.close()
      lastToast = icon === 'success'
        ? showToast({ type: 'success', message: text, duration: durationMs })
        : showToast({ message: text, duration: durationMs, wordBreak: 'break-word' })
    },
    showLoading() {
      loading ??= showLoadingToast({ message: '加载中', duration: 0, forbidClick: false })
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
    confirm({ title, content }) {
      return showConfirmDialog({ title, message: content, confirmButtonColor: '#4cd5a7' })
        .then(() => true, () => false)
    },
    actionSheet(title, items, cancelText) {
      sheet.settle(-1)
      return new Promise<number>((resolve) => {
        Object.assign(sheet, {
          show: true,
          title,
          items,
          cancelText,
          settle: (index: number) => {
            sheet.show = false
            sheet.settle = () => {}
            resolve(index)
          },
        })
      })
    },
    alert(text) {
      closeDialog()
      return showDialog({ message: text, confirmButtonColor: '#4cd5a7' }).then(() => {}, () => {})
    },
  }
}
