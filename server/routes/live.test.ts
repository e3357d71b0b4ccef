// The room endpoints of the stand-in, through the client's own endpoint functions:
// who may open a house, push, and write which seats.
import { describe, expect, it } from 'vitest'
import { useTokenOf, standInPerTest } from '../testing'
import { seatOf } from '../data/live'
import { getPushAddress, guestDown, guestUp, openLiveHouse, readSeatCache, saveAudience, updateGuestSeat } from '@/common/api/live'

let s: Parameters<Parameters<typeof standInPerTest>[0]>[0]
standInPerTest((stand) => (s = stand))

const as = (id: number) => useTokenOf(s, id)
const SEVEN = 'live20004_4_seed-house-104'
const VOICE = 'live20006_6_seed-house-106'
const opening = (userId: number, houseCode: string, houseTypeId = 1) => ({
  userId,
  userNickname: '',
  userPhone: '',
  userHeadicon: '',
  userGender: 1,
  userIsActive: 1 as const,
  houseCode,
  title: '',
  houseTypeId,
  houseTypeTitle: '',
})

describe('room endpoints', () => {
  it('a house is opened only by a matchmaker, on a channel of his own; his older house ends', async () => {
    as(10001)
    // The channel carries his own id, so the missing matchmaker role is the only ground for
    // refusal.
    expect((await openLiveHouse(opening(10001, 'live10001_1_a'))).code).toBe(1007)
    as(20002)
    // He has the role, but the channel name belongs to 20001.
    expect((await openLiveHouse(opening(20002, 'live20001_1_a'))).code).toBe(1003)
    const r = await openLiveHouse(opening(20002, 'live20002_1_new'))
    expect(r.code).toBe(1001)
    // The request sent an empty type title; the stored one follows from houseTypeId 1.
    expect(s.ctx.db.live.houses.get(r.data)).toMatchObject({ houseCode: 'live20002_1_new', houseTypeTitle: '单人才艺间', liveStatus: 0 })
    expect(s.ctx.db.live.houses.get(101)!.liveStatus).toBe(1)
    expect((await openLiveHouse(opening(20002, 'live20002_1_new'))).code).toBe(1003)
  })

  it('the push address goes to the channel\'s host only; the audience record to live houses only', async () => {
    as(10001)
    expect((await getPushAddress(SEVEN)).code).toBe(1007)
    expect((await saveAudience({ houseId: 999, userId: 1, userNickname: '', userGender: 1, userHeadicon: '', localtion: '', birthday: '' })).code).toBe(1003)
    as(20004)
    const push = await getPushAddress(SEVEN)
    // The key is 12 random bytes written as hex, hence 24 characters.
    expect(push.data).toMatch(/\/push\/live20004_4_seed-house-104\?key=[0-9a-f]{24}$/)
    // The key is kept per channel, so asking again gives the same address and does not cut off a
    // push already using it.
    expect((await getPushAddress(SEVEN)).data).toBe(push.data)
  })

  it('a guest takes and frees only his own seat; only the host mutes a seat or frees another\'s', async () => {
    // two guests on the seven-person seats, one on the voice room's
    const seat = (ch: string, k: string, id: number) => (s.ctx.db.live.caches.get(ch)!.liveHouseGuestMap[k] = seatOf(s.ctx.db.users.get(id)!))
    seat(SEVEN, '2', 10002)
    seat(SEVEN, '3', 10004)
    seat(VOICE, '2', 10001)
    as(10003)
    expect((await guestUp(SEVEN, 4, { userId: 10001 })).code).toBe(1007)
    // The claim is in his own name and passes the permission check; it fails because 10002 already
    // holds seat 2.
    expect((await guestUp(SEVEN, 2, { userId: 10003 })).message).toBe('该麦位已有嘉宾')
    expect((await guestUp(SEVEN, 1, { userId: 10003 })).code).not.toBe(1001)
    expect((await guestUp(SEVEN, 4, { userId: 10003, userNickname: '苏晴', extra: 'dropped' })).code).toBe(1001)
    const seats = (await readSeatCache(SEVEN)).data.liveHouseGuestMap as Record<string, Record<string, unknown>>
    // The unknown field is gone, and the three mute flags are present as false although the
    // request named none of them.
    expect(seats['4']).toEqual({ userId: 10003, userNickname: '苏晴', quietByHost: false, quietBySelf: false, quietByChuang: false })
    // his own seat: self-mute yes, the host's mute no; someone else's seat: nothing
    expect((await updateGuestSeat(SEVEN, 4, { userId: 10003, quietBySelf: true, quietByHost: true })).code).toBe(1001)
    expect(s.ctx.db.live.caches.get(SEVEN)!.liveHouseGuestMap['4']).toMatchObject({ quietBySelf: true, quietByHost: false })
    // The id matches the seated guest, so the request gets as far as the permission check. It asks
    // for no window change, the one thing an outsider could pay for.
    expect((await updateGuestSeat(SEVEN, 2, { userId: 10002, quietBySelf: true })).code).toBe(1007)
    // Seat 3 holds 10004. A write naming another user is taken as meant for an earlier guest and
    // is refused before permissions are looked at.
    expect((await updateGuestSeat(SEVEN, 3, { userId: 10003 })).message).toBe('该麦位已更换嘉宾')
    expect((await guestDown(SEVEN, 2)).code).toBe(1007)
    as(20004)
    expect((await updateGuestSeat(SEVEN, 4, { userId: 10003, quietByHost: true, quietBySelf: true })).code).toBe(1001)
    expect(s.ctx.db.live.caches.get(SEVEN)!.liveHouseGuestMap['4'].quietByHost).toBe(true)
    expect((await guestDown(SEVEN, 2)).code).toBe(1001)
    // each house its own cache
    expect(s.ctx.db.live.caches.get(VOICE)!.liveHouseGuestMap['2'].userId).toBe(10001)
    // The voice room has three seats, and empty ones keep their keys. A seat path is checked
    // against these keys, so they must not be deleted when a guest leaves.
    expect(Object.keys(s.ctx.db.live.caches.get(VOICE)!.liveHouseGuestMap)).toEqual(['1', '2', '3'])
  })

  it('a seat path that names no seat of the house, or no channel, is refused', async () => {
    as(10003)
    // 5 is a valid seat number in general, but this house has only seats 1 to 3.
    expect((await guestUp(VOICE, 5, { userId: 10003 })).code).toBe(1003)
    expect((await guestUp('nochannel', 2, { userId: 10003 })).code).toBe(1003)
    expect((await readSeatCache('live1_4_unknown')).code).toBe(1003)
  })
})
