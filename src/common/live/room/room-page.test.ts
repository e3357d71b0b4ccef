// What a room page asks of the engine: who may open it, the invite tabs and
// list gestures, the gift's recipient, the live check of a stored house; and
// the entrance picture from the wallet.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { drain, openTestRoom, roomWorld, type RoomWorld } from '@/testing/room-clients'
import { memoryStorage, useStorageBackend } from '@/platform/storage'
import { houseTypeOf } from '@/common/live/room/live-constants'
import { FRONT_BASE_URL } from '@/config'
import { joinUrl } from '@/common/util'
import {
  checkHouseLive,
  listLoadMore,
  listRefresh,
  liveMountFun,
  roomEntryRefusal,
  sevenRoomState,
  switchInviteTab,
  toSendGift,
  WRONG_ROOM_TEXT,
} from '../index'

// a whole stand-in and its clients per test: a loaded machine needs more than the default
vi.setConfig({ testTimeout: 20000 })

/**
 * Kept at file level so that afterEach can close the world even when a test fails midway. The
 * entry cases open none, hence the optional call.
 */
let world: RoomWorld | undefined
afterEach(async () => {
  await world?.close()
  world = undefined
})

describe('room entry', () => {
  // Each row gives the test name, the page's house type, the values put in storage and the
  // expected refusal, null meaning the page may open. A stored house settles the answer before any
  // role is read: type 6 on page 2 is refused, while a missing type becomes NaN, counts as no type
  // and passes. The private three-person role contains the public one's whole name, so type 2
  // needs an exact match.
  const cases: [string, number, Record<string, unknown>, string | null][] = [
    ['a matchmaker of the seven-person room hosts', 4, { userRoles: ['sys_matchmaker_live_seven'] }, null],
    ['a matchmaker of another room type may not host it', 4, { userRoles: ['sys_matchmaker_live_single', 'sys_user'] }, '你没有开启七人交友间的权限'],
    ['a user without roles may not host', 4, {}, '你没有开启七人交友间的权限'],
    ['roles that are no list read as none', 4, { userRoles: 'sys_matchmaker_live_seven' }, '你没有开启七人交友间的权限'],
    ['the single room asks its own role', 1, { userRoles: ['sys_matchmaker_live_seven'] }, '你没有开启单人间的权限'],
    ['the public three-person room asks its own role, whole', 2, { userRoles: ['sys_matchmaker_live_three_private'] }, '你没有开启三人间的权限'],
    ['the public three-person room is hosted with its role', 2, { userRoles: ['sys_matchmaker_live_three'] }, null],
    ['the exclusive room asks its own role', 3, { userRoles: ['sys_matchmaker_live_three'] }, '你没有开启三人专属间的权限'],
    ['a stored voice house is not entered from the public page', 2, { houseInfo: JSON.stringify({ id: 1, houseCode: 'live1_6_x', userId: 1, houseTypeId: 6 }) }, WRONG_ROOM_TEXT],
    ['a stored seven-person house is entered without any role', 4, { houseInfo: JSON.stringify({ id: 1, houseCode: 'live1_4_x', userId: 1, houseTypeId: 4 }) }, null],
    ['a stored house without its type is entered', 4, { houseInfo: JSON.stringify({ id: 1, houseCode: 'live1_4_x', userId: 1 }) }, null],
    ['a stored single room is not entered from the seven-person page', 4, { houseInfo: JSON.stringify({ id: 1, houseCode: 'live1_1_x', userId: 1, houseTypeId: 1 }) }, WRONG_ROOM_TEXT],
    ['an unreadable stored house is left to the start', 4, { houseInfo: '{oops' }, null],
  ]
  it.each(cases)('%s', (_name, type, stored, refusal) => {
    const storage = memoryStorage()
    // houseInfo is already JSON text in the table, so it ends up encoded twice. '{oops' is thus
    // stored as a valid JSON string whose content still cannot be parsed.
    for (const [k, v] of Object.entries(stored)) storage.setItem(k, JSON.stringify(v))
    useStorageBackend(storage)
    expect(roomEntryRefusal({ houseType: houseTypeOf(type)! })).toBe(refusal)
  })
})

/**
 * The id must be that of the seeded house, because the live check test changes that record's
 * liveStatus. The userId comes back in the live-end address.
 */
const HOUSE = {
  id: 104,
  houseCode: 'live20004_4_seed-house-104',
  userId: 20004,
  userNickname: '月老老周',
  userHeadicon: 'static/avatar/male.svg',
  houseTypeId: 4,
  guestVOMap: { '1': { userId: 20004, userNickname: '月老老周', userGender: 1 } },
}

