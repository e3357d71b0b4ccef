// A viewer's seven-person room page in chromium at phone size while the room is
// flooded: 200 room messages a second (chat, entrances, gifts in turn) for 20 s,
// sent by 50 signed-in relay users at 4 a second each, at 1x and at 4x CPU.
// Prints frames a second, long tasks, the lag from send to the line on screen,
// and DOM nodes and JS heap before, after and after a GC.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { WebSocket } from 'ws'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { buildServer } from '../server/app'
import { listening, runBench } from './harness'
import { issueToken, newUserRow, publicUser } from '../server/data/users'
import { issueRtmToken } from '../server/relay'
import { wireHouse } from '../server/data/live'
import { closeBrowser, launch } from '../e2e/helpers'
import { median } from './startup/emulate'

const RATE = Number(process.env.FLOOD_RATE ?? 200)
const SECONDS = Number(process.env.FLOOD_SECONDS) || 20
const SENDERS = 50
const DRAIN_MS = 30_000
const VIEWER = 10001
const HOUSE_ID = 104
const SEVEN = '/pages/live-seven/live-seven'
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const work = mkdtempSync(join(tmpdir(), 'velmora-flood-'))
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

type StandIn = Awaited<ReturnType<typeof buildServer>>

async function waitFor(what: string, test: () => boolean | Promise<boolean>, timeout = 30_000) {
  const end = Date.now() + timeout
  while (!(await test())) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what)
    await sleep(100)
  }
}

/** A signed-in relay user in the room's channel; what he receives is not read. */
async function sender(url: string, s: StandIn, uid: number, channelId: string) {
  const ws = new WebSocket(url.replace(/^http/, 'ws') + '/relay')
  const seen = new Set<string>()
  const onMessage = (raw: unknown) => {
    try {
      seen.add(String(JSON.parse(String(raw)).ev))
    } catch {}
  }
  ws.on('message', onMessage)
  await new Promise<void>((ok, fail) => (ws.once('open', () => ok()), ws.once('error', fail)))
  ws.send(JSON.stringify({ op: 'login', token: issueRtmToken(s.ctx.db, uid), uid: String(uid) }))
  await waitFor('relay login', () => seen.has('onLoginSuccess'))
  ws.send(JSON.stringify({ op: 'join', channelId }))
  await waitFor('channel join', () => seen.has('onJoinSuccess'))
  ws.off('message', onMessage)
  return ws
}

const senderName = (uid: number) => '观众' + (uid - 40000)

/** The n-th message of the flood: chat, entrance and gift in turn; chat carries its number. */
// FLOOD_NO_GIFTS=1 sends chat lines in the gifts' place, to tell the effects' cost from the lists'
const NO_GIFTS = !!process.env.FLOOD_NO_GIFTS
// FLOOD_CPU=4: only that slowdown (comma-separated for several)
const CPU_RATES = (process.env.FLOOD_CPU ?? '1,4').split(',').map(Number)
function floodMessage(n: number, uid: number): string {
  const who = { userId: uid, userNickname: senderName(uid), userHeadicon: 'static/avatar/male.svg', userGender: 1, houseId: HOUSE_ID, isVip: 0, guardName: '' }
  switch (n % 3) {
    case 0:
      return JSON.stringify({ ...who, type: 'chat', content: `第${n}条 #${n}#`, toUserId: '', toUserNickname: '', toUserHeadicon: '' })
    case 1:
      return JSON.stringify({ ...who, type: 'enter', content: '进入房间' })
    default: {
      if (NO_GIFTS) return JSON.stringify({ ...who, type: 'chat', content: `第${n}条`, toUserId: '', toUserNickname: '', toUserHeadicon: '' })
      const id = 1 + (n % 5)
      const files = ['bangbangtang', 'xiaoxiong', 'aixin', 'xiangwen', 'qiqiu']
      const titles = ['棒棒糖', '小熊', '爱心', '香吻', '告白气球']
      return JSON.stringify({
        ...who,
        type: 'gift',
        toUserNickname: '主播',
        toUser: { userId: 20004 },
        content: { id, title: titles[id - 1], picUrl: `gift_liwu/${files[id - 1]}.png`, svgaFilename: `gift_liwu/${files[id - 1]}.svga`, costFlower: 10 },
      })
    }
  }
}

interface Metrics {
  nodes: number
  heapMB: number
  domElements: number
}

async function metrics(cdp: CDPSession, page: Page): Promise<Metrics> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  const m = (name: string) => metrics.find((x) => x.name === name)?.value ?? 0
  return { nodes: m('Nodes'), heapMB: m('JSHeapUsedSize') / 2 ** 20, domElements: await page.evaluate(() => document.getElementsByTagName('*').length) }
}

