/*
 * Checks which outcome a share ends with as it falls from the share sheet to the clipboard and
 * then to copying a selected text field. Each test hands webSharing a small navigator with just
 * the parts it needs, so a missing part stands for a browser without it.
 */
import type { ShareNavigator } from './sharing'
import { describe, expect, it, vi } from 'vitest'
import { webSharing } from './sharing'

const link = { title: '竹林小院', url: 'https://stay.example/pages/mins/detail?id=8' }
/**
 * The name is what counts: share() takes AbortError as given up and goes on to copy after any
 * other refusal.
 */
const refusal = (name: string) => Object.assign(new Error(name), { name })

describe('sharing in a browser', () => {
  it.each<[string, () => ShareNavigator, string]>([
    ['hands the link to the share sheet', () => ({ share: async () => {}, clipboard: { writeText: vi.fn() } }), 'shared'],
    ['takes a closed share sheet as given up', () => ({ share: () => Promise.reject(refusal('AbortError')) }), 'cancelled'],
    ['copies when the share sheet refuses', () => ({ share: () => Promise.reject(refusal('NotAllowedError')), clipboard: { writeText: async () => {} } }), 'copied'],
    ['copies where there is no share sheet', () => ({ clipboard: { writeText: async () => {} } }), 'copied'],
  ])('%s', async (_, nav, outcome) => {
    expect(await webSharing(nav()).share(link)).toBe(outcome)
  })

  it('copies the address itself', async () => {
    const writeText = vi.fn(async () => {})
    await webSharing({ clipboard: { writeText } }).share(link)
    expect(writeText).toHaveBeenCalledWith(link.url)
  })

  // First the clipboard rejects and the selection copy returns false, giving 'failed'. Then there
  // is no clipboard at all and the selection copy returns true, giving 'copied'.
  it('reports a failure when neither the clipboard nor a selection copy works', async () => {
    // The test DOM has no execCommand; browsers still copy a selection with it.
    const exec = vi.fn(() => false)
    // Configurable, or the property could not be deleted again at the end of the test.
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
    expect(await webSharing({ clipboard: { writeText: () => Promise.reject(refusal('NotAllowedError')) } }).share(link)).toBe('failed')
    expect(exec).toHaveBeenCalledWith('copy')
    exec.mockReturnValue(true)
    expect(await webSharing({}).share(link)).toBe('copied')
    // The helper field must be gone after both a refused and a successful copy.
    expect(document.querySelector('textarea')).toBeNull()
    Reflect.deleteProperty(document, 'execCommand')
  })
})
