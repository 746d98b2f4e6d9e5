import type { Query } from '@/app'
import { ref } from 'vue'
import { navigateTo, onShow } from '@/app'
import type { Contact } from '@/jsutl'
import { getStorage, removeStorage, request } from '@/jsutl'

function isContact(value: unknown): value is Contact {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false
  const id = (value as { contact_id?: unknown }).contact_id
  return (typeof id === 'string' && id !== '') || typeof id === 'number'
}

/**
 * The guests of an order page: the member's default guest, then the ones picked in the
 * frequent-guest list, which hands each pick back through the store key `contactItem`.
 * Both order pages use it; call it in the page's setup and `load` from the page's on load.
 */
export function useGuestHandoff() {
  const contact = ref<Contact[]>([])
  const contact_id = ref<string>()
  const str = ref('')

  /** Appends a guest unless one with the same id is listed already (ids may come as number or text). */
  function add(guest: Contact): void {
    const id = String(guest.contact_id)
    if (!contact.value.some(c => String(c.contact_id) === id)) contact.value.push(guest)
  }

  function getcontact(): Promise<void> {
    return request<Contact | null>({
      url: 'index/me/getContact',
      data: { contact_id: contact_id.value },
      success: (res) => {
        const a = res.data
        if (a.code !== 1000) return
        if (a.data === null || a.data === undefined) contact.value = []
        else if (isContact(a.data)) add(a.data)
      },
    })
  }

  /** On load: the optional starting guest, the default-guest request, and no guest left over from an earlier order. */
  function load(query: Query): void {
    if (query.contact_id !== undefined) contact_id.value = query.contact_id
    void getcontact()
    removeStorage('contactItem')
  }

  // The key is removed once its guest is listed, so a guest removed afterwards stays removed.
  onShow(() => {
    const item = getStorage('contactItem')
    if (!isContact(item)) return
    add(item)
    removeStorage('contactItem')
  })

  function shanchu(index: number): void {
    contact.value.splice(index, 1)
  }

  /** Appends the guests' ids to `str`, joined by commas without a trailing one. */
  function pinjie(): void {
    let s = str.value
    for (const c of contact.value) s += `${c.contact_id},`
    if (s !== '') s = s.slice(0, -1)
    str.value = s
  }

  function tocontactlist(): void {
    removeStorage('contactItem')
    void navigateTo('/pages/mine/contactlist')
  }

  return { contact, contact_id, str, getcontact, load, shanchu, pinjie, tocontactlist }
}
