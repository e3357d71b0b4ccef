// The exclusive room's per-minute billing over a fake clock: a matchmaker hosts,
// a man takes seat 2 and sits, and the stand-in in process books his minutes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { tickAs, useRoomClock } from '@/testing/fake-clock'
import { useHttpAdapter, type HttpRequest, type HttpResponse } from '@/platform/http'
import { PLAY_URL } from '@/common/live/room/live-constants'
import { openTestRoom, roomWorld, type RoomClient, type RoomWorld, type TestRoom } from '@/testing/room-clients'
import { houseRow, requestsTo } from '@/testing/room-houses'
import { walletOf } from '../../../../server/data/wallet'
import { exclusiveData } from '../../../../server/data/exclusive'
import { backPress, unloadRoom } from '../exits/exits'
import { inviteUserJoinThreePopup } from './invite'
import { onRtcError } from './seat-join'
import { guestQuit } from './mic-host'
import { billingClock, billingRuns, endBilling, host2TimeText, minutePrice } from './exclusive-billing'
import { clearRoomTimers, roomTimerCount } from '../room/timers'
import { liveOps } from '../room/operations'
import { consumeExclusiveMinute, settleExclusiveCost, type ExclusiveSettlement } from '@/common/api/exclusive'
import { threePrivateRoomState } from '../room/create-state'
import { firePageHide } from '@/platform/page-life'
import { getRtcToken } from '@/common/api/agora'

const HOST = 20001
const MAN = 10004
/**
 * Part of the address of the per-minute charge, used both to count those requests and to pick the
 * replies that are held back.
 */
const CHARGE = '/live-house/user/private-room-consume-flower/'

let w: RoomWorld
let host: RoomClient
let hostRoom: TestRoom
let man: RoomClient
let room: TestRoom
/** charge replies held back while set: the stand-in has booked them, the phone hears later */
let holding = false
/**
 * Oldest first: a test calls held.shift() to let one reply through at the moment it chooses.
 */
const held: (() => void)[] = []
/** runs before the stand-in answers a request */
let beforeAnswer: ((req: HttpRequest) => void) | null = null
/** answers a request in the stand-in's place when it gives a reply */
let answerFor: ((req: HttpRequest) => HttpResponse | null) | null = null
/** RTC joins of these uids are refused by the RTC service */
const refusedJoins = new Set<number>()

const tick = tickAs

// The order matters: the clock is faked before the world is built, and the adapter is installed
// last because it wraps the world's own http. verifyToken looks in refusedJoins at each join, so a
// test can add a uid after the rooms are open.
beforeEach(async () => {
  useRoomClock()
  refusedJoins.clear()
  w = await roomWorld({ rtc: { verifyToken: (_t, _c, uid) => !refusedJoins.has(uid) } })
  holding = false
  held.length = 0
  beforeAnswer = null
  answerFor = null
  const http = w.standIn.http
  useHttpAdapter({
    request(req: HttpRequest): Promise<HttpResponse> {
      beforeAnswer?.(req)
      const own = answerFor?.(req)
      if (own) return Promise.resolve(own)
      // The request goes to the backend before holding is looked at, so a held charge is already
      // booked and just its reply is late.
      const reply = http.request(req)
      if (!holding || !req.url.includes(CHARGE)) return reply
      return new Promise((resolve) => held.push(() => resolve(reply)))
    },
  })
})
afterEach(async () => {
  vi.useRealTimers()
  await w.close()
})

/** The host's room is live; the man enters with that wallet and takes seat 2 (by the hall's flag, or invited in the room). */
async function seated(o: { roses?: number; free?: number; vip?: boolean; hall?: boolean } = {}) {
  // The two ways onto seat 2 end in the same state: with the hall flag, entering the room seats
  // him; without it, he accepts an invitation afterwards.
  await entered(o)
  if (!o.hall) {
    await man.run(() => inviteUserJoinThreePopup(room.state))
    await tick(man, 50)
  }
  expect(room.state.isHost2).toBe(true)
  // Hands back the roses he came in with, so a test can work out what was taken as before -
  // roses(), the first minute included.
  return o.roses ?? 200
}

