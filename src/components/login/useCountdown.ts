import { onScopeDispose, ref } from 'vue'

export const COUNTDOWN_IDLE = '获取验证码'
export const COUNTDOWN_AGAIN = '重新获取'
export const countdownLabel = (left: number): string => `${left}s后重新获取`

/**
 * The verification-code countdown: it reports its label on every change, says whether a code
 * may be asked for now, and starts counting on demand. The label starts as "获取验证码".
 */
export function useCountdown(seconds: number, onChange: (label: string) => void) {
  const left = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined
  // The start comes a second after the request: the page may be gone by then.
  let closed = false

  const report = (label: string): void => onChange(label)

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  /** True while no countdown runs. */
  const canGetCode = (): boolean => timer === undefined

  /** Starts counting down; a countdown that already runs keeps its pace, a closed page's never starts. */
  function start(): void {
    if (timer !== undefined || closed) return
    left.value = seconds
    report(countdownLabel(left.value))
    timer = setInterval(() => {
      left.value--
      if (left.value > 0) {
        report(countdownLabel(left.value))
        return
      }
      stop()
      report(COUNTDOWN_AGAIN)
    }, 1000)
  }

  /** Stops counting and offers a code again (the request got no answer). */
  function reset(): void {
    stop()
    left.value = 0
    report(COUNTDOWN_IDLE)
  }

  onScopeDispose(() => {
    closed = true
    stop()
  })
  report(COUNTDOWN_IDLE)
  return { canGetCode, start, reset, left }
}
