import { createApp, h } from 'vue'
import ScanOverlay from './ScanOverlay.vue'

/** Shows the camera over the app until a QR code is read or the user gives up. */
export function scanInBrowser(): Promise<string | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let open = true
    const app = createApp({
      render: () => h(ScanOverlay, {
        done: (text: string | null) => {
          resolve(text)
          if (!open) return
          open = false
          // Unmounted after this turn, so the overlay's own handlers finish first.
          queueMicrotask(() => {
            app.unmount()
            host.remove()
          })
        },
      }),
    })
    app.mount(host)
  })
}
