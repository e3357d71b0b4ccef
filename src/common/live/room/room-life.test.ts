// The room's life around the roads: the binder's ownership of the RTM events,
// the screen and keyboard, send failures, the player's states and the single
// room's two-up mix.
import { describe, expect, it } from 'vitest'
import { createEventChannel, createMemoryRtm } from '@/platform/rtm'
import { memoryScreen, useScreenService } from '@/platform/screen'
import { PLAYER_ERROR_URL_NOT_FOUND, PLAYER_STATE_OPEN_COMPLETED } from '@/platform/player'
import { drain, openTestRoom, type RoomWorld, roomWorldPerTest } from '@/testing/room-clients'
import { claimSeat, hostedRoom, houseRow, seatCache, seatGuests, viewedRoom } from '@/testing/room-houses'
import { PLAY_URL } from '@/common/live/room/live-constants'
import { closeLiveHouse } from '@/common/api/live-room'
import {
  attachRoomPage,
  bindRoom,
  emptyRoomPage,
  endRoom,
  onGuestUserOffline,
  onPlayerStateChanged,
  onRemoteAudioStateChanged,
  sendChannelMessage,
  sendChat,
  sevenRoomState,
  singleRoomState,
  takePeerMessages,
  threeAudioRoomState,
  threeRoomState,
} from '..'

let w: RoomWorld
// Hands each test a fresh world through w, so w may be read only inside a test, not while the
// describe blocks are being set up.
roomWorldPerTest((x) => (w = x))

describe('binder', () => {
  it('the newest room page owns the seven events and the peer messages; the older one\'s remover leaves them alone', () => {
    // Both pages share one event channel and one client, as two room pages in the same app would;
    // separate ones could not show who owns the events.
    const events = createEventChannel()
    const client = createMemoryRtm().client(events)
    const page = () => {
      const s = sevenRoomState()
      // The page is attached before bindRoom runs, so that binding finds this channel instead of
      // the app's own.
      attachRoomPage(s, { ...emptyRoomPage(), rtm: { client, events } })
      return s
    }
    const first = page()
    const second = page()
    const unbindFirst = bindRoom(first)
    takePeerMessages(first)
    bindRoom(second)
    takePeerMessages(second)
    // The seven channel and send events that bindRoom takes, then onMessageReceived, which
    // takePeerMessages takes.
    const names = ['onJoinSuccess', 'onJoinFailure', 'onSendMessageToPeerSuccess', 'onSendMessageSuccess', 'onSendMessageFailure', 'onSendMessageToPeerFailure', 'onChannelMessageReceived', 'onMessageReceived']
    // A count of 1 after two bindings means the second page replaced the first one's listeners; 2
    // would mean that each message is handled twice.
    for (const n of names) expect(events.count(n)).toBe(1)
    unbindFirst()
    for (const n of names) expect(events.count(n)).toBe(1)
    endRoom(second)
    for (const n of names) expect(events.count(n)).toBe(0)
  })

  it('keeps the screen on while the room runs, follows the keyboard, and lets go when it ends', async () => {
    const screen = memoryScreen()
    // The memory screen has to be in place before the room opens, because the room turns keepOn on
    // and adds its listeners at that point.
    useScreenService(screen)
    const c = w.client(10001)
    const room = openTestRoom(c, sevenRoomState, { house: houseRow(w, 104) })
    expect(screen.keepOn).toBe(true)
    room.state.toInput = true
    screen.keyboard(300)
    expect(room.state.toInputBottom).toBe(300)
    expect(room.state.toInput).toBe(true)
    // Height 0 means the keyboard has closed, and that ends input mode; the 300 above only moved
    // the input bar up.
    screen.keyboard(0)
    expect(room.state.toInput).toBe(false)
    c.run(() => endRoom(room.state))
    expect(screen.keepOn).toBe(false)
    expect(screen.listeners()).toBe(0)
  })

  it('a failed channel send says so and resolves false', async () => {
    const { c, room } = await hostedRoom(w, 20002, sevenRoomState)
    // Leaves the channel behind the room's back, so the room still believes it can send. The
    // failure must come back as a resolved false, since callers that don't catch would otherwise
    // get a rejection.
    c.rtm.leave()
    expect(await c.run(() => sendChannelMessage(room.state, 'chat', { content: 'hi' }))).toBe(false)
    await drain(2)
    expect(c.toasts()).toContain('消息发送失败')
  })
})

