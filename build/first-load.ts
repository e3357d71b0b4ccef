// A slow mobile network pays a round trip per wave of six requests, so the
// first screens come in few chunks: the main chunk holds everything the main
// module imports statically plus the entry page and what it imports
// statically; the home tab, where every sign-in lands, has one chunk of its
// own for the rest of what it imports statically (and for the other tabs' first
// requests, which only run once a tab bar shows). Each other tab has one chunk
// for what only it imports statically, and what two tabs or more share is one
// more chunk, so a tab's first open fetches one or two files. Other pages stay
// in their own chunks and take the shared code from these.
//
// The boot module, the first thing a start runs, gets a chunk and a script tag
// of its own so it runs before the main chunk has come; and a start with a
// stored token asks for the home tab's files at once, beside the main chunk,
// since that is where it lands.
import type { Plugin } from 'vite'

interface ModuleGraph {
  getModuleIds(): IterableIterator<string>
  getModuleInfo(id: string): { importedIds: readonly string[]; importers?: readonly string[] } | null
}

const norm = (id: string) => id.split('\\').join('/')

function moduleOf(ids: string[], file: string): string {
  const id = ids.find((i) => norm(i).endsWith('/' + norm(file)) && !norm(i).includes('/node_modules/'))
  if (!id) throw new Error(`${file} is not in the build`)
  return id
}

function staticClosure(graph: ModuleGraph, roots: readonly string[]): Set<string> {
  const seen = new Set<string>()
  const todo = [...roots]
  while (todo.length) {
    const id = todo.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
  }
  return seen
}

/** Every module reached by static imports alone from the page that loads the main module, the main module and the entry page. */
export function firstLoadModules(graph: ModuleGraph, mainFile: string, pageFile: string): Set<string> {
  const ids = [...graph.getModuleIds()]
  const main = moduleOf(ids, mainFile)
  // the page that loads the main module (index.html) brings its own helpers
  const html = graph.getModuleInfo(main)?.importers ?? []
  return staticClosure(graph, [main, moduleOf(ids, pageFile), ...html])
}

/** What the home tab (and what comes with it) imports statically beyond the first load. */
export function homeTabModules(graph: ModuleGraph, homeFiles: string | readonly string[], first: ReadonlySet<string>): Set<string> {
  const ids = [...graph.getModuleIds()]
  const all = staticClosure(graph, (typeof homeFiles === 'string' ? [homeFiles] : homeFiles).map((f) => moduleOf(ids, f)))
  return new Set([...all].filter((id) => !first.has(id)))
}

/**
 * What each other tab imports statically beyond the first load and the home
 * tab: its own modules, and those two tabs or more share.
 */
export function tabModules(graph: ModuleGraph, tabFiles: readonly string[], taken: ReadonlySet<string>): { own: Set<string>[]; shared: Set<string> } {
  const ids = [...graph.getModuleIds()]
  const closures = tabFiles.map((f) => new Set([...staticClosure(graph, [moduleOf(ids, f)])].filter((id) => !taken.has(id))))
  const seen = new Set<string>()
  const shared = new Set<string>()
  for (const c of closures) for (const id of c) (seen.has(id) ? shared : seen).add(id)
  return { own: closures.map((c) => new Set([...c].filter((id) => !shared.has(id)))), shared }
}

/** What the boot module imports statically: a chunk of its own, which the main chunk takes it from. */
export function bootModules(graph: ModuleGraph, bootFile: string): Set<string> {
  return staticClosure(graph, [moduleOf([...graph.getModuleIds()], bootFile)])
}

/** The stored token as the client keeps it (JSON under its storage prefix). */
const TOKEN_ITEM = 'vm:userToken'

/**
 * The tags the built page gains, ahead of the main module's: the boot chunk's
 * script, and a small script that, with a token stored, has the home tab's
 * files fetched at once. Ahead of the style sheets, since a script after one
 * waits for it; the home tab's sheet is only fetched here, and the tab's own
 * import puts it in its place after the others, finding it fetched.
 */
export function startTags(html: string, boot: string, home: { js: string; css: readonly string[] }): string {
  const main = html.search(/<script type="module"[^>]*src=/)
  if (main < 0) throw new Error('the built page has no main module')
  const links = JSON.stringify([...home.css.map((h) => ['preload', h, 'style']), ['modulepreload', home.js, 'script']])
  const ask =
    `<script>try{if(JSON.parse(localStorage.getItem(${JSON.stringify(TOKEN_ITEM)})||'""'))` +
    `for(const[r,h,a]of ${links}){const l=document.createElement('link');l.rel=r;l.href=h;l.as=a;l.crossOrigin='';document.head.appendChild(l)}}catch(e){}</script>`
  return html.slice(0, main) + `<script type="module" crossorigin src="${boot}"></script>\n    ${ask}\n    ` + html.slice(main)
}

const chunkName = (file: string) => 'tab-' + (file.split('/').pop() ?? file).replace(/\.vue$/, '')

export function firstLoadChunks(files: {
  main: string
  boot: string
  entryPage: string
  homeTab: string
  /** modules that come with the home tab's chunk, though it does not import them */
  withHome?: readonly string[]
  otherTabs?: readonly string[]
}): Plugin {
  const tabs = files.otherTabs ?? []
  let base = '/'
  let boot = new Set<string>()
  let first = new Set<string>()
  let home = new Set<string>()
  let tabShared = new Set<string>()
  let tabOwn: Set<string>[] = tabs.map(() => new Set<string>())
  return {
    name: 'velmora:first-load',
    apply: 'build',
    configResolved(c) {
      base = c.base
    },
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                { name: 'boot', test: (id: string) => boot.has(id), priority: 3 },
                { name: 'index', test: (id: string) => first.has(id), priority: 2 },
                { name: 'home', test: (id: string) => home.has(id), priority: 1 },
                { name: 'tabs', test: (id: string) => tabShared.has(id), priority: 1 },
                ...tabs.map((file, i) => ({ name: chunkName(file), test: (id: string) => tabOwn[i].has(id), priority: 1 })),
              ],
            },
          },
        },
      },
    }),
    buildEnd(error) {
      if (error) return
      boot = bootModules(this, files.boot)
      first = firstLoadModules(this, files.main, files.entryPage)
      home = homeTabModules(this, [files.homeTab, ...(files.withHome ?? [])], first)
      const tabbed = tabModules(this, tabs, new Set([...first, ...home]))
      tabShared = tabbed.shared
      tabOwn = tabbed.own
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk')
        const named = (name: string) => {
          const c = chunks.find((x) => x.name === name)
          if (!c) throw new Error(`the build has no ${name} chunk`)
          return c
        }
        const home = named('home')
        const css = [...(home.viteMetadata?.importedCss ?? [])].map((f) => base + f)
        return startTags(html, base + named('boot').fileName, { js: base + home.fileName, css })
      },
    },
  }
}
