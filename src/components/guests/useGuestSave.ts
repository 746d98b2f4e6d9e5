import { onScopeDispose } from 'vue'
import { sayRefusal } from '@/components/account/report'
import { hasHiddenMarks, hiddenMarksText, NETWORK_TEXT, request, toast } from '@/jsutl'

const LABELS: Record<string, string> = { contact_name: '姓名', contact_idcard: '身份证号', contact_phone: '手机号' }

/** The notice for the first guest field holding a mark that hides or turns its text, or ''. */
function hiddenMarkProblem(data: Record<string, unknown>): string {
  const field = Object.keys(LABELS).find(name => hasHiddenMarks(data[name]))
  return field ? hiddenMarksText(LABELS[field]!) : ''
}

export interface GuestSave {
  url: string
  data: Record<string, unknown>
  /** What stands in the way of sending, shown instead; empty when nothing does. */
  problem?: () => string
  /** The toast once the server took the guest. */
  doneText: string
  /** The page's own toast when the server refused it; without one the server's sentence is shown. */
  refusedText?: string
  /** Where the page goes a second after the toast, if the member has not left it by then. */
  then: () => void
}

/**
 * The save of a guest form. One save is under way at a time, and after a success the page
 * waits to leave: a tap meanwhile sends nothing, so one save makes one guest and one page change.
 * A refusal (with the server's sentence) or no answer is said, and the member may try again. A form that the member closed within that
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
    const problem = save.problem?.() || hiddenMarkProblem(save.data)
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
          else sayRefusal(res.data, '保存失败，请稍后再试')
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
        toast(NETWORK_TEXT)
      },
    })
  }
}