describe('stream player', () => {
  it('plays only once the stream is open without an error; the swap waits a second and skips a user gone on mic', async () => {
    const c = w.client(10001)
    const room = openTestRoom(c, threeRoomState, { house: houseRow(w, 102) })
    await drain(5)
    const plays = () => room.player.calls.filter((x) => x.op === 'play').length
    c.run(() => {
      // Two events that must not start playback: the right state with an error, then no error but
      // another state. Checking only one of the two conditions would let one of them through.
      onPlayerStateChanged(room.state, { state: PLAYER_STATE_OPEN_COMPLETED, error: PLAYER_ERROR_URL_NOT_FOUND })
      onPlayerStateChanged(room.state, { state: 3, error: 0 })
    })
    expect(plays()).toBe(0)
    c.run(() => {
      room.player.open({ url: 'x' })
      onPlayerStateChanged(room.state, { state: PLAYER_STATE_OPEN_COMPLETED, error: 0 })
    })
    expect(plays()).toBe(1)
    await drain(3)
    // Set within the second between play and swap. The swap must look at isGuestLive when it
    // fires, not when it was scheduled, or the stream would cover a user who is now on mic.
    // videoLeft at 0 is the mark that a swap would move.
    room.state.isGuestLive = true
    room.state.videoLeft = 0
    // Real time is used here, so the wait runs a little past the one-second delay.
    await new Promise((r) => setTimeout(r, 1050))
    expect(room.state.playing).toBe(false)
    expect(room.state.videoLeft).toBe(0)
  })

  it('a viewer who comes before the host\'s push waits, tries again with a growing wait, and plays once it is on the air', async () => {
    const { room: host } = await hostedRoom(w, 20002, sevenRoomState)
    const { c, room } = await viewedRoom(w, 10001, sevenRoomState, host.state.houseId)
    const opens = () => room.player.calls.filter((x) => x.op === 'open').length
    // The host's house is open but his stream address isn't in the live set yet, so this first try
    // finds nothing.
    expect(opens()).toBe(1)
    expect(room.state.playing).toBe(false)
    await new Promise((r) => setTimeout(r, 1100))
    await drain()
    // the second wait is longer than the first
    expect(opens()).toBe(2)
    // About 2.2 s have passed and there is still no third try, so the second wait is over 1.1 s.
    // The third try comes before 3.3 s, by which time the address is live.
    await new Promise((r) => setTimeout(r, 1100))
    expect(opens()).toBe(2)
    w.players.live.add(PLAY_URL + host.state.liveChannelId + '.flv')
    await new Promise((r) => setTimeout(r, 1100))
    await drain()
    expect(opens()).toBe(3)
    // A successful open isn't yet playing: the swap to the stream takes another second.
    await new Promise((r) => setTimeout(r, 1100))
    expect(room.state.playing).toBe(true)
    // A viewer who is only waiting for a late host must not be sent to another page.
    expect(c.nav).toEqual([])
  })

  it('a stream that stays away because the house ended opens the live-end page', async () => {
    const { c: hostC, room: host } = await hostedRoom(w, 20002, sevenRoomState)
    const { c, room } = await viewedRoom(w, 10001, sevenRoomState, host.state.houseId)
    // the host's phone is gone without a word; the backend has closed the house
    hostC.run(() => closeLiveHouse({ id: host.state.houseId, userId: 20002, userPhone: '', userNickname: '', houseCode: host.state.liveChannelId }))
    await drain()
    await new Promise((r) => setTimeout(r, 1100))
    await drain(40)
    // Compares the whole list, so a second redirect would fail too. The query is cut off because
    // only the target page matters here.
    expect(c.nav.map((n) => n.op + ' ' + n.url.split('?')[0])).toEqual(['redirectTo /pages/live/live-end'])
    expect(room.state.ended).toBe(true)
  })
})

