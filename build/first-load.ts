// A slow mobile network pays a round trip per wave of six requests, so the
// first screens come in few chunks: the main chunk holds everything the main
// module imports statically plus the entry page and what it imports
// statically; the home tab, where every sign-in lands, has one chunk of its
// own for the rest of what it imports statically. Each other tab has one chunk
// for what only it imports statically, and what two tabs or more share is one
// more chunk, so a tab's first open fetches one or two files. Other pages stay
// in their own chunks and take the shared code from these.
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

/** What the home tab imports statically beyond the first load. */
export function homeTabModules(graph: ModuleGraph, homeFile: string, first: ReadonlySet<string>): Set<string> {
  const all = staticClosure(graph, [moduleOf([...graph.getModuleIds()], homeFile)])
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

const chunkName = (file: string) => 'tab-' + (file.split('/').pop() ?? file).replace(/\.vue$/, '')

export function firstLoadChunks(files: { main: string; entryPage: string; homeTab: string; otherTabs?: readonly string[] }): Plugin {
  const tabs = files.otherTabs ?? []
  let first = new Set<string>()
  let home = new Set<string>()
  let tabShared = new Set<string>()
  let tabOwn: Set<string>[] = tabs.map(() => new Set<string>())
  return {
    name: 'velmora:first-load',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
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
      first = firstLoadModules(this, files.main, files.entryPage)
      home = homeTabModules(this, files.homeTab, first)
      const tabbed = tabModules(this, tabs, new Set([...first, ...home]))
      tabShared = tabbed.shared
      tabOwn = tabbed.own
    },
  }
}
