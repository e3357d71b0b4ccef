// The seat map against the stand-in's seat cache: a guest takes a seat, the host
// mixes him in and broadcasts "joined", binds his picture, frees the seat when
// he leaves and broadcasts "quit".
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { roomWorld, settle, type RoomUser, type RoomWorld } from '@/testing/room'
import { bindRoom, initLive, onUserOffline, publishSetup, readyToLive, updateGuestInRedis, updateLiveHouse } from '.'

/**
 * A world is built before and closed after each test, since the tests change its seat caches in
 * place.
 */
let w: RoomWorld
beforeEach(async () => (w = await roomWorld()))
afterEach(() => w.close())

/**
 * Brings a room page up in one order for every role: listeners first, then the start calls, then a
 * pause for their asynchronous work. It leaves u as the acting user, so a test that started
 * someone else afterwards has to call w.as again before acting for an earlier one.
 */
async function start(u: RoomUser) {
  w.as(u)
  bindRoom(u.state)
  initLive(u.state)
  readyToLive(u.state)
  await settle(20)
}

describe('seats and the seat cache', () => {
  it('a guest on seat 3 of a seven-person room: mix, "joined" without phones, his picture, then "quit" when he leaves', async () => {
    const host = await w.user(20002, 4)
    await start(host)
    const row = (await w.houseRow(host.state.houseId))!
    const guest = await w.user(10001, 4, { house: row })
    await start(guest)
    const watcher = await w.user(10003, 4, { house: row })
    await start(watcher)

    // the guest takes seat 3 himself and joins the RTC channel on its view
    w.as(guest)
    guest.state.isHost3 = true
    publishSetup(guest.state, guest.views.agoraView3, 'guest')
    // 'joining' is not yet the finished seat: the cache, the mix and the broadcast are checked
    // after the pause that follows.
    expect(await updateGuestInRedis(guest.state, guest.views.agoraView3, 3)).toBe('joining')
    await settle(30)
    const cache = w.standIn.ctx.db.live.caches.get(host.state.liveChannelId)!
    expect(cache.liveHouseGuestMap['3']).toMatchObject({ userId: 10001, userPhone: '13800000001' })
    expect(guest.state.isGuestLive).toBe(true)
    expect(guest.state.videoLeft).toBe(0)
    expect(guest.state.canApplyJoin).toBe(false)

    // the host mixed him in at seat 3's place and pushed it
    const users = host.views.agoraView1.state.transcoding!.users
    // Seat 2 is free and yields no entry, yet the guest keeps seat 3's cell: x 120 is one cell to
    // the right, y 130 is the host's 128 plus 2.
    expect(users).toEqual([
      { uid: 20002, x: 0, y: 0, width: 120, height: 128, zOrder: 1, audioChannel: 0 },
      { uid: 10001, x: 120, y: 130, width: 120, height: 130, zOrder: 1, audioChannel: 0 },
    ])
    expect(w.rtc.pushes.get(host.state.pushAddress)?.users).toHaveLength(2)
    // "joined" reached the watcher, without the phone number
    expect(watcher.state.joinedInfo.liveHouseGuestMap['3']).toMatchObject({ userId: 10001, userNickname: '陈一鸣' })
    // toMatchObject ignores extra keys, so the phone's absence needs a check of its own; the cache
    // above does hold it.
    expect(watcher.state.joinedInfo.liveHouseGuestMap['3'].userPhone).toBeUndefined()
    expect(watcher.state.joinedInfo.liveHouseGuestMap['3'].userAge).toBeGreaterThan(20)
    expect(watcher.state.showHost3).toBe(true)
    // the host sees the guest's picture on seat 3's view
    expect(host.state.showHost3).toBe(true)
    expect(host.views.agoraView3.showing).toEqual({ remote: 10001 })
    expect(host.state.alreadyThree).toBe(true)

    // the guest leaves the channel; the host frees the seat and broadcasts "quit"
    w.as(host)
    // The guest's view leaves while the host is the acting user, because freeing the seat is the
    // host's work.
    guest.views.agoraView3.leaveChannel()
    await settle(30)
    expect(cache.liveHouseGuestMap['3']).toEqual({})
    expect(host.state.showHost3).toBe(false)
    expect(host.state.joinedInfo.liveHouseGuestMap['3']).toEqual({})
    expect(watcher.state.joinedInfo.liveHouseGuestMap['3']).toEqual({})
    expect(watcher.state.showHost3).toBe(false)
  })

  it('only the host frees seats: a viewer seeing someone leave does nothing', async () => {
    const row = (await w.houseRow(104))!
    const viewer = await w.user(10001, 4, { house: row })
    w.as(viewer)
    // The flag is set on a user who is not this room's host, so isHost1 alone must not be enough
    // to free a seat; the unchanged log length shows that no request went out.
    viewer.state.isHost1 = true
    const before = w.standIn.http.log.length
    await onUserOffline(viewer.state, { uid: 10002 })
    expect(w.standIn.http.log.length).toBe(before)
    expect(w.standIn.ctx.db.live.caches.get(row.houseCode)!.liveHouseGuestMap['2'].userId).toBe(10002)
  })

  it('a man short of roses is refused his seat with the toast; nobody can take a seat for someone else', async () => {
    const row = (await w.houseRow(102))!
    const poor = await w.user(10004, 2, { house: row })
    w.as(poor)
    initLive(poor.state)
    await settle(10)
    expect(await updateGuestInRedis(poor.state, poor.views.agoraView2, 2)).toBe('roses')
    expect(w.ui.toasts()).toContain('玫瑰花数量不足，请充值！')
    expect(poor.views.joined).toBeNull()
    // The state now claims user 10001 while the acting user is still 10004, so the answer changes
    // from 'roses' to 'refused'.
    poor.state.currentUser = { ...poor.state.currentUser, userId: 10001 }
    expect(await updateGuestInRedis(poor.state, poor.views.agoraView2, 2)).toBe('refused')
    expect(w.standIn.ctx.db.live.caches.get(row.houseCode)!.liveHouseGuestMap['2']).toEqual({})
  })

  it('the host\'s whole write keeps a guest who took his seat since the host last read', async () => {
    const host = await w.user(20002, 4)
    await start(host)
    const cache = w.standIn.ctx.db.live.caches.get(host.state.liveChannelId)!
    // The guest goes straight into the cache with no broadcast, so the host's own copy still shows
    // seat 5 free. Writing that copy back as it stands would wipe him out.
    cache.liveHouseGuestMap['5'] = { userId: 10003, userNickname: '苏晴' }
    host.state.joinedInfo.isBanned = true
    expect(host.state.joinedInfo.liveHouseGuestMap['5']).toEqual({})
    w.as(host)
    expect(await updateLiveHouse(host.state)).toBe(true)
    expect(cache.liveHouseGuestMap['5'].userId).toBe(10003)
    expect(cache.isBanned).toBe(true)
    // a viewer may not write the room
    const viewer = await w.user(10001, 4, { house: (await w.houseRow(host.state.houseId))! })
    // The viewer's state is given this room's channel id in both places, so the false below is not
    // due to a write aimed at another room.
    viewer.state.liveChannelId = viewer.state.joinedInfo.liveChannelId = host.state.liveChannelId
    w.as(viewer)
    expect(await updateLiveHouse(viewer.state)).toBe(false)
    expect(cache.liveHouseGuestMap['1'].userId).toBe(20002)
  })
})
