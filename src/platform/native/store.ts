import type { KeyValueStore } from '../types'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { Preferences } from '@capacitor/preferences'

/** The session token lives in the Keychain / Keystore, never in plain preferences. */
export const SECURE_KEYS: ReadonlySet<string> = new Set(['userInfo'])

function parsed(raw: string | null): { found: boolean, value?: unknown } {
  if (raw === null) return { found: false }
  try {
    return { found: true, value: JSON.parse(raw) as unknown }
  }
  catch {
    return { found: false }
  }
}

/**
 * The phone's store. Pages read it synchronously, so every value is loaded once at start and kept
 * in memory; each write updates memory at once and reaches the phone's storage in the order made.
 */
export async function nativeStore(): Promise<KeyValueStore> {
  const values = new Map<string, string>()
  const { keys } = await Preferences.keys()
  for (const key of keys) {
    if (SECURE_KEYS.has(key)) continue
    const { value } = await Preferences.get({ key })
    if (parsed(value).found) values.set(key, value!)
  }
  for (const key of SECURE_KEYS) {
    try {
      const raw = await SecureStorage.getItem(key)
      if (parsed(raw).found) values.set(key, raw!)
    }
    catch (e) {
      console.warn('secure store unreadable', e)
    }
  }

  let writes: Promise<unknown> = Promise.resolve()
  function persist(write: () => Promise<unknown>): void {
    writes = writes.then(write).catch(e => console.warn('store write failed', e))
  }

  return {
    get: key => (values.has(key) ? parsed(values.get(key)!).value : ''),
    set(key, value) {
      const raw = JSON.stringify(value)
      values.set(key, raw)
      persist(() => (SECURE_KEYS.has(key) ? SecureStorage.setItem(key, raw) : Preferences.set({ key, value: raw })))
    },
    remove(key) {
      values.delete(key)
      persist(() => (SECURE_KEYS.has(key) ? SecureStorage.removeItem(key) : Preferences.remove({ key })))
    },
  }
}
