// Operators' passwords (argon2id) and their optional second factor (TOTP, 30-second codes of six digits).
import { randomInt } from 'node:crypto'
import { hash, verify } from '@node-rs/argon2'
import { generateSecret, generateURI, verify as verifyCode } from 'otplib'
import type { AccountStore } from './store/accounts'

export const MIN_PASSWORD = 10
const STEP_S = 30
/** Letters and digits that cannot be mistaken for one another when read aloud or copied by hand. */
const ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789'

export function oneTimePassword(): string {
  return Array.from({ length: 16 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('')
}

export const hashPassword = (password: string): Promise<string> => hash(password)

export async function passwordMatches(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, password)
  }
  catch {
    return false
  }
}

/** A hash to check against when no operator has the name, so a wrong name costs as long as a wrong password. */
let decoy: Promise<string> | null = null
export function decoyHash(): Promise<string> {
  decoy ??= hash(oneTimePassword())
  return decoy
}

export const OPERATOR_NAME = /^[\p{L}\p{N}_.-]{2,32}$/u

/** Adds an operator with a one-time password, or gives an existing one a new one; answers the password. */
export async function issueOneTimePassword(accounts: AccountStore, name: string, now: number): Promise<{ password: string, added: boolean }> {
  const password = oneTimePassword()
  const hashed = await hashPassword(password)
  if (await accounts.addOperator(name, hashed, now)) return { password, added: true }
  await accounts.resetOperator(name, hashed)
  return { password, added: false }
}

export function newSecret(): string {
  return generateSecret()
}

export function secretUri(name: string, secret: string): string {
  return generateURI({ issuer: 'Qoravel 后台', label: name, secret })
}

/** The time step a code belongs to when it is right for `secret` at `now` (one step of clock drift either way), else null. */
export async function codeStep(secret: string, code: string, now: number): Promise<number | null> {
  if (!/^\d{6}$/.test(code)) return null
  for (const drift of [0, -1, 1]) {
    const epoch = now + drift * STEP_S
    const result = await verifyCode({ secret, token: code, epoch, epochTolerance: 0 })
    if (result.valid) return Math.floor(epoch / STEP_S)
  }
  return null
}
