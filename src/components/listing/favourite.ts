import { request } from '@/jsutl'

/**
 * Toggles the logged-in member's favourite mark on one listing.
 * Resolves true only when the server accepted the toggle (code 1000); nothing is shown either way.
 */
export async function toggleCollection(productId: unknown): Promise<boolean> {
  let done = false
  await request({
    url: 'index/product/collectionProduct',
    data: { product_id: productId },
    success: (res) => {
      done = res.data?.code === 1000
    },
  })
  return done
}

/** The favourite mark after a toggle: a marked listing (1) becomes unmarked, anything else marked. */
export function flipMark(v: unknown): 0 | 1 {
  return v === 1 || v === '1' ? 0 : 1
}
