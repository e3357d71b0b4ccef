// Where gifts meet the seat cache and RTC tokens on the stand-in: a window
// change by another user needs the window gift he paid for, and only a single
// room's host gets the relay token for his own stream.
import { describe, expect, it } from 'vitest'
import { useTokenOf, type StandIn, standInPerTest } from '../testing'
import { emptyCache, seatOf } from '../data/live'
import { saveRoomPresentation } from '@/common/api/live-gifts'
import { updateGuestSeat } from '@/common/api/live'
import { getRtcToken } from '@/common/api/agora'
import { getListPage } from '@/common/api/live-lists'

let s: StandIn
standInPerTest((x) => (s = x))
const as = (id: number) => useTokenOf(s, id)
const SINGLE = 'live20002_1_seed-house-101'
const seat2 = () => s.ctx.db.live.caches.get(SINGLE)!.liveHouseGuestMap['2']
const sit = (id: number, extra = {}) => (s.ctx.db.live.caches.get(SINGLE)!.liveHouseGuestMap['2'] = seatOf(s.ctx.db.users.get(id)!, extra))

describe('windows in the seat cache', () => {
  it("lets a viewer open and close a guest's window only with the window gift he just paid for", async () => {
    sit(10002)
    as(10001)
    // The current seat is sent back whole because the route refuses a write whose userId differs
    // from the seated guest's. quietByHost is set to true on purpose, to show that a viewer cannot
    // change it.
    const write = (open: boolean) => updateGuestSeat(SINGLE, 2, { ...seat2(), quietByChuang: open, quietByHost: true })
    expect((await write(true)).code).not.toBe(1001)
    const gift = (giftId: number) => saveRoomPresentation({ houseId: 101, fromUserId: 10001, toUserId: 10002, giftId })
    expect((await gift(16)).code).toBe(1001)
    expect((await write(true)).code).toBe(1001)
    // Only the window flag moved: for a caller who is neither host nor guest the route copies
    // quietByChuang and nothing else.
    expect(seat2()).toMatchObject({ quietByChuang: true, quietByHost: false })
    // one payment, one write
    expect((await write(false)).code).not.toBe(1001)
    // Gift 15 pays for closing, as gift 16 did for opening.
    expect((await gift(15)).code).toBe(1001)
    expect((await write(false)).code).toBe(1001)
    expect(seat2().quietByChuang).toBe(false)
  })
})

describe('PK relay tokens', () => {
  it('gives the uid-0 token of a single room to its own host only', async () => {
    as(20002)
    expect((await getRtcToken(SINGLE, '0')).code).toBe(1001)
    // the destination token: his own uid in the partner's channel, where the partner seated him
    s.ctx.db.live.caches.set('live20001_1_pk', { ...emptyCache('live20001_1_pk', 1), liveHouseGuestMap: { '1': {}, '2': seatOf(s.ctx.db.users.get(20002)!) } })
    expect((await getRtcToken('live20001_1_pk', '20002')).code).toBe(1001)
    expect((await getRtcToken('live20001_1_pk', '0')).code).not.toBe(1001)
    // The name carries his own id, but with type 4 where a single room has 1, so the uid-0 token
    // is refused.
    expect((await getRtcToken('live20002_4_seven', '0')).code).not.toBe(1001)
    as(10001)
    expect((await getRtcToken(SINGLE, '0')).code).not.toBe(1001)
  })
})

describe('the audience list', () => {
  it('lists who entered the house, with their place and presence', async () => {
    s.ctx.db.live.audiences.set(101, new Map([[10001, { houseId: 101, userId: 10001, userNickname: '陈一鸣', userGender: 1, userHeadicon: 'a.svg', localtion: '浙江', birthday: '1994-05-20', time: 1 }]]))
    as(20002)
    const rows = (await getListPage('/live-house/user/audience-pager', { id: 101, pageNo: 1, pageSize: 10 })).data.rows
    // The stored `localtion` comes out as `location`, houseId and time are dropped, and
    // recentStatus is read from the user record because the audience entry has none.
    expect(rows).toEqual([{ userId: 10001, userNickname: '陈一鸣', userHeadicon: 'a.svg', userGender: 1, birthday: '1994-05-20', location: '浙江', recentStatus: 1 }])
    // A house without an audience gives an empty page, not an error.
    expect((await getListPage('/live-house/user/audience-pager', { id: 999 })).data.rows).toEqual([])
  })
})
