// Who pays for a seat and who may put whom on one: the seat routes, the seat
// cache's phone numbers, VIP gifts, the guard answer and the exclusive room's
// minutes, each as a hostile caller would try them.
import { describe, expect, it, vi } from 'vitest'
import { useTokenOf, standInPerTest } from '../testing'
import { walletOf } from '../data/wallet'
import { guestDown, guestUp, openLiveHouse, readSeatCache, saveSeatCache, watchHostUser } from '@/common/api/live'
import { saveRoomPresentation } from '@/common/api/live-gifts'
import { consumeExclusiveMinute, settleExclusiveCost } from '@/common/api/exclusive'
import { getRtcToken } from '@/common/api/agora'

let s: Parameters<Parameters<typeof standInPerTest>[0]>[0]
standInPerTest((stand) => (s = stand))

const as = (id: number) => useTokenOf(s, id)
const roses = (id: number) => walletOf(s.ctx.db, id).roses
const SINGLE = 'live20002_1_seed-house-101'
const EXCLUSIVE = 'live20001_3_seed-house-103'
const SEVEN = 'live20004_4_seed-house-104'
const seats = () => s.ctx.db.live.caches.get(SINGLE)!.liveHouseGuestMap
const open = (host: number, houseCode: string, houseTypeId = 1) =>
  openLiveHouse({ userId: host, userNickname: '', userPhone: '', userHeadicon: '', userGender: 1, userIsActive: 1, houseCode, title: '', houseTypeId, houseTypeTitle: '' })

describe('guest seats', () => {
  it('are claimed only in the claimant\'s own name, by the host too', async () => {
    as(20002)
    // The host may place someone else on seat "2" only if that user hosts a live single room,
    // which 10001 does not.
    expect((await guestUp(SINGLE, 2, { userId: 10001 })).code).toBe(1007)
    as(20004)
    // Placing a partner is limited to seat "2" of a single room, so this host is refused as well.
    expect((await guestUp(SEVEN, 5, { userId: 10001 })).code).toBe(1007)
    as(10003)
    expect((await guestUp(SINGLE, 2, { userId: 10001 })).code).toBe(1007)
    // Permission is checked before any roses are spent, so the named user keeps his 120 and the
    // seat stays empty.
    expect(roses(10001)).toBe(120)
    expect(seats()['2']).toEqual({})
  })

  it('charge a man who claims his own paid seat once for each time on the seats', async () => {
    as(10001)
    expect((await guestUp(SINGLE, 2, { userId: 10001 })).code).toBe(1001)
    // The seat costs 20 roses: 120 - 20 = 100.
    expect(roses(10001)).toBe(100)
    // writing his seat again is no new time on it
    expect((await guestUp(SINGLE, 2, { userId: 10001, userNickname: '陈一鸣' })).code).toBe(1001)
    expect(roses(10001)).toBe(100)
    expect((await guestDown(SINGLE, 2)).code).toBe(1001)
    // Leaving cleared the seat, so this claim starts a new time on it and costs 20 again: 100 - 20
    // = 80.
    expect((await guestUp(SINGLE, 2, { userId: 10001 })).code).toBe(1001)
    expect(roses(10001)).toBe(80)
    // a woman takes a seat for free
    as(10003)
    expect((await guestUp('live20006_6_seed-house-106', 3, { userId: 10003 })).code).toBe(1001)
    expect(roses(10003)).toBe(300)
  })

  it('let a single room\'s host place another live single room\'s host for a PK, charging nobody', async () => {
    as(20001)
    // The PK check looks for a live house of type 1 owned by the partner, so 20001 must open one
    // before he can be placed.
    expect((await open(20001, 'live20001_1_pk')).code).toBe(1001)
    const before = [roses(20001), roses(20002)]
    as(20002)
    // The charge applies only to a guest claiming in his own name; here the host names another
    // user, so that step is skipped.
    expect((await guestUp(SINGLE, 2, { userId: 20001, liveChannelId: 'live20001_1_pk' })).code).toBe(1001)
    expect(seats()['2'].userId).toBe(20001)
    as(20001)
    expect((await guestUp('live20001_1_pk', 2, { userId: 20002, liveChannelId: SINGLE })).code).toBe(1001)
    expect([roses(20001), roses(20002)]).toEqual(before)
    // a host who has no live single room is no partner
    as(20002)
    expect((await guestDown(SINGLE, 2)).code).toBe(1001)
    expect((await guestUp(SINGLE, 2, { userId: 20004 })).code).toBe(1007)
  })

  it('exist only for live houses, whatever a channel\'s name says', async () => {
    as(10003)
    // The name is well formed and carries the caller's own id, so only the lack of a house can
    // cause the refusals below.
    const probe = 'live10003_1_probe-x'
    expect((await guestUp(probe, 2, { userId: 10001 })).code).toBe(1003)
    expect((await readSeatCache(probe)).code).toBe(1003)
    expect((await saveSeatCache({ liveChannelId: probe, liveHouseGuestMap: {} })).code).not.toBe(1001)
    // A refused write must not leave a cache behind for a channel without a house.
    expect(s.ctx.db.live.caches.has(probe)).toBe(false)
    // an ended house's cache is gone from the routes too
    s.ctx.db.live.houses.get(101)!.liveStatus = 1
    as(10001)
    expect((await guestUp(SINGLE, 2, { userId: 10001 })).code).toBe(1003)
    expect(roses(10001)).toBe(120)
  })

  it('leave a channel no house has yet to its named owner, who joins it before opening his house', async () => {
    as(20001)
    expect((await getRtcToken('live20001_1_before-open', '20001')).code).toBe(1001)
    as(10003)
    expect((await getRtcToken('live20001_1_before-open', '10003')).code).not.toBe(1001)
    expect((await getRtcToken('live10003_1_probe-y', '10003')).code).toBe(1001)
    // Getting a token for his own channel gives him no seats there, because the seat routes still
    // need a live house.
    expect((await guestUp('live10003_1_probe-y', 2, { userId: 10003 })).code).toBe(1003)
  })

  it('show a phone number only to the seat\'s own user', async () => {
    as(10003)
    expect((await guestUp(SEVEN, 5, { userId: 10003, userPhone: '13800000003' })).code).toBe(1001)
    const read = async () => (await readSeatCache(SEVEN)).data.liveHouseGuestMap as Record<string, Record<string, unknown>>
    expect((await read())['5'].userPhone).toBe('13800000003')
    as(10001)
    const other = await read()
    // The seat itself stays visible to others; only the phone number is taken out.
    expect(other['5'].userId).toBe(10003)
    // The test looks for the key, not its value, so a phone field sent as an empty text would fail
    // too.
    expect(Object.values(other).some((seat) => 'userPhone' in seat)).toBe(false)
  })
})

