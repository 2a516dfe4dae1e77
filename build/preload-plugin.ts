import { resolve } from 'node:path'
import type { HtmlTagDescriptor, Plugin } from 'vite'

type Chunk = { type: 'chunk'; fileName: string; facadeModuleId: string | null; imports: string[]; viteMetadata?: { importedCss: Set<string> } }

export interface FirstScreenOptions {
  /** The modules the first screen starts from (its logic, its view, its answers' schemas). */
  entries: string[]
  /**
   * Modules of the first screen bundled into one chunk (and one stylesheet), by the start of
   * their path: each file is a round trip more before the first request. They load on every
   * visit, so the later screens that share them lose nothing.
   */
  together: string[]
}

/**
 * The first screen without waiting for the entry script: index.html lets the browser fetch the
 * runtime settings (the way src/main.ts asks for them) and the first screen's chunks, with
 * everything they import statically and their styles, beside the entry script.
 */
export function firstScreen({ entries, together }: FirstScreenOptions): Plugin {
  let root = process.cwd()
  let base = './'
  const inFirstScreen = (id: string) => {
    const path = id.replace(/\\/g, '/')
    // a component library's style entry brings the styles of everything the component may
    // draw (Vant's: the icon font): it stays with the screens that import it
    if (/\/style\/index\.m?js$/.test(path)) return false
    return together.some((start) => path.includes(`/${start}`))
  }
  return {
    name: 'veltrano-first-screen',
    apply: 'build',
    config() {
      const groups = [
        // what the entry script runs stays in one chunk too
        { name: 'shell', tags: ['$initial' as const], priority: 2 },
        { name: 'first-screen', test: (id: string) => inFirstScreen(id), priority: 1, includeDependenciesRecursively: false },
      ]
      return { build: { rolldownOptions: { output: { codeSplitting: { groups } } } } }
    },
    configResolved(config) {
      root = config.root
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((c): c is Chunk & (typeof bundle)[string] => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const entry = ctx.chunk as Chunk | undefined
        // what the entry script already brings needs no second mention
        const seen = new Set<string>([entry?.fileName ?? '', ...(entry?.imports ?? []), ...(entry?.viteMetadata?.importedCss ?? [])])
        const scripts: string[] = []
        const styles: string[] = []
        const visit = (chunk: Chunk) => {
          if (seen.has(chunk.fileName)) return
          seen.add(chunk.fileName)
          for (const file of chunk.imports) {
            const dep = byFile.get(file)
            if (dep) visit(dep)
          }
          scripts.push(chunk.fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) {
            if (!seen.has(css)) styles.push(css)
            seen.add(css)
          }
        }
        for (const m of entries) {
          const id = resolve(root, m)
          // a module grouped into a shared chunk is no chunk's facade: find it among the chunks' modules
          const chunk = chunks.find((c) => c.facadeModuleId === id) ?? chunks.find((c) => id in (c as unknown as { modules: object }).modules)
          if (!chunk) throw new Error(`first-screen preload: no chunk holds ${m}`)
          visit(chunk)
        }
        const href = (file: string) => base + file
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' })
        return [
          link({ rel: 'preload', href: href('config.json'), as: 'fetch', crossorigin: true }),
          ...styles.map((f) => link({ rel: 'preload', href: href(f), as: 'style', crossorigin: true })),
          ...scripts.map((f) => link({ rel: 'modulepreload', href: href(f), crossorigin: true })),
        ]
      },
    },
  }
}
