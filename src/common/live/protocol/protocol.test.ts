/*
 * Runs the receive and send sides against a seven-seat room state, with the network, HTTP and UI
 * replaced by in-memory twins. Received events pass through the room's real handlers, or through a
 * small table given to dispatch, and the returned result text tells how far each one got. The send
 * tests join two clients to one channel and read what the second receives. The last test covers
 * room timers, which must stop with endRoom. States are built anew per test, because an ended room
 * takes no more messages or timers.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createEventChannel, createMemoryRtm } from '@/platform/rtm'
import { emptyRoomPage, attachRoomPage } from '../room/contract'
import { MESSAGE_TYPES } from '@/common/live/room/live-constants'
import { dispatch, sendChannelMessage } from './protocol'
import { onChannelMessageReceived, ROOM_HANDLERS } from '../room/room-handlers'
import { sevenRoomState } from '../room/create-state'
import type { LiveRoomState } from '../room/state'
import { bindRoom, endRoom } from '../room/listeners'
import { useHttpAdapter } from '@/platform/http'
import { memoryUi, useUiAdapter } from '@/platform/ui'
import { roomTimeout, roomTimerCount } from '../room/timers'

const HOST = 20002
const CH = 'live20002_4_abc'
/**
 * Waits one timer turn, which lets pending promise callbacks and zero-delay timers set earlier run
 * first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
// no backend here: every request is refused
beforeEach(() => {
  // The HTTP status is 200 and the refusal sits in the body's code, so code under test meets a
  // refused request, not a network error.
  useHttpAdapter({ request: async () => ({ statusCode: 200, header: {}, data: { code: 1002, message: '', data: null } }) })
  // toasts go to the memory twin: the real one loads its styles late, after a quick test file may have ended
  useUiAdapter(memoryUi().adapter)
})

/**
 * The host's id and the channel ids set here are what the sender and channel checks compare with.
 * An event must carry HOST and CH to pass as the host's.
 */
function viewer(): LiveRoomState {
  const s = sevenRoomState()
  s.hostInfo = { userId: HOST }
  s.liveChannelId = s.rtmChannelId = CH
  attachRoomPage(s, emptyRoomPage())
  return s
}

/**
 * A string body goes in as it is, so a test can send broken JSON; anything else is serialised. By
 * default the event comes from the host in the room's own channel.
 */
const channelEvent = (body: unknown, senderId = String(HOST), channelId = CH) => ({
  detail: { messageData: typeof body === 'string' ? body : JSON.stringify(body), senderId, channelId },
})

describe('receive framework', () => {
  let s: LiveRoomState
  beforeEach(() => (s = viewer()))

  it('a seat map from the host replaces ours; the same from anyone else is dropped', () => {
    // Seat 9 does not exist in a seven-seat room, and seats 2 and 4 to 7 are missing. After the
    // message the map must have exactly the keys 1 to 7: the extra seat dropped, the missing ones
    // filled in.
    const map = JSON.stringify({ '1': { userId: HOST }, '3': { userId: 10001, userNickname: 'a' }, '9': { userId: 1 } })
    expect(onChannelMessageReceived(s, channelEvent({ type: 'joined', content: map }, '10004'))).toBe('dropped:sender')
    // Checked before the host's message arrives: the refused map must not have been applied even
    // in part.
    expect(s.joinedInfo.liveHouseGuestMap['3']).toEqual({})
    expect(onChannelMessageReceived(s, channelEvent({ type: 'joined', content: map }))).toBe('handled')
    expect(Object.keys(s.joinedInfo.liveHouseGuestMap)).toEqual(['1', '2', '3', '4', '5', '6', '7'])
    expect(s.joinedInfo.liveHouseGuestMap['3'].userId).toBe(10001)
    expect(s.showHost3).toBe(true)
    expect(s.showHost2).toBe(false)
  })

  it('drops text that is not JSON, other channels, and messages after the room ended', () => {
    expect(onChannelMessageReceived(s, channelEvent('{not json'))).toBe('dropped:parse')
    // The message itself is well formed; only the channel differs. The same body with the right
    // channel is sent after endRoom, so there the ended room is the sole reason for the refusal.
    expect(onChannelMessageReceived(s, channelEvent({ type: 'enter', userNickname: 'x', userHeadicon: '' }, '10001', 'other'))).toBe('dropped:channel')
    endRoom(s)
    expect(onChannelMessageReceived(s, channelEvent({ type: 'enter', userNickname: 'x', userHeadicon: '' }, '10001'))).toBe('dropped:ended')
  })

  it('the room\'s table lists each type under the way it travels; a type not listed does nothing', () => {
    for (const via of ['channel', 'peer'] as const) {
      // The type is compared together with its road so that a failure names the type concerned.
      for (const type of Object.keys(ROOM_HANDLERS[via])) expect([type, MESSAGE_TYPES[type]]).toEqual([type, via])
    }
    let seen = ''
    // With only invitedUser in the table, the next calls separate two cases: guestQuit is a known
    // type without a handler and is ignored, while "whatever" is no message type at all and is
    // dropped.
    const table = { channel: {}, peer: { invitedUser: (_st: LiveRoomState, inbound: { senderId: string }) => void (seen = inbound.senderId) } }
    expect(dispatch(s, 'peer', { detail: { messageData: JSON.stringify({ type: 'invitedUser', content: '邀请用户上麦' }), senderId: String(HOST) } }, table)).toBe('handled')
    expect(seen).toBe(String(HOST))
    expect(dispatch(s, 'peer', { detail: { messageData: JSON.stringify({ type: 'guestQuit', content: '' }), senderId: String(HOST) } }, table)).toBe('ignored')
    expect(dispatch(s, 'peer', { detail: { messageData: JSON.stringify({ type: 'whatever' }), senderId: String(HOST) } }, table)).toBe('dropped:type')
  })
})

