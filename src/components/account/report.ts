import type { Answer } from '@/jsutl'
import { isLostLogin, NETWORK_TEXT, request, toast } from '@/jsutl'
import { hideLoading, showLoading } from '@/platform'

export { NETWORK_TEXT }

/** Says a refusal of the server: its own sentence, or `fallback`. A lost login is the request client's to say. */
export function sayRefusal(answer: Answer, fallback: string): void {
  if (!isLostLogin(answer)) toast(messageOf(answer) || fallback)
}

/** The server's own sentence for the member, when it sent one. */
export function messageOf(answer: Answer): string {
  const m = answer.message
  return typeof m === 'string' && m.trim() ? m : ''
}

export interface SendOptions {
  url: string
  data?: Record<string, unknown>
  /** Said when the server refuses without a sentence of its own. */
  fallback: string
  /** Runs on code 1000 only, with the answer. */
  done: (answer: Answer) => void
}

/**
 * Sends one form to the server with the loading indicator and says what came of it: the
 * caller's `done` on 1000, the server's refusal (or `fallback`) otherwise, a network notice
 * when no answer comes. A lost login is left to the request client, which moves to the login
 * page itself. Resolves once the answer has been handled.
 */
export function sendForm(options: SendOptions): Promise<void> {
  showLoading()
  return request({
    url: options.url,
    data: options.data,
    success: (res) => {
      hideLoading()
      const a = res.data
      if (a.code === 1000) options.done(a)
      else sayRefusal(a, options.fallback)
    },
    fail: () => {
      hideLoading()
      toast(NETWORK_TEXT)
    },
  })
}

/**
 * The send of a form's button: a tap while the form is on its way sends nothing, nor one after
 * the server took it (the page is about to leave); a refusal or no answer lets the member try again.
 */
export function oneSend(): (options: SendOptions) => Promise<void> {
  let busy = false
  return async (options) => {
    if (busy) return
    busy = true
    let taken = false
    await sendForm({
      ...options,
      done: (a) => {
        taken = true
        options.done(a)
      },
    })
    if (!taken) busy = false
  }
}
