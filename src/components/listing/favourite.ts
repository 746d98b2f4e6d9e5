import { sayRefusal } from '@/components/account/report'
import { NETWORK_TEXT, request, toast } from '@/jsutl'

// Listings whose toggle is on its way: a second tap meanwhile would undo the first.
const toggling = new Set<unknown>()

/**
 * Toggles the logged-in member's favourite mark on one listing.
 * Resolves true only when the server accepted the toggle (code 1000); a refusal or no answer
 * is said, a success is shown by the mark itself. A tap while the toggle is on its way sends nothing.
 */
export async function toggleCollection(productId: unknown): Promise<boolean> {
  if (toggling.has(productId)) return false
  toggling.add(productId)
  let done = false
  await request({
    url: 'index/product/collectionProduct',
    data: { product_id: productId },
    success: (res) => {
      done = res.data?.code === 1000
      if (!done) sayRefusal(res.data ?? {}, '操作失败，请稍后再试')
    },
    fail: () => toast(NETWORK_TEXT),
  })
  toggling.delete(productId)
  return done
}

/** The favourite mark after a toggle: a marked listing (1) becomes unmarked, anything else marked. */
export function flipMark(v: unknown): 0 | 1 {
  return v === 1 || v === '1' ? 0 : 1
}
