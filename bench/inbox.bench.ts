// The inbox: filing into conversations that already hold 100, 1,000 and
// 10,000 messages (each filing appends one record: its cost should not grow
// with the list), and opening one chat while 20,000 messages of nearly the
// largest size are stored across 10 peers (time and JS heap: the open should
// read only its own conversation). Filing runs first in Node over the
// in-memory list store (the inbox's own work), then in a real browser over
// IndexedDB, through the built client (when dist/ exists).
import { performance } from 'node:perf_hooks'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { memoryStorage, setStorageSync, useStorageBackend } from '@/platform/storage'
import { memoryListStore, useListStore } from '@/platform/list-store'
import { fileInboxMessage, loadInbox, messageIdentity, resetInboxView, type ChatMessage } from '@/common/inbox'
import { buildServer } from '../server/app'
import { listening } from './harness'
import { issueToken } from '../server/data/users'
import { closeBrowser, launch } from '../e2e/helpers'

const ME = 10002
const PEER = 10001

/**
 * Only the id and text vary between messages. The browser runs embed message(0) as a template and
 * give each copy its own id.
 */
const message = (id: number, text = '今天下班一起吃饭吗？'): ChatMessage => ({
  type: 'user',
  userId: ME,
  sendMessageUserId: PEER,
  sendUserNickname: '陈一鸣',
  status: 0,
  msg: {
    id,
    time: '2026-01-01 10:00:00',
    type: 'text',
    userinfo: { userId: PEER, username: '陈一鸣', face: 'static/avatar/male.svg' },
    content: { text: '<div style="align-items: center;word-wrap:break-word;">' + text + '</div>' },
  },
})

const row = (where: string, size: number, filings: number, per: number) =>
  console.log(`${where.padEnd(9)} | ${String(size).padStart(11)} | ${String(filings).padStart(7)} | ${per.toFixed(3).padStart(13)}`)

/**
 * Each size gets new storage, a new list store and a reset view before loadInbox, so nothing filed
 * for a smaller size carries into the next. The existing messages are seeded straight into the
 * store, and only the filings after that go through the inbox.
 */
async function inNode() {
  for (const size of [100, 1000, 10000]) {
    useStorageBackend(memoryStorage())
    setStorageSync('userId', ME)
    const store = memoryListStore()
    store.seed(
      `userMessage${ME}_ToUserMessage_${PEER}`,
      Array.from({ length: size }, (_, i) => message(i + 1)),
      messageIdentity,
    )
    useListStore(store)
    resetInboxView()
    await loadInbox()
    const filings = 200
    // Five untimed filings warm the path up. For size 100 they take ids 101 to 105 and the timed
    // ones 110 to 309, so no timed message repeats a stored id.
    for (let i = 0; i < 5; i++) await fileInboxMessage(message(size + 1 + i), String(PEER))
    let id = size + 10
    const t0 = performance.now()
    // Each filing is awaited before the next starts, so the average is the full time of one filing
    // and not the throughput of overlapping ones.
    for (let i = 0; i < filings; i++) {
      const r = await fileInboxMessage(message(id++), String(PEER))
      if (r !== 'filed') throw new Error('filing failed: ' + r)
    }
    row('node', size, filings, (performance.now() - t0) / filings)
  }
}

/** Used JS heap after a collection, in MB. */
async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  // Without a forced collection the figure would include garbage that happens not to have been
  // freed yet, and two readings could not be compared.
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  // Every call opens its own session, so it is detached here and they do not pile up on the page.
  await cdp.detach()
  return usedSize / 1024 / 1024
}

