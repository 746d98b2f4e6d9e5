import { ref } from 'vue'
import { platform } from '@/platform'

/**
 * The elder mode ("长辈模式"): larger text, larger tap targets. It is a setting of the phone, not
 * of the session, so it sits under its own key beside the session keys and a lost login (which
 * clears those) leaves it alone. Unset means the user was never asked.
 */
export const ELDER_KEY = 'elderMode'

export const elderMode = ref(false)
/** True once the user has answered the home page's offer or used the switch. */
export const elderAnswered = ref(false)

function apply(): void {
  if (typeof document !== 'undefined') document.documentElement.classList.toggle('elder', elderMode.value)
}

/** Reads the stored choice and applies it to the whole app; run once at start. */
export function loadElderMode(): void {
  const stored = platform().store.get(ELDER_KEY)
  elderMode.value = stored === true
  elderAnswered.value = stored === true || stored === false
  apply()
}

export function setElderMode(on: boolean): void {
  platform().store.set(ELDER_KEY, on)
  elderMode.value = on
  elderAnswered.value = true
  apply()
}
