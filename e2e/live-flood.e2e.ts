// A room's chat while one signed-in user floods it from his own RTM connection:
// the other people's lines still reach a viewer on time, with the relay's
// per-sender limit, and with only the room page's own limit (a relay that is not ours).
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot, standInForFile, topPage, type StandIn } from './helpers'
import { enterHouse, roomPhone, rtmUser, seen } from './room-helpers'
import { wireHouse } from '../server/data/live'

let env: StandIn
standInForFile((e) => (env = e))

const FLOOD_PER_SECOND = 200
const FLOOD_MS = 10_000
const TALK_EVERY_MS = 500
/** how late another person's line may reach the viewer */
const ON_TIME_MS = 1000

const chatList = (page: Page) => topPage(page).locator('[data-test=chat-list]')

/** Records in the page when each "talk-N" line first shows in the chat list. */
const watchTalk = (page: Page) =>
  chatList(page).evaluate((box) => {
    const seenAt: Record<string, number> = {}
    ;(window as any).__talkSeen = seenAt
    const look = () => {
      for (const m of (box.textContent ?? '').matchAll(/talk-(\d+)/g)) seenAt[m[1]] ??= Date.now()
    }
    new MutationObserver(look).observe(box, { childList: true, subtree: true, characterData: true })
  })

async function floodWhileTalking(viewerId: number, flooderId: number, talkerId: number, name: string) {
  const seven = [...env.ctx.db.live.houses.values()].find((h) => h.houseTypeId === 4 && h.houseCode.includes('seed-house'))!
  const viewer = await roomPhone(env, viewerId)
  await enterHouse(viewer.page, wireHouse(env.ctx.db.live, seven))
  await seen(viewer.page, '申请上麦')
  await watchTalk(viewer.page)
  const flooder = await rtmUser(env, flooderId)
  const talker = await rtmUser(env, talkerId)
  await flooder.join(seven.houseCode)
  await talker.join(seven.houseCode)

  const sentAt: number[] = []
  let flooded = 0
  const start = Date.now()
  const flood = setInterval(() => {
    // spread over the second in tenths of the rate
    for (let i = 0; i < FLOOD_PER_SECOND / 20; i++) flooder.channel('chat', 'flood-' + flooded++)
  }, 50)
  const talk = setInterval(() => {
    sentAt.push(Date.now())
    talker.channel('chat', 'talk-' + (sentAt.length - 1))
  }, TALK_EVERY_MS)
  await new Promise((r) => setTimeout(r, FLOOD_MS))
  await shot(viewer.page, name)
  clearInterval(flood)
  clearInterval(talk)
  const seconds = (Date.now() - start) / 1000
  await viewer.page.waitForTimeout(ON_TIME_MS + 500)

  const seenAt = (await viewer.page.evaluate(() => (window as any).__talkSeen)) as Record<string, number>
  const late = sentAt.map((t, n) => (seenAt[n] === undefined ? Infinity : seenAt[n] - t))
  const drawnFlood = await chatList(viewer.page).evaluate((box) => (box.textContent ?? '').match(/flood-\d+/g)?.length ?? 0)
  const passed = flooder.events.filter((e) => e === 'onSendMessageSuccess').length
  const sorted = [...late].sort((a, b) => a - b)
  console.log(
    `[flood ${name}] ${flooded} flood lines in ${seconds.toFixed(1)} s, ${passed} passed the relay, ${drawnFlood} drawn; ` +
      `${late.length} other lines, late by median ${sorted[sorted.length >> 1]} ms, max ${sorted.at(-1)} ms`,
  )
  expect(viewer.logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([])
  flooder.close()
  talker.close()
  await viewer.context.close()
  return { late, drawnFlood, passed, flooded, seconds }
}

describe('a room chat flooded by one user', () => {
  it('the relay refuses the flood past his allowance, and another person\'s lines reach the viewer within a second throughout', async () => {
    const r = await floodWhileTalking(10001, 10002, 10003, 'flood-relay-limited')
    expect(r.late.length).toBeGreaterThanOrEqual(FLOOD_MS / TALK_EVERY_MS - 1)
    for (const ms of r.late) expect(ms).toBeLessThan(ON_TIME_MS)
    // a burst, then a handful a second
    expect(r.passed).toBeLessThan(r.flooded / 10)
    expect(r.drawnFlood).toBeLessThanOrEqual(r.passed)
  }, 60_000)

  it('with a relay that passes everything, the room page itself keeps the other lines on time', async () => {
    env.ctx.settings.relayLimits = false
    try {
      const r = await floodWhileTalking(10004, 20001, 20003, 'flood-page-limited')
      for (const ms of r.late) expect(ms).toBeLessThan(ON_TIME_MS)
      expect(r.passed).toBeGreaterThan(r.flooded * 0.9)
      // a burst, then a few a second
      expect(r.drawnFlood).toBeLessThan(r.seconds * 5 + 10)
    } finally {
      env.ctx.settings.relayLimits = true
    }
  }, 60_000)
})