describe('gifts', () => {
  it('refuses a VIP gift from a non-member and books it for a member', async () => {
    // With 500 roses in the wallet, the refusal cannot come from a low balance.
    walletOf(s.ctx.db, 10002).roses = 500
    as(10002)
    const r = await saveRoomPresentation({ houseId: 101, fromUserId: 10002, toUserId: 20002, giftId: 10 })
    expect(r.code).not.toBe(1001)
    expect(roses(10002)).toBe(500)
    as(10003)
    expect((await saveRoomPresentation({ houseId: 101, fromUserId: 10003, toUserId: 20002, giftId: 10 })).code).toBe(1001)
  })

  it('answers whom a user guards from his own gifts', async () => {
    as(20005)
    expect((await watchHostUser(20005)).data).toBeNull()
    // Enough roses for all three gifts below, so the answers depend on which gifts were given and
    // not on the balance.
    walletOf(s.ctx.db, 20005).roses = 3000
    // 188 roses: short of a guardian's 520
    expect((await saveRoomPresentation({ houseId: 101, fromUserId: 20005, toUserId: 20002, giftId: 6 })).code).toBe(1001)
    expect((await watchHostUser(20005)).data).toBeNull()
    expect((await saveRoomPresentation({ houseId: 101, fromUserId: 20005, toUserId: 20001, giftId: 7 })).code).toBe(1001)
    expect((await watchHostUser(20005)).data).toMatchObject({ userId: 20001 })
    expect((await saveRoomPresentation({ houseId: 101, fromUserId: 20005, toUserId: 20002, giftId: 8 })).code).toBe(1001)
    // The second guardian gift, to another host, moves the answer from 20001 to 20002.
    expect((await watchHostUser(20005)).data).toMatchObject({ userId: 20002, userNickname: s.ctx.db.users.get(20002)!.userNickname })
    // anyone may ask about him; the seeded rankings count
    as(10001)
    // The id in the request decides whose guardian is looked up, not the caller's token.
    expect((await watchHostUser(20005)).data).toMatchObject({ userId: 20002 })
    expect((await watchHostUser(10004)).data).toMatchObject({ userId: 10002 })
  })
})

