import { platform } from '@/platform'
import { randomId } from './randomId'

/**
 * The store key of this phone's device id. It is not one of the login's keys, so a lost login, which clears
 * those, leaves it: the server knows the phone by it as one that logged in with a number before.
 */
const DEVICE_KEY = 'deviceId'

/** A long-lived random id of this phone, made on first use. */
export function deviceId(): string {
  const stored = platform().store.get(DEVICE_KEY)
  if (typeof stored === 'string' && /^[0-9a-f]{32}$/.test(stored)) return stored
  const made = randomId()
  platform().store.set(DEVICE_KEY, made)
  return made
}

/** The header that names this phone to the login endpoints. */
export function deviceHeader(): Record<string, string> {
  return { 'X-Device-Id': deviceId() }
}
