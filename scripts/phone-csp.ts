import type { Plugin } from 'vite'
import { phonePolicy } from '../server/src/csp.ts'

/** The reference server's demo pages are on the next port of its host, as the app's settings take them. */
function demoUrlOf(apiBase: string): string {
  const url = new URL(apiBase)
  url.port = String(Number(url.port || (url.protocol === 'https:' ? 443 : 80)) + 1)
  return `${url.origin}/`
}

/** The policy of a phone build made with the given build settings. */
export function phoneBuildPolicy(env: Record<string, string | undefined>): string {
  const apiBase = env.VITE_API_BASE
  if (!apiBase) throw new Error('phone build: VITE_API_BASE is not set')
  const tourHosts = (env.VITE_TOUR_HOSTS ?? '').split(',').map(h => h.trim().toLowerCase()).filter(Boolean)
  return phonePolicy(apiBase, demoUrlOf(apiBase), tourHosts)
}

/** The page with the policy's meta tag right after its character set, before anything that could run. */
export function withPolicy(html: string, policy: string): string {
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html)
  if (!charset) throw new Error('phone build: index.html has no <meta charset>')
  const at = charset.index + charset[0].length
  const tag = `\n    <meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('"', '&quot;')}" />`
  return html.slice(0, at) + tag + html.slice(at)
}

/**
 * The phone build is served by the shell, which sends no headers: its page carries the server's policy itself,
 * first in its head, so that nothing of the page runs before it.
 */
export function phoneContentSecurityPolicy(enabled: boolean): Plugin {
  let env: Record<string, string | undefined> = {}
  return {
    name: 'qoravel-phone-csp',
    apply: 'build',
    configResolved(config) {
      env = { ...config.env, ...process.env }
    },
    transformIndexHtml: {
      order: 'post',
      handler: html => (enabled ? withPolicy(html, phoneBuildPolicy(env)) : html),
    },
  }
}
