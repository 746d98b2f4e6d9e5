import type { InjectionKey, Ref } from 'vue'
import { inject, ref } from 'vue'

/** The scroll container of the page a component is drawn in (each page has its own). */
export const SCROLLER_KEY: InjectionKey<Ref<HTMLElement | undefined>> = Symbol('page scroller')

export function usePageScroller(): Ref<HTMLElement | undefined> {
  return inject(SCROLLER_KEY, ref<HTMLElement>())
}
