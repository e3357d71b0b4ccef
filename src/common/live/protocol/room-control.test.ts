// Room control over the RTM relay: only the room's host moves another client;
// the same messages from anyone else change nothing and are logged by type.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getAgoraRtm } from '@/app/rtm-client'
import { drain, openTestRoom, roomWorld, type RoomClient, type RoomWorld } from '@/testing/room-clients'
import { sevenRoomState } from '../room/create-state'

/**
 * Serves as the house's code and as the channel the other clients join, so their channel messages
 * reach the room under test.
 */
const CH = 'live20002_4_forged'
/**
 * The host, 20002, also sits on seat 1. Sender checks compare a message's authenticated sender
 * with this user, so whoever plays the host must be client 20002.
 */
const HOUSE = {
  id: 901,
  houseCode: CH,
  userId: 20002,
  userNickname: '月老阿强',
  userHeadicon: 'static/avatar/male.svg',
  houseTypeId: 4,
  guestVOMap: { '1': { userId: 20002, userNickname: '月老阿强', userGender: 1, userBirthday: '1988-07-07 00:00:00' } },
}

/**
 * Each test builds its own world, directly or through guestOnSeatTwo, and must do so before asking
 * for further clients.
 */
let world: RoomWorld
afterEach(() => world?.close())

/**
 * The join runs in the callback of createChannel, so a caller has to drain before it sends on the
 * channel.
 */
const joinChannel = (c: RoomClient) => c.run(() => getAgoraRtm().createChannel({ channelId: CH }, () => getAgoraRtm().join()))
/**
 * Sends raw JSON instead of going through buildMessage, so a body can hold whatever type and
 * content a test wants to claim.
 */
const channel = (c: RoomClient, body: object) => c.run(() => getAgoraRtm().sendMessage({ message: JSON.stringify(body) }))
const peer = (c: RoomClient, to: number, body: object) => c.run(() => getAgoraRtm().sendMessageToPeer({ uid: String(to), message: JSON.stringify(body) }))
/**
 * The userId here is only a claim: dispatch judges host-only types by the sender id of the event
 * and then overwrites msg.userId with it.
 */
const sender = (c: RoomClient) => ({ userId: c.userId, userNickname: 'x', userHeadicon: '', userGender: 1 })

/**
 * Puts user 10001 on seat 2 by writing the state directly, with an application open. Control
 * messages then have something to act on: a seat to mute or leave, and an application to agree to.
 */
async function guestOnSeatTwo() {
  world = await roomWorld()
  const guest = world.client(10001)
  const room = openTestRoom(guest, sevenRoomState, { house: HOUSE })
  room.ready()
  await drain()
  guest.run(() => {
    const s = room.state
    s.isHost2 = true
    s.showHost2 = true
    s.isGuestLive = true
    s.applyForstate = true
    s.joinedInfo.liveHouseGuestMap['2'] = { userId: 10001, userNickname: '陈一鸣', quietByHost: false, quietBySelf: false, quietByChuang: false }
  })
  return { guest, room }
}

/**
 * Each `via` has to be the way its type travels, and each content has to pass the shape check.
 * dispatch tests both before the sender rule, so a wrong one would be dropped earlier, without the
 * "may not send it" line the first test looks for.
 */
const CONTROL = (c: RoomClient) => [
  { via: 'channel', body: { ...sender(c), type: 'exit', content: '主播关闭房间' } },
  { via: 'channel', body: { ...sender(c), type: 'banned', content: true, houseId: 901 } },
  { via: 'channel', body: { ...sender(c), type: 'oneBanned', content: { '10001': false }, houseId: 901 } },
  { via: 'channel', body: { ...sender(c), type: 'guestQuiet', content: { microIndex: '2', quietByHost: true, quietBySelf: false, quietByChuang: false } } },
  { via: 'peer', body: { ...sender(c), type: 'guestQuit', content: '下麦' } },
  { via: 'peer', body: { ...sender(c), type: 'agreeJoin', content: '同意上麦' } },
  { via: 'peer', body: { ...sender(c), type: 'invitedUser', content: '邀请用户上麦' } },
]

