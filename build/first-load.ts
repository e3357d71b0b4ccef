// A slow mobile network pays a round trip per wave of six requests, so the
// first screen comes as one chunk: everything the main module imports
// statically, plus the entry page and what it imports statically. Other pages
// stay in their own chunks and take the shared code from this one.
import type { Plugin } from 'vite'

interface ModuleGraph {
  getModuleIds(): IterableIterator<string>
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

const norm = (id: string) => id.split('\\').join('/')

/** Every module reached from the main module and the page by static imports alone. */
export function firstLoadModules(graph: ModuleGraph, mainFile: string, pageFile: string): Set<string> {
  const ids = [...graph.getModuleIds()]
  const roots = [mainFile, pageFile].map((f) => {
    const id = ids.find((i) => norm(i).endsWith('/' + norm(f)) && !norm(i).includes('/node_modules/'))
    if (!id) throw new Error(`${f} is not in the build`)
    return id
  })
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

export function firstLoadChunk(mainFile: string, pageFile: string): Plugin {
  let first = new Set<string>()
  return {
    name: 'velmora:first-load',
    apply: 'build',
    config: () => ({
      build: { rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'index', test: (id: string) => first.has(id) }] } } } },
    }),
    buildEnd(error) {
      if (!error) first = firstLoadModules(this, mainFile, pageFile)
    },
  }
}
