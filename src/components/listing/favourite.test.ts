/*
 * Checks that only 1, as number or text, flips to 0; even 2 flips to 1.
 */
import { describe, expect, it } from 'vitest'
import { flipMark } from './favourite'

describe('flipMark', () => {
  it.each([
    [1, 0],
    ['1', 0],
    [0, 1],
    ['0', 1],
    [null, 1],
    [undefined, 1],
    [2, 1],
  ])('a mark of %j becomes %i', (mark, next) => {
    expect(flipMark(mark)).toBe(next)
  })
})
