// Every way out of a room runs once: races between the ways out leave one
// exit, one channel leave and no timer or listener behind.
import { afterEach, describe, expect, it } from 'vitest'
import type { ModalResult } from '@/platform/ui'
import { drain, openTestRoom, rtmListenerCount, roomWorld, type RoomClient, type RoomWorld, type TestRoom } from '@/testing/room-clients'
import { sentTo } from '../../../../server/testing'
import { PLAY_URL } from '@/common/live/room/live-constants'
import { backPress, unloadRoom } from './exits'
import { inviteUserJoinThreePopup } from '../mic/invite'
import { onChannelMessageReceived } from '../room/room-handlers'
import { roomTimerCount } from '../room/timers'
import { sevenRoomState, threePrivateRoomState } from '../room/create-state'
import type { LiveRoomState } from '../room/state'

/**
 * Assigned by hostAndViewer and closed after each test; the optional call covers a test that
 * failed before a world was ever stored here.
 */
let world: RoomWorld
afterEach(() => world?.close())

/**
 * Builds the house record a viewer opens the room with. It copies the id and channel code out of
 * the host's live state, so it must be called after the host's room has registered; earlier it
 * would carry whatever the state held before that.
 */
const houseOf = (host: TestRoom, typeId: number) => ({
  id: host.state.houseId,
  houseCode: host.state.liveChannelId,
  userId: 20002,
  userNickname: '阿强',
  userHeadicon: 'static/avatar/male.svg',
  houseTypeId: typeId,
  guestVOMap: { '1': { userId: 20002, userNickname: '阿强', userGender: 1 } },
})

/** The host's room and a viewer in it, both on the RTM channel. */
async function hostAndViewer(make: () => LiveRoomState = sevenRoomState, typeId = 4) {
  // The order matters: the host's room is opened and drained first, and the check on houseId
  // proves the registration went through, because the viewer's house record is read from that
  // state.
  world = await roomWorld()
  const host = world.client(20002)
  const hostRoom = openTestRoom(host, make)
  hostRoom.ready()
  await drain()
  expect(hostRoom.state.houseId).toBeGreaterThan(0)
  const viewer = world.client(10001)
  const room = openTestRoom(viewer, make, { house: houseOf(hostRoom, typeId) })
  room.ready()
  await drain()
  return { host, hostRoom, viewer, room }
}

/** A dialog that stays open until the test answers it. */
function holdDialogs(c: RoomClient) {
  // Each opened dialog parks its resolver here, so the exit code stays suspended at its showModal
  // call. The answers go to the oldest dialog first, and answering with nothing waiting does
  // nothing. The call is still recorded in ui.calls, as some tests look there for modals.
  const waiting: ((r: ModalResult) => void)[] = []
  c.ui.adapter.showModal = async (o) => {
    c.ui.calls.push({ kind: 'modal', options: o })
    return new Promise((resolve) => waiting.push(resolve))
  }
  return {
    count: () => waiting.length,
    answer: (confirm: boolean) => waiting.shift()?.({ confirm, cancel: !confirm }),
  }
}

const leaves = (c: RoomClient) => c.rtm.calls.filter((x) => x.op === 'leave').length
const pageSends = (c: RoomClient) => c.fired.filter((f) => f.type === 'page-send').length
/**
 * Filters on the operation before parsing, so JSON.parse sees just the arguments of sendMessage
 * calls.
 */
const sent = (c: RoomClient, type: string) => c.rtm.calls.filter((x) => x.op === 'sendMessage' && JSON.parse((x.args as { message: string }).message).type === type).length
/**
 * Counts requests in the log of the whole world, not per client: a count of 1 also says that no
 * other client in the room posted to the same path.
 */
const posted = (path: string) => sentTo(world.standIn.http.log, path).length

/**
 * The state every finished exit must share, whichever way out was taken. Exactly one channel leave
 * is wanted, since a second one would mean two exits had overlapped. The page-send count is a
 * parameter because stepping down in a type 3 house hands the peer messages back once before the
 * final exit does so again.
 */
function expectGone(c: RoomClient, room: TestRoom, pageSendsWanted = 1) {
  expect(room.state.ended).toBe(true)
  expect(roomTimerCount(room.state)).toBe(0)
  expect(rtmListenerCount(c)).toBe(0)
  expect(c.mediaListeners).toBe(0)
  expect(leaves(c)).toBe(1)
  expect(pageSends(c)).toBe(pageSendsWanted)
  expect(c.storage.getItem('houseInfo')).toBeNull()
}

