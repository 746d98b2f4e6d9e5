import { useCountDown } from '@vant/use'
import { onScopeDispose, ref } from 'vue'

export const COUNTDOWN_IDLE = '获取验证码'
export const COUNTDOWN_AGAIN = '重新获取'
export const countdownLabel = (left: number): string => `${left}s后重新获取`

/**
 * The verification-code countdown: it reports its label on every change, says whether a code
 * may be asked for now, and starts counting on demand. The label starts as "获取验证码".
 * The kit's countdown keeps time by the clock, so a page hidden for a while shows the true rest.
 */
export function useCountdown(seconds: number, onChange: (label: string) => void) {
  const left = ref(0)
  let running = false
  // The start comes a second after the request: the page may be gone by then.
  let closed = false

  const report = (label: string): void => onChange(label)

  const clock = useCountDown({
    time: seconds * 1000,
    // Told every frame; the label changes as each second is used up (59.5 s left still reads as 60).
    millisecond: true,
    onChange: ({ total }) => {
      const now = Math.ceil(total / 1000)
      if (!running || total === 0 || now === left.value) return
      left.value = now
      report(countdownLabel(now))
    },
    onFinish: () => {
      running = false
      left.value = 0
      report(COUNTDOWN_AGAIN)
    },
  })

  /** True while no countdown runs. */
  const canGetCode = (): boolean => !running

  /** Starts counting down; a countdown that already runs keeps its pace, a closed page's never starts. */
  function start(): void {
    if (running || closed) return
    running = true
    left.value = seconds
    report(countdownLabel(left.value))
    clock.reset()
    clock.start()
  }

  /** Stops counting and offers a code again (the request got no answer). */
  function reset(): void {
    running = false
    clock.pause()
    left.value = 0
    report(COUNTDOWN_IDLE)
  }

  onScopeDispose(() => {
    closed = true
    running = false
    clock.pause()
  })
  report(COUNTDOWN_IDLE)
  return { canGetCode, start, reset, left }
}
