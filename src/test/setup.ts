import { afterAll, afterEach, vi } from 'vitest'

// Page tests draw frames (web views) but must not fetch what they point at.
const dom = (globalThis as { happyDOM?: { settings: { navigation: { disableChildFrameNavigation: boolean } } } }).happyDOM
if (dom) dom.settings.navigation.disableChildFrameNavigation = true
// happy-dom differs from browsers where the HTML sanitiser walks the markup.
if (typeof document !== 'undefined') await import('./happyDomShim')

afterEach(() => {
  vi.useRealTimers()
  if (typeof document !== 'undefined') document.body.innerHTML = ''
})

// Some kit components measure themselves on short real timers after mounting (up to 300 ms);
// let those run out while the DOM still exists, rather than after the test file has torn it down.
afterAll(async () => {
  if (typeof window !== 'undefined') await new Promise(resolve => setTimeout(resolve, 350))
})