/**
 * Page-side probes: frames, long tasks, and when each numbered chat line first
 * reached the screen (the frame after it entered the document). Plain text, as
 * the bench's own compiled functions do not run in the page.
 */
const PROBES = `(() => {
  const probe = (window.__flood = { frames: [], tasks: [], seen: {}, running: true })
  const frame = (t) => {
    probe.frames.push(t)
    if (probe.running) requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.tasks.push([e.startTime, e.duration])
  }).observe({ type: 'longtask' })
  let pending = []
  const mark = /#(\\d+)#/g
  new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes) {
        const text = n.textContent || ''
        for (const m of text.matchAll(mark)) if (!(m[1] in probe.seen)) pending.push(m[1])
      }
    if (pending.length)
      requestAnimationFrame(() => {
        const at = performance.timeOrigin + performance.now()
        for (const k of pending) if (!(k in probe.seen)) probe.seen[k] = at
        pending = []
      })
  }).observe(document.body, { childList: true, subtree: true, characterData: true })
})()`

interface Run {
  fps: number
  quietFps: number
  tasks: number
  longest: number
  lagMedian: number
  lagMax: number
  shown: number
  sent: number
  before: Metrics
  after: Metrics
  afterGc: Metrics
  drainMs: number
}

async function floodRun(browser: Browser, s: StandIn, url: string, cpu: number): Promise<Run> {
  const u = s.ctx.db.users.get(VIEWER)!
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const house = wireHouse(s.ctx.db.live, s.ctx.db.live.houses.get(HOUSE_ID)!)
  const storage = {
    userToken: issueToken(s.ctx.db, VIEWER),
    hasUserInfo: true,
    userId: VIEWER,
    userInfo: publicUser(u),
    userRoles: u.roles,
    userNickname: u.userNickname,
    userHeadicon: u.userHeadicon,
    userGender: u.userGender,
    TheHallUsers: false,
  }
  await context.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem('vm:' + k, JSON.stringify(v))
  }, storage)
  const page = await context.newPage()
  page.on('pageerror', (e) => console.log('  [page error]', e.message))
  await page.goto(url)
  await page.waitForFunction(() => (window as any).__velmora?.getCurrentPages().some((p: { route: string }) => p.route === 'pages/index/index'), null, { timeout: 20_000 })
  await page.evaluate(
    ([h, to]) => {
      localStorage.setItem('vm:houseInfo', JSON.stringify(JSON.stringify(h)))
      return (window as any).__velmora.navigateTo(to)
    },
    [house, SEVEN] as const,
  )
  // in the room once its own entrance line shows
  await page.locator('section.page-frame:visible [data-test=chat-list]').getByText('进入房间').first().waitFor({ timeout: 30_000 })
  await sleep(3000)

  const channelId = house.houseCode
  const sockets = await Promise.all(Array.from({ length: SENDERS }, (_, i) => sender(url, s, 40001 + i, channelId)))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  const before = await metrics(cdp, page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  // FLOOD_PROFILE=file: a CPU profile of the page over the flood, for finding what costs
  if (process.env.FLOOD_PROFILE) await cdp.send('Profiler.enable').then(() => cdp.send('Profiler.start'))
  if (process.env.FLOOD_TRACE) await browser.startTracing(page, { path: `${process.env.FLOOD_TRACE}-${cpu}x.json`, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
  await page.evaluate(PROBES)
  const timeOrigin = await page.evaluate(() => performance.timeOrigin)
  // the quiet room first, as the yardstick of the page's own frame rate
  const quietFrom = Date.now()
  await sleep(3000)
  const quietTo = Date.now()

  const sentAt = new Map<number, number>()
  const total = RATE * SECONDS
  const t0 = Date.now()
  let n = 0
  await new Promise<void>((done) => {
    const timer = setInterval(() => {
      // everything due by now, so a late timer catches up instead of lowering the rate
      const due = Math.min(total, Math.floor(((Date.now() - t0) / 1000) * RATE))
      while (n < due) {
        // each sender in turn, so none sends more than RATE / SENDERS a second
        const ws = sockets[n % SENDERS]
        const data = floodMessage(n, 40001 + (n % SENDERS))
        if (n % 3 === 0) sentAt.set(n, Date.now())
        ws.send(JSON.stringify({ op: 'channel', message: data }))
        n++
      }
      if (n >= total) {
        clearInterval(timer)
        done()
      }
    }, 5)
  })
  const floodEnd = Date.now()
  // FLOOD_SHOT=file: how the room looked as the flood ended
  if (process.env.FLOOD_SHOT) await page.screenshot({ path: `${process.env.FLOOD_SHOT}-${cpu}x.png` }).catch(() => undefined)
  // the page catches up: the last numbered line shown, or the drain time is over
  // (lines overtaken by newer ones within one redraw are kept for scrolling back, never drawn)
  const last = String(Math.max(...sentAt.keys()))
  const drainEnd = floodEnd + DRAIN_MS
  let drainMs = DRAIN_MS
  while (Date.now() < drainEnd) {
    const shown = await page.evaluate((k) => k in (window as any).__flood.seen, last).catch(() => false)
    if (shown) {
      drainMs = Date.now() - floodEnd
      break
    }
    await sleep(100)
  }
  const probe = await page.evaluate((floodFrom) => {
    const p = (window as any).__flood
    p.running = false
    return { frames: p.frames as number[], tasks: (p.tasks as [number, number][]).filter(([at]) => at >= floodFrom).map(([, d]) => d), seen: p.seen as Record<string, number> }
  }, t0 - timeOrigin)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  if (process.env.FLOOD_TRACE) await browser.stopTracing()
  if (process.env.FLOOD_PROFILE) {
    const { profile } = await cdp.send('Profiler.stop')
    writeFileSync(`${process.env.FLOOD_PROFILE}-${cpu}x.cpuprofile`, JSON.stringify(profile))
  }
  const after = await metrics(cdp, page)
  await cdp.send('HeapProfiler.collectGarbage')
  await sleep(500)
  const afterGc = await metrics(cdp, page)
  for (const ws of sockets) ws.close()
  await context.close()

  // frames from the flood's start to its end; frame times count from the page's time origin
  const from = t0 - timeOrigin
  const to = floodEnd - timeOrigin
  const frames = probe.frames.filter((t) => t >= from && t <= to).length
  const quiet = probe.frames.filter((t) => t >= quietFrom - timeOrigin && t <= quietTo - timeOrigin).length / ((quietTo - quietFrom) / 1000)
  const lags: number[] = []
  for (const [k, at] of Object.entries(probe.seen)) {
    const sent = sentAt.get(Number(k))
    if (sent !== undefined) lags.push(at - sent)
  }
  lags.sort((a, b) => a - b)
  return {
    fps: frames / ((floodEnd - t0) / 1000),
    quietFps: quiet,
    tasks: probe.tasks.length,
    longest: Math.max(0, ...probe.tasks),
    lagMedian: lags.length ? median(lags) : NaN,
    lagMax: lags.length ? lags[lags.length - 1] : NaN,
    shown: lags.length,
    sent: sentAt.size,
    before,
    after,
    afterGc,
    drainMs,
  }
}

async function main() {
  const distDir = join(work, 'client')
  if (process.env.FLOOD_DIST) console.log('using the build in', process.env.FLOOD_DIST)
  else {
    console.log('building the client ...')
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } })
  }
  const s = await buildServer({ distDir: process.env.FLOOD_DIST || distDir, verbose: false })
  for (let i = 1; i <= SENDERS; i++) {
    const id = 40000 + i
    s.ctx.db.users.set(id, newUserRow({ id, userPhone: '139' + String(id).padStart(8, '0'), shareCode: 'V' + id, passwordHash: null, userNickname: senderName(id), userGender: 1 }))
  }
  const url = await listening(s.app)
  try {
    const browser = await launch()
    console.log(`flood: ${RATE} messages a second for ${SECONDS} s from ${SENDERS} senders (chat, enter, gift in turn) into a seven-person room; viewer at 390x844`)
    for (const cpu of CPU_RATES) {
      const r = await floodRun(browser, s, url, cpu)
      const f = (x: number) => (Number.isFinite(x) ? (x / 1000).toFixed(2) + ' s' : '-')
      const m = (x: Metrics) => `${x.nodes} nodes (${x.domElements} elements), ${x.heapMB.toFixed(1)} MB heap`
      console.log(`\n${cpu}x CPU`)
      console.log(`  frames a second     ${r.fps.toFixed(1)} (quiet room before: ${r.quietFps.toFixed(1)})`)
      console.log(`  long tasks          ${r.tasks}, longest ${Math.round(r.longest)} ms`)
      console.log(`  send to screen      median ${f(r.lagMedian)}, max ${f(r.lagMax)} (${r.shown} of ${r.sent} chat lines drawn, the rest overtaken within a redraw; the last ${r.drainMs >= DRAIN_MS ? `not within ${f(DRAIN_MS)}` : f(r.drainMs)} after the flood)`)
      console.log(`  before              ${m(r.before)}`)
      console.log(`  after               ${m(r.after)}`)
      console.log(`  after a GC          ${m(r.afterGc)}`)
    }
  } finally {
    await closeBrowser()
    await s.app.close()
    rmSync(work, { recursive: true, force: true })
  }
}

runBench(main)