/**
 * Brings the room up in the order its parts depend on each other: the host first, since his house
 * id and channel id feed the stream address and the man's house row. Without the hall flag the man
 * ends up a viewer.
 */
async function entered(o: { roses?: number; free?: number; vip?: boolean; hall?: boolean }) {
  host = w.client(HOST)
  hostRoom = openTestRoom(host, threePrivateRoomState)
  hostRoom.ready()
  await tick(host, 200)
  // Marks the host's stream as live for the player; its address is built from the channel id, so
  // the host's room must be up by now.
  w.players.live.add(PLAY_URL + hostRoom.state.liveChannelId + '.flv')
  // The wallet is filled before the man's client opens the room, so that the page works with these
  // amounts from its first request.
  Object.assign(walletOf(w.standIn.ctx.db, MAN), { roses: o.roses ?? 200, privateChatTime: o.free ?? 0, vipDays: o.vip ? 30 : 0 })
  man = w.client(MAN)
  room = openTestRoom(man, threePrivateRoomState, { house: houseRow(w, hostRoom.state.houseId), theHallUsers: !!o.hall })
  room.ready()
  await tick(man, 200)
}

/**
 * Counts requests sent, not minutes granted: a charge refused for lack of roses is in this number
 * but not in the settlement.
 */
const charges = () => requestsTo(w, CHARGE).length
const chargeKeys = () => requestsTo(w, CHARGE).map((r) => r.header?.['Idempotency-Key'])
/**
 * One entry per booked settlement, holding its paid minutes. [2] therefore proves both the amount
 * and that it was booked once.
 */
const settlements = () => exclusiveData(w.standIn.ctx.db).settlements.map((s) => s.upLiveTime)
const roses = () => walletOf(w.standIn.ctx.db, MAN).roses
const sit = (seconds: number) => tick(man, seconds * 1000)

/**
 * Ways for a session to end, each started from the client it belongs to. The keys become test
 * titles, and tests also call single entries by name.
 */
const LEAVES: Record<string, () => Promise<void>> = {
  'the back key': async () => {
    // Set before the key press, so that backPress takes him off the seat; without the hall flag he
    // then stays in the room as a viewer.
    room.state.stepDown = true
    man.run(() => backPress(room.state, 'deenter', room.state.hostInfo))
  },
  "the host's 下麦": () => host.run(() => guestQuit(hostRoom.state, MAN)),
  "the host's exit": async () => host.run(() => backPress(hostRoom.state, 'deenter', hostRoom.state.hostInfo)),
  'the page unloading': async () => man.run(() => unloadRoom(room.state)),
  'the tab closing': async () => man.run(() => firePageHide()),
}

