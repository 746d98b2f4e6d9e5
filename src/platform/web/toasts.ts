// Text toasts with the kit's toast and its styles: loaded with the first toast (or when the app
// is idle after its first screen), not with the app.
import { showToast } from 'vant'
import 'vant/es/toast/style'
import { LIVE_REGION_ID } from './liveRegion'

/** One toast at a time: a new one takes the place of the one showing. */
export function toast(text: string, icon: 'none' | 'success', durationMs: number): void {
  const teleport = document.getElementById(LIVE_REGION_ID) ? `#${LIVE_REGION_ID}` : undefined
  if (icon === 'success') showToast({ type: 'success', message: text, duration: durationMs, teleport })
  else showToast({ message: text, duration: durationMs, wordBreak: 'break-word', teleport })
}
