// A viewer opens the seven-person room from its card on the rooms tab after a
// signed-in start, under the start-up benchmark's phone (4x CPU, 150 ms round trip,
// 1.6 Mbit/s, cache off): the time from the tap to the stream's first decoded
// frame, and where it went (the page's code, the stream player's code, the
// stream's request, its first bytes). FIRST_PICTURE_DIST names builds to set
// side by side (comma-separated, "label=dir" or a dir); the default builds
// this checkout. Runs alternate between the builds so the machine's load falls
// on each alike; each build has its own stand-in in its own process, as the
// stream fan-out is one per process.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createInterface } from 'node:readline'
import { tmpdir } from 'node:os'
import { basename, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import type { Browser } from 'playwright-core'
import { buildServer } from '../server/app'
import { listening, runBench } from './harness'
import { issueToken, publicUser } from '../server/data/users'
import { closeBrowser, launch } from '../e2e/helpers'
import { median, PHONE } from './startup/emulate'

const RUNS = Number(process.env.FIRST_PICTURE_RUNS) || 7
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1638.4 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const VIEWER = 10002
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const work = mkdtempSync(join(tmpdir(), 'velmora-picture-'))
const s = (ms: number) => (Number.isFinite(ms) ? (ms / 1000).toFixed(2) + ' s' : '-')

/** A stand-in serving one build, in a child process: where it listens and how to sign in to it. */
interface Served {
  label: string
  origin: string
  storage: Record<string, unknown>
  child: ChildProcess
}

/** The child's side: the stand-in for the build in FIRST_PICTURE_SERVE, until the parent goes. */
async function serve(dir: string) {
  const standIn = await buildServer({ distDir: dir, verbose: false })
  const origin = (await listening(standIn.app)) + '/'
  const u = standIn.ctx.db.users.get(VIEWER)!
  const storage = { userToken: issueToken(standIn.ctx.db, VIEWER), hasUserInfo: true, userId: VIEWER, userInfo: publicUser(u), userRoles: u.roles, userNickname: u.userNickname, userHeadicon: u.userHeadicon, userGender: u.userGender, TheHallUsers: false }
  console.log('READY ' + JSON.stringify({ origin, storage }))
  await new Promise<void>((done) => process.stdin.on('close', done).resume())
  await standIn.app.close()
  process.exit(0)
}

function served(label: string, dir: string): Promise<Served> {
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url)], { env: { ...process.env, FIRST_PICTURE_SERVE: dir }, stdio: ['pipe', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the stand-in for ${label} exited with ${code}`)))
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line.startsWith('READY ')) resolve({ label, child, ...JSON.parse(line.slice(6)) })
    })
  })
}

/** What one open took, in ms from the tap. */
interface Open {
  picture: number
  pageCode: number
  playerCode: number
  streamAsked: number
  streamBytes: number
  /** every request after the tap: asked, first bytes, done, bytes on the wire, path */
  requests: string[]
}

// in the page, as text: ms from the tap to the first frame the video element decoded
const FIRST_FRAME = `new Promise((done) => {
  const start = performance.now()
  const watch = (v) => {
    if (v.__watched) return
    v.__watched = true
    v.requestVideoFrameCallback((now) => done(now - start))
  }
  new MutationObserver(() => document.querySelectorAll('video').forEach(watch)).observe(document.body, { childList: true, subtree: true })
  window.__tapAt = start
  document.querySelector('[data-bench-card]').click()
})`

async function openRoom(browser: Browser, { origin: url, storage }: Served): Promise<Open> {
  const context = await browser.newContext(PHONE)
  try {
    await context.route(/^(?!https?:\/\/(localhost|127\.0\.0\.1)[:/])/, (route) => route.abort())
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem('vm:' + k, JSON.stringify(v))
    }, storage)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // when each request went out and its first bytes came, as wall-clock ms
    let monoToWall = NaN
    const asked = new Map<string, { url: string; at: number; firstByte?: number; done?: number; wire?: number }>()
    cdp.on('Network.requestWillBeSent', (e) => {
      if (Number.isNaN(monoToWall)) monoToWall = e.wallTime * 1000 - e.timestamp * 1000
      asked.set(e.requestId, { url: e.request.url, at: e.timestamp * 1000 })
    })
    cdp.on('Network.dataReceived', (e) => {
      const r = asked.get(e.requestId)
      if (r && r.firstByte === undefined) r.firstByte = e.timestamp * 1000
    })
    cdp.on('Network.loadingFinished', (e) => {
      const r = asked.get(e.requestId)
      if (r) Object.assign(r, { done: e.timestamp * 1000, wire: e.encodedDataLength })
    })
    await page.goto(url)
    await page.locator('.tab-item[data-tab="0"][aria-selected="true"]').waitFor({ timeout: 60_000 })
    // the rooms tab's seven-person rooms, settled (their list and pictures) before the tap
    await page.evaluate(() => (window as any).__velmora.switchTab('/pages/live/live'))
    await page.locator('section.page-frame:visible').getByText('交友', { exact: true }).click()
    const card = page.locator('section.page-frame:visible [data-test=house-card]').filter({ hasText: '7人视频交友场' }).filter({ hasText: '老周' }).first()
    await card.waitFor({ timeout: 30_000 })
    await page.waitForLoadState('networkidle', { timeout: 20_000 }).catch(() => undefined)
    await page.waitForTimeout(500)
    await card.evaluate((el) => el.setAttribute('data-bench-card', ''))
    const picture = await Promise.race([page.evaluate(FIRST_FRAME) as Promise<number>, new Promise<number>((r) => setTimeout(() => r(NaN), 30_000))])
    // no picture: how the page looked, for finding out why
    if (Number.isNaN(picture)) await page.screenshot({ path: join(tmpdir(), 'velmora-no-picture.png') }).catch(() => undefined)
    const tap = (await page.evaluate('performance.timeOrigin + window.__tapAt')) as number
    // the last request of each kind, in ms after the tap
    const last = (re: RegExp) => [...asked.values()].filter((r) => re.test(r.url)).at(-1)
    const rel = (x?: number) => (x === undefined ? NaN : x + monoToWall - tap)
    return {
      picture,
      pageCode: rel(last(/live-seven-[^/]*\.js/)?.firstByte),
      playerCode: rel(last(/mpegts-[^/]*\.js/)?.firstByte),
      streamAsked: rel(last(/\/live\/[^/]*\.flv/)?.at),
      streamBytes: rel(last(/\/live\/[^/]*\.flv/)?.firstByte),
      requests: [...asked.values()]
        .filter((r) => rel(r.at) >= 0)
        .map((r) => `${s(rel(r.at)).padStart(7)} ${s(rel(r.firstByte)).padStart(7)} ${s(rel(r.done)).padStart(7)} ${String(r.wire ?? '-').padStart(7)} ${r.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 90)}`),
    }
  } finally {
    await context.close()
  }
}

async function main() {
  const builds: { label: string; dir: string }[] = []
  if (process.env.FIRST_PICTURE_DIST) {
    for (const part of process.env.FIRST_PICTURE_DIST.split(',')) {
      const [label, dir] = part.includes('=') ? part.split('=') : [basename(part), part]
      builds.push({ label, dir })
    }
  } else {
    console.log('building the client ...')
    const dir = join(work, 'client')
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } })
    builds.push({ label: 'this checkout', dir })
  }
  const servers = await Promise.all(builds.map((b) => served(b.label, b.dir)))
  try {
    const browser = await launch()
    console.log(`a viewer opens the seven-person room from its card on the rooms tab: tap to the stream's first decoded frame (median of ${RUNS}; 4x CPU, 150 ms RTT, 1.6 Mbit/s, cache off)`)
    // one open each first: it starts the seeded test stream and warms the stand-in
    for (const x of servers) await openRoom(browser, x)
    const runs: Open[][] = servers.map(() => [])
    for (let r = 0; r < RUNS; r++) for (let i = 0; i < servers.length; i++) runs[i].push(await openRoom(browser, servers[i]))
    console.log('  build                     first picture   page code   player code   stream asked   stream bytes')
    for (let i = 0; i < servers.length; i++) {
      const m = (k: Exclude<keyof Open, 'requests'>) => s(median(runs[i].map((x) => x[k]).filter(Number.isFinite)))
      console.log(`  ${servers[i].label.padEnd(24)} ${m('picture').padStart(14)} ${m('pageCode').padStart(11)} ${m('playerCode').padStart(13)} ${m('streamAsked').padStart(14)} ${m('streamBytes').padStart(14)}`)
      console.log(`  ${''.padEnd(24)} each: ${runs[i].map((x) => s(x.picture)).join(' ')}`)
    }
    // FIRST_PICTURE_REQUESTS=1: what each build's last open asked for after the tap (asked, first bytes, done, bytes on the wire, path)
    if (process.env.FIRST_PICTURE_REQUESTS)
      for (let i = 0; i < servers.length; i++) console.log(`\n  ${servers[i].label}, the last open's requests:\n` + runs[i].at(-1)!.requests.map((r) => '    ' + r).join('\n'))
  } finally {
    await closeBrowser()
    for (const x of servers) x.child.stdin?.end()
    rmSync(work, { recursive: true, force: true })
  }
}

if (process.env.FIRST_PICTURE_SERVE) void serve(process.env.FIRST_PICTURE_SERVE)
else runBench(main)
