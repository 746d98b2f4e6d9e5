/*
 * Runs `inPhoneShell` on made-up window objects, one per kind of shell or browser, and once on the
 * real global object.
 */
import { describe, expect, it } from 'vitest'
import { inPhoneShell } from './shell'

describe('telling the phone shells from a browser', () => {
  it.each([
    ['a plain browser window', {}, false],
    ['the Android shell', { androidBridge: { postMessage: () => {} } }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: { postMessage: () => {} } } } }, true],
    ['Safari with other message handlers', { webkit: { messageHandlers: {} } }, false],
    ['a custom shell', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform that calls itself web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
    ['no window at all', undefined, false],
  ])('%s', (_, win, native) => {
    // Passing undefined would bring in the default, `globalThis`, and test the real page instead;
    // null keeps the "no window" case apart.
    expect(inPhoneShell(win ?? null)).toBe(native)
  })

  it('reads the page it runs in by default', () => {
    expect(inPhoneShell()).toBe(false)
  })
})
