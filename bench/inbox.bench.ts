// Filing into conversations that already hold 100, 1,000 and 10,000 messages:
// each filing reads and rewrites the whole list, so its cost grows with it.
import { performance } from 'node:perf_hooks'
import { memoryStorage, setStorageSync, useStorageBackend } from '@/platform/storage'
import { conversationKey, fileInboxMessage, type ChatMessage } from '@/common/inbox'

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

console.log('inbox filing')
console.log('stored msgs | filings | ms per filing | stored size')
for (const size of [100, 1000, 10000]) {
  const store = memoryStorage()
  useStorageBackend(store)
  setStorageSync('userId', ME)
  setStorageSync(conversationKey(ME, PEER), Array.from({ length: size }, (_, i) => message(i + 1)))
  const filings = size >= 10000 ? 50 : 200
  // warm-up outside the measurement
  for (let i = 0; i < 5; i++) fileInboxMessage(message(size + 1 + i), String(PEER))
  let id = size + 10
  const t0 = performance.now()
  for (let i = 0; i < filings; i++) {
    const r = fileInboxMessage(message(id++), String(PEER))
    if (r !== 'filed') throw new Error('filing failed: ' + r)
  }
  const per = (performance.now() - t0) / filings
  const bytes = store.map.get(conversationKey(ME, PEER))!.length
  console.log(
    `${String(size).padStart(11)} | ${String(filings).padStart(7)} | ${per.toFixed(3).padStart(13)} | ${(bytes / 1024).toFixed(0).padStart(8)} KiB`,
  )
}
