/*
 * Two key-value stores, one over localStorage and one in memory. Both keep values as JSON text, so
 * a read gives a fresh copy, and a missing key reads as an empty string.
 */
import type { KeyValueStore } from '../types'

/**
 * The start script spells out this prefix in its own session key, so the two must change together.
 */
const PREFIX = 'qoravel:'

/** localStorage with every value kept as JSON, so records and numbers read back as they were written. */
export function localStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    get(key) {
      const raw = storage.getItem(PREFIX + key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as unknown
      }
      catch {
        // Text that is not JSON reads like a missing key.
        return ''
      }
    },
    set(key, value) {
      storage.setItem(PREFIX + key, JSON.stringify(value))
    },
    remove(key) {
      storage.removeItem(PREFIX + key)
    },
  }
}

export function memoryStore(initial: Record<string, unknown> = {}): KeyValueStore & { dump: () => Record<string, unknown> } {
  // Starting values are turned into text too, so later changes to the caller's objects do not
  // reach the store.
  const values = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    get: key => (values.has(key) ? JSON.parse(values.get(key)!) as unknown : ''),
    set: (key, value) => void values.set(key, JSON.stringify(value)),
    remove: key => void values.delete(key),
    dump: () => Object.fromEntries([...values].map(([k, v]) => [k, JSON.parse(v) as unknown])),
  }
}