describe('the billing session', () => {
  // A minute is charged as it begins, so 59 s makes one charge, 60 s two, and 125 s three, at 0,
  // 60 and 120 s. Prepaid minutes are still requested but not settled as paid: 3 - 2 = 1. A
  // member's three minutes take 36 roses, 12 each instead of 20.
  it.each([
    // seconds on mic, prepaid minutes, member, charges, settled (paid) minutes, roses taken
    { on: 59, free: 0, vip: false, charges: 1, paid: 1, taken: 20 },
    { on: 60, free: 0, vip: false, charges: 2, paid: 2, taken: 40 },
    { on: 125, free: 0, vip: false, charges: 3, paid: 3, taken: 60 },
    { on: 125, free: 2, vip: false, charges: 3, paid: 1, taken: 20 },
    { on: 125, free: 0, vip: true, charges: 3, paid: 3, taken: 36 },
  ])('$on s on mic, $free prepaid minutes, member $vip: $charges charges, $paid settled', async (row) => {
    const before = await seated({ free: row.free, vip: row.vip })
    await sit(row.on)
    await LEAVES['the back key']()
    await tick(man, 50)
    expect(charges()).toBe(row.charges)
    expect(settlements()).toEqual([row.paid])
    expect(before - roses()).toBe(row.taken)
    // every minute under a key of its own
    expect(new Set(chargeKeys()).size).toBe(row.charges)
    expect(billingRuns(room.state)).toBe(false)
    // Back to -1, the value of a room with no session running; viewers and the host hold the same
    // value in a later test.
    expect(room.state.minuteTime).toBe(-1)
    // off the seat, he stays a viewer and nothing charges on
    await sit(180)
    expect(charges()).toBe(row.charges)
    expect(settlements()).toEqual([row.paid])
  })

  it.each(Object.keys(LEAVES))('leaving by %s after 65 s settles the two minutes once', async (way) => {
    const before = await seated()
    await sit(65)
    await LEAVES[way]()
    // The clock would reach 68.5 s at most, short of the third minute, so waiting adds no charge
    // by itself while a second settlement has time to show up.
    await tick(man, 3500)
    expect(charges()).toBe(2)
    expect(settlements()).toEqual([2])
    // a page going away sends a request that outlives it
    if (way === 'the tab closing') expect(requestsTo(w, '/account-detail/user/private-room-cost-settlement').map((r) => r.keepalive)).toEqual([true])
    expect(before - roses()).toBe(40)
    // Two more minutes pass, enough for a forgotten timer to charge again.
    await sit(120)
    expect(charges()).toBe(2)
    expect(settlements()).toEqual([2])
  })

  it('the back key after an entry from the hall, the view reporting its leave at once: off the seat, out of the room 3 s later, settled once', async () => {
    await seated({ hall: true })
    // the browser's views report the leave before leaveChannel returns
    const views = room.state.page!.views
    const v = views.agoraView2!
    // Object.create keeps the real view behind the wrapper, so just leaveChannel differs. It
    // reports the leave from inside the call, which enters the leave work a second time while the
    // first is still under way; the settlement must stay single.
    views.agoraView2 = Object.assign(Object.create(v) as typeof v, {
      leaveChannel: () => {
        v.leaveChannel()
        liveOps.onLeaveChannel(room.state, 'agoraView2', {})
      },
    })
    await sit(65)
    await LEAVES['the back key']()
    await tick(man, 50)
    expect(man.ui.calls.some((c) => c.kind === 'loading' && c.options.title === '你已下麦,3秒后将退出直播间')).toBe(true)
    // Together with the 50 ms before, this passes the three seconds the notice announces; leaving
    // goes to the live tab.
    await tick(man, 3200)
    expect(man.nav).toEqual([{ op: 'switchTab', url: '/pages/live/live' }])
    expect(room.state.ended).toBe(true)
    expect(settlements()).toEqual([2])
  })

  it('roses running out mid-session: the refused minute takes him off the seat and out of the room, one settlement', async () => {
    // Thirty roses pay for one minute at 20 and leave 10, so the charge at 60 s is the first that
    // must be refused.
    await seated({ roses: 30, hall: true })
    expect(charges()).toBe(1)
    await sit(61)
    // The refused request is counted too, which is why this says 2 while the settlement below says
    // 1.
    expect(charges()).toBe(2)
    expect(room.state.isHost2).toBe(false)
    expect(man.ui.calls.some((c) => c.kind === 'loading' && c.options.title === '你已下麦,3秒后将退出直播间')).toBe(true)
    await tick(man, 3200)
    expect(man.nav).toEqual([{ op: 'switchTab', url: '/pages/live/live' }])
    expect(settlements()).toEqual([1])
    expect(roses()).toBe(10)
    // No timer may outlive the room, or it would go on working on a state that has ended.
    expect(roomTimerCount(room.state)).toBe(0)
  })

  it('a seat claim refused after the seat check starts no clock: nothing charged, nothing settled', async () => {
    // Puts another man on the seat just as the claim arrives, after the phone has seen the seat
    // free, so the refusal comes from the claim and not from the earlier check.
    beforeAnswer = (req) => {
      // another man takes seat 2 between the check and the claim
      if (req.url.includes('/guest-up/')) w.standIn.ctx.db.live.caches.get(hostRoom.state.liveChannelId)!.liveHouseGuestMap['2'] = { userId: 10001, userNickname: '陈一鸣' }
    }
    await entered({})
    await man.run(() => inviteUserJoinThreePopup(room.state))
    await tick(man, 50)
    // Exactly one claim: it did go out, and its refusal was not followed by another try.
    expect(requestsTo(w, '/live-house-guest/user/guest-up/')).toHaveLength(1)
    expect(room.state.isHost2).toBe(false)
    // Had the clock started, 125 s would have made three charges.
    await sit(125)
    expect(charges()).toBe(0)
    expect(settlements()).toEqual([])
    expect(billingRuns(room.state)).toBe(false)
    expect(room.state.host2timeStr).toBe('00:00')
  })

  it('the panel: the clock text, the prepaid minutes counted down at once, the price once they are gone, roses from the wallet', async () => {
    await seated({ free: 2, roses: 100 })
    const s = room.state
    expect(s.host2timeStr).toBe('00:00')
    // The first prepaid minute is gone as soon as he sits down, 2 - 1 = 1, though the clock still
    // reads 00:00.
    expect(s.userWallet?.privateChatTime).toBe(1)
    // the claim itself costs nothing here: the wallet's count, not an estimate
    expect(s.myRose).toBe(100)
    await sit(61)
    expect(s.host2timeStr).toBe('01:01')
    // The running minute counts from zero, so at 61 s it is 1. The last prepaid minute went at 60
    // s, and the panel now shows the price of 20.
    expect(s.minuteTime).toBe(1)
    expect(s.userWallet?.privateChatTime).toBe(0)
    expect(minutePrice(s)).toBe(20)
    await sit(60)
    // The third minute, begun at 120 s, is the first one paid in roses: 100 - 20 = 80. upLiveTime
    // is 1 because it leaves out the two prepaid minutes.
    expect(s.myRose).toBe(80)
    expect(s.upLiveTime).toBe(1)
    // Minutes do not roll over into hours: 6059 s is 100 * 60 + 59 and reads 100:59.
    expect([host2TimeText(0), host2TimeText(9), host2TimeText(600), host2TimeText(6059)]).toEqual(['00:00', '00:09', '10:00', '100:59'])
  })

  it('a clock that stalled for minutes still charges every minute it crossed, once', async () => {
    await seated()
    // the page's timers slept (a phone in the background) while time went on
    const now = billingClock.now
    // Billing reads its own clock, so that one and the system time are both moved. At about 186 s
    // the minutes begun are 0, 1, 2 and 3; the first tick must charge the three it missed, giving
    // 4 in all, and the next tick none.
    billingClock.now = () => now() + 185_000
    vi.setSystemTime(Date.now() + 185_000)
    try {
      await tick(man, 1000)
      expect(charges()).toBe(4)
      await tick(man, 1000)
      expect(charges()).toBe(4)
    } finally {
      // billingClock is shared by the whole module, so the shift is undone even when an
      // expectation fails; otherwise later tests would start with a moved clock.
      billingClock.now = now
    }
  })

  it('the phone clock set an hour forward charges nothing extra', async () => {
    await seated()
    await sit(10)
    // Moves the system time alone and leaves billingClock as it is. Some 15 s have passed for
    // billing, so the count stays at one charge, and the second comes once 65 s are really over.
    vi.setSystemTime(Date.now() + 3_600_000)
    await sit(5)
    expect(charges()).toBe(1)
    expect(room.state.host2time).toBeLessThan(20)
    await sit(50)
    expect(charges()).toBe(2)
  })

  it('a minute reply in flight while he leaves counts for the settlement; one after the settlement changes nothing', async () => {
    await seated({ roses: 200 })
    // Set after the first minute was answered, so the reply held back is that of the second
    // minute.
    holding = true
    await sit(61)
    expect(charges()).toBe(2)
    await LEAVES['the back key']()
    await tick(man, 50)
    // the settlement waits for the minute in flight
    expect(settlements()).toEqual([])
    // Once the reply is in, the waiting settlement goes out with both minutes.
    man.run(() => held.shift()!())
    await tick(man, 50)
    expect(settlements()).toEqual([2])

    // next time on the seat, the reply comes only after the settlement went out
    await man.run(() => inviteUserJoinThreePopup(room.state))
    await tick(man, 50)
    expect(room.state.isHost2).toBe(true)
    room.state.stepDown = true
    man.run(() => backPress(room.state, 'deenter', room.state.hostInfo))
    // The wait for a reply is limited: within 16 s the settlement goes out without it. The phone
    // has not heard of any paid minute in this session, hence 0.
    await tick(man, 16_000)
    expect(settlements()).toEqual([2, 0])
    // The late reply belongs to a session already settled, so it must neither add to upLiveTime
    // nor book again.
    man.run(() => held.shift()!())
    await tick(man, 50)
    expect(settlements()).toEqual([2, 0])
    expect(room.state.upLiveTime).toBe(0)
    expect(room.state.ended).toBe(false)
  })

  it('a late refusal after he left does not take him out of the room a second time', async () => {
    await seated({ roses: 30 })
    // The reply held here is a refusal, since 30 roses do not cover the second minute.
    holding = true
    await sit(61)
    await LEAVES['the back key']()
    await tick(man, 16_000)
    expect(settlements()).toEqual([1])
    man.run(() => held.shift()!())
    // Longer than the three seconds after which a refusal would take him out, so an exit started
    // by the late reply would be seen.
    await tick(man, 3500)
    expect(room.state.ended).toBe(false)
    expect(man.nav).toEqual([])
    expect(man.ui.calls.some((c) => c.kind === 'loading' && c.options.title === '你已下麦,3秒后将退出直播间')).toBe(false)
  })

  it('a second time on the seat is a new session: minute one charged again under new keys, each session settled alone', async () => {
    await seated()
    await sit(65)
    await LEAVES['the back key']()
    await tick(man, 50)
    expect(settlements()).toEqual([2])
    await man.run(() => inviteUserJoinThreePopup(room.state))
    await tick(man, 50)
    expect(room.state.host2timeStr).toBe('00:00')
    // Two charges from the first session and one at once for the new one. A minute paid in the
    // earlier session does not carry over.
    expect(charges()).toBe(3)
    await sit(30)
    await LEAVES['the back key']()
    await tick(man, 50)
    expect(settlements()).toEqual([2, 1])
    // Three different keys show that the key depends on more than the minute number: both sessions
    // have a first minute, and sharing a key would make the second look like a repeat.
    expect(new Set(chargeKeys()).size).toBe(3)
  })

  it('the host, the female guest and viewers are never charged and run no clock', async () => {
    await seated()
    const woman = w.client(10002)
    const her = openTestRoom(woman, threePrivateRoomState, { house: houseRow(w, hostRoom.state.houseId) })
    her.ready()
    await tick(woman, 200)
    // The same call that seats the man on 2 puts her on 3, so this also shows that billing hangs
    // on the seat and not on how it was taken.
    await woman.run(() => inviteUserJoinThreePopup(her.state))
    await tick(woman, 50)
    expect(her.state.isHost3).toBe(true)
    const viewer = w.client(10001)
    const v = openTestRoom(viewer, threePrivateRoomState, { house: houseRow(w, hostRoom.state.houseId) })
    v.ready()
    await tick(viewer, 200)
    await sit(125)
    // Read from the backend's books rather than from requests, so it shows who was charged: three
    // minutes, all the man's.
    expect(exclusiveData(w.standIn.ctx.db).minutes.map((m) => m.userId)).toEqual([MAN, MAN, MAN])
    for (const s of [hostRoom.state, her.state, v.state]) {
      expect(billingRuns(s)).toBe(false)
      expect(s.minuteTime).toBe(-1)
    }
  })
})

