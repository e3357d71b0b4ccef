// Start-up under a mid-range phone on a slow network: the entry page against a
// bare Vue 3 + Vant page with the same texts, both built by Vite and served the
// same way (precompressed), loaded in alternation; then the Lighthouse mobile
// score of the entry page and the cold start of a signed-in user to the home tab.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { execSync } from 'node:child_process'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Fastify from 'fastify'
import { buildServer } from '../server/app'
import { runBench } from './harness'
import { serveClient } from '../server/static'
import { issueToken } from '../server/data/users'
import { precompress } from '../build/precompress'
import { closeBrowser, launch } from '../e2e/helpers'
import { coldLoad, median, type ColdLoad } from './startup/emulate'
import { audit, type Audit } from './startup/lighthouse'

// STARTUP_RUNS and STARTUP_AUDITS (0 skips Lighthouse) for a quicker look
const PAIRS = Number(process.env.STARTUP_RUNS) || 7
const COLD_STARTS = PAIRS
const AUDITS = Number(process.env.STARTUP_AUDITS ?? 3)
// STARTUP_BEFORE: the built client of another version, measured in turn with this one, run for run
const BEFORE = process.env.STARTUP_BEFORE
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const work = mkdtempSync(join(tmpdir(), 'velmora-startup-'))
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
const ms = (n: number) => (n / 1000).toFixed(2) + ' s'

/** What a load fetched, in the order it asked, with when each began and ended, and what had come by the time the target showed. */
function waterfall(run: ColdLoad, url: string) {
  // times count from the document's request; the target's from navigation start, a hair before it
  console.log(`signed-in start's requests (last run; target shown at ${run.shownMs.toFixed(0)} ms):`)
  for (const t of [...run.transfers].sort((a, b) => a.startMs - b.startMs)) {
    const mark = t.endMs <= run.shownMs ? ' ' : '+'
    console.log(`  ${mark} ${String(t.startMs).padStart(5)} → ${String(t.endMs).padStart(5)} ms ${kb(t.bytes).padStart(9)}  ${t.url.replace(url, '/')}`)
  }
  const before = run.transfers.filter((t) => t.endMs <= run.shownMs)
  console.log(`  ${kb(before.reduce((n, t) => n + t.bytes, 0))} in ${before.length} requests had come before the list showed (+: came after)`)
}

