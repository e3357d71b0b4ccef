// The mic flows end to end: phones in one process, RTM and RTC in memory, the
// stand-in in process. A viewer applies, the host agrees, the viewer takes his
// seat and shows in the host's mix; a kick sends him back to the stream; the
// host's close sends him to the live-end page.
import { afterEach, describe, expect, it } from 'vitest'
import { PLAY_URL } from '@/common/live/room/live-constants'
import { drain, openTestRoom, roomWorld, type RoomClient, type RoomWorld, type TestRoom } from '@/testing/room-clients'
import { walletOf } from '../../../../server/data/wallet'
import { applyJoin, applyJoinRecharge } from './apply'
import { boyOpenChuang } from './auto-window'
import { doQuitJoinBythreePri } from './leave'
import { inviteUserJoinThreePopup } from './invite'
import { joinInHouseSingle } from './seat-join'
import { guestQuit, invitedUserJoin } from './mic-host'
import { backPress } from '../exits/exits'
import { sevenRoomState, singleRoomState, threeRoomState } from '../room/create-state'
import type { LiveRoomState } from '../room/state'

/**
 * Shared by the helpers and the running test; hostRoom replaces it, so a test has to call hostRoom
 * before it asks the world for a viewer.
 */
let world: RoomWorld
// The optional call covers a test that failed before its world was built.
afterEach(() => world?.close())

/**
 * The house record a viewer enters with, read from the host's live state. Only seat "1" is handed
 * over, as a copy, so the viewer starts with no guest seated and does not share the host's seat
 * object.
 */
const houseOf = (host: TestRoom) => ({
  id: host.state.houseId,
  houseCode: host.state.liveChannelId,
  userId: host.state.currentUser.userId,
  userNickname: host.state.currentUser.userNickname,
  userHeadicon: host.state.currentUser.userHeadicon,
  houseTypeId: host.state.houseType.houseTypeId,
  guestVOMap: { '1': { ...host.state.joinedInfo.liveHouseGuestMap['1'] } },
})

async function hostRoom(hostId: number, make: () => LiveRoomState) {
  world = await roomWorld()
  const host = world.client(hostId)
  const room = openTestRoom(host, make)
  room.ready()
  await drain(40)
  // the viewers' stream is on the air
  world.players.live.add(PLAY_URL + room.state.liveChannelId + '.flv')
  return { host, room }
}

/**
 * Needs a host room that is already open, because the channel and house ids come from its state.
 * It passes no go-on-mic flag; the test of that flag opens its room directly.
 */
async function enter(c: RoomClient, host: TestRoom, make: () => LiveRoomState) {
  const room = openTestRoom(c, make, { house: houseOf(host) })
  room.ready()
  await drain(40)
  return room
}

/**
 * Real time, not a fake clock: the tests that use it wait out actual delays, which is why they
 * carry a longer timeout of their own.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * The uids in the order of the host's mix, or an empty list while no mix is set. The order matters
 * to the checks that expect the host first and the guest second.
 */
const mixUids = (host: TestRoom) => (host.views.agoraView1.state.transcoding?.users ?? []).map((u) => Number(u.uid))