describe('a mic that does not come up', () => {
  // Reads the seat from the backend's cache, not from the phone's state, to prove that the seat is
  // free for others as well.
  const seat2 = () => w.standIn.ctx.db.live.caches.get(hostRoom.state.liveChannelId)!.liveHouseGuestMap['2']
  // Two points of failure on the way to the mic: in the first no token is given, in the second the
  // token is given but the RTC service turns the join down.
  const FAILS: Record<string, () => void> = {
    'a refused RTC token': () => {
      // The refusal is in the body's code while the HTTP status stays 200, so code that checks
      // just for a failed request would miss it.
      answerFor = (req) => (req.url.includes('/agora-token/rtc/') ? { statusCode: 200, header: {}, data: { code: 1005, message: '无权', data: null } } : null)
    },
    'a refused RTC join': () => void refusedJoins.add(MAN),
  }

  it.each(Object.keys(FAILS))('%s: the seat goes back, nothing billed, he is told, the back key leaves', async (way) => {
    await entered({ hall: false })
    // Switched on after both rooms are up, so the failure hits his join for the mic and not the
    // host's.
    FAILS[way]()
    const opens = () => man.players.flatMap((p) => p.calls).filter((c) => c.op === 'open').length
    // He was already watching the stream, so the count is taken before he goes on mic; a higher
    // number later means the stream was opened again.
    const opened = opens()
    await man.run(() => inviteUserJoinThreePopup(room.state))
    await tick(man, 200)
    expect(room.state.isHost2).toBe(false)
    expect(room.state.isGuestLive).toBe(false)
    expect(seat2()?.userId).toBeFalsy()
    expect(man.toasts()).toContain('上麦失败，请稍后再试')
    await sit(240)
    expect(charges()).toBe(0)
    expect(settlements()).toEqual([])
    expect(billingRuns(room.state)).toBe(false)
    // the viewer's picture is back
    expect(opens()).toBeGreaterThan(opened)
    // two presses of the back key leave the room
    man.run(() => backPress(room.state, 'deenter', room.state.hostInfo))
    // Put in by hand as the mark of a first press, so that the next call counts as the second one
    // and leaves.
    room.state.backPress = 1
    man.run(() => backPress(room.state, 'deenter', room.state.hostInfo))
    await tick(man, 2500)
    expect(man.nav).toEqual([{ op: 'switchTab', url: '/pages/live/live' }])
    // No question box appears on the way out: the room no longer treats him as someone on a seat.
    expect(man.ui.calls.some((c) => c.kind === 'modal')).toBe(false)
  })

  it('an RTC error after he joined: off the seat, billing stopped with one settlement', async () => {
    await seated()
    await sit(65)
    // the connection to the channel is lost
    man.run(() => onRtcError(room.state, 'agoraView2', { code: 2 }))
    await tick(man, 200)
    expect(room.state.isHost2).toBe(false)
    expect(man.toasts()).toContain('上麦失败，请稍后再试')
    expect(settlements()).toEqual([2])
    await sit(180)
    expect(charges()).toBe(2)
    expect(settlements()).toEqual([2])
    // the host saw him leave RTC and freed the seat
    expect(seat2()?.userId).toBeFalsy()
  })

  /** He goes on mic, and the RTC service never answers his join. */
  async function joinNeverAnswered() {
    await entered({ hall: false })
    const views = room.state.page!.views
    const v = views.agoraView2!
    // joinChannel does nothing, so neither a success nor an error follows. It is replaced before
    // the invitation, since accepting it starts the join.
    views.agoraView2 = Object.assign(Object.create(v) as typeof v, { joinChannel: () => {} })
    await man.run(() => inviteUserJoinThreePopup(room.state))
  }

  it('the host\'s 下麦 before his view joined runs the leave work at once: the seat is free again', async () => {
    await joinNeverAnswered()
    await tick(man, 200)
    expect(room.state.isHost2).toBe(true)
    expect(seat2()?.userId).toBe(MAN)
    await host.run(() => guestQuit(hostRoom.state, MAN))
    // Far shorter than the wait for a join, so it is the host's action that frees the seat and not
    // the time limit.
    await tick(man, 200)
    expect(room.state.isHost2).toBe(false)
    expect(seat2()?.userId).toBeFalsy()
    // He held the seat but never got into the channel, and no minute was charged: billing waits
    // for the join.
    expect(charges()).toBe(0)
  })

  it('a join that never answers gives the seat back after the wait', async () => {
    await joinNeverAnswered()
    // Still on the seat after 14 s and off it by 16 s, which brackets the wait without tying the
    // test to its exact length.
    await tick(man, 14_000)
    expect(room.state.isHost2).toBe(true)
    await tick(man, 2000)
    expect(room.state.isHost2).toBe(false)
    expect(seat2()?.userId).toBeFalsy()
    expect(man.toasts()).toContain('上麦失败，请稍后再试')
  })
})

