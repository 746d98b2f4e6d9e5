import type { KeyValueStore } from '../types'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { Preferences } from '@capacitor/preferences'

/** The session token lives in the Keychain / Keystore, never in plain preferences. */
export const SECURE_KEYS: ReadonlySet<string> = new Set(['userInfo'])

/**
 * How long the start waits for the phone's storage. A storage that has not answered by then (a
 * plugin that hangs, a locked keystore) is given up for this run: the app starts without what it
 * kept there, as on a first start.
 */
export const STORE_LOAD_MS = 1000

/** A write that has not finished by then no longer holds up the writes after it. */
export const STORE_WRITE_MS = 5000

function parsed(raw: string | null): { found: boolean, value?: unknown } {
  if (raw === null) return { found: false }
  try {
    return { found: true, value: JSON.parse(raw) as unknown }
  }
  catch {
    return { found: false }
  }
}

/** Settles with `work`, or rejects once `ms` have passed without it. */
function inTime<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer in ${ms} ms`)), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/** Plain preferences, but never a secure key: one found there (an older build's, or planted) is removed unread. */
async function loadPreferences(into: Map<string, string>): Promise<void> {
  const { keys } = await Preferences.keys()
  for (const key of keys) {
    if (SECURE_KEYS.has(key)) {
      void Preferences.remove({ key }).catch(e => console.warn('stray secure key not removed', e))
      continue
    }
    const { value } = await Preferences.get({ key })
    if (parsed(value).found) into.set(key, value!)
  }
}

async function loadSecure(into: Map<string, string>): Promise<void> {
  for (const key of SECURE_KEYS) {
    const raw = await SecureStorage.getItem(key)
    if (parsed(raw).found) into.set(key, raw!)
  }
}

/** What one storage kept, or nothing when it cannot be read in time. */
async function loaded(what: string, load: (into: Map<string, string>) => Promise<void>, deadline: number): Promise<Map<string, string>> {
  const values = new Map<string, string>()
  try {
    await inTime(load(values), Math.max(0, deadline - Date.now()), what)
    return values
  }
  catch (e) {
    console.warn(`${what} unreadable`, e)
    return new Map()
  }
}

/**
 * The phone's store. Pages read it synchronously, so every value is loaded once at start and kept
 * in memory; each write updates memory at once and reaches the phone's storage in the order made.
 */
export async function nativeStore(): Promise<KeyValueStore> {
  const deadline = Date.now() + STORE_LOAD_MS
  const [plain, secret] = await Promise.all([
    loaded('preferences', loadPreferences, deadline),
    loaded('secure store', loadSecure, deadline),
  ])
  const values = new Map([...plain, ...secret])

  let writes: Promise<unknown> = Promise.resolve()
  function persist(write: () => Promise<unknown>): void {
    writes = writes.then(() => inTime(write(), STORE_WRITE_MS, 'store write')).catch(e => console.warn('store write failed', e))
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
      // A secure key goes from both storages, wherever an earlier build may have left it.
      persist(() => (SECURE_KEYS.has(key) ? Promise.all([SecureStorage.removeItem(key), Preferences.remove({ key })]) : Preferences.remove({ key })))
    },
  }
}
