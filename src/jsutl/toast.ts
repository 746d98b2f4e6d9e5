import { platform } from '@/platform'

// While a notice that must stay is showing (the lost login's), answers of calls sent before it
// would replace it with news of a session that is gone.
let keptUntil = 0
let staleAnswer = false

/** A short notice that does not block input; no icon and 1500 ms unless told otherwise. */
export function toast(text: string, icon?: 'none' | 'success' | '', duration?: number): void {
  if (staleAnswer && Date.now() < keptUntil) return
  platform().notices.toast(text, icon || 'none', duration || 1500)
}

/**
 * A toast that the answers of calls sent before it do not replace while it shows: whatever
 * order they are handled in, it is the one the member reads. What the member does next still speaks.
 */
export function keptToast(text: string, duration = 1500): void {
  keptUntil = 0
  toast(text, 'none', duration)
  keptUntil = Date.now() + duration
}

/** Runs an answer's handler; `stale` when its call was sent before the kept toast. */
export function handleAnswer(stale: boolean, handler: () => void): void {
  staleAnswer = stale
  try {
    handler()
  }
  finally {
    staleAnswer = false
  }
}

/** Lets the next toast show at once (a fresh start of the app). */
export function releaseKeptToast(): void {
  keptUntil = 0
}
