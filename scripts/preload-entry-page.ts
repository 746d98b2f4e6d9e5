import type { HtmlTagDescriptor, Plugin } from 'vite'

interface ChunkLike { type: 'chunk', fileName: string, moduleIds: string[], imports: string[], viteMetadata?: { importedCss: Set<string> } }

/**
 * Every page is its own chunk, so the entry page would only be asked for once the entry has run.
 * This names the entry page's chunk, the chunks it imports and its styles in index.html beside the
 * entry, so the first screen arrives in one wave.
 */
export function preloadEntryPage(pageFile: string): Plugin {
  return {
    name: 'qoravel-preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c): c is ChunkLike & typeof c => c.type === 'chunk') as unknown as ChunkLike[]
        const page = chunks.find(c => c.moduleIds.some(id => id.endsWith(pageFile)))
        if (!page) throw new Error(`preload: no chunk for ${pageFile}`)
        const byName = new Map(chunks.map(c => [c.fileName, c]))
        const js = new Set<string>()
        const css = new Set<string>()
        const walk = (c: ChunkLike) => {
          if (js.has(c.fileName)) return
          js.add(c.fileName)
          c.viteMetadata?.importedCss.forEach(f => css.add(f))
          for (const name of c.imports) {
            const dep = byName.get(name)
            if (dep) walk(dep)
          }
        }
        walk(page)
        const absent = (f: string) => !html.includes(`/${f}"`)
        const tags: HtmlTagDescriptor[] = [
          // Fetched at once but not render-blocking: the launch screen paints first, and the page's
          // import waits for these styles before the page is drawn.
          ...[...css].filter(absent).map(f => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
          ...[...js].filter(absent).map(f => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
        ]
        return tags
      },
    },
  }
}