/** A viewer in the seeded seven-person room, settled; ready unless told. */
async function viewerRoom(ready = true) {
  world = await roomWorld()
  const viewer = world.client(10001)
  const room = openTestRoom(viewer, sevenRoomState, { house: HOUSE })
  if (ready) room.ready()
  await drain(40)
  return { w: world, viewer, room }
}

describe('lists and recipients in a running room', () => {
  it('a tab that holds rows is not asked again; a failed refresh and a failed page take their spinners down', async () => {
    world = await roomWorld()
    const host = world.client(20004)
    const room = openTestRoom(host, sevenRoomState)
    room.ready()
    await drain(40)
    const s = room.state
    // Kind 1 makes reload call getUserHouse, the invite popup's loader; with another kind the
    // pulls below would run getUserList instead.
    s.typeButton = 1
    s.houseUserList[2] = [{ slaveUserId: 10001 }]
    const before = world.standIn.ctx.db.live.houses.size
    await host.run(() => switchInviteTab(s, 2))
    expect(s.houseUserList[2]).toEqual([{ slaveUserId: 10001 }])
    expect(s.tabIndex).toBe(2)
    expect([s.noData, s.isloadMore, s.loading, s.refreshing, s.refreshText]).toEqual([false, false, false, false, ''])
    // a list the stand-in cannot answer
    s.typeUrlList[2] = '/no/such/list'
    await host.run(() => listRefresh(s))
    // listRefresh lowers both flags in its finally block. If loading stayed true, the later pull
    // would return at its first line.
    expect([s.loading, s.refreshing]).toEqual([false, false])
    expect(s.houseUserList[2]).toEqual([{ slaveUserId: 10001 }])
    await host.run(() => listLoadMore(s))
    // listLoadMore raises noData before it asks, as a guard against a second call, so false here
    // means the failure lowered it again.
    expect(s.noData).toBe(false)
    // a pull works again afterwards
    s.typeUrlList[2] = '/friend-relation/user/pager-cond'
    await host.run(() => listRefresh(s))
    expect(s.refreshText).toBe('刷新成功')
    expect(world.standIn.ctx.db.live.houses.size).toBe(before)
  })

  it('a tap on an empty seat opens nothing; on a taken seat that seat gets the gift', async () => {
    const { viewer, room } = await viewerRoom()
    const s = room.state
    s.sendGiftToUser = { userId: 20004 }
    // Nobody sits on seat "4", so toSendGift returns before it writes a recipient or opens the
    // panel, and the host set above must survive.
    await viewer.run(() => toSendGift(s, '4'))
    expect(s.sendGiftToUser.userId).toBe(20004)
    expect(s.normalGifts).toEqual([])
    s.joinedInfo.liveHouseGuestMap['3'] = { userId: 10004, userNickname: '周周' }
    await viewer.run(() => toSendGift(s, '3'))
    expect(s.sendGiftToUser.userId).toBe(10004)
    expect(s.sendGiftToAddFriend).toBe(false)
    expect(s.normalGifts.length).toBeGreaterThan(0)
  })
})

describe('live check of a stored house', () => {
  it('a house that ended since it was listed opens the live-end page; a live one stays', async () => {
    const { w, viewer, room } = await viewerRoom(false)
    // A failed request also answers true, so this result alone does not prove the house was found.
    // The second call can only give false on an answered search with a total of 0.
    expect(await viewer.run(() => checkHouseLive(room.state))).toBe(true)
    expect(viewer.nav).toEqual([])
    // The check searches for liveStatus 0, so this change takes the house out of the result.
    w.standIn.ctx.db.live.houses.get(104)!.liveStatus = 1
    expect(await viewer.run(() => checkHouseLive(room.state))).toBe(false)
    expect(room.state.ended).toBe(true)
    expect(viewer.nav.at(-1)).toMatchObject({ op: 'redirectTo' })
    expect(viewer.nav.at(-1)!.url).toMatch(/^\/pages\/live\/live-end\?userId=20004&/)
    // initLive takes the viewer road for any readable stored house, so a leftover entry would lead
    // the next room page back to the ended house.
    expect(viewer.storage.getItem('houseInfo')).toBeNull()
  })
})

describe('entrance animation', () => {
  it('carries the owner\'s avatar as a picture address, not the stored path', async () => {
    const { viewer, room } = await viewerRoom()
    room.state.svgaFinished2 = false
    // readyToLive schedules this same call 1500 ms after a viewer's start; calling it directly
    // spares the test that wait.
    await viewer.run(() => liveMountFun(room.state))
    const queued = room.state.svgaList2.at(-1) as { headImg?: string } | undefined
    expect(queued?.headImg).toBe(joinUrl(FRONT_BASE_URL, 'static/avatar/male.svg'))
  })
})