describe('send side', () => {
  it('each send is a fresh record with its own result', async () => {
    // Both clients come from the same in-memory network, each with its own event channel, so what
    // one sends the other receives.
    const net = createMemoryRtm()
    const me = net.client(createEventChannel())
    const other = net.client(createEventChannel())
    me.login({ token: 't', uid: '20002' })
    other.login({ token: 't', uid: '10001' })
    // Lets both logins finish before the channels are created.
    await flush()
    const s = viewer()
    s.isHostLive = true
    attachRoomPage(s, { ...emptyRoomPage(), rtm: { client: me, events: me.events } })
    bindRoom(s)
    me.createChannel({ channelId: CH }, () => me.join())
    other.createChannel({ channelId: CH }, () => other.join())
    // Joining starts only in the callback of createChannel, so two turns are given for both steps
    // to finish before anything is sent.
    await flush()
    await flush()
    const got: any[] = []
    other.events.add('onChannelMessageReceived', (e) => got.push(JSON.parse(e.detail.messageData!)))
    // The second send starts before the first has finished. If both filled one shared record, the
    // flower's picture and toUser would show up in the chat message checked below.
    const a = sendChannelMessage(s, 'flower', { content: { userNickname: 'a', toUserNickname: 'b' }, giftPicUrl: '../../static/live/rose.png', toUser: { userPhone: '138' } })
    const b = sendChannelMessage(s, 'chat', { content: 'hi', toUserId: '', toUserNickname: '', toUserHeadicon: '' })
    expect(await a).toBe(true)
    expect(await b).toBe(true)
    await flush()
    expect(got.map((m) => m.type)).toEqual(['flower', 'chat'])
    expect(got[1].giftPicUrl).toBeUndefined()
    expect(got[1].toUser).toBeUndefined()
    expect(got[1]).not.toHaveProperty('guard')
    // leaving the channel: the next send fails on its own
    me.leave()
    // A failed send resolves to false instead of rejecting, so callers have to look at the result.
    expect(await sendChannelMessage(s, 'chat', { content: 'x' })).toBe(false)
  })

  it('timers of the room end with it and never fire afterwards', async () => {
    const s = viewer()
    let fired = 0
    // Two timers show both endings: this one fires during the flush, the 200 ms one is still
    // waiting when the room ends.
    roomTimeout(s, () => fired++, 0)
    // far enough out that a busy machine does not reach it before the room ends
    roomTimeout(s, () => fired++, 200)
    expect(roomTimerCount(s)).toBe(2)
    await flush()
    expect(fired).toBe(1)
    endRoom(s)
    expect(roomTimerCount(s)).toBe(0)
    // 250 ms outlasts the 200 ms timer, so if endRoom had only dropped it from the count, fired
    // would now be 2.
    await new Promise((r) => setTimeout(r, 250))
    expect(fired).toBe(1)
    // An ended room accepts no new timer: the caller gets null instead of a handle.
    expect(roomTimeout(s, () => fired++, 0)).toBeNull()
  })
})
