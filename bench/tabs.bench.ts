// Every tab's first open after a signed-in cold start, under the start-up
// benchmark's phone (4x CPU, 150 ms round trip, 1.6 Mbit/s, cache off): the
// time from the tap to the tab's content and the bytes it moved, against the
// floor of two round trips plus those bytes at 1.6 Mbit/s. Then a viewer's
// seven-person room opened from the home tab: when its stream player had come.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import type { Browser } from 'playwright-core'
import { buildServer } from '../server/app'
import { listening, runBench } from './harness'
import { issueToken, publicUser } from '../server/data/users'
import { wireHouse } from '../server/data/live'
import { closeBrowser, launch } from '../e2e/helpers'
import { recordTransfers } from '../e2e/first-load'
import { median, PHONE } from './startup/emulate'

const RUNS = Number(process.env.TAB_RUNS) || 5
const RTT_MS = 150
const BYTES_PER_MS = (1638.4 * 1024) / 8 / 1000
const NETWORK = { offline: false, latency: RTT_MS, downloadThroughput: BYTES_PER_MS * 1000, uploadThroughput: (750 * 1024) / 8 }
const USER = 10002
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const work = mkdtempSync(join(tmpdir(), 'velmora-tabs-'))
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
const s = (ms: number) => (ms / 1000).toFixed(2) + ' s'

/** Each tab and what shows that its content has come; the my tab's icons need their font. */
const TABS = [
  { name: 'rooms', index: 1, content: `document.querySelector('[data-test=house-card]')` },
  { name: 'feed', index: 2, content: `document.querySelector('article.post-row')` },
  { name: 'messages', index: 3, content: `document.querySelector('.message .chat-row')` },
  { name: 'my', index: 4, content: `document.querySelector('.my-tab .nick')?.textContent && document.fonts.check('16px vant-icon') && document.fonts.status === 'loaded'` },
]

type StandIn = Awaited<ReturnType<typeof buildServer>>

async function signedInHome(browser: Browser, url: string, standIn: StandIn) {
  const u = standIn.ctx.db.users.get(USER)!
  const context = await browser.newContext(PHONE)
  await context.route(/^(?!https?:\/\/(localhost|127\.0\.0\.1)[:/])/, (route) => route.abort())
  const storage = { userToken: issueToken(standIn.ctx.db, USER), hasUserInfo: true, userId: USER, userInfo: publicUser(u), userRoles: u.roles, userNickname: u.userNickname, userHeadicon: u.userHeadicon, userGender: u.userGender }
  await context.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem('vm:' + k, JSON.stringify(v))
  }, storage)
  const page = await context.newPage()
  const rec = await recordTransfers(context, page)
  await rec.cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await rec.cdp.send('Network.emulateNetworkConditions', NETWORK)
  await rec.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url)
  await page.locator('.tab-item[data-tab="0"][aria-selected="true"]').waitFor({ timeout: 60_000 })
  await rec.settle(1000, 20_000)
  return { context, page, rec }
}

/** Opens a tab by its tab-bar item; ms from the tap to the first frame with its content, and what moved. */
async function openTab(browser: Browser, url: string, standIn: StandIn, tab: (typeof TABS)[number]) {
  const { context, page, rec } = await signedInHome(browser, url, standIn)
  try {
    const before = rec.transfers.length
    // as text: the bench's compiled functions carry helpers the page does not have
    const shown = page.evaluate(`new Promise((done) => {
      const start = performance.now()
      const tick = (now) => ((${tab.content}) ? done(now - start) : requestAnimationFrame(tick))
      document.querySelector('.tab-item[data-tab="${tab.index}"]').click()
      requestAnimationFrame(tick)
    })`) as Promise<number>
    const ms = await shown
    await rec.settle(1000, 20_000)
    const moved = rec.transfers.slice(before)
    const bytes = moved.reduce((n, t) => n + t.bytes, 0)
    return { ms, bytes, files: moved.map((t) => t.url.replace(url, '/')) }
  } finally {
    await context.close()
  }
}

/** A viewer opens the seven-person room from the home tab: when the stream player's code had arrived. */
async function openRoom(browser: Browser, url: string, standIn: StandIn) {
  const { context, page, rec } = await signedInHome(browser, url, standIn)
  try {
    const house = wireHouse(standIn.ctx.db.live, standIn.ctx.db.live.houses.get(104)!)
    const t0 = Date.now()
    await page.evaluate(`(() => {
      localStorage.setItem('vm:TheHallUsers', 'false')
      localStorage.setItem('vm:houseInfo', ${JSON.stringify(JSON.stringify(JSON.stringify(house)))})
      return window.__velmora.navigateTo('/pages/live-seven/live-seven')
    })()`)
    const deadline = Date.now() + 30_000
    while (!rec.transfers.some((t) => /mpegts/.test(t.url)) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20))
    const player = Date.now() - t0
    const pageChunk = rec.transfers.find((t) => /live-seven-.*\.js/.test(t.url))
    return { player, pageChunkSeen: !!pageChunk }
  } finally {
    await context.close()
  }
}

async function main() {
  const clientDir = join(work, 'client')
  const dist = process.env.TABS_DIST || clientDir
  if (!process.env.TABS_DIST) {
    console.log('building the client ...')
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: clientDir, emptyOutDir: true } })
  }
  const standIn = await buildServer({ distDir: dist, verbose: false })
  const url = (await listening(standIn.app)) + '/'
  try {
    const browser = await launch()
    console.log(`first open of each tab after a signed-in cold start (median of ${RUNS}; 4x CPU, ${RTT_MS} ms RTT, 1.6 Mbit/s, cache off)`)
    console.log('  tab        to content     moved    floor   ratio')
    for (const tab of TABS) {
      const runs = []
      for (let i = 0; i < RUNS; i++) runs.push(await openTab(browser, url, standIn, tab))
      const ms = median(runs.map((r) => r.ms))
      const bytes = median(runs.map((r) => r.bytes))
      const floor = 2 * RTT_MS + bytes / BYTES_PER_MS
      console.log(`  ${tab.name.padEnd(9)} ${s(ms).padStart(10)} ${kb(bytes).padStart(9)} ${s(floor).padStart(8)} ${(ms / floor).toFixed(2).padStart(7)}`)
      console.log(`             files: ${runs[runs.length - 1].files.join(' ')}`)
    }
    const rooms = []
    for (let i = 0; i < RUNS; i++) rooms.push(await openRoom(browser, url, standIn))
    console.log(`\nseven-person room opened by a viewer: the stream player's code had come ${s(median(rooms.map((r) => r.player)))} after the tap (median of ${RUNS})`)
  } finally {
    await closeBrowser()
    await standIn.app.close()
    rmSync(work, { recursive: true, force: true })
  }
}

runBench(main)
