import type { Ref } from 'vue'
import { navigateTo } from '@/app'
import { sayRefusal } from '@/components/account/report'
import { NETWORK_TEXT, randomId, request, toast } from '@/jsutl'

export interface PlaceOrder {
  /** The order's fields, read once the guest ids stand in `str`. */
  body: () => Record<string, unknown>
  /** The order list opened a second after the server placed the order. */
  next: string
}

/**
 * The order button of an order page. It joins the guests' ids into `str`, sends the order and,
 * once placed, opens the order list a second later. A tap while an order is on its way or
 * placed and waiting sends nothing, so one tap books once; a refusal (said with the server's
 * sentence) or no answer (said too) lets the member try again. Each tap's request carries a key
 * of its own, so a request the network sends twice books once.
 */
export function usePlaceOrder(guests: { str: Ref<string>, pinjie: () => void }): (order: PlaceOrder) => Promise<void> {
  let ordering = false
  return async (order) => {
    if (ordering) return
    ordering = true
    guests.str.value = ''
    guests.pinjie()
    let placed = false
    await request({
      url: 'index/order/createOrder',
      data: order.body(),
      header: { 'Idempotency-Key': randomId() },
      success: (res) => {
        const a = res.data
        placed = a.code === 1000
        if (!placed) sayRefusal(a, '下单失败，请稍后再试')
        else if (typeof a.message === 'string' && a.message) toast(a.message)
      },
      fail: () => toast(NETWORK_TEXT),
    })
    if (!placed) {
      ordering = false
      return
    }
    setTimeout(() => {
      ordering = false
      void navigateTo(order.next)
    }, 1000)
  }
}
