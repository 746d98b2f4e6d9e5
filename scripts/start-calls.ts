import type { Plugin, ResolvedConfig } from 'vite'
import { resolve } from 'node:path'
import { HOME_START_CALLS } from '../src/app/homeCalls.ts'

const SCRIPT = 'src/platform/web/startCalls.ts'

/** The server base URL as the app reads it (ending in "/"), or empty for the page's own origin. */
export function startCallsBase(apiBase: string | undefined): string {
  if (!apiBase) return ''
  return apiBase.endsWith('/') ? apiBase : `${apiBase}/`
}

/**
 * The home page's load calls leave with the page's first bytes: a script of a few hundred bytes,
 * named at the top of index.html and run as soon as it arrives, sends them while the app's own
 * script is still coming down the link; the app then takes their replies as its own. The phone
 * build has no use for it (its files are on the phone).
 */
export function startCallsScript(skip: boolean): Plugin {
  let config: ResolvedConfig | undefined
  const id = resolve(SCRIPT)
  return {
    name: 'qoravel-start-calls',
    apply: () => !skip && !process.env.VITEST,
    configResolved(resolved) {
      config = resolved
    },
    buildStart() {
      if (config?.command === 'build') this.emitFile({ type: 'chunk', id, name: 'start-calls' })
    },
    transformIndexHtml: {
      order: 'post',
      handler(_, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(c => c.type === 'chunk' && c.facadeModuleId === id)
        if (!chunk) return []
        return [{
          tag: 'script',
          attrs: {
            'type': 'module',
            'async': true,
            'crossorigin': true,
            'fetchpriority': 'high',
            'src': `${config?.base ?? '/'}${chunk.fileName}`,
            'data-start-calls': HOME_START_CALLS.join(','),
            ...(startCallsBase(config?.env.VITE_API_BASE) ? { 'data-base': startCallsBase(config?.env.VITE_API_BASE) } : {}),
          },
          injectTo: 'head-prepend',
        }]
      },
    },
  }
}
