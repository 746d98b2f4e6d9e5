import { onScopeDispose } from 'vue'
import { request, toast } from '@/jsutl'

export interface GuestSave {
  url: string
  data: Record<string, unknown>
  /** What stands in the way of sending, shown instead; empty when nothing does. */
  problem?: () => string
  /** The toast once the server took the guest. */
  doneText: string
  /** The toast when the server refused it; the refusal stays silent without one. */
  refusedText?: string
  /** Where the page goes a second after the toast, if the member has not left it by then. */
  then: () => void
}

/**
 * The save of a guest form. One save is under way at a time, and after a success the page
 * waits to leave: a tap meanwhile sends nothing, so one save makes one guest and one page change.
 * A refusal or no answer lets the member try again. A form that the member closed within that
 * second moves nobody: going back again would close the page beneath, or leave the app.
 */
export function useGuestSave(): (save: GuestSave) => void {
  let busy = false
  let open = true
  onScopeDispose(() => {
    open = false
  })
  return (save) => {
    if (busy) return
    const problem = save.problem?.()
    if (problem) {
      toast(problem)
      return
    }
    busy = true
    void request({
      url: save.url,
      data: save.data,
      success: (res) => {
        if (res.data.code !== 1000) {
          busy = false
          if (save.refusedText) toast(save.refusedText)
          return
        }
        toast(save.doneText)
        setTimeout(() => {
          busy = false
          if (open) save.then()
        }, 1000)
      },
      fail: () => {
        busy = false
      },
    })
  }
}
