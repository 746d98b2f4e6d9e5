/*
 * Checks useCountdown under fake timers, inside an effect scope that stands in for the page.
 */
import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useCountdown } from './useCountdown'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function countdown() {
  const labels: string[] = []
  const scope = effectScope()
  const c = scope.run(() => useCountdown(3, label => labels.push(label)))!
  return { c, labels, close: () => scope.stop() }
}

describe('the code countdown', () => {
  it('never starts once its page has closed, so nothing keeps ticking', () => {
    const { c, labels, close } = countdown()
    close()
    c.start()
    vi.advanceTimersByTime(5000)
    // The one label comes from creation: stopping the scope marks it closed, so start returns
    // before reporting.
    expect(labels).toEqual(['获取验证码'])
    expect(vi.getTimerCount()).toBe(0)
  })
})