describe('room exits', () => {
  it('the host closes: viewers land on the live-end page with his nickname; an "exit" delivered twice runs one exit', async () => {
    const { host, hostRoom, viewer, room } = await hostAndViewer()
    expect(room.state.rtmChannelId).toBe(hostRoom.state.liveChannelId)
    const exitText = JSON.stringify({ type: 'exit', content: '主播关闭房间', userId: 20002, userNickname: '阿强', userHeadicon: 'h', userGender: 1 })
    // Delivers a hand-made "exit" to the viewer beside the one the host's close sends. Once the
    // first has run, state.ended is set and backPress returns early for the others.
    const again = () => viewer.run(() => onChannelMessageReceived(room.state, { detail: { messageData: exitText, senderId: '20002', channelId: room.state.rtmChannelId } }))
    host.run(() => backPress(hostRoom.state, 'deenter', hostRoom.state.hostInfo))
    again()
    await drain()
    again()
    await drain()
    expect(sent(host, 'exit')).toBe(1)
    expect(posted('/live-house/user/close-live-house')).toBe(1)
    expect(host.nav).toHaveLength(1)
    expect(host.nav[0].op).toBe('redirectTo')
    expect(host.nav[0].url).toMatch(/^\/pages\/live\/live-end\?userId=20002&userPhone=13900000002&userHeadicon=[^&]*&userNickname=%E9%98%BF%E5%BC%BA&userGender=1$/)
    expectGone(host, hostRoom)
    // The phone is empty here, unlike in the host's own address: onExit fills the host record from
    // the message and sets userPhone to ''.
    expect(viewer.nav).toEqual([{ op: 'redirectTo', url: expect.stringMatching(/^\/pages\/live\/live-end\?userId=20002&userPhone=&.*userNickname=%E9%98%BF%E5%BC%BA&userGender=1$/) }])
    expectGone(viewer, room)
    expect(room.player.destroyed).toBe(true)
  })

  it('the back key while the close question is open asks once and closes once', async () => {
    const { host, hostRoom } = await hostAndViewer()
    const dialogs = holdDialogs(host)
    host.run(() => backPress(hostRoom.state, 'deenter', hostRoom.state.hostInfo))
    // While the question is open neither ended nor exiting is set, so it is the asking mark in
    // hostExit that swallows this second press.
    host.run(() => backPress(hostRoom.state, 'deenter', hostRoom.state.hostInfo))
    await drain()
    expect(dialogs.count()).toBe(1)
    dialogs.answer(true)
    // A short drain lets the answer reach hostExit. hostClose sets exiting before its first await,
    // so the press that follows is turned away at the top of backPress and opens no new question.
    await drain(2)
    // the close is under way: more presses do nothing
    host.run(() => backPress(hostRoom.state, 'deenter', hostRoom.state.hostInfo))
    await drain()
    expect(dialogs.count()).toBe(0)
    expect(sent(host, 'exit')).toBe(1)
    expect(posted('/live-house/user/close-live-house')).toBe(1)
    expect(host.nav.map((n) => n.op)).toEqual(['redirectTo'])
    expectGone(host, hostRoom)
  })

  it('a viewer whose second back press meets the host\'s "exit" leaves once', async () => {
    const { host, hostRoom, viewer, room } = await hostAndViewer()
    viewer.run(() => backPress(room.state, 'deenter', room.state.hostInfo))
    expect(viewer.toasts()).toEqual(['再按一次可退出直播间'])
    // visitorExit shows the toast without changing backPress, so the test raises the counter
    // itself to make the next press count as the second.
    room.state.backPress = 1
    host.run(() => backPress(hostRoom.state, 'deenter', hostRoom.state.hostInfo))
    // The host is still waiting on his close question at this point, so the viewer's own exit sets
    // exiting first. That is why he ends on the rooms tab with one "deenter" and not on the
    // live-end page.
    viewer.run(() => backPress(room.state, 'deenter', room.state.hostInfo))
    await drain()
    expect(viewer.nav).toEqual([{ op: 'switchTab', url: '/pages/live/live' }])
    expect(sent(viewer, 'deenter')).toBe(1)
    expect(posted('/live-house/user/user-exit-house')).toBe(1)
    expectGone(viewer, room)
  })

  it('unload during the 3 s exit after a kick ends the room once; the timer never fires', async () => {
    const { host, hostRoom, viewer, room } = await hostAndViewer(threePrivateRoomState, 3)
    // the viewer sits on seat 2 of the exclusive room
    room.state.isHost2 = true
    room.state.isGuestLive = true
    host.run(() => void import('../mic/mic-host').then((m) => m.guestQuit(hostRoom.state, 10001)))
    await drain()
    expect(viewer.toasts()).toContain('您被主播下麦')
    expect(viewer.ui.calls.some((c) => c.kind === 'loading' && c.options.title === '你已下麦,3秒后将退出直播间')).toBe(true)
    expect(roomTimerCount(room.state)).toBeGreaterThan(0)
    // The countdown has already set exiting, but unloadRoom checks ended alone and so gets
    // through. It remembers that an exit was under way and sends no goodbye, hence the zero
    // "deenter" below. The second call finds ended set and returns.
    viewer.run(() => unloadRoom(room.state))
    viewer.run(() => unloadRoom(room.state))
    await drain()
    expectGone(viewer, room)
    // finish hides the countdown's loading box while the mic-exit timer is still registered; after
    // endRoom has cleared the timers that check could no longer tell.
    expect(viewer.ui.calls.at(-1)).toEqual({ kind: 'hideLoading' })
    // Waits in real time past the 3000 ms countdown, so a surviving timer would show up as a
    // navigation or a "deenter". This wait is why the test has a longer timeout.
    await new Promise((r) => setTimeout(r, 3200))
    await drain()
    expect(viewer.nav).toEqual([])
    expect(sent(viewer, 'deenter')).toBe(0)
    expect(leaves(viewer)).toBe(1)
  }, 10_000)

  it('a host whose house was never registered is not left stuck', async () => {
    const { host, hostRoom } = await hostAndViewer()
    // Clearing the id after registration sends hostClose down its branch without a house: the
    // toast, the rooms tab, and no close request.
    hostRoom.state.houseId = 0
    host.run(() => backPress(hostRoom.state, 'deenter', hostRoom.state.hostInfo))
    await drain()
    expect(host.toasts()).toContain('房间ID为空！！！！')
    expect(host.nav).toEqual([{ op: 'switchTab', url: '/pages/live/live' }])
    expect(posted('/live-house/user/close-live-house')).toBe(0)
    expectGone(host, hostRoom)
  })

  it('a guest steps down by the back key and stays as a viewer, who can then leave by the back key', async () => {
    const { viewer, room, hostRoom } = await hostAndViewer(threePrivateRoomState, 3)
    world.players.live.add(PLAY_URL + hostRoom.state.liveChannelId + '.flv')
    await viewer.run(() => inviteUserJoinThreePopup(room.state))
    await drain(60)
    expect(room.state.isHost2).toBe(true)
    expect(room.state.isGuestLive).toBe(true)
    // the exclusive page marks the step-down before the back key reaches the engine
    room.state.stepDown = true
    // backPress looks for an own seat before it looks at stepDown, so this press still reaches
    // hostExit and its question although the flag is set.
    viewer.run(() => backPress(room.state, 'deenter', room.state.hostInfo))
    await drain(40)
    expect(viewer.ui.calls.filter((c) => c.kind === 'modal').map((c) => (c as { options: { content: string } }).options.content)).toEqual(['您确定要下麦吗？'])
    expect(room.state.isHost2).toBe(false)
    expect(room.state.ended).toBe(false)
    expect(viewer.nav).toEqual([])
    expect(world.rtc.members(hostRoom.state.liveChannelId)).toEqual([20002])
    // back to the stream, and not trapped: the next back press leaves
    expect(room.state.stepDown).toBe(false)
    expect(room.player.url).toBe(PLAY_URL + hostRoom.state.liveChannelId + '.flv')
    room.state.backPress = 1
    viewer.run(() => backPress(room.state, 'deenter', room.state.hostInfo))
    await drain()
    expect(viewer.nav).toEqual([{ op: 'switchTab', url: '/pages/live/live' }])
    // the exclusive room hands the peer messages back at the step-down already
    expectGone(viewer, room, 2)
  })

  it('the host page unloaded without a close still tells the room and closes the house', async () => {
    const { host, hostRoom, viewer, room } = await hostAndViewer()
    const house = world.standIn.ctx.db.live.houses.get(hostRoom.state.houseId)!
    expect(house.liveStatus).toBe(0)
    host.run(() => unloadRoom(hostRoom.state))
    await drain()
    expect(sent(host, 'exit')).toBe(1)
    expect(posted('/live-house/user/close-live-house')).toBe(1)
    expectGone(host, hostRoom)
    // unloadRoom never navigates, as the page is already going away; the empty list checks that.
    expect(host.nav).toEqual([])
    // the viewers were sent to the live-end page
    expect(viewer.nav.map((n) => n.op)).toEqual(['redirectTo'])
    expect(room.state.ended).toBe(true)
    expect(house.liveStatus).toBe(1)
  })
})

