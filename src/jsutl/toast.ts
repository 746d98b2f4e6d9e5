import { platform } from '@/platform'

// While a notice that must stay is showing (the lost login's), other toasts would replace it.
let keptUntil = 0

/** A short notice that does not block input; no icon and 1500 ms unless told otherwise. */
export function toast(text: string, icon?: 'none' | 'success' | '', duration?: number): void {
  if (Date.now() < keptUntil) return
  platform().notices.toast(text, icon || 'none', duration || 1500)
}

/**
 * A toast that no later one replaces while it shows: whatever answers are handled after it,
 * it is the one the member reads.
 */
export function keptToast(text: string, duration = 1500): void {
  keptUntil = 0
  toast(text, 'none', duration)
  keptUntil = Date.now() + duration
}

/** Lets the next toast show at once (a fresh start of the app). */
export function releaseKeptToast(): void {
  keptUntil = 0
}
