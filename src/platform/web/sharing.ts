import type { Sharing } from '../types'

/** The parts of `navigator` a share needs; tests hand in their own. */
export interface ShareNavigator {
  share?: (data: { title?: string, url?: string }) => Promise<void>
  clipboard?: { writeText: (text: string) => Promise<void> }
}

/** Copies through a selected text field, for pages served without the clipboard API (plain http). */
function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  document.body.appendChild(field)
  field.select()
  try {
    return document.execCommand('copy')
  }
  catch {
    return false
  }
  finally {
    field.remove()
  }
}

/** The browser's share sheet (Web Share) where it has one, else a copy to the clipboard. */
export function webSharing(nav: ShareNavigator = navigator): Sharing {
  return {
    async share(link) {
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ title: link.title, url: link.url })
          return 'shared'
        }
        catch (e) {
          if ((e as { name?: string }).name === 'AbortError') return 'cancelled'
          // Refused (no user gesture left, a policy): the copy still gets the link out.
        }
      }
      try {
        if (!nav.clipboard) return copyBySelection(link.url) ? 'copied' : 'failed'
        await nav.clipboard.writeText(link.url)
        return 'copied'
      }
      catch {
        return copyBySelection(link.url) ? 'copied' : 'failed'
      }
    },
  }
}
