import { reactive } from 'vue'

/**
 * What a screen reader says for the notices: the kit draws its toasts in fresh elements, which
 * are not announced, so their words are repeated in a live region that is always there.
 */
export const spoken = reactive({ text: '', n: 0 })

export function say(text: string): void {
  spoken.text = text
  spoken.n++
}
