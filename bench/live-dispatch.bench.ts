// Room message dispatch under a steady load: 200 channel messages a second
// (chat, entries, gifts) into a running room state for ten seconds, paced in
// real time as a busy room would deliver them.
import { performance } from 'node:perf_hooks'
import { reactive } from 'vue'
import { onChannelMessageReceived, type LiveRoomState } from '@/common/live'
import { CHANNEL, GUEST_ID, MESSAGE_CASES, fixtureRoom } from '@/testing/room-messages'

const RATE = 200
const SECONDS = 10
const quiet = () => {}
// Silences anything the dispatch code logs, so console output neither adds to the timings nor
// mixes with the results. The bench's own lines go straight to stdout through print.
console.log = quiet
const print = (...a: unknown[]) => process.stdout.write(a.join(' ') + '\n')

/**
 * The state is wrapped in reactive(), so the timings include the cost of Vue's proxies.
 */
const state = reactive(fixtureRoom('viewer')) as LiveRoomState
const bodies = ['chat', 'enter', 'gift', 'chatTo', 'flower'].map((t) => {
  const c = MESSAGE_CASES.find((x) => x.type === t)!
  return { type: t, body: c.body }
})

const times: number[] = []
const byType = new Map<string, number[]>()
let n = 0
const started = performance.now()
await new Promise<void>((done) => {
  const timer = setInterval(() => {
    // messages due by now, so a late timer catches up instead of lowering the rate
    const due = Math.min(RATE * SECONDS, Math.floor(((performance.now() - started) / 1000) * RATE))
    // At 1.234 s, 246 messages are due; if 240 have gone out, this sends six in a row. The cap on
    // due stops the run at exactly 2000.
    while (n < due) {
      const { type, body } = bodies[n % bodies.length]
      // Built before the clock starts, so serialising is not timed. Only chat lines get distinct
      // text.
      const messageData = JSON.stringify({ ...body, type, content: type === 'chat' ? '消息 ' + n : body.content })
      const t0 = performance.now()
      onChannelMessageReceived(state, { detail: { messageData, senderId: String(GUEST_ID + (n % 50)), channelId: CHANNEL } })
      const dt = performance.now() - t0
      times.push(dt)
      // The list is copied on each message, but only after dt has been taken.
      byType.set(type, [...(byType.get(type) ?? []), dt])
      n++
    }
    if (n >= RATE * SECONDS) {
      clearInterval(timer)
      done()
    }
  }, 5)
})
const wall = (performance.now() - started) / 1000
const sorted = [...times].sort((a, b) => a - b)
const mean = times.reduce((a, b) => a + b, 0) / times.length
/**
 * Picks by rank: with 2000 samples p99 is index 1980, and the clamp keeps q = 1 in range.
 */
const p = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
print('room message dispatch')
print(`messages ${times.length} over ${wall.toFixed(1)} s (${(times.length / wall).toFixed(0)} per second)`)
print(`per dispatch: mean ${(mean * 1000).toFixed(1)} µs, median ${(p(0.5) * 1000).toFixed(1)} µs, p99 ${(p(0.99) * 1000).toFixed(1)} µs, longest ${sorted.at(-1)!.toFixed(3)} ms`)
for (const [type, list] of byType) {
  const m = list.reduce((a, b) => a + b, 0) / list.length
  print(`  ${type.padEnd(7)} mean ${(m * 1000).toFixed(1)} µs, longest ${Math.max(...list).toFixed(3)} ms`)
}
// Also prints whether seat 2 still holds its guest, since none of this traffic should move anyone.
print(`chat list kept ${state.messageList.length} lines; seats unchanged: ${state.joinedInfo.liveHouseGuestMap['2'].userId === GUEST_ID}`)
process.exit(0)
