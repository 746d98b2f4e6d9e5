import type { Challenge } from 'altcha-lib'
import { solve } from './solveChallenge'

// Solves away from the page, so a hard challenge never stalls the screen.
self.onmessage = async (event: MessageEvent<Challenge>) => {
  try {
    self.postMessage(await solve(event.data))
  }
  catch {
    self.postMessage(null)
  }
}