describe('a host who drops out of RTC without a word', () => {
  it('the guest waits the grace, then his billing ends with one settlement and he goes to the live-end page', async () => {
    await seated()
    await sit(30)
    // the host's phone loses the channel; nothing is sent on RTM
    host.run(() => hostRoom.state.page!.views.agoraView1!.leaveChannel())
    // Ten seconds lie within the grace and sixteen beyond it. The session ends after about 46 s,
    // still in its first minute, hence one settled minute.
    await sit(10)
    expect(room.state.isHost2).toBe(true)
    expect(room.state.ended).toBe(false)
    await sit(6)
    expect(room.state.ended).toBe(true)
    expect(settlements()).toEqual([1])
    // The query is cut off so that just the kind of move and the page are compared.
    expect(man.nav.map((n) => n.op + ' ' + n.url.split('?')[0])).toEqual(['redirectTo /pages/live/live-end'])
    await sit(120)
    expect(charges()).toBe(1)
  })

  it('a host back within the grace keeps the room going', async () => {
    await seated()
    const view = hostRoom.state.page!.views.agoraView1!
    host.run(() => view.leaveChannel())
    // Eight seconds is inside the grace, so the rejoin below must call off the pending end; the 30
    // s after it go well past the point where the room would have closed.
    await sit(8)
    await host.run(async () => view.joinChannel({ token: (await getRtcToken(hostRoom.state.liveChannelId, String(HOST))).data as string, channelName: hostRoom.state.liveChannelId, uid: HOST }))
    await sit(30)
    expect(room.state.ended).toBe(false)
    expect(room.state.isHost2).toBe(true)
    // An empty list means the session is still open, not that it was closed at no cost.
    expect(settlements()).toEqual([])
  })
})