describe('exclusive room minutes', () => {
  // Each key stands for one request: repeating a key replays that request, and a new key makes a
  // new one.
  const key = (n: number) => 'minute-key-' + n
  it('are charged at most once per started minute of the caller\'s own time on seat "2"', async () => {
    const start = Date.now()
    // The clock is frozen so that a minute passes only when the test says so. The finally block
    // restores it even when an expectation fails, or later tests would run on the frozen time.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(start)
    try {
      as(10004)
      walletOf(s.ctx.db, 10004).roses = 100
      // He is not on the seat yet, so there is no time to charge for.
      expect((await consumeExclusiveMinute(0, 20001, key(1))).code).not.toBe(1001)
      expect((await guestUp(EXCLUSIVE, 2, { userId: 10004 })).code).toBe(1001)
      expect((await consumeExclusiveMinute(0, 20001, key(2))).data).toBe(1)
      // the same request again answers the same, and takes nothing
      expect((await consumeExclusiveMinute(0, 20001, key(2))).data).toBe(1)
      // A new key within the same minute is a new request, but that minute is already paid.
      expect((await consumeExclusiveMinute(0, 20001, key(3))).code).not.toBe(1001)
      // One charge for the three requests made while seated: 100 - 20 = 80.
      expect(roses(10004)).toBe(80)
      // Exactly 60,000 ms later the second minute has started, so one more charge is due: 80 - 20
      // = 60.
      clock.mockReturnValue(start + 60_000)
      expect((await consumeExclusiveMinute(0, 20001, key(4))).data).toBe(1)
      expect((await consumeExclusiveMinute(0, 20001, key(5))).code).not.toBe(1001)
      expect(roses(10004)).toBe(60)
    } finally {
      clock.mockRestore()
    }
  })

  it('are settled only by the session\'s own guest, once', async () => {
    as(10004)
    // Nobody has sat down yet, so there is no session to settle.
    expect((await settleExclusiveCost({ liveHouseCode: EXCLUSIVE, upLiveTime: 3 }, key(10))).code).not.toBe(1001)
    expect((await guestUp(EXCLUSIVE, 2, { userId: 10004 })).code).toBe(1001)
    as(10001)
    expect((await settleExclusiveCost({ liveHouseCode: EXCLUSIVE, upLiveTime: 3 }, key(11))).code).not.toBe(1001)
    as(10004)
    expect((await guestDown(EXCLUSIVE, 2)).code).toBe(1001)
    // The session outlives the seat: its guest can still settle after stepping down.
    expect((await settleExclusiveCost({ liveHouseCode: EXCLUSIVE, upLiveTime: 3 }, key(12))).code).toBe(1001)
    // The same key repeats the first success, while the new key below is refused because the
    // session is already settled.
    expect((await settleExclusiveCost({ liveHouseCode: EXCLUSIVE, upLiveTime: 3 }, key(12))).code).toBe(1001)
    expect((await settleExclusiveCost({ liveHouseCode: EXCLUSIVE, upLiveTime: 3 }, key(13))).code).not.toBe(1001)
  })
})

describe('numbers in bodies', () => {
  it('reads digits only: an exponent text is no number', async () => {
    as(10001)
    // Number('1e0') would be 1, so a loose conversion could book gift 1. The cast only gets the
    // text past the type checker.
    expect((await saveRoomPresentation({ houseId: 101, fromUserId: 10001, toUserId: 20002, giftId: '1e0' as unknown as number })).code).not.toBe(1001)
    expect(roses(10001)).toBe(120)
  })
})