async function main() {
  const clientDir = join(work, 'client')
  const bareDir = join(work, 'bare')
  console.log('building the client and the bare page ...')
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: clientDir, emptyOutDir: true } })
  await build({
    root: join(root, 'bench', 'startup', 'bare'),
    configFile: false,
    logLevel: 'warn',
    plugins: [vue(), precompress()],
    build: { outDir: bareDir, emptyOutDir: true, target: 'es2020' },
  })

  const standIn = await buildServer({ distDir: clientDir, verbose: false })
  await standIn.app.listen({ port: 0, host: '127.0.0.1' })
  const bare = Fastify({ logger: false })
  await serveClient(bare, bareDir)
  await bare.listen({ port: 0, host: '127.0.0.1' })
  const urlOf = (a: typeof bare) => {
    const addr = a.server.address()
    return `http://localhost:${typeof addr === 'object' && addr ? addr.port : 0}/`
  }
  const clientUrl = urlOf(standIn.app)
  const bareUrl = urlOf(bare)
  const before = BEFORE ? await buildServer({ distDir: BEFORE, verbose: false }) : null
  if (before) await before.app.listen({ port: 0, host: '127.0.0.1' })
  const beforeUrl = before ? urlOf(before.app) : ''

  try {
    const browser = await launch()
    const login = { text: '立即登录' }
    // one of each first, uncounted, so neither side pays for a cold server
    await coldLoad(browser, bareUrl, login)
    await coldLoad(browser, clientUrl, login)

    const entry: ColdLoad[] = []
    const plain: ColdLoad[] = []
    const entryBefore: ColdLoad[] = []
    for (let i = 0; i < PAIRS; i++) {
      // alternate who goes first so neither always follows the other
      if (i % 2) {
        entry.push(await coldLoad(browser, clientUrl, login))
        plain.push(await coldLoad(browser, bareUrl, login))
      } else {
        plain.push(await coldLoad(browser, bareUrl, login))
        entry.push(await coldLoad(browser, clientUrl, login))
      }
      if (before) entryBefore.push(await coldLoad(browser, beforeUrl, login))
      console.log(`pair ${i + 1}: bare ${ms(plain[i].shownMs)} | entry page ${ms(entry[i].shownMs)}` + (before ? ` | before ${ms(entryBefore[i].shownMs)}` : ''))
    }
    const e = median(entry.map((r) => r.shownMs))
    const b = median(plain.map((r) => r.shownMs))
    console.log('\n"立即登录" shown (median of %d, 4x CPU, 150 ms RTT, 1.6 Mbit/s, cache off)', PAIRS)
    console.log(`  bare Vue + Vant page  ${ms(b).padStart(8)}  ${kb(median(plain.map((r) => r.bytes))).padStart(9)} moved`)
    console.log(`  entry page            ${ms(e).padStart(8)}  ${kb(median(entry.map((r) => r.bytes))).padStart(9)} moved`)
    console.log(`  start-up ratio        ${(e / b).toFixed(2)}`)
    if (before) {
      const eb = median(entryBefore.map((r) => r.shownMs))
      console.log(`  entry page before     ${ms(eb).padStart(8)}  ${kb(median(entryBefore.map((r) => r.bytes))).padStart(9)} moved; ratio ${(eb / b).toFixed(2)}`)
    }
    for (const [name, runs, url] of [['bare page', plain, bareUrl], ['entry page', entry, clientUrl]] as const) {
      console.log(`\n${name} transfers (last run):`)
      for (const t of runs[runs.length - 1].transfers) console.log(`  ${kb(t.bytes).padStart(9)}  ${(t.encoding || '-').padEnd(4)}  ${t.url.replace(url, '/')}`)
    }

    const user = 10002
    const signedIn = { userToken: issueToken(standIn.ctx.db, user), hasUserInfo: true, userId: user }
    const signedInBefore = before && { userToken: issueToken(before.ctx.db, user), hasUserInfo: true, userId: user }
    const home: ColdLoad[] = []
    const homeBefore: ColdLoad[] = []
    // the home tab is there once its list shows its first user
    const listShown = { selector: '.home article.user-row' }
    for (let i = 0; i < COLD_STARTS; i++) {
      home.push(await coldLoad(browser, clientUrl, listShown, signedIn))
      if (signedInBefore) homeBefore.push(await coldLoad(browser, beforeUrl, listShown, signedInBefore))
    }
    const h = median(home.map((r) => r.shownMs))
    console.log(`\nsigned-in cold start to the home list: ${ms(h)} median of ${COLD_STARTS}, ${kb(median(home.map((r) => r.bytes)))} moved; ${(h / b).toFixed(2)}x the bare page`)
    if (before) {
      const hb = median(homeBefore.map((r) => r.shownMs))
      console.log(`  before, run for run: ${ms(hb)}, ${kb(median(homeBefore.map((r) => r.bytes)))} moved; ${(hb / b).toFixed(2)}x the bare page`)
    }
    waterfall(home[home.length - 1], clientUrl)
    await closeBrowser()

    if (!AUDITS) return
    const chromePath = execSync('command -v chromium || command -v chromium-browser || command -v google-chrome').toString().trim()
    const audits: Audit[] = []
    for (let i = 0; i < AUDITS; i++) audits.push(await audit(clientUrl, chromePath))
    const report = (what: string, runs: Audit[]) => {
      const pick = (f: (a: Audit) => number) => median(runs.map(f))
      console.log(
        `\nLighthouse mobile performance of ${what}: ${pick((a) => a.score)} (median of ${AUDITS}; FCP ${ms(pick((a) => a.fcp))}, LCP ${ms(pick((a) => a.lcp))}, TBT ${Math.round(pick((a) => a.tbt))} ms, SI ${ms(pick((a) => a.si))})`,
      )
    }
    report('the entry page', audits)
    const homeAudits: Audit[] = []
    const homeAuditsBefore: Audit[] = []
    for (let i = 0; i < AUDITS; i++) {
      homeAudits.push(await audit(clientUrl, chromePath, signedIn))
      if (signedInBefore) homeAuditsBefore.push(await audit(beforeUrl, chromePath, signedInBefore))
    }
    report('the home tab, signed in', homeAudits)
    if (before) report('the home tab, signed in, before', homeAuditsBefore)
  } finally {
    await closeBrowser()
    await bare.close()
    await standIn.app.close()
    await before?.app.close()
    rmSync(work, { recursive: true, force: true })
  }
}

runBench(main)