async function inBrowser() {
  const dist = join(process.cwd(), 'dist')
  if (!existsSync(join(dist, 'index.html'))) {
    console.log('browser   | (no dist/: run `npm run build` first)')
    return
  }
  const standIn = await buildServer({ distDir: dist, verbose: false })
  const url = (await listening(standIn.app)) + '/'
  try {
    const browser = await launch()
    for (const size of [100, 1000, 10000]) {
      const context = await browser.newContext()
      const page = await context.newPage()
      // Runs before the page's own scripts, so the user id is already stored when the client
      // starts.
      await page.addInitScript((me) => localStorage.setItem('vm:userId', String(me)), ME)
      await page.goto(url)
      await page.waitForFunction(() => !!(window as any).__velmora?.inbox)
      // a script text: tsx would wrap named functions in a helper the page lacks
      const per = (await page.evaluate(`(async () => {
        const inbox = window.__velmora.inbox
        const template = ${JSON.stringify(message(0))}
        const make = (id) => ({ ...template, msg: { ...template.msg, id } })
        // the conversation is built by filing, in batches that run together
        for (let i = 1; i <= ${size}; i += 500) {
          const batch = []
          for (let j = i; j < Math.min(i + 500, ${size} + 1); j++) batch.push(inbox.file(make(j), '10001'))
          await Promise.all(batch)
        }
        const t0 = performance.now()
        for (let i = 0; i < 100; i++) {
          const r = await inbox.file(make(${size} + 1 + i), '10001')
          if (r !== 'filed') throw new Error('filing failed: ' + r)
        }
        return (performance.now() - t0) / 100
      })()`)) as number
      // The page does its own timing, so the round trips between the test process and the browser
      // are not in the figure. For size 1000 the batches file ids 1 to 500 and 501 to 1000, and
      // the timed filings take 1001 to 1100.
      row('browser', size, 100, per)
      await context.close()
    }

    // opening one chat among 20,000 stored messages of about 8 KB each
    const PEERS = 10
    const EACH = 2000
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    const token = issueToken(standIn.ctx.db, ME)
    await context.addInitScript(
      ([me, tok]) => {
        // Init scripts run again on every reload. Leaving early when a user id exists keeps what
        // the page has stored since the first load.
        if (localStorage.getItem('vm:userId')) return
        localStorage.setItem('vm:userId', String(me))
        localStorage.setItem('vm:userToken', JSON.stringify(tok))
        localStorage.setItem('vm:hasUserInfo', 'true')
      },
      [ME, token] as const,
    )
    const page = await context.newPage()
    await page.goto(url)
    await page.waitForFunction(() => !!(window as any).__velmora?.inbox)
    // The id 0 is a placeholder: the script below sets a new id, sender and user info on each
    // copy.
    const big = message(0, '我'.repeat(7700))
    // Ids 1 to 2000 are used again for each of the ten senders, so messages in different
    // conversations share ids. Filing in batches of 200 keeps the number of pending writes
    // bounded, and the script returns how many were reported as filed.
    const filed = (await page.evaluate(`(async () => {
      const inbox = window.__velmora.inbox
      const template = ${JSON.stringify(big)}
      let filed = 0
      for (let p = 0; p < ${PEERS}; p++) {
        const from = 20001 + p
        for (let i = 1; i <= ${EACH}; i += 200) {
          const batch = []
          for (let id = i; id < Math.min(i + 200, ${EACH} + 1); id++)
            batch.push(inbox.file({ ...template, sendMessageUserId: from, msg: { ...template.msg, id, time: '2026-01-01 10:00:00', userinfo: { userId: from, username: 'p' + p, face: '' } } }, String(from)))
          for (const r of await Promise.all(batch)) if (r === 'filed') filed++
        }
      }
      return filed
    })()`)) as number
    // If any message was not filed, the openings below would be measured against a smaller store
    // than the printed heading claims.
    if (filed !== PEERS * EACH) throw new Error('filed ' + filed)
    // The reload discards the page's memory but keeps IndexedDB, so both openings read the same
    // stored messages. A cold open navigates as soon as the inbox hook exists; a warm one first
    // awaits ready() and then gives the page a second to settle.
    const open = async (cold: boolean) => {
      await page.reload()
      await page.waitForFunction(() => !!(window as any).__velmora?.inbox)
      if (!cold) {
        await page.evaluate('window.__velmora.inbox.ready()')
        await page.waitForTimeout(1000)
      }
      // Skipped for a cold open, because collecting and reading the heap takes time in which the
      // client's start would move on.
      const before = cold ? NaN : await heapMb(page)
      // Opens the chat with the first sender, 20001, and looks once per animation frame until at
      // least 20 rows are in the document, so the time is only as fine as a frame.
      const ms = (await page.evaluate(`(async () => {
        const t0 = performance.now()
        const user = encodeURIComponent(JSON.stringify({ userId: 20001, userNickname: 'p0', userHeadicon: '' }))
        window.__velmora.navigateTo('/pages/message/chat/chat?user=' + user + '&type=3')
        await new Promise((done) => {
          const look = () => (document.querySelectorAll('.row-user').length >= 20 ? done() : requestAnimationFrame(look))
          look()
        })
        return performance.now() - t0
      })()`)) as number
      // Read after another collection, so the growth over the first reading is what the open chat
      // still holds.
      const after = await heapMb(page)
      console.log(
        `${cold ? 'at start' : 'started '} | ${ms.toFixed(0).padStart(10)} | ${(cold ? '-' : before.toFixed(1)).padStart(14)} | ${after.toFixed(1).padStart(13)}`,
      )
    }
    console.log(`\nopening one chat, ${PEERS * EACH} messages of ~8 KB stored across ${PEERS} peers (browser, IndexedDB)`)
    console.log('opened   | ms to rows | heap before MB | heap after MB')
    await open(true)
    await open(false)
    await context.close()
  } finally {
    // The browser goes first, so its connections are gone when the server is asked to close.
    await closeBrowser()
    await standIn.app.close()
  }
}

console.log('inbox filing (each filing awaited until it is kept)')
console.log('where     | stored msgs | filings | ms per filing')
// The two parts run one after the other so that they do not compete for the processor.
await inNode()
await inBrowser()
