// Filing into conversations that already hold 100, 1,000 and 10,000 messages.
// Each filing appends one record: its cost should not grow with the list.
// First in Node over the in-memory list store (the inbox's own work), then in
// a real browser over IndexedDB, through the built client (when dist/ exists).
import { performance } from 'node:perf_hooks'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { memoryStorage, setStorageSync, useStorageBackend } from '@/platform/storage'
import { memoryListStore, useListStore } from '@/platform/list-store'
import { fileInboxMessage, loadInbox, resetInboxView, type ChatMessage } from '@/common/inbox'
import { buildServer } from '../server/app'
import { closeBrowser, launch } from '../e2e/helpers'

const ME = 10002
const PEER = 10001

const message = (id: number): ChatMessage => ({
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
    content: { text: '<div style="align-items: center;word-wrap:break-word;">今天下班一起吃饭吗？</div>' },
  },
})

const row = (where: string, size: number, filings: number, per: number) =>
  console.log(`${where.padEnd(9)} | ${String(size).padStart(11)} | ${String(filings).padStart(7)} | ${per.toFixed(3).padStart(13)}`)

async function inNode() {
  for (const size of [100, 1000, 10000]) {
    useStorageBackend(memoryStorage())
    setStorageSync('userId', ME)
    const store = memoryListStore()
    store.lists.set(`userMessage${ME}_ToUserMessage_${PEER}`, Array.from({ length: size }, (_, i) => message(i + 1)))
    useListStore(store)
    resetInboxView()
    await loadInbox()
    const filings = 200
    for (let i = 0; i < 5; i++) await fileInboxMessage(message(size + 1 + i), String(PEER))
    let id = size + 10
    const t0 = performance.now()
    for (let i = 0; i < filings; i++) {
      const r = await fileInboxMessage(message(id++), String(PEER))
      if (r !== 'filed') throw new Error('filing failed: ' + r)
    }
    row('node', size, filings, (performance.now() - t0) / filings)
  }
}

async function inBrowser() {
  const dist = join(process.cwd(), 'dist')
  if (!existsSync(join(dist, 'index.html'))) {
    console.log('browser   | (no dist/: run `npm run build` first)')
    return
  }
  const standIn = await buildServer({ distDir: dist, verbose: false })
  await standIn.app.listen({ port: 0, host: '127.0.0.1' })
  const addr = standIn.app.server.address()
  const url = `http://localhost:${typeof addr === 'object' && addr ? addr.port : 0}/`
  try {
    const browser = await launch()
    for (const size of [100, 1000, 10000]) {
      const context = await browser.newContext()
      const page = await context.newPage()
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
      row('browser', size, 100, per)
      await context.close()
    }
  } finally {
    await closeBrowser()
    await standIn.app.close()
  }
}

console.log('inbox filing (each filing awaited until it is kept)')
console.log('where     | stored msgs | filings | ms per filing')
await inNode()
await inBrowser()
