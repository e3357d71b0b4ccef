// Runs every bench/*.bench.ts with tsx, one after another, and prints their figures.
// A benchmark fails the run only when it crashes, never on a time.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const tsx = join(here, '..', 'node_modules', '.bin', 'tsx')
const only = process.argv.slice(2)
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()

let failed = 0
for (const f of files) {
  console.log(`\n== ${f}`)
  const r = spawnSync(tsx, ['--import', join(here, 'build-settings.mjs'), join(here, f)], { stdio: 'inherit', cwd: join(here, '..') })
  if (r.status !== 0) {
    failed++
    console.log(`${f} exited with ${r.status ?? r.signal}`)
  }
}
if (failed) process.exit(1)
