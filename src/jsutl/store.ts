import { platform } from '@/platform'

/** Every key the app keeps on the phone. */
export const STORE_KEYS = ['userInfo', 'id', 'name', 'ID', 'contID', 'contactItem'] as const
export type StoreKey = (typeof STORE_KEYS)[number]

/** Reads a key; an unset key reads as empty text. */
export function getStorage<T = unknown>(key: StoreKey): T | '' {
  return platform().store.get(key) as T | ''
}

export function setStorage(key: StoreKey, value: unknown): void {
  platform().store.set(key, value)
}

export function removeStorage(key: StoreKey): void {
  platform().store.remove(key)
}

export function clearStorage(): void {
  for (const key of STORE_KEYS) platform().store.remove(key)
}

/** True when a key holds something other than empty text or nothing. */
export function hasValue(value: unknown): boolean {
  return value !== '' && value !== null && value !== undefined
}
