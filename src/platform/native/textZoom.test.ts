/*
 * Checks how the phone's preferred text size reaches the web view, with the zoom and app plugins
 * replaced by mocks. The first cases call `applySystemTextSize` directly and look at what was set;
 * the last one goes through `followSystemTextSize` and fires the stored resume listener by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { applySystemTextSize, followSystemTextSize } from './textZoom'

const zoom = vi.hoisted(() => ({ getPreferred: vi.fn(), set: vi.fn(async () => {}) }))
const app = vi.hoisted(() => ({ listeners: {} as Record<string, () => void>, addListener: vi.fn(async (event: string, fn: () => void) => {
  app.listeners[event] = fn
  return { remove: async () => {} }
}) }))
vi.mock('@capacitor/text-zoom', () => ({ TextZoom: zoom }))
vi.mock('@capacitor/app', () => ({ App: app }))

beforeEach(() => {
  vi.clearAllMocks()
})

describe('the phone\'s own text size', () => {
  // Sizes up to the limit pass unchanged; 3.1 becomes min(3.1, 2) = 2.
  it.each([
    [1, 1],
    [1.3, 1.3],
    [2, 2],
    [3.1, 2],
  ])('a setting of %s makes the text %s times as large', async (preferred, set) => {
    zoom.getPreferred.mockResolvedValue({ value: preferred })
    await applySystemTextSize()
    expect(zoom.set).toHaveBeenCalledWith({ value: set })
  })

  it('leaves the text as it is when the phone gives no usable size', async () => {
    // Two answers for two calls: NaN is dropped silently by the finite check, while the rejection
    // is caught and logged. That is why exactly one warning is expected.
    zoom.getPreferred.mockResolvedValueOnce({ value: Number.NaN }).mockRejectedValueOnce(new Error('not available'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await applySystemTextSize()
    await applySystemTextSize()
    expect(zoom.set).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalledOnce()
    warn.mockRestore()
  })

  it('is read again each time the app comes back to the front', async () => {
    zoom.getPreferred.mockResolvedValue({ value: 1.5 })
    followSystemTextSize()
    // `followSystemTextSize` returns before the size is set, so the test has to wait for the call.
    await vi.waitFor(() => expect(zoom.set).toHaveBeenCalledTimes(1))
    zoom.getPreferred.mockResolvedValue({ value: 1.8 })
    app.listeners.resume!()
    await vi.waitFor(() => expect(zoom.set).toHaveBeenLastCalledWith({ value: 1.8 }))
  })
})
