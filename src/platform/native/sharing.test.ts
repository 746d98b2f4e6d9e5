/*
 * Checks how nativeSharing turns the share plugin's answer, or its rejection, into 'shared',
 * 'cancelled' or 'failed'.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nativeSharing } from './sharing'

const share = vi.fn()
// The arrow function looks up `share` only when called; the factory runs before that constant has
// a value.
vi.mock('@capacitor/share', () => ({ Share: { share: (o: unknown) => share(o) } }))

beforeEach(() => {
  share.mockReset()
})

describe('sharing on the phone', () => {
  it('opens the phone\'s share sheet with the title and the address', async () => {
    share.mockResolvedValue({ activityType: 'com.tencent.mm' })
    expect(await nativeSharing().share({ title: '竹林小院', url: 'https://stay.example/pages/mins/detail?id=8' })).toBe('shared')
    expect(share).toHaveBeenCalledWith({ title: '竹林小院', text: '竹林小院', url: 'https://stay.example/pages/mins/detail?id=8' })
  })

  // Only the message tells the cases apart: "canceled" matches /cancel/i, the other text does not.
  it.each([
    ['Share canceled', 'cancelled'],
    ['Can\'t share while sharing is in progress', 'failed'],
  ])('a refusal "%s" ends as %s', async (message, outcome) => {
    share.mockRejectedValue(new Error(message))
    expect(await nativeSharing().share({ title: 't', url: 'https://stay.example/' })).toBe(outcome)
  })
})
