import type { Component } from 'vue'
import { markRaw } from 'vue'

let pull: Component | undefined

/**
 * Loads the pull-down wrapper before the first page that needs it is created, so the frame has it
 * at its first render (the home tab has no pull-down and does not carry it).
 */
export async function loadPullDown(): Promise<void> {
  pull ??= markRaw((await import('./PagePull.vue')).default)
}

export function pullDownComponent(): Component | undefined {
  return pull
}
