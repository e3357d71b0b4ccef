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
const LISTENER = 40000 + SENDERS + 1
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
  const probe = (window.__flood = { frames: [], tasks: [], seen: {}, inDoc: {}, handled: {}, running: true })
  const number = /#(\\d+)#/
  for (const ws of window.__floodNet?.sockets ?? [])
    ws.addEventListener('message', (e) => {
      const m = typeof e.data === 'string' ? number.exec(e.data) : null
      if (m && !(m[1] in probe.handled)) probe.handled[m[1]] = performance.timeOrigin + performance.now()
    })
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
        for (const m of text.matchAll(mark))
          if (!(m[1] in probe.seen)) {
            pending.push(m[1])
            if (!(m[1] in probe.inDoc)) probe.inDoc[m[1]] = performance.timeOrigin + performance.now()
          }
      }
    if (pending.length)
      requestAnimationFrame(() => {
        const at = performance.timeOrigin + performance.now()
        for (const k of pending) if (!(k in probe.seen)) probe.seen[k] = at
        pending = []
      })
  }).observe(document.body, { childList: true, subtree: true, characterData: true })
})()`

/**
 * Installed before the page's code: keeps the page's WebSockets (to hear when
 * each flood message reached the page) and times every fetch (to see when a
 * sender's lookups answered).
 */
const NET_PROBES = `(() => {
  const net = (window.__floodNet = { sockets: [], fetches: [] })
  const W = window.WebSocket
  window.WebSocket = class extends W {
    constructor(...a) {
      super(...a)
      net.sockets.push(this)
    }
  }
  const f = window.fetch
  window.fetch = function (input, init) {
    const started = performance.timeOrigin + performance.now()
    const url = String(typeof input === 'string' ? input : input.url)
    const body = typeof init?.body === 'string' ? init.body : ''
    const rec = [url, body, started, 0]
    net.fetches.push(rec)
    return f.call(this, input, init).then(
      (r) => ((rec[3] = performance.timeOrigin + performance.now()), r),
      (e) => ((rec[3] = performance.timeOrigin + performance.now()), Promise.reject(e)),
    )
  }
})()`

/** The sender a lookup asks about, and which of his three records it reads. */
function lookupOf(url: string, body: string): { uid: number; what: 'detail' | 'VIP rows' | 'guard' } | undefined {
  const detail = /\/user-detail\/user\/one\/(\d+)/.exec(url)
  if (detail) return { uid: Number(detail[1]), what: 'detail' }
  const vip = /\/user-vip\/user\/pager-cond/.test(url) && /"userId":"?(\d+)/.exec(body)
  if (vip) return { uid: Number(vip[1]), what: 'VIP rows' }
  const guard = /\/watchHostUser/.test(url) && /"fromUserId":"?(\d+)/.exec(body)
  if (guard) return { uid: Number(guard[1]), what: 'guard' }
  return undefined
}

interface Lookup {
  uid: number
  what: string
  started: number
  answered: number
}

/** One numbered line's road, in epoch ms: sent, handed on by the relay, heard by the page, in the document, on screen. */
interface Road {
  n: number
  sent: number
  relayed: number
  handled: number
  inDoc: number
  seen: number
}

/**
 * Why a line came late: the longest leg of its road. The relay's leg ends when
 * another member of the channel heard it; the page's when the page handled it
 * (a busy main thread hears its socket late); a lookup's when the last sender
 * lookup it waits on (its own or an earlier line's, since lines keep their
 * order) answered before the line entered the document; the rest is the wait
 * for a redraw and its frame.
 */
function whyLate(r: Road, lookups: Lookup[]): { cause: string; legs: string; lookup?: Lookup } {
  const senders = new Set<number>()
  for (let m = 0; m <= r.n && senders.size < SENDERS; m++) senders.add(40001 + (m % SENDERS))
  // lookups of its senders still open when the page handled the line and answered before it was drawn
  const held = lookups.filter((l) => senders.has(l.uid) && l.started <= r.handled && l.answered > r.handled && l.answered <= r.inDoc)
  const last = held.reduce<Lookup | undefined>((a, l) => (!a || l.answered > a.answered ? l : a), undefined)
  const released = last ? last.answered : r.handled
  const legs = { relay: r.relayed - r.sent, 'main thread': r.handled - r.relayed, lookup: released - r.handled, frame: r.seen - released }
  const [cause] = Object.entries(legs).reduce((a, b) => (b[1] > a[1] ? b : a))
  const ms = (x: number) => Math.round(x) + ' ms'
  return {
    cause: cause === 'lookup' ? 'waiting on a lookup' : cause === 'frame' ? 'waiting on the frame' : `waiting on the ${cause}`,
    legs: Object.entries(legs)
      .map(([k, v]) => `${k} ${ms(v)}`)
      .join(', '),
    lookup: cause === 'lookup' ? last : undefined,
  }
}

/**
 * The lookups a line waits for in this build: all three of its sender's, or
 * only his user detail when some line was drawn before its sender's badges
 * had answered.
 */
function linesWaitOn(lookups: Lookup[], roads: Road[]): Lookup[] {
  const badgesAnswered = new Map<number, number>()
  for (const l of lookups) if (l.what !== 'detail') badgesAnswered.set(l.uid, Math.min(badgesAnswered.get(l.uid) ?? Infinity, l.answered))
  const before = roads.some((r) => r.inDoc < (badgesAnswered.get(40001 + (r.n % SENDERS)) ?? -Infinity))
  return before ? lookups.filter((l) => l.what === 'detail') : lookups
}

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
  latest?: Road & { why: ReturnType<typeof whyLate> }
  late: Record<string, number>
  lookupsAnswered: { detail: number; all: number; count: number; wait: number; firstAsked: number; lastAsked: number }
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
  await context.addInitScript(NET_PROBES)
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
  // one more member of the channel, who only notes when the relay handed on each numbered line
  const relayed = new Map<number, number>()
  const listener = await sender(url, s, LISTENER, channelId)
  listener.on('message', (raw) => {
    const m = /#(\d+)#/.exec(String(raw))
    if (m && !relayed.has(Number(m[1]))) relayed.set(Number(m[1]), Date.now())
  })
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
    return {
      frames: p.frames as number[],
      tasks: (p.tasks as [number, number][]).filter(([at]) => at >= floodFrom).map(([, d]) => d),
      seen: p.seen as Record<string, number>,
      inDoc: p.inDoc as Record<string, number>,
      handled: p.handled as Record<string, number>,
      fetches: (window as any).__floodNet.fetches as [string, string, number, number][],
    }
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
  for (const ws of [...sockets, listener]) ws.close()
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

  // the flood senders' lookups, and the road of every drawn line
  const lookups: Lookup[] = []
  for (const [url, body, started, answered] of probe.fetches) {
    const l = lookupOf(url, body)
    if (l && l.uid > 40000 && l.uid <= 40000 + SENDERS && answered > 0) lookups.push({ ...l, started, answered })
  }
  const roads: Road[] = []
  for (const [k, seen] of Object.entries(probe.seen)) {
    const n = Number(k)
    const sent = sentAt.get(n)
    if (sent === undefined) continue
    roads.push({ n, sent, relayed: relayed.get(n) ?? sent, seen, inDoc: probe.inDoc[k] ?? seen, handled: probe.handled[k] ?? sent })
  }
  const waitedOn = linesWaitOn(lookups, roads)
  const latestRoad = roads.reduce<Road | undefined>((a, r) => (!a || r.seen - r.sent > a.seen - a.sent ? r : a), undefined)
  const late: Record<string, number> = {}
  for (const r of roads) {
    if (r.seen - r.sent <= 1000) continue
    const { cause } = whyLate(r, waitedOn)
    late[cause] = (late[cause] ?? 0) + 1
  }
  const byUid = (what?: string) => {
    const end = new Map<number, number>()
    for (const l of lookups) if (!what || l.what === what) end.set(l.uid, Math.max(end.get(l.uid) ?? 0, l.answered))
    return Math.max(0, ...end.values()) - t0
  }
  return {
    latest: latestRoad && { ...latestRoad, why: whyLate(latestRoad, waitedOn) },
    late,
    lookupsAnswered: {
      detail: byUid('detail'),
      all: byUid(),
      count: lookups.length,
      wait: lookups.length ? median(lookups.map((l) => l.answered - l.started)) : NaN,
      firstAsked: Math.min(...lookups.map((l) => l.started)) - t0,
      lastAsked: Math.max(...lookups.map((l) => l.started)) - t0,
    },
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
  for (let i = 1; i <= SENDERS + 1; i++) {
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
      if (r.latest) {
        const l = r.latest
        const who = l.why.lookup ? ` (the last to answer: sender ${l.why.lookup.uid}'s ${l.why.lookup.what}, asked ${f(l.why.lookup.started - l.sent)} and answered ${f(l.why.lookup.answered - l.sent)} after the line was sent)` : ''
        console.log(`  latest line         #${l.n}, ${f(l.seen - l.sent)}: ${l.why.cause}${who}`)
        console.log(`                      ${l.why.legs}`)
      }
      const late = Object.entries(r.late)
      console.log(`  lines over 1 s      ${late.length ? late.map(([k, v]) => `${v} ${k}`).join(', ') : 'none'}`)
      const a = r.lookupsAnswered
      console.log(`  sender lookups      ${a.count} requests, asked ${f(a.firstAsked)} to ${f(a.lastAsked)} and answered in ${f(a.wait)} (median); every sender's detail answered ${f(a.detail)}, every lookup ${f(a.all)} after the flood began`)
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
