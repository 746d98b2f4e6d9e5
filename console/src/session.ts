// Who is logged in to the console, as the server last said.
import { ref } from 'vue'
import { type Answer, type Data, get } from './api'

export type Me = Data<'GET /me'>

export const me = ref<Me | null>(null)
let asked = false

/** Asks the server once per page load; later calls answer what is known. */
export async function whoAmI(): Promise<Me | null> {
  if (!asked) {
    asked = true
    const answer: Answer<Me> = await get<Me>('/me')
    me.value = answer.code === 1000 ? answer.data : null
  }
  return me.value
}

export function setMe(value: Me | null): void {
  asked = true
  me.value = value
}
