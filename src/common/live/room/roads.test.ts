// The host road and the viewer road, end to end on the memory platform against
// the stand-in in process.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { tickAs, useRoomClock } from '@/testing/fake-clock'
import { openTestRoom, roomWorld, rtmListenerCount, type RoomWorld } from '@/testing/room-clients'
import { houseRow, requestsTo, seatCache, seatGuests } from '@/testing/room-houses'
import { endRoom, roomTimerCount, sevenRoomState, singleRoomState, threeRoomState } from '..'
import { PLAY_URL } from '@/common/live/room/live-constants'

let w: RoomWorld
const tick = tickAs
// The clock is set up before the world, so whatever the world starts already runs on the test's
// time.
beforeEach(async () => {
  useRoomClock()
  w = await roomWorld()
})
afterEach(async () => {
  // Real timers return before the world closes; a close that waited on a timer would otherwise
  // hang on a clock nobody advances.
  vi.useRealTimers()
  await w.close()
})

/**
 * Opens a seven-person room without a stored house, which is what puts user 20002 on the host
 * road. The 200 ms are enough for the house to open and far short of the 5 s moderation, so
 * callers can still look at the state before it.
 */
async function hostOpens() {
  const c = w.client(20002)
  const host = openTestRoom(c, sevenRoomState)
  host.ready()
  await tick(c, 200)
  return { c, ...host }
}

describe('host road', () => {
  it('a matchmaker opens a house: channel, seat 1, publishing, mix, push, house id, moderation 5 s later', async () => {
    const host = await hostOpens()
    const s = host.state
    expect(s.isHostLive).toBe(true)
    // The id is built from the user id, the house type (4 is houseTypeSeven) and a 36-character
    // unique part.
    expect(s.liveChannelId).toMatch(/^live20002_4_[0-9a-f-]{36}$/)
    expect(s.rtmChannelId).toBe(s.liveChannelId)
    expect(s.joinedInfo.liveChannelId).toBe(s.liveChannelId)
    // Identity, not equal content: host, signed-in user and gift target are one object, so a
    // change made through one is seen through the others.
    expect(s.hostInfo).toBe(s.currentUser)
    expect(s.sendGiftToUser).toBe(s.hostInfo)
    expect(s.joinedInfo.liveHouseGuestMap['1']).toMatchObject({ userId: 20002, userNickname: '阿强', userLocation: '四川', quietByHost: false, quietBySelf: false, quietByChuang: false })
    // A lower bound, because the age is worked out from the birthday and grows with the clock.
    expect(s.joinedInfo.liveHouseGuestMap['1'].userAge).toBeGreaterThan(30)
    expect(s.playerLeft).toBe(-s.playerWidth)
    expect(s.isHost1).toBe(true)
    // joined the RTC channel, mixed alone, pushed
    expect(host.views.joined).toMatchObject({ channel: s.liveChannelId, uid: 20002, view: 'agoraView1' })
    const v1 = host.views.agoraView1
    // The host's tile is a third of his published size in each direction: 360 / 3 = 120 and 384 /
    // 3 = 128. He is alone, so no other tile is in the mix.
    expect(v1.state.transcoding?.users).toEqual([{ uid: 20002, x: 0, y: 0, width: 120, height: 128, zOrder: 1, audioChannel: 0 }])
    expect(v1.state.pushUrls).toHaveLength(1)
    expect(v1.state.pushUrls[0]).toContain('/push/' + s.liveChannelId)
    // the house the stand-in opened is ours
    const house = [...w.standIn.ctx.db.live.houses.values()].find((h) => h.houseCode === s.liveChannelId)!
    expect(s.houseId).toBe(house.id)
    expect(house).toMatchObject({ userId: 20002, houseTypeId: 4, houseTypeTitle: '七人交友间', title: '阿强', liveStatus: 0 })
    // the seat cache holds the host on seat 1
    expect(seatCache(w, s.liveChannelId).liveHouseGuestMap['1'].userId).toBe(20002)
    // RTM channel joined, no "enter" from the host
    expect(host.c.rtm.calls.map((x) => x.op)).toContain('join')
    expect(s.messageList).toHaveLength(1)
    // Empty now and filled after the next tick: the pair proves that moderation is delayed, not
    // merely that it happens.
    expect(w.standIn.ctx.db.live.moderated).toEqual([])
    await tick(host.c, 5000)
    expect(w.standIn.ctx.db.live.moderated).toEqual([{ houseId: house.id, userId: 20002 }])
    // the clock runs from 0
    expect(s.timerDate).toBe('0时0分5秒')
    // Ended inside the test so that the timer count can show that the clock and the other room
    // timers are gone.
    endRoom(s)
    expect(roomTimerCount(s)).toBe(0)
  })

  it('a user without a matchmaker role makes no channel and no house', async () => {
    const c = w.client(10001)
    const u = openTestRoom(c, sevenRoomState)
    u.ready()
    await tick(c, 100)
    expect(u.state.isHostLive).toBe(false)
    expect(u.state.liveChannelId).toBe('')
    // No call at all on the view shows that the role is checked before any RTC work, not just
    // before the house is opened.
    expect(u.views.agoraView1.calls).toEqual([])
    expect(requestsTo(w, '/live-house/user/open-live-house')).toHaveLength(0)
  })
})

