// The proof of work every code request carries: a challenge the app fetches and solves in the background, signed
// by the server, bound to the number it is for, short-lived and spent by the send it pays for. A phone solves the
// usual one in a fraction of a second; a client or a number that asks often gets harder ones.
import { createHash } from 'node:crypto'
import { type Challenge, createChallenge, type Payload, randomInt, verifySolution } from 'altcha-lib'
import { deriveKey } from 'altcha-lib/algorithms/sha'
import { refuse } from './http'

/** The header that carries a solved challenge: the challenge and its solution as JSON, in base64. */
export const CHALLENGE_HEADER = 'x-code-challenge'
const ALGORITHM = 'SHA-256'
export const CHALLENGE_VALID_S = 5 * 60
/** Past this many doublings the work stays put: long for a bot farm, still finite for a person. */
const MOST_DOUBLINGS = 8
const REFUSED = 1004

/** What a verified solution leaves for the send's transaction: the mark that spends it, and until when it holds. */
export interface SolvedChallenge { signature: string, expiresAt: number }

/** Which number a challenge is for, without writing the number into it. */
function numberTag(phone: string): string {
  return createHash('sha256').update(`challenge:${phone}`).digest('hex').slice(0, 16)
}

export class CodeChallenges {
  private readonly keySecret: string

  constructor(private readonly secret: string, private readonly clock: () => number, private readonly work: number) {
    this.keySecret = createHash('sha256').update(`key:${secret}`).digest('hex')
  }

  /** A challenge for `phone` whose usual work (its answer below that many tries, half of them on average) has
   * doubled `doublings` times. The work is written into it, so the app can tell how long it may take. */
  async issue(phone: string, doublings: number): Promise<Challenge & { signature: string }> {
    const most = this.work * 2 ** Math.min(Math.max(0, doublings), MOST_DOUBLINGS)
    const challenge = await createChallenge({
      algorithm: ALGORITHM, cost: 1, deriveKey, counter: randomInt(most, 0),
      // Checked against the server's own clock when it comes back, not the library's.
      data: { n: numberTag(phone), exp: this.clock() + CHALLENGE_VALID_S, work: most },
      hmacSignatureSecret: this.secret, hmacKeySignatureSecret: this.keySecret,
    })
    return { ...challenge, signature: challenge.signature! }
  }

  /** Checks the header's solution for `phone`; refuses, with a message for the member, anything but a valid one. */
  async verify(header: string | string[] | undefined, phone: string): Promise<SolvedChallenge> {
    const text = Array.isArray(header) ? header[0] : header
    if (!text) refuse('请完成安全验证后再获取验证码', REFUSED)
    let payload: Payload
    try {
      payload = JSON.parse(Buffer.from(text, 'base64').toString('utf8')) as Payload
    }
    catch {
      refuse('安全验证未通过，请重新获取验证码', REFUSED)
    }
    const challenge = payload?.challenge
    const data = challenge?.parameters?.data
    let verified = false
    try {
      verified = typeof challenge?.signature === 'string' && (await verifySolution({
        challenge, solution: payload.solution, deriveKey, hmacSignatureSecret: this.secret, hmacKeySignatureSecret: this.keySecret,
      })).verified
    }
    catch {
      verified = false
    }
    if (!verified || !data || data.n !== numberTag(phone) || typeof data.exp !== 'number') refuse('安全验证未通过，请重新获取验证码', REFUSED)
    if (data.exp < this.clock()) refuse('安全验证已过期，请重新获取验证码', REFUSED)
    return { signature: challenge.signature!, expiresAt: data.exp }
  }
}
