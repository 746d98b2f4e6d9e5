import { afterEach, vi } from 'vitest'

// Page tests draw frames (web views) but must not fetch what they point at.
const dom = (globalThis as { happyDOM?: { settings: { navigation: { disableChildFrameNavigation: boolean } } } }).happyDOM
if (dom) dom.settings.navigation.disableChildFrameNavigation = true
// happy-dom differs from browsers where the HTML sanitiser walks the markup.
if (typeof document !== 'undefined') await import('./happyDomShim')

afterEach(() => {
  vi.useRealTimers()
  if (typeof document !== 'undefined') document.body.innerHTML = ''
})
