import { afterEach, vi } from 'vitest'

// Page tests draw frames (web views) but must not fetch what they point at.
const dom = (globalThis as { happyDOM?: { settings: { navigation: { disableChildFrameNavigation: boolean } } } }).happyDOM
if (dom) dom.settings.navigation.disableChildFrameNavigation = true

afterEach(() => {
  vi.useRealTimers()
  if (typeof document !== 'undefined') document.body.innerHTML = ''
})
