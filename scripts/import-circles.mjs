// Lists the import circles inside one source folder (default src/common/live).
// Usage: node scripts/import-circles.mjs [folder] [--runtime]
//   --runtime leaves out `import type` / `export type` lines, which vanish on build.
// Exits 1 when a circle is found.
import { readdirSync, readFileSync, existsSync, statSync } from 'node:fs'
import { join, dirname, resolve, relative } from 'node:path'

const args = process.argv.slice(2)
const runtimeOnly = args.includes('--runtime')
const root = resolve(args.find((a) => !a.startsWith('--')) ?? 'src/common/live')
const src = resolve('src')

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) return files(p)
    return /\.ts$/.test(name) && !/\.test\.ts$/.test(name) ? [p] : []
  })
}

function resolveImport(from, specifier) {
  let base
  if (specifier.startsWith('@/')) base = join(src, specifier.slice(2))
  else if (specifier.startsWith('.')) base = resolve(dirname(from), specifier)
  else return null
  for (const p of [base + '.ts', join(base, 'index.ts'), base]) if (existsSync(p) && statSync(p).isFile()) return p
  return null
}

const IMPORT = /^\s*(import|export)\s+(type\s+)?[^'"]*?from\s+['"]([^'"]+)['"]|^\s*import\s+['"]([^'"]+)['"]/gm
const graph = new Map()
for (const f of files(root)) {
  const text = readFileSync(f, 'utf8')
  const deps = new Set()
  for (const m of text.matchAll(IMPORT)) {
    if (runtimeOnly && m[2]) continue
    // `import { type A, type B } from` is type-only too
    if (runtimeOnly && m[1] === 'import' && /^\s*import\s*\{([^}]*)\}/.test(m[0])) {
      const names = m[0].match(/\{([^}]*)\}/)[1].split(',').map((s) => s.trim()).filter(Boolean)
      if (names.length > 0 && names.every((n) => n.startsWith('type '))) continue
    }
    const to = resolveImport(f, m[3] ?? m[4])
    if (to && to.startsWith(root + '/')) deps.add(to)
  }
  graph.set(f, deps)
}

// strongly connected components (Tarjan): every component of more than one file is a circle
let index = 0
const idx = new Map(), low = new Map(), stack = [], on = new Set(), circles = []
function visit(v) {
  idx.set(v, index); low.set(v, index); index++
  stack.push(v); on.add(v)
  for (const w of graph.get(v) ?? []) {
    if (!idx.has(w)) { visit(w); low.set(v, Math.min(low.get(v), low.get(w))) }
    else if (on.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)))
  }
  if (low.get(v) === idx.get(v)) {
    const comp = []
    let w
    do { w = stack.pop(); on.delete(w); comp.push(w) } while (w !== v)
    if (comp.length > 1 || graph.get(v)?.has(v)) circles.push(comp)
  }
}
for (const v of graph.keys()) if (!idx.has(v)) visit(v)

const name = (p) => relative(root, p)
console.log(`${graph.size} files in ${relative(process.cwd(), root)}${runtimeOnly ? ' (runtime imports only)' : ''}`)
if (circles.length === 0) {
  console.log('no import circle')
} else {
  for (const c of circles) console.log(`circle of ${c.length} files: ${c.map(name).sort().join(', ')}`)
  process.exitCode = 1
}
