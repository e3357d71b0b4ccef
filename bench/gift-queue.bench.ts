// 50 gift messages a second into one room for ten seconds, through the room's
// receive path (parse, checks, chat line, gift queue). Each animation plays
// for 2 s, so the queue grows; prints its length each second and the time each
// message takes to be taken in.
import { performance } from 'node:perf_hooks'
import { memoryStorage, useStorageBackend } from '@/platform/storage'
import { memoryFiles, useFileBackend } from '@/platform/files'
import { createMemorySvga, useSvgaPlatform } from '@/platform/svga'
import { useHttpAdapter } from '@/platform/http'
import { houseTypeSingle } from '@/common/live/room/live-constants'
import { bindRoom, endRoom, onChannelMessageReceived, ossUrl } from '@/common/live'
import { MAX_WAITING_GIFTS, type QueuedGift } from '@/common/live/gifts/effects'
import { testRoom } from '@/testing/test-room'

/**
 * At these values 500 gifts fall due in ten seconds while at most about five animations can play
 * out, so almost everything sent has to wait, merge or be dropped.
 */
const RATE = 50
const SECONDS = 10
const PLAY_MS = 2000
const TITLES = ['棒棒糖', '小熊', '爱心', '香吻', '告白气球', '钻石', '摩天轮', '城堡']

useStorageBackend(memoryStorage())
useSvgaPlatform(createMemorySvga())
// Every request gets the same answer, code 1002 with null data, so no network time enters the
// figures.
useHttpAdapter({ request: async () => ({ statusCode: 200, header: {}, data: { code: 1002, message: '', data: null } }) })
const files = memoryFiles()
useFileBackend(files)
/**
 * The index wraps over the titles, so gift 9 uses g1.svga again. Both the canned download answers
 * and the messages build their address here, which keeps the two matching.
 */
const fileOf = (i: number) => ossUrl('/gift_liwu/g' + (i % TITLES.length) + '.svga')
for (let i = 0; i < TITLES.length; i++) files.responses.set(fileOf(i), { status: 200, body: 'SVGA' })

const t = testRoom({ houseType: houseTypeSingle, me: { userId: 10001, userNickname: '陈一鸣' }, host: { userId: 20001, userNickname: '红娘小美' } })
const state = t.state
bindRoom(state)

// the gift player ends each animation PLAY_MS after it started
const player = t.player('svgaPlayer')
let startedAt = 0
let seen = 0
/**
 * The check for a new start must come before the check for the end. Once finish() has run, the
 * next animation may already be playing while startedAt still holds the previous one's time, and
 * it would be ended at once. Polling every 10 ms makes each animation last slightly over PLAY_MS.
 */
const ender = setInterval(() => {
  if (player.started.length !== seen) {
    seen = player.started.length
    startedAt = performance.now()
  }
  if (player.running && performance.now() - startedAt >= PLAY_MS) player.finish()
}, 10)

const times: number[] = []
let n = 0
let mostWaiting = 0
/**
 * One waiting entry can stand for several gifts. Entries without a count weigh one, so counts of
 * 3, none and 2 give 6.
 */
const standsFor = () => state.svgaList.reduce((k, w) => k + ((w as QueuedGift).count ?? 1), 0)
function push() {
  const i = n++
  // Four senders and eight titles step together, so each sender repeats the same two gifts: 10001
  // sends titles 0 and 4, 10002 sends 1 and 5.
  const sender = String(10001 + (i % 4))
  const msg = {
    type: 'gift',
    userId: Number(sender),
    userNickname: '用户' + sender,
    userHeadicon: 'static/avatar/male.svg',
    toUserNickname: '红娘小美',
    content: { id: 1 + (i % TITLES.length), title: TITLES[i % TITLES.length], picUrl: 'gift_liwu/x.png', svgaFilename: fileOf(i), costFlower: 10, avatarImg: 'http://x/a.png', anchorImg: '' },
  }
  const event = { detail: { messageData: JSON.stringify(msg), senderId: sender, channelId: state.rtmChannelId } }
  // The clock starts after the message is serialised and stops when the call returns, so work the
  // room finishes later is not counted.
  const t0 = performance.now()
  const r = onChannelMessageReceived(state, event)
  times.push(performance.now() - t0)
  mostWaiting = Math.max(mostWaiting, state.svgaList.length)
  if (r !== 'handled') throw new Error('gift not taken in: ' + r)
}

console.log(`gift queue: ${RATE} gifts/s for ${SECONDS} s, each animation ${PLAY_MS} ms`)
console.log('  s | sent | queued (gifts in them) | played | chat lines | downloads')
const start = performance.now()
const sender = setInterval(push, 1000 / RATE)
let second = 0
const report = setInterval(() => {
  second++
  console.log(
    `${String(second).padStart(3)} | ${String(n).padStart(4)} | ${String(state.svgaList.length).padStart(6)} (${String(standsFor()).padStart(3)})         | ${String(player.started.length).padStart(6)} | ${String(state.messageList.length).padStart(10)} | ${files.downloads.length}`,
  )
  // The tenth report falls through to the summary. The timers stop first, so no gift arrives while
  // the room is being ended.
  if (second < SECONDS) return
  clearInterval(sender)
  clearInterval(report)
  clearInterval(ender)
  endRoom(state)
  const sorted = [...times].sort((a, b) => a - b)
  // Picks a sample by rank without interpolating: with 500 samples p99 is index 495, and the clamp
  // keeps p = 1 inside the array.
  const q = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]
  const us = (ms: number) => (ms * 1000).toFixed(0) + ' µs'
  console.log(`messages ${times.length} in ${((performance.now() - start) / 1000).toFixed(1)} s`)
  console.log(`time per message taken in: mean ${us(times.reduce((a, b) => a + b, 0) / times.length)}, median ${us(q(0.5))}, p99 ${us(q(0.99))}, max ${us(sorted.at(-1)!)}`)
  console.log(`waiting effects: at most ${mostWaiting} (bound ${MAX_WAITING_GIFTS}); at the end ${state.svgaList.length}, standing for ${standsFor()} gifts`)
  console.log(`${files.downloads.length} downloads for ${TITLES.length} files`)
  process.exit(0)
}, 1000)