describe('the stand-in books each request once', () => {
  it('a session whose charges stopped (the phone died) is settled by the stand-in after two minutes, once', async () => {
    await seated()
    await sit(65)
    // the phone stops dead: no more ticks, no settlement
    clearRoomTimers(room.state)
    // The last charge came at 60 s. At 165 s the two minutes of silence are not over yet; at 225 s
    // they are, and the backend settles what it has booked.
    await sit(100)
    expect(settlements()).toEqual([])
    await sit(60)
    expect(settlements()).toEqual([2])
    expect(exclusiveData(w.standIn.ctx.db).settlements[0]).toMatchObject({ userId: MAN, auto: true })
    // the phone's own settlement, should it still come, is the same booking
    await man.run(() => endBilling(room.state, 'late'))
    await tick(man, 50)
    expect(settlements()).toEqual([2])
  })

  it('the same key charges and settles once; a user off seat 2 or a bad key is refused', async () => {
    await seated({ roses: 200 })
    const before = roses()
    // These call the API directly under chosen keys and go past the page's billing, so what is
    // tested is the backend's own bookkeeping.
    const charge = (host: number, key: string) => man.run(() => consumeExclusiveMinute(0, host, key))
    const settle = (body: ExclusiveSettlement, key: string) => man.run(() => settleExclusiveCost(body, key))
    // the first minute's request again: its first answer, nothing taken
    expect(await charge(HOST, chargeKeys()[0]!)).toMatchObject({ code: 1001, data: 1 })
    expect(roses()).toBe(before)
    // a fresh key within a paid minute takes nothing; in the next minute it is that minute's
    expect((await charge(HOST, 'key-minute-early')).code).not.toBe(1001)
    expect(roses()).toBe(before)
    // Moves the date without running any timers, so the page does not charge the second minute
    // first and the key below is the one that pays for it.
    vi.setSystemTime(Date.now() + 60_000)
    expect(await charge(HOST, 'key-minute-fresh')).toMatchObject({ code: 1001, data: 1 })
    expect(roses()).toBe(before - 20)
    // not his seat in that host's room
    expect((await charge(20002, 'key-other-host')).code).not.toBe(1001)
    expect(roses()).toBe(before - 20)
    const body = { liveHouseCode: hostRoom.state.liveChannelId, upLiveTime: 1 }
    // Sent twice on purpose with the same key and body; the second must not add a booking.
    await settle(body, 'settle-key-1')
    await settle(body, 'settle-key-1')
    expect(settlements()).toEqual([1])
    // Both bad settlements use keys of their own, so the refusal comes from the content, a
    // negative count or an unknown room, and not from a repeated key.
    expect((await settle({ ...body, upLiveTime: -3 }, 'settle-key-2')).code).not.toBe(1001)
    expect((await settle({ ...body, liveHouseCode: 'live1_2_nope' }, 'settle-key-3')).code).not.toBe(1001)
    expect(settlements()).toEqual([1])
  })
})
