// The first page's chunks are named in index.html, so they download beside the main chunk instead of
// after it has run (the page runtime asks for them only once it starts). Each hint carries the page's
// route, so a server answering another page's address can leave them out.
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'

export function preloadPage(pageFile: string): Plugin {
  const route = pageFile.replace(/^src\//, '').replace(/\.vue$/, '')
  let base = '/'
  return {
    name: 'junli:preload-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((f): f is Rollup.OutputChunk => f.type === 'chunk')
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const page = chunks.find((c) => c.facadeModuleId?.endsWith(pageFile))
        if (!page) throw new Error(`preloadPage: no chunk for ${pageFile}`)

        // what the main chunk loads by itself needs no hint
        const loaded = new Set<string>()
        const walk = (name: string, into: Set<string>) => {
          if (into.has(name)) return
          into.add(name)
          for (const dep of byName.get(name)?.imports ?? []) walk(dep, into)
          // listed after what it imports, so its styles come after theirs and win over them
          into.delete(name)
          into.add(name)
        }
        for (const c of chunks) if (c.isEntry) walk(c.fileName, loaded)
        const wanted = new Set<string>()
        walk(page.fileName, wanted)

        const tags: HtmlTagDescriptor[] = []
        const css = new Set<string>()
        for (const name of wanted) {
          if (loaded.has(name)) continue
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + name, 'data-page': route },
            injectTo: 'head',
          })
          const meta = (byName.get(name) as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata
          for (const file of meta?.importedCss ?? []) css.add(file)
        }
        for (const file of css) {
          tags.push({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: base + file, 'data-page': route },
            injectTo: 'head',
          })
        }
        return tags
      },
    },
  }
}