describe('remote seats', () => {
  it('voice room: a remote microphone starting shows its seat; a guest going offline gets his view made afresh', async () => {
    seatGuests(w, 106, { '2': 10001 })
    const c = w.client(10003)
    const room = openTestRoom(c, threeAudioRoomState, { house: houseRow(w, 106) })
    await drain(5)
    // Hidden by hand, because the seat may already show from the stored guests; only then does
    // true below prove that the audio event did it.
    room.state.showHost2 = false
    await c.run(() => onRemoteAudioStateChanged(room.state, { uid: 10001, state: 1 }))
    expect(room.state.showHost2).toBe(true)
    // This uid was not seated as a guest by the test, so its microphone must not bring up the
    // empty seat 3.
    await c.run(() => onRemoteAudioStateChanged(room.state, { uid: 20006, state: 1 }))
    expect(room.state.showHost3).toBe(false)
    // Set by hand so that the reset to false can be seen as the work of the offline event.
    room.state.alreadyTwo = true
    await c.run(() => onGuestUserOffline(room.state, { uid: 10001 }))
    expect(room.state.alreadyTwo).toBe(false)
  })

  it('single room: a guest on mic makes the host\'s encoder 360 × 540 and the mix two-up; his leaving puts the host back alone', async () => {
    const { room: host } = await hostedRoom(w, 20001, singleRoomState)
    const { c: guestC, room: guest } = await viewedRoom(w, 10003, singleRoomState, host.state.houseId)
    expect(await claimSeat(guestC, guest, 2)).toBe('joining')
    await drain(40)
    const v1 = host.views.agoraView1
    expect(v1.state.encoder).toEqual({ width: 360, height: 540, mirrorMode: 1 })
    // Two equal halves of the 360 × 540 picture: each tile is 180 wide and 270 high, which keeps
    // the 2:3 shape, and the guest starts at x = 180. The height 540 is guestHeight of
    // houseTypeSingle.
    expect(v1.state.transcoding!.users.map((x) => [x.uid, x.x, x.y, x.width, x.height])).toEqual([
      [20001, 0, 0, 180, 270],
      [10003, 180, 0, 180, 270],
    ])
    expect(host.state.hostWidth).toBe(195)
    // Only the guest's RTC view leaves; the test sends no message and calls no exit. The host's
    // encoder, mix, width and seat cache must all follow from that.
    guestC.run(() => guest.views.agoraView2.leaveChannel())
    await drain(40)
    expect(v1.state.encoder).toEqual({ width: 360, height: 760, mirrorMode: 1 })
    expect(v1.calls.some((x) => x.op === 'stopChannelMediaRelay')).toBe(true)
    expect(v1.state.transcoding!.users.map((x) => [x.uid, x.width, x.height])).toEqual([[20001, 360, 760]])
    expect(host.state.hostWidth).toBe(390)
    // A freed seat is an empty record under its old key; the key itself must not disappear.
    expect(seatCache(w, host.state.liveChannelId).liveHouseGuestMap['2']).toEqual({})
  })
})

describe('the room channel and the RTM login', () => {
  it('a room opened before the login completed joins once it has, and chat gets through both ways', async () => {
    const { room: host } = await hostedRoom(w, 20002, sevenRoomState)
    const viewerC = w.client(10001)
    // the app's login is still on its way
    await drain()
    // Comes after the drain, so a login still under way can't finish later and undo the logout.
    viewerC.run(() => viewerC.rtm.logout())
    const viewer = openTestRoom(viewerC, sevenRoomState, { house: houseRow(w, host.state.houseId) })
    viewer.ready()
    await drain()
    // One attempt was made and could not succeed without a login. The room has to keep trying by
    // itself, as nothing below asks it to join again.
    expect(viewerC.rtm.calls.filter((c) => c.op === 'join')).toHaveLength(1)
    viewerC.run(() => viewerC.rtm.login({ token: 'memory', uid: '10001' }))
    // the next try comes within the backoff
    await new Promise((r) => setTimeout(r, 1100))
    await drain()
    // A lower bound, since the number of retries that fit into the wait depends on timing.
    expect(viewerC.rtm.calls.filter((c) => c.op === 'join').length).toBeGreaterThanOrEqual(2)
    // The "enter" reached the host although the channel was joined late, so it was not lost with
    // the failed first attempt.
    expect(host.state.messageList.some((m) => m.type === 'enter' && m.userId === 10001)).toBe(true)
    viewer.state.msgContent = '你好'
    await viewerC.run(() => sendChat(viewer.state))
    await drain()
    expect(host.state.messageList.some((m) => m.content === '你好')).toBe(true)
  })
})
