// The entry page is loaded lazily like every page, which used to cost the first
// screen a chain of requests: the main chunk, then the page's chunk, then what
// that imports. This lists the page's chunks and stylesheets in index.html so
// they download alongside the main chunk.
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'

export function entryPreload(pageFile: string): Plugin {
  let base = '/'
  return {
    name: 'velmora:entry-preload',
    apply: 'build',
    configResolved(c) {
      base = c.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return
        const { js, css } = preloadsOf(ctx.bundle, pageFile, ctx.chunk.fileName)
        return [
          ...css.map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ...js.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

function findPage(bundle: OutputBundle, pageFile: string): OutputChunk | undefined {
  const want = pageFile.split('\\').join('/')
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const ends = (id: string | null) => !!id && id.split('\\').join('/').endsWith(want)
  // its own chunk, or the chunk it was grouped into
  return chunks.find((c) => ends(c.facadeModuleId)) ?? chunks.find((c) => c.moduleIds.some(ends))
}

/** The page's chunk and every chunk it imports, minus what the main chunk already brings; and their stylesheets. */
export function preloadsOf(bundle: OutputBundle, pageFile: string, mainFile: string): { js: string[]; css: string[] } {
  const page = findPage(bundle, pageFile)
  if (!page) throw new Error(`entry page ${pageFile} is in no chunk`)
  const main = new Set<string>()
  const walk = (file: string, into: Set<string>) => {
    if (into.has(file)) return
    into.add(file)
    const c = bundle[file]
    if (c?.type === 'chunk') for (const i of c.imports) walk(i, into)
  }
  walk(mainFile, main)
  const mine = new Set<string>()
  walk(page.fileName, mine)
  const js = [...mine].filter((f) => !main.has(f))
  const css = new Set<string>()
  for (const f of js) {
    const c = bundle[f] as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }
    for (const s of c.viteMetadata?.importedCss ?? []) css.add(s)
  }
  return { js, css: [...css] }
}
