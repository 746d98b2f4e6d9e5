// Where Debian's Chromium is: the browser tests (Playwright and Vitest's browser mode) drive it, never a downloaded build.
import { execSync } from 'node:child_process'

export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execSync('command -v chromium || command -v chromium-browser', { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim() || undefined
  }
  catch {
    return undefined
  }
}
