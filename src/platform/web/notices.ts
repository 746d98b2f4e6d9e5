import type { Notices } from '../types'
import { reactive } from 'vue'

/** The loading indicator, drawn by the host's notice layer (small enough to come with the app). */
export const loading = reactive({ shown: false })

const toasts = () => import('./toasts')
let shown: Promise<void> = Promise.resolve()

/** Fetches the toast code a while after the first screen, off its way, so later toasts show at once. */
function warmToasts(): void {
  const later = () => setTimeout(() => void toasts().catch(() => {}), 3000)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

/** The open action sheet, drawn by the host's notice layer. */
export const sheet = reactive({
  /** Set by the first sheet: the layer that draws it loads then. */
  used: false,
  show: false,
  title: '',
  items: [] as string[],
  cancelText: '取消',
  settle: (_index: number): void => {},
})

export function webNotices(): Notices {
  warmToasts()
  // A text toast and the loading indicator are drawn apart: neither closes the other.
  return {
    toast(text, icon, durationMs) {
      // Chained, so toasts show in the order they were asked for even while the code loads.
      shown = shown.then(toasts).then(t => t.toast(text, icon, durationMs), () => {})
    },
    showLoading() {
      loading.shown = true
    },
    hideLoading() {
      loading.shown = false
    },
    confirm(options) {
      // A dialog that cannot load (no network, no cached copy) counts as not confirmed.
      return import('./dialogs').then(d => d.confirm(options), () => false)
    },
    actionSheet(title, items, cancelText) {
      sheet.settle(-1)
      return new Promise<number>((resolve) => {
        Object.assign(sheet, {
          used: true,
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
      return import('./dialogs').then(d => d.alert(text), () => {})
    },
  }
}
