// Solving a code request's challenge as the app does, for the tests and journeys that ask for codes themselves.
import { type Challenge, solveChallenge } from 'altcha-lib'
import { deriveKey } from 'altcha-lib/algorithms/sha'

/** The challenge header for a code request, solved; none when the server offers no challenge. */
export async function solvedChallenge(post: (path: string, body: unknown) => Promise<{ code: number, data: unknown }>, phone: string): Promise<Record<string, string>> {
  const offered = await post('login/challenge', { phone })
  const challenge = offered.data as Challenge | null
  if (offered.code !== 1000 || !challenge?.parameters) return {}
  const solution = await solveChallenge({ challenge, deriveKey })
  return { 'x-code-challenge': Buffer.from(JSON.stringify({ challenge, solution })).toString('base64') }
}
