import type { Challenge, Solution } from 'altcha-lib'
import { hideLoading, showLoading } from '@/platform'
import { deviceHeader, request } from '@/jsutl'
import { solve } from './solveChallenge'

/** Whether an answer's data is a challenge at all: a server that offers none answers anything else. */
function isChallenge(data: unknown): data is Challenge {
  const c = data as Challenge | null
  return typeof c === 'object' && c !== null && typeof c.signature === 'string'
    && typeof c.parameters === 'object' && c.parameters !== null && typeof c.parameters.salt === 'string'
}

function solveAway(challenge: Challenge): Promise<Solution | null> {
  if (typeof Worker === 'undefined') return solve(challenge)
  return new Promise((resolve) => {
    const worker = new Worker(new URL('./challenge.worker.ts', import.meta.url), { type: 'module' })
    const done = (solution: Solution | null) => {
      worker.terminate()
      resolve(solution)
    }
    worker.onmessage = (event: MessageEvent<Solution | null>) => done(event.data)
    worker.onerror = () => done(null)
    worker.postMessage(challenge)
  })
}

/**
 * The headers of a code request for `phone`: this phone's id, and the server's challenge solved in the
 * background under the loading mark. A server that offers no challenge gets the request as before.
 */
export async function codeRequestHeaders(phone: string | null): Promise<Record<string, string>> {
  const headers = deviceHeader()
  let challenge: Challenge | null = null
  showLoading()
  try {
    await request({
      url: 'index/login/challenge',
      data: { phone },
      header: headers,
      success: (res) => {
        if (res.data.code === 1000 && isChallenge(res.data.data)) challenge = res.data.data
      },
    })
    const offered = challenge as Challenge | null
    const solution = offered ? await solveAway(offered) : null
    if (offered && solution) {
      headers['X-Code-Challenge'] = btoa(JSON.stringify({ challenge: offered, solution: { counter: solution.counter, derivedKey: solution.derivedKey } }))
    }
  }
  catch (error) {
    console.error('code challenge', error)
  }
  finally {
    hideLoading()
  }
  return headers
}
