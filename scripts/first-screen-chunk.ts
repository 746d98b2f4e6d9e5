import type { Plugin } from 'vite'
import { resolve } from 'node:path'

interface Info { importedIds: readonly string[] }

const COMPILE_ALL = '//# allFunctionsCalledOnLoad'

/**
 * The entry and the entry page with everything they import statically become one file (one
 * for their styles too; only the bundler's small runtime stays apart): over a slow link each
 * further file of the first screen costs a round trip more, since a browser asks a server for only
 * a few files at a time, and one file compresses better than its parts.
 */
export function firstScreenChunk(entryFile: string, pageFile: string): Plugin {
  const roots = [resolve(entryFile), resolve(pageFile)]
  let members: Set<string> | undefined
  const collect = (getModuleInfo: (id: string) => Info | null): Set<string> => {
    const seen = new Set<string>()
    const walk = (id: string) => {
      if (seen.has(id)) return
      seen.add(id)
      for (const dep of getModuleInfo(id)?.importedIds ?? []) walk(dep)
    }
    roots.forEach(walk)
    return seen
  }
  return {
    name: 'qoravel-first-screen-chunk',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [{
                name: (id: string, ctx: { getModuleInfo: (id: string) => Info | null }) => {
                  members ??= collect(m => ctx.getModuleInfo(m))
                  return members.has(id) ? 'index' : null
                },
              }],
            },
          },
        },
      },
    }),
    // The first screen's code all runs at start: the browser may compile it while it downloads
    // rather than function by function as the start first calls each (browsers that do not know
    // the mark ignore it). The mark must be the file's first line.
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.moduleIds.includes(roots[0]!)) continue
          chunk.code = `${COMPILE_ALL}\n${chunk.code}`
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
        }
      },
    },
  }
}
