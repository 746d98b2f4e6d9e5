import type { Sharing } from '../types'
import { Share } from '@capacitor/share'

/** The phone's own share sheet. */
export function nativeSharing(): Sharing {
  return {
    async share(link) {
      try {
        await Share.share({ title: link.title, text: link.title, url: link.url })
        return 'shared'
      }
      catch (e) {
        // Closing the sheet rejects with "Share canceled".
        return /cancel/i.test(String((e as { message?: unknown }).message ?? e)) ? 'cancelled' : 'failed'
      }
    },
  }
}
