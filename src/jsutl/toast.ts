import { platform } from '@/platform'

/** A short notice that does not block input; no icon and 1500 ms unless told otherwise. */
export function toast(text: string, icon?: 'none' | 'success' | '', duration?: number): void {
  platform().notices.toast(text, icon || 'none', duration || 1500)
}