describe('forged room control', () => {
  it('from a signed-in user who is not the host changes nothing on the receiving room', async () => {
    const { guest, room } = await guestOnSeatTwo()
    const mallory = world.client(10004)
    joinChannel(mallory)
    await drain()
    // JSON.stringify leaves out keys set to undefined, so runtime and page stay out of the
    // comparison and the room's other serialisable fields are compared as a whole.
    const before = JSON.stringify({ ...room.state, runtime: undefined, page: undefined })
    const warn = vi.spyOn(console, 'warn')
    for (const m of CONTROL(mallory)) {
      if (m.via === 'channel') channel(mallory, m.body)
      else peer(mallory, guest.userId, m.body)
    }
    await drain()
    const s = room.state
    expect(JSON.stringify({ ...s, runtime: undefined, page: undefined })).toBe(before)
    expect(s.ended).toBe(false)
    // Effects outside the state need checks of their own: the seat's audio view, the player, the
    // join callback, the popup, navigation and toasts.
    expect(room.views.agoraView2.calls.filter((c) => c.op === 'muteLocalAudioStream' || c.op === 'leaveChannel')).toEqual([])
    expect(room.player.calls.filter((c) => c.op === 'stop' || c.op === 'destroy')).toEqual([])
    expect(room.called.join).toBe(0)
    expect(room.popups.inviteUserPopup.opened).toBe(0)
    expect(guest.nav).toEqual([])
    expect(guest.toasts()).toEqual([])
    const dropped = warn.mock.calls.map((a) => a.join(' ')).filter((l) => l.includes('may not send it'))
    // The spaces make the type match as a whole word, as in "dropped a exit message from a sender
    // who may not send it".
    for (const t of ['exit', 'banned', 'oneBanned', 'guestQuiet', 'guestQuit', 'agreeJoin', 'invitedUser']) expect(dropped.some((l) => l.includes(' ' + t + ' '))).toBe(true)
    // the log line names the type, never the content
    expect(dropped.join('\n')).not.toContain('主播关闭房间')
    warn.mockRestore()
  })

  // Counterpart of the test above: with the same room and the same helpers, only the sender
  // differs, so the refusals there are due to who sent the messages.
  it('the same messages from the host act', async () => {
    const { guest, room } = await guestOnSeatTwo()
    const host = world.client(20002)
    joinChannel(host)
    await drain()
    channel(host, { ...sender(host), type: 'banned', content: true, houseId: 901 })
    channel(host, { ...sender(host), type: 'guestQuiet', content: { microIndex: '2', quietByHost: true, quietBySelf: false, quietByChuang: false } })
    await drain()
    expect(room.state.joinedInfo.isBanned).toBe(true)
    expect(room.state.messageList.at(-1)?.content).toBe('主播开启了全体禁言')
    // Seat 2 is the guest's own, hence agoraView2. toEqual on the whole list also proves that the
    // two messages together mute just once.
    expect(room.views.agoraView2.calls.filter((c) => c.op === 'muteLocalAudioStream')).toEqual([{ op: 'muteLocalAudioStream', args: { muted: true } }])
    // Sent only after the mute checks, while the guest still holds the seat.
    peer(host, guest.userId, { ...sender(host), type: 'guestQuit', content: '下麦' })
    await drain()
    expect(guest.toasts()).toContain('您被主播下麦')
    expect(room.views.agoraView2.calls.some((c) => c.op === 'leaveChannel')).toBe(true)
  })

  it('a seat user switches only his own self-mute; another seat stays as it was', async () => {
    const { room } = await guestOnSeatTwo()
    const other = world.client(10003)
    // The sender rule for guestQuiet looks up the named seat in this map, so 10003 needs a record
    // on seat 3 before his message can pass.
    room.state.joinedInfo.liveHouseGuestMap['3'] = { userId: 10003, quietByHost: false, quietBySelf: false, quietByChuang: false }
    joinChannel(other)
    await drain()
    // his own seat, claiming the host's mute too: only the self-mute is taken
    channel(other, { ...sender(other), type: 'guestQuiet', content: { microIndex: '3', quietByHost: true, quietBySelf: true, quietByChuang: true } })
    // another's seat: dropped
    channel(other, { ...sender(other), type: 'guestQuiet', content: { microIndex: '2', quietByHost: true, quietBySelf: true, quietByChuang: false } })
    await drain()
    expect(room.state.joinedInfo.liveHouseGuestMap['3']).toMatchObject({ quietByHost: false, quietBySelf: true, quietByChuang: false })
    // Seat 2 belongs to 10001, so the rule refuses sender 10003 and both flags keep their false.
    expect(room.state.joinedInfo.liveHouseGuestMap['2']).toMatchObject({ quietByHost: false, quietBySelf: false })
    expect(room.views.agoraView2.calls.some((c) => c.op === 'muteLocalAudioStream')).toBe(false)
  })

  it('an agreeJoin of the host that names another user, or comes without an application, does nothing', async () => {
    // Built without guestOnSeatTwo, which would already set applyForstate; the first agreeJoin has
    // to arrive with no application open.
    world = await roomWorld()
    const viewer = world.client(10001)
    const room = openTestRoom(viewer, sevenRoomState, { house: HOUSE })
    room.ready()
    await drain()
    const host = world.client(20002)
    peer(host, viewer.userId, { ...sender(host), type: 'agreeJoin', content: '同意上麦' })
    await drain()
    expect(room.called.join).toBe(0)
    // From here the application is open, so the uid in the content alone decides: 10004 is not
    // this viewer, 10001 is.
    room.state.applyForstate = true
    peer(host, viewer.userId, { ...sender(host), type: 'agreeJoin', content: JSON.stringify({ uid: 10004, microIndex: '3' }) })
    await drain()
    expect(room.called.join).toBe(0)
    peer(host, viewer.userId, { ...sender(host), type: 'agreeJoin', content: JSON.stringify({ uid: 10001, microIndex: '3' }) })
    await drain()
    // The count runs over the whole test, so 1 also shows that neither earlier message joined
    // late.
    expect(room.called.join).toBe(1)
  })
})