describe('mic flows on the memory platform against the stand-in', () => {
  it('apply, agree, on mic in the host\'s mix; kicked back to the stream; the close sends him to the live-end page', async () => {
    const { host, room: hostSide } = await hostRoom(20002, sevenRoomState)
    expect(hostSide.state.houseId).toBeGreaterThan(0)
    const viewer = world.client(10001)
    const room = await enter(viewer, hostSide, sevenRoomState)
    expect(room.player.url).toBe(PLAY_URL + hostSide.state.liveChannelId + '.flv')

    // a double tap applies once
    void viewer.run(() => applyJoin(room.state))
    // The first call is not awaited and still holds the "apply" key, so this one returns at once
    // without sending. The application itself may therefore still be under way here, and the drain
    // has to follow.
    await viewer.run(() => applyJoin(room.state))
    await drain(40)
    expect(viewer.toasts()).toContain('申请成功，请等待红娘确认')
    // Set only after the record of the application was answered OK. The host's agree may arrive
    // earlier, which onAgreeJoin allows for through its own set of rooms that have applied.
    expect(room.state.applyForstate).toBe(true)
    expect(viewer.rtm.calls.filter((c) => c.op === 'sendMessageToPeer')).toHaveLength(1)
    expect(room.called.cancelStaging).toBe(1)
    // the host was asked and agreed (the memory dialog confirms)
    expect(host.ui.calls.find((c) => c.kind === 'modal')).toMatchObject({ options: { content: '陈一鸣申请上麦？', confirmText: '同意上麦', cancelText: '排队' } })
    await drain(60)

    // on mic: the seat he chose, his own camera, the host's mix shows him
    expect(room.called.join).toBe(1)
    expect(room.player.destroyed).toBe(true)
    // Seat "2" because the lowest free guest seat is taken and "1" is not among the guest seats.
    expect(room.state.isHost2).toBe(true)
    expect(room.state.isGuestLive).toBe(true)
    expect(room.views.agoraView2.showing).toEqual({ local: true })
    // Sorted because the order of joining is not the point here. The default sort compares as
    // text, which is also numeric order for ids of equal length.
    expect(world.rtc.members(hostSide.state.liveChannelId).sort()).toEqual([10001, 20002])
    expect(mixUids(hostSide)).toEqual([20002, 10001])
    expect(hostSide.views.agoraView1.state.transcoding?.users[1]).toMatchObject({ uid: 10001, x: 0, y: 130 })
    expect(hostSide.state.joinedInfo.liveHouseGuestMap['2'].userId).toBe(10001)

    // the kick: back to the FLV picture, the seat freed
    await host.run(() => guestQuit(hostSide.state, 10001))
    // The kick travels as a peer message; the guest leaves the RTC channel, and his leave work
    // clears the flags and brings the stream back. He stays in the room, as he did not enter with
    // the go-on-mic flag and this is not the exclusive room.
    await drain(60)
    expect(viewer.toasts()).toContain('您被主播下麦')
    expect(room.state.isHost2).toBe(false)
    expect(room.state.isGuestLive).toBe(false)
    expect(room.state.canApplyJoin).toBe(true)
    expect(world.rtc.members(hostSide.state.liveChannelId)).toEqual([20002])
    expect(room.player.url).toBe(PLAY_URL + hostSide.state.liveChannelId + '.flv')
    await wait(1100)
    expect(room.state.playerLeft).toBe(0)
    // The video area sits one full player width to the left, while the stream's picture is back at
    // 0.
    expect(room.state.videoLeft).toBe(-room.state.playerWidth)
    // A freed seat is an empty record, not a missing key; isTaken reads it as free because it
    // names no user.
    expect(room.state.joinedInfo.liveHouseGuestMap['2']).toEqual({})

    // the host closes: the viewer lands on the live-end page with the host's nickname
    host.run(() => backPress(hostSide.state, 'deenter', hostSide.state.hostInfo))
    await drain(40)
    expect(viewer.nav).toHaveLength(1)
    expect(viewer.nav[0].op).toBe('redirectTo')
    // Parsing the query decodes the nickname and yields text, hence the user id compared as a
    // string below.
    const q = new URLSearchParams(viewer.nav[0].url.split('?')[1])
    expect(q.get('userNickname')).toBe('阿强')
    expect(q.get('userId')).toBe('20002')
    expect(room.state.ended).toBe(true)
  }, 15_000)

  it('a refused seat claim leaves the user off mic with no RTC join, and his stream comes back', async () => {
    const { room: hostSide } = await hostRoom(20002, singleRoomState)
    const viewer = world.client(10004)
    walletOf(world.standIn.ctx.db, 10004).roses = 0
    const room = await enter(viewer, hostSide, singleRoomState)
    // Counted before the attempt, so the last check measures only the reopening that follows the
    // refused claim.
    const opens = room.player.calls.filter((c) => c.op === 'open').length
    // a double tap claims the seat once
    void viewer.run(() => joinInHouseSingle(room.state))
    await viewer.run(() => joinInHouseSingle(room.state))
    await drain(40)
    expect(world.standIn.http.log.filter((r) => r.url.includes('/guest-up/'))).toHaveLength(1)
    // joinInHouseSingle runs no gate of its own, so this text and the rose page come out of the
    // seat claim.
    expect(viewer.toasts()).toEqual(['玫瑰花数量不足，请充值！'])
    expect(viewer.nav).toEqual([{ op: 'navigateTo', url: '/pages/user/rose/rose' }])
    // The view was set up for his camera before the claim, but a refused claim must end before any
    // channel join.
    expect(room.views.agoraView2.calls.some((c) => c.op === 'joinChannel')).toBe(false)
    expect(world.rtc.members(hostSide.state.liveChannelId)).toEqual([20002])
    expect(room.state.isHost2).toBe(false)
    expect(room.state.showHost2).toBe(false)
    expect(room.state.isGuestLive).toBe(false)
    expect(room.state.myRose).toBe(0)
    expect(room.player.calls.filter((c) => c.op === 'open').length).toBe(opens + 1)
  })

  it('the public room gates a man by his roses before he applies', async () => {
    const { room: hostSide } = await hostRoom(20001, threeRoomState)
    const viewer = world.client(10004)
    // One rose short of the 20 that a seat costs.
    walletOf(world.standIn.ctx.db, 10004).roses = 19
    const room = await enter(viewer, hostSide, threeRoomState)
    await viewer.run(() => applyJoinRecharge(room.state))
    await drain()
    expect(viewer.toasts()).toEqual(['玫瑰花数量不足，请充值！'])
    expect(viewer.nav).toEqual([{ op: 'navigateTo', url: '/pages/user/rose/rose' }])
    // The popup closes although the gate refused him, because the backend did reply; after a
    // network failure it would stay open.
    expect(room.popups.applyForStagingPopup.closed).toBe(1)
    expect(room.state.applyForstate).toBe(false)
  })

  it('a man invited into a public room is gated at accept, at join and by the seat claim, and pays once', async () => {
    const { host, room: hostSide } = await hostRoom(20001, threeRoomState)
    const viewer = world.client(10001)
    const room = await enter(viewer, hostSide, threeRoomState)
    room.state.myRose = 120
    // A function, so that each check reads the balance as it stands then.
    const roses = () => walletOf(world.standIn.ctx.db, 10001).roses
    const before = roses()
    await host.run(() => invitedUserJoin(hostSide.state, { userId: 10001, userGender: 1, userNickname: '陈一鸣', userHeadicon: '' }))
    await drain(40)
    expect(host.toasts()).toEqual(['已发送上麦邀请'])
    expect(room.popups.inviteUserPopup.isOpen).toBe(true)
    const checks = () => world.standIn.http.log.filter((r) => r.url.includes('/check-apply-userWallet/10001')).length
    await viewer.run(() => inviteUserJoinThreePopup(room.state))
    await drain(60)
    expect(room.popups.inviteUserPopup.isOpen).toBe(false)
    // One check when he accepts and one when he joins; the seat claim charges him without a third
    // request to this route.
    expect(checks()).toBe(2)
    expect(room.state.isHost2).toBe(true)
    expect(room.state.isGuestLive).toBe(true)
    // The local count was set to 120 by hand and loses the seat price once, 120 - 20 = 100; the
    // wallet is measured against its own starting balance.
    expect(room.state.myRose).toBe(100)
    expect(roses()).toBe(before - 20)
    expect(mixUids(hostSide)).toEqual([20001, 10001])

    // 3 s later the page opens his window by itself, for everyone and unpaid; his seat is written
    await viewer.run(() => boyOpenChuang(room.state))
    await drain()
    // Channel messages only, narrowed to gifts, since other types may go out over the same call.
    const gifts = viewer.rtm.calls.filter((c) => c.op === 'sendMessage').map((c) => JSON.parse((c.args as { message: string }).message)).filter((m) => m.type === 'gift')
    expect(gifts).toHaveLength(1)
    expect(gifts[0].content).toMatchObject({ id: 16, title: '男嘉宾自动开窗', sendGiftToUserIndex: '2', nomsg: true })
    expect(world.standIn.http.log.filter((r) => r.url.includes('/update-guest/' + hostSide.state.liveChannelId + '/2'))).toHaveLength(1)
    // Still only the 20 of the seat: the window itself cost nothing.
    expect(roses()).toBe(before - 20)
  }, 15_000)

  it('an entry with the go-on-mic flag goes on mic by itself and hides its loading text at the end', async () => {
    const { room: hostSide } = await hostRoom(20001, threeRoomState)
    const viewer = world.client(10003)
    const room = openTestRoom(viewer, threeRoomState, { house: houseOf(hostSide), theHallUsers: true })
    room.ready()
    await drain(80)
    expect(room.state.theHallUsers).toBe(true)
    expect(viewer.ui.calls.find((c) => c.kind === 'loading')).toMatchObject({ options: { title: '正在上麦中，请不要做任何操作' } })
    // The hide must be the very last call, or a later loading text would stay on his screen.
    expect(viewer.ui.calls.at(-1)).toEqual({ kind: 'hideLoading' })
    // a woman: seat "3"
    expect(room.state.isHost3).toBe(true)
    expect(world.rtc.members(hostSide.state.liveChannelId).sort()).toEqual([10003, 20001])
    // leaving the mic now leaves the room 3 s later
    viewer.run(() => doQuitJoinBythreePri(room.state))
    await drain()
    expect(viewer.ui.calls.some((c) => c.kind === 'loading' && c.options.title === '你已下麦,3秒后将退出直播间')).toBe(true)
    // Just past the 3 s of the announced exit, so its timer has fired before the page change is
    // checked.
    await wait(3100)
    await drain()
    expect(viewer.nav).toEqual([{ op: 'switchTab', url: '/pages/live/live' }])
    expect(room.state.ended).toBe(true)
    expect(room.state.theHallUsers).toBe(false)
  }, 15_000)
})

