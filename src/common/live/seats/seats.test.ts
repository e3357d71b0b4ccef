// The seat map against the stand-in's seat cache: a guest takes a seat, the host
// mixes him in and broadcasts "joined", binds his picture, frees the seat when
// he leaves and broadcasts "quit".
import { describe, expect, it } from 'vitest'
import { drain, openTestRoom, type RoomWorld, roomWorldPerTest } from '@/testing/room-clients'
import { claimSeat, hostedRoom, houseRow, seatCache, seatGuests, viewedRoom } from '@/testing/room-houses'
import { onUserOffline, sevenRoomState, threeRoomState, updateGuestInRedis, updateLiveHouse } from '..'

let w: RoomWorld
roomWorldPerTest((x) => (w = x))

describe('seats and the seat cache', () => {
  it('a guest on seat 3 of a seven-person room: mix, "joined" without phones, his picture, then "quit" when he leaves', async () => {
    const { room: host } = await hostedRoom(w, 20002, sevenRoomState)
    const { c: guestC, room: guest } = await viewedRoom(w, 10001, sevenRoomState, host.state.houseId)
    const { room: watcher } = await viewedRoom(w, 10003, sevenRoomState, host.state.houseId)

    // the guest takes seat 3 himself and joins the RTC channel on its view
    expect(await claimSeat(guestC, guest, 3)).toBe('joining')
    await drain(40)
    const cache = seatCache(w, host.state.liveChannelId)
    expect(cache.liveHouseGuestMap['3']).toMatchObject({ userId: 10001, userPhone: '13800000001' })
    expect(guest.state.isGuestLive).toBe(true)
    expect(guest.state.videoLeft).toBe(0)
    expect(guest.state.canApplyJoin).toBe(false)

    // the host mixed him in at seat 3's place and pushed it
    expect(host.views.agoraView1.state.transcoding!.users).toEqual([
      { uid: 20002, x: 0, y: 0, width: 120, height: 128, zOrder: 1, audioChannel: 0 },
      { uid: 10001, x: 120, y: 130, width: 120, height: 130, zOrder: 1, audioChannel: 0 },
    ])
    expect(w.rtc.pushes.get(host.state.pushAddress)?.users).toHaveLength(2)
    // "joined" reached the watcher, without the phone number
    const seen = watcher.state.joinedInfo.liveHouseGuestMap['3']
    expect(seen).toMatchObject({ userId: 10001, userNickname: '陈一鸣' })
    expect(seen.userPhone).toBeUndefined()
    expect(seen.userAge).toBeGreaterThan(20)
    expect(watcher.state.showHost3).toBe(true)
    // the host sees the guest's picture on seat 3's view
    expect(host.state.showHost3).toBe(true)
    expect(host.views.agoraView3.showing).toEqual({ remote: 10001 })
    expect(host.state.alreadyThree).toBe(true)

    // the guest leaves the channel; the host frees the seat and broadcasts "quit"
    guestC.run(() => guest.views.agoraView3.leaveChannel())
    await drain(40)
    expect(cache.liveHouseGuestMap['3']).toEqual({})
    expect(host.state.showHost3).toBe(false)
    expect(host.state.joinedInfo.liveHouseGuestMap['3']).toEqual({})
    expect(watcher.state.joinedInfo.liveHouseGuestMap['3']).toEqual({})
    expect(watcher.state.showHost3).toBe(false)
    // and the mix is the host's alone again, pushed so
    expect(host.views.agoraView1.state.transcoding!.users.map((u) => u.uid)).toEqual([20002])
    expect(w.rtc.pushes.get(host.state.pushAddress)?.users).toHaveLength(1)
  })

  it('a guest on mic sees another guest\'s seat free again once "quit" says so; his own seat stays', async () => {
    const { room: host } = await hostedRoom(w, 20001, threeRoomState)
    const { c: herC, room: her } = await viewedRoom(w, 10002, threeRoomState, host.state.houseId)
    const { c: himC, room: him } = await viewedRoom(w, 10001, threeRoomState, host.state.houseId)
    expect(await claimSeat(herC, her, 3)).toBe('joining')
    // as going on mic shows the own seat
    her.state.showHost3 = true
    expect(await claimSeat(himC, him, 2)).toBe('joining')
    await drain(60)
    expect([her.state.showHost2, her.state.showHost3]).toEqual([true, true])

    himC.run(() => him.views.agoraView2.leaveChannel())
    await drain(60)
    expect(seatCache(w, host.state.liveChannelId).liveHouseGuestMap['2']).toEqual({})
    expect([her.state.showHost2, her.state.showHost3, her.state.isHost3]).toEqual([false, true, true])
    // every read of the seats gives their ages for the name bars
    expect(host.state.joinedInfo.liveHouseGuestMap['3'].userAge).toBeGreaterThan(20)
  })

  it('only the host frees seats: a viewer seeing someone leave does nothing', async () => {
    seatGuests(w, 104, { '2': 10002 })
    const row = houseRow(w, 104)
    const c = w.client(10001)
    const room = openTestRoom(c, sevenRoomState, { house: row })
    await drain()
    room.state.isHost1 = true
    const before = w.standIn.http.log.length
    await c.run(() => onUserOffline(room.state, { uid: 10002 }))
    expect(w.standIn.http.log.length).toBe(before)
    expect(seatCache(w, row.houseCode).liveHouseGuestMap['2'].userId).toBe(10002)
  })

  it('a man short of roses is refused his seat with the toast; nobody takes a seat for someone else', async () => {
    const row = houseRow(w, 102)
    const c = w.client(10004)
    const room = openTestRoom(c, threeRoomState, { house: row })
    await drain()
    expect(await c.run(() => updateGuestInRedis(room.state, room.views.agoraView2, 2))).toBe('roses')
    expect(c.toasts()).toContain('玫瑰花数量不足，请充值！')
    expect(c.nav).toContainEqual({ op: 'navigateTo', url: '/pages/user/rose/rose' })
    expect(room.views.joined).toBeNull()
    room.state.currentUser = { ...room.state.currentUser, userId: 10001 }
    expect(await c.run(() => updateGuestInRedis(room.state, room.views.agoraView2, 2))).toBe('refused')
    expect(seatCache(w, row.houseCode).liveHouseGuestMap['2']).toEqual({})
  })

  it('the host\'s whole write keeps a guest who took his seat since the host last read; a viewer may not write', async () => {
    const { c: hostC, room: host } = await hostedRoom(w, 20002, sevenRoomState)
    const cache = seatCache(w, host.state.liveChannelId)
    cache.liveHouseGuestMap['5'] = { userId: 10003, userNickname: '苏晴' }
    host.state.joinedInfo.isBanned = true
    expect(host.state.joinedInfo.liveHouseGuestMap['5']).toEqual({})
    expect(await hostC.run(() => updateLiveHouse(host.state))).toBe(true)
    expect(cache.liveHouseGuestMap['5'].userId).toBe(10003)
    expect(cache.isBanned).toBe(true)
    const c = w.client(10001)
    const viewer = openTestRoom(c, sevenRoomState, { house: houseRow(w, host.state.houseId) })
    await drain()
    viewer.state.joinedInfo.liveChannelId = host.state.liveChannelId
    expect(await c.run(() => updateLiveHouse(viewer.state))).toBe(false)
    expect(cache.liveHouseGuestMap['1'].userId).toBe(20002)
  })
})