describe('viewer road', () => {
  it('a viewer starts from the stored house: host, layout, audience record, clock from beginTime, stream, "enter"', async () => {
    const host = await hostOpens()
    const row = houseRow(w, host.state.houseId)
    // the room began 59.6 s ago: the clock starts at 0:01:00, not at 60 s
    vi.setSystemTime(new Date(row.beginTime.replace(/-/g, '/')).getTime() + 59600)
    // The stream has to be on the air before the viewer opens his room, or his first try would
    // fail and the player checks below would come too early.
    w.players.live.add(PLAY_URL + host.state.liveChannelId + '.flv')
    const vc = w.client(10001)
    const viewer = openTestRoom(vc, sevenRoomState, { house: row, theHallUsers: false })
    const s = viewer.state
    viewer.ready()
    await tick(vc, 60)
    expect(s.isHostLive).toBe(false)
    expect(s.houseId).toBe(host.state.houseId)
    expect(s.liveChannelId).toBe(host.state.liveChannelId)
    expect(s.hostInfo).toMatchObject({ userId: 20002, userNickname: '阿强', userGender: 1, userLocation: '四川' })
    expect(s.sendGiftToUser).toBe(s.hostInfo)
    expect(s.videoLeft).toBe(-s.playerWidth)
    expect(s.playerHostWidth).toBeCloseTo(s.hostWidth + 0.5)
    // the audience record, in the asking user's name
    const audience = w.standIn.ctx.db.live.audiences.get(s.houseId)!.get(10001)!
    // localtion is the key as the audience record carries it, so the match must use the same
    // spelling.
    expect(audience).toMatchObject({ userId: 10001, userNickname: '陈一鸣', localtion: '浙江', birthday: '1994-05-20 00:00:00' })
    expect(s.timerDate).toBe('0时1分0秒')
    // One more second serves two checks: the clock moves from 1:00 to 1:01, and the delayed swap
    // to the FLV layer takes place.
    await tick(vc, 1000)
    expect(s.timerDate).toBe('0时1分1秒')
    // the stream plays and the FLV layer shows a second later
    expect(viewer.player.url).toBe(PLAY_URL + s.liveChannelId + '.flv')
    expect(s.playing).toBe(true)
    expect(s.playerLeft).toBe(0)
    // "enter": own line at once, the host's line on receipt
    expect(s.messageList.at(-1)).toMatchObject({ type: 'enter', content: '进入房间', userNickname: '陈一鸣' })
    expect(host.state.messageList.at(-1)).toMatchObject({ type: 'enter', userId: 10001, houseId: s.houseId })
    expect(host.state.currentCount).toBe(1)
    expect(host.state.maxCount).toBe(1)
    // "TheHallUsers" was read and cleared
    expect(vc.storage.getItem('TheHallUsers')).toBe('false')
    // The counterpart of the last test: with the hall flag false, no loading text may appear.
    expect(vc.ui.calls.some((x) => x.kind === 'loading')).toBe(false)
  })

  it('a viewer of a seven-person room with guests sees their seats after the channel join', async () => {
    // Seats are filled before the room opens. Only 2 and 3 are taken, so showHost4 below has to
    // stay false.
    seatGuests(w, 104, { '2': 10002, '3': 10004 })
    const c = w.client(10003)
    const viewer = openTestRoom(c, sevenRoomState, { house: houseRow(w, 104) })
    viewer.ready()
    await tick(c, 100)
    const s = viewer.state
    expect([s.showHost2, s.showHost3, s.showHost4]).toEqual([true, true, false])
    expect(s.joinedInfo.liveHouseGuestMap['2']).toMatchObject({ userId: 10002 })
    expect(s.joinedInfo.liveHouseGuestMap['2'].userAge).toBeGreaterThan(20)
  })

  it('a single-room viewer starts two-up only while seat 2 is taken', async () => {
    const row = houseRow(w, 101)
    const c1 = w.client(10001)
    const empty = openTestRoom(c1, singleRoomState, { house: row })
    await tick(c1, 50)
    expect(empty.state.showHost2).toBe(false)
    expect(empty.state.hostWidth).toBe(390)
    // Both rooms open from the same row; between them only the seat cache gets a guest. The width
    // then halves from 390 to 195. The birthday is there so that an age can be worked out for him.
    seatCache(w, row.houseCode).liveHouseGuestMap['2'] = { userId: 10003, userNickname: '苏晴', userBirthday: '1996-02-03 00:00:00' }
    const c2 = w.client(10004)
    const twoUp = openTestRoom(c2, singleRoomState, { house: row })
    await tick(c2, 50)
    expect(twoUp.state.showHost2).toBe(true)
    expect(twoUp.state.hostWidth).toBe(195)
    expect(twoUp.state.joinedInfo.liveHouseGuestMap['2'].userAge).toBeGreaterThan(20)
  })

  it('an unreadable stored house is removed and the page left, never a new room', async () => {
    // User 20002 may open houses, as the host road shows. A user without the role would pass this
    // test even if the bad record did lead to a new room.
    const c = w.client(20002)
    const u = openTestRoom(c, sevenRoomState, { house: { nope: true } })
    await tick(c, 20)
    expect(u.state.isHostLive).toBe(false)
    expect(u.state.ended).toBe(true)
    expect(c.storage.getItem('houseInfo')).toBeNull()
    expect(c.nav).toContainEqual({ op: 'navigateBack', url: '1' })
    // nothing of the room stays behind
    expect(rtmListenerCount(c)).toBe(0)
    expect(roomTimerCount(u.state)).toBe(0)
  })

  it('"TheHallUsers" set: the loading text and the automatic mic after the audience record', async () => {
    const c = w.client(10001)
    const u = openTestRoom(c, threeRoomState, { house: houseRow(w, 102), theHallUsers: true })
    await tick(c, 20)
    expect(u.state.theHallUsers).toBe(true)
    // The stored flag is used up by one reading, while the room's state keeps true; the next room
    // won't go on mic by itself.
    expect(c.storage.getItem('TheHallUsers')).toBe('false')
    expect(c.ui.calls.find((x) => x.kind === 'loading')).toMatchObject({ options: { title: '正在上麦中，请不要做任何操作' } })
  })
})
