// A slow mobile network pays a round trip per wave of six requests, so the
// first screens come in few chunks: the main chunk holds everything the main
// module imports statically plus the entry page and what it imports
// statically; the home tab, where every sign-in lands, has one chunk of its
// own for the rest of what it imports statically. Other pages stay in their
// own chunks and take the shared code from these two.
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

export function firstLoadChunks(files: { main: string; entryPage: string; homeTab: string }): Plugin {
  let first = new Set<string>()
  let home = new Set<string>()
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
    },
  }
}
