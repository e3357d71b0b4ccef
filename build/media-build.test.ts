// The media build setting end to end: the default build carries no vendor SDK
// code at all, and a VITE_MEDIA=agora build carries each SDK in a chunk of its
// own that nothing loads up front. Both builds run once, into their own
// folders. The room pages reach the seat views through the page table; the
// seat views' module is given as a second entry so the check holds whichever
// pages exist.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFile } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { mediaSetting } from './media'

const root = resolve(__dirname, '..')
const run = promisify(execFile)

/** Text only the SDKs' own code holds (messages of theirs), never this client's. */
const MARKERS = {
  rtm: 'Peer-to-peer message send failure',
  rtc: 'raw streaming is only support h264',
}
/** Text of each build's own implementations: neither build carries the other's. */
const OWN = {
  local: ['relay unreachable', 'rtcRelayStart'],
  agora: ['hasPeerReceived', 'no channel to push'],
}
const SDK_MODULES = { rtm: 'node_modules/agora-rtm-sdk/', rtc: 'node_modules/agora-rtc-sdk-ng/' }

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
}
type Manifest = Record<string, ManifestChunk>

const SCRIPT = `
import { build } from 'vite'
const outDir = process.argv.at(-1)
await build({
  configFile: 'vite.config.ts',
  logLevel: 'error',
  build: {
    outDir,
    emptyOutDir: true,
    manifest: true,
    rollupOptions: { input: { index: 'index.html', rooms: 'src/platform/rtc/index.ts' } },
  },
})
`

async function buildInto(media: string) {
  const dir = mkdtempSync(join(tmpdir(), `velmora-${media}-`))
  // the setting comes in as it does for a production build: from the environment
  await run(process.execPath, ['--input-type=module', '-e', SCRIPT, dir], { cwd: root, env: { ...process.env, VITE_MEDIA: media }, maxBuffer: 16 << 20 })
  const manifest = JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8')) as Manifest
  return { dir, manifest }
}

const jsFiles = (dir: string) =>
  readdirSync(join(dir, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => 'assets/' + f)

/** Every file a page load fetches before any dynamic import: what index.html names and what those import statically. */
function upFront(dir: string, manifest: Manifest): Set<string> {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const named = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1])
  const byFile = new Map(Object.entries(manifest).map(([key, c]) => [c.file, { key, ...c }]))
  const seen = new Set<string>()
  const visit = (file: string) => {
    if (seen.has(file)) return
    seen.add(file)
    for (const key of byFile.get(file)?.imports ?? []) visit(manifest[key].file)
  }
  for (const f of [...named, manifest['index.html'].file]) visit(f)
  return seen
}

const holds = (dir: string, file: string, marker: string) => readFileSync(join(dir, file), 'utf8').includes(marker)

let local: Awaited<ReturnType<typeof buildInto>>
let agora: Awaited<ReturnType<typeof buildInto>>
beforeAll(async () => {
  ;[local, agora] = await Promise.all([buildInto('local'), buildInto('agora')])
}, 120_000)
afterAll(() => {
  for (const b of [local, agora]) if (b) rmSync(b.dir, { recursive: true, force: true })
})

describe('the media build setting', () => {
  it('takes local or agora, local when unset, and refuses anything else', () => {
    expect([mediaSetting(undefined), mediaSetting(''), mediaSetting('agora'), mediaSetting(' local ')]).toEqual(['local', 'local', 'agora', 'local'])
    expect(() => mediaSetting('Agora')).toThrow(/VITE_MEDIA/)
  })

  it('leaves every vendor SDK out of the default build', () => {
    const files = jsFiles(local.dir)
    expect(files.length).toBeGreaterThan(5)
    for (const f of files) for (const marker of Object.values(MARKERS)) expect(holds(local.dir, f, marker), `${f} holds SDK code`).toBe(false)
    expect(Object.keys(local.manifest).filter((k) => k.includes('agora-'))).toEqual([])
  })

  it("carries only the setting's own implementations", () => {
    const text = (b: typeof local) => jsFiles(b.dir).map((f) => readFileSync(join(b.dir, f), 'utf8')).join('\n')
    const [l, a] = [text(local), text(agora)]
    expect(OWN.local.map((m) => [l.includes(m), a.includes(m)])).toEqual(OWN.local.map(() => [true, false]))
    expect(OWN.agora.map((m) => [l.includes(m), a.includes(m)])).toEqual(OWN.agora.map(() => [false, true]))
  })

  it('puts each SDK of the agora build in a chunk of its own, loaded only by a dynamic import', () => {
    const first = upFront(agora.dir, agora.manifest)
    const chunks: Record<string, string> = {}
    for (const [kind, prefix] of Object.entries(SDK_MODULES) as [keyof typeof MARKERS, string][]) {
      const entry = Object.entries(agora.manifest).find(([key]) => key.startsWith(prefix))
      expect(entry, `${kind} SDK chunk`).toBeDefined()
      const [, chunk] = entry!
      expect(chunk.isDynamicEntry).toBe(true)
      expect(holds(agora.dir, chunk.file, MARKERS[kind])).toBe(true)
      expect(first.has(chunk.file)).toBe(false)
      chunks[kind] = chunk.file
    }
    expect(chunks.rtm).not.toBe(chunks.rtc)
    // the first load holds no SDK code, so it does not grow with the SDKs
    for (const f of first) for (const marker of Object.values(MARKERS)) expect(holds(agora.dir, f, marker), `${f} is loaded up front`).toBe(false)
  })
})
