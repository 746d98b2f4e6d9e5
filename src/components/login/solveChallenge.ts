import type { Challenge, DeriveKeyFunction, Solution } from 'altcha-lib'
import { solveChallenge } from 'altcha-lib'
import { sha256 } from '@noble/hashes/sha2.js'

/** The challenge's key: SHA-256 over salt and counter, `cost` times. Plain synchronous hashing: per try, far
 * cheaper than a round trip through the browser's asynchronous digest. */
const deriveKey: DeriveKeyFunction = async (parameters, salt, password) => {
  const joined = new Uint8Array(salt.length + password.length)
  joined.set(salt)
  joined.set(password, salt.length)
  let key: Uint8Array = joined
  for (let i = 0; i < Math.max(1, parameters.cost); i++) key = sha256(key)
  return { derivedKey: key.slice(0, parameters.keyLength ?? 32) }
}

/** Solves a challenge; null when it took longer than a member would wait. */
export function solve(challenge: Challenge): Promise<Solution | null> {
  return solveChallenge({ challenge, deriveKey, timeout: 30_000 })
}
