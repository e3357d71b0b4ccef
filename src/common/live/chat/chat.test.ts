// Room chat, the whole-room mute, one user's ban and the mic mutes between a
// host and a viewer on the memory RTM.
import { afterEach, describe, expect, it } from 'vitest'
import { drain, openTestRoom, roomWorld, type RoomClient, type RoomWorld, type TestRoom } from '@/testing/room-clients'
import { messageInputFocusToUser, quiet, sendChat, toggleRoomBan, toggleUserBan } from './chat'
import { lineKind } from './chat-lines'
import { sevenRoomState, threeAudioRoomState } from '../room/create-state'
import type { LiveRoomState } from '../room/state'

/**
 * Each test assigns its own world through hostAndViewer; the optional call covers a setup that
 * failed before the first one existed.
 */
let world: RoomWorld
afterEach(() => world?.close())

/**
 * Opens the host's room first and drains, then opens the viewer's from a house record built out of
 * the host's state, so both use the same house and channel. The same state factory serves both
 * sides, and by default it is a seven room hosted by 20002.
 */
async function hostAndViewer(make: () => LiveRoomState = sevenRoomState, hostId = 20002) {
  world = await roomWorld()
  const host = world.client(hostId)
  const hostRoom = openTestRoom(host, make)
  hostRoom.ready()
  await drain()
  const viewer = world.client(10001)
  const s = hostRoom.state
  const house = { id: hostRoom.state.houseId, houseCode: s.liveChannelId, userId: hostId, userNickname: s.currentUser.userNickname, userHeadicon: '', houseTypeId: s.houseType.houseTypeId, guestVOMap: {} }
  const room = openTestRoom(viewer, make, { house })
  room.ready()
  await drain()
  return { host, hostRoom, viewer, room }
}

/**
 * Puts the text in the input state, sends it as that client and drains, so the other side has
 * handled the message before the test looks. The client must be the one that opened the room.
 */
const say = async (c: RoomClient, room: TestRoom, text: string) => {
  room.state.msgContent = text
  await c.run(() => sendChat(room.state))
  await drain()
}
const last = (room: TestRoom) => room.state.messageList.at(-1)!
/**
 * Finds logged requests by path prefix, leaving out host and query and whatever their method.
 */
const posts = (path: string) => world.standIn.http.log.filter((r) => new URL(r.url).pathname.startsWith(path))

describe('room chat', () => {
  it("draws a viewer's line with his own name, avatar and badges, whatever his message claims", async () => {
    const { host, hostRoom, room } = await hostAndViewer()
    // a second viewer, who claims to be the host, a VIP and another's guardian
    const poserC = world.client(10004)
    const poser = openTestRoom(poserC, sevenRoomState, { house: { id: hostRoom.state.houseId, houseCode: hostRoom.state.liveChannelId, userId: 20002, userNickname: hostRoom.state.currentUser.userNickname, userHeadicon: '', houseTypeId: 4, guestVOMap: {} } })
    poser.ready()
    await drain()
    // The forged name, avatar, VIP flag and guardian go into the poser's own outgoing message
    // state before he sends.
    Object.assign(poser.state.theMessage, { userNickname: hostRoom.state.currentUser.userNickname, userHeadicon: 'static/avatar/host.svg', isVip: 1, guardName: '红娘小美' })
    await say(poserC, poser, '我是红娘')
    // What both receivers must draw for 10004 instead: his own name and avatar, no VIP, and his
    // own guardian rather than the one he claimed.
    const own = { userId: 10004, userNickname: '王浩然', userHeadicon: 'static/avatar/male.svg', isVip: 0, guardName: '林小雨' }
    expect(last(hostRoom)).toMatchObject({ type: 'chat', content: '我是红娘', ...own })
    expect(last(room)).toMatchObject({ type: 'chat', content: '我是红娘', ...own })
    // the host's own lines still carry his name
    await say(host, hostRoom, '欢迎')
    expect(last(room)).toMatchObject({ content: '欢迎', userId: 20002, userNickname: hostRoom.state.currentUser.userNickname })
  })

  it('counts a line in characters on both sides: 150 emoji are sent and shown, 201 are refused', async () => {
    const { hostRoom, viewer, room } = await hostAndViewer()
    // Each of these emoji takes two UTF-16 units, so 150 of them have a string length of 300. They
    // pass the limit of 200 only when counted by character, as chatLength does.
    const emoji = '😀'.repeat(150)
    await say(viewer, room, emoji)
    expect(last(room)).toMatchObject({ type: 'chat', content: emoji })
    expect(last(hostRoom)).toMatchObject({ type: 'chat', content: emoji, userId: 10001 })
    // Counted after the accepted line, so the refused one must leave both the host's list and the
    // viewer's last line as they were.
    const n = hostRoom.state.messageList.length
    await say(viewer, room, '😀'.repeat(201))
    expect(hostRoom.state.messageList.length).toBe(n)
    expect(last(room).content).toBe(emoji)
  })

  it('a line shows for the sender once sent and for the others as it arrives, as text', async () => {
    const { host, hostRoom, viewer, room } = await hostAndViewer()
    await say(viewer, room, '<img src=x onerror=alert(1)> 窗户开了')
    expect(last(room)).toMatchObject({ type: 'chat', content: '<img src=x onerror=alert(1)> 窗户开了', userId: 10001 })
    // A sent line empties the input.
    expect(room.state.msgContent).toBe('')
    expect(last(hostRoom)).toMatchObject({ type: 'chat', content: '<img src=x onerror=alert(1)> 窗户开了', userNickname: '陈一鸣' })
    // a chat line that mentions a window is still a chat line
    expect(lineKind(last(hostRoom))).toBe('chat')
    // the viewer's entry and his line
    expect(hostRoom.state.maxCount).toBe(2)

    // "@TA": addressed while the tag stays in the input, plain once it is gone
    host.run(() => messageInputFocusToUser(hostRoom.state, { userId: 10001, userNickname: '陈一鸣', userHeadicon: 'h.png' }))
    // Addressing a user writes the tag into the input and closes the user popup.
    expect(hostRoom.state.msgContent).toBe('@陈一鸣')
    expect(hostRoom.popups.userInfoPopup.closed).toBe(1)
    // The tag is cut out once and the space behind it stays, so the content arrives as " 欢迎".
    await say(host, hostRoom, '@陈一鸣 欢迎')
    expect(last(room)).toMatchObject({ type: 'chatTo', content: ' 欢迎', toUserId: 10001, toUserNickname: '陈一鸣' })
    // The addressee is cleared by the send; otherwise a later line could still be tied to him.
    expect(hostRoom.state.toUserMessage).toEqual({})
    host.run(() => messageInputFocusToUser(hostRoom.state, { userId: 10001, userNickname: '陈一鸣' }))
    // The addressee is still set here, but the text no longer holds his tag, so chatSendOf falls
    // back to plain chat with an empty toUserId.
    await say(host, hostRoom, '大家好')
    expect(last(room)).toMatchObject({ type: 'chat', content: '大家好', toUserId: '' })
    // an empty input sends nothing
    const n = room.state.messageList.length
    await say(host, hostRoom, '')
    expect(room.state.messageList.length).toBe(n)
  })

  it('a line that is no text or over the limit changes nothing', async () => {
    const { hostRoom } = await hostAndViewer()
    const n = hostRoom.state.messageList.length
    // This client joins the message channel without opening a room and sends raw messages, so
    // sendChat's own checks never run and only the receiving side can drop the lines.
    const viewerRtm = world.client(10003)
    viewerRtm.run(() => viewerRtm.rtm.createChannel({ channelId: hostRoom.state.rtmChannelId }, () => viewerRtm.rtm.join()))
    await drain()
    // An object, a number and a string one character over the limit: each fails isChatText for its
    // own reason.
    for (const content of [{ html: '<b>' }, 7, 'x'.repeat(201)]) {
      viewerRtm.run(() => viewerRtm.rtm.sendMessage({ message: JSON.stringify({ type: 'chat', content, userNickname: 's', userHeadicon: '' }) }))
    }
    await drain()
    expect(hostRoom.state.messageList.length).toBe(n)
  })

  it('the whole-room mute: the notice everywhere, nobody but the host may chat, "@TA" included', async () => {
    const { host, hostRoom, viewer, room } = await hostAndViewer()
    await host.run(() => toggleRoomBan(hostRoom.state))
    await drain()
    expect(last(hostRoom)).toMatchObject({ type: 'sys', content: '主播开启了全体禁言' })
    expect(last(room)).toMatchObject({ type: 'sys', content: '主播开启了全体禁言' })
    expect(room.state.joinedInfo.isBanned).toBe(true)
    // The mute is also saved over HTTP, besides being sent to the clients in the room.
    expect(posts('/live-house-guest/user/save-in-redis').at(-1)?.body).toContain('"isBanned":true')
    viewer.run(() => messageInputFocusToUser(room.state, { userId: 20002, userNickname: '月老阿强' }))
    await say(viewer, room, '@月老阿强 在吗')
    expect(viewer.toasts()).toEqual(['你被禁言了，休息一下吧！'])
    // Looks for the text itself, since the viewer's log may hold other messages, such as his
    // entry.
    expect(viewer.rtm.calls.filter((c) => c.op === 'sendMessage' && String((c.args as { message: string }).message).includes('在吗'))).toEqual([])
    await say(host, hostRoom, '主播可以说')
    expect(last(room).content).toBe('主播可以说')
    await host.run(() => toggleRoomBan(hostRoom.state))
    await drain()
    expect(last(room)).toMatchObject({ type: 'sys', content: '主播取消了全体禁言' })
  })

  it("one user's ban reaches every client; he is refused before anything is sent and stays banned after the whole-room mute ends", async () => {
    const { host, hostRoom, viewer, room } = await hostAndViewer()
    await host.run(() => toggleUserBan(hostRoom.state, 10001))
    await drain()
    // The first toggle stores false, which means banned, under the user's id as a string key.
    expect(room.state.joinedInfo.bannedUserMap).toEqual({ '10001': false })
    // Muting and unmuting the whole room must leave the single user's entry alone: isBanned and
    // bannedUserMap are separate reasons for a refusal.
    await host.run(() => toggleRoomBan(hostRoom.state))
    await host.run(() => toggleRoomBan(hostRoom.state))
    await drain()
    // Counts every RTM call and not just messages, so the refusal has to come before the client
    // touches the channel at all.
    const sends = viewer.rtm.calls.length
    await say(viewer, room, '我能说话吗')
    expect(viewer.toasts()).toEqual(['你被禁言了，休息一下吧！'])
    expect(viewer.rtm.calls.length).toBe(sends)
    await host.run(() => toggleUserBan(hostRoom.state, 10001))
    await drain()
    // Lifting the ban stores true instead of removing the entry; isChatBanned bars only false and
    // 0.
    expect(room.state.joinedInfo.bannedUserMap).toEqual({ '10001': true })
    await say(viewer, room, '我能说话吗')
    expect(last(hostRoom).content).toBe('我能说话吗')
  })
})

describe('mic mutes', () => {
  it('the host mutes a guest seat and every seat hears of it; the guest cannot lift it himself', async () => {
    const { host, hostRoom, viewer, room } = await hostAndViewer(threeAudioRoomState, 20003)
    // the viewer sits on seat 2 as the seat cache and the host's map say
    const seat = { userId: 10001, userNickname: '陈一鸣', quietByHost: false, quietBySelf: false, quietByChuang: false }
    // Each room gets its own copy of the seat. With one shared object the host's change would show
    // in the viewer's room without any message arriving.
    hostRoom.state.joinedInfo.liveHouseGuestMap['2'] = { ...seat }
    room.state.joinedInfo.liveHouseGuestMap['2'] = { ...seat }
    // Seats the viewer on his own side, where agoraView2 is the view expected to mute its
    // microphone.
    room.state.isHost2 = true
    await host.run(() => quiet(hostRoom.state, '2'))
    await drain()
    expect(hostRoom.state.joinedInfo.liveHouseGuestMap['2'].quietByHost).toBe(true)
    expect(posts('/live-house-guest/user/update-guest/' + hostRoom.state.liveChannelId + '/2')).toHaveLength(1)
    expect(room.state.joinedInfo.liveHouseGuestMap['2'].quietByHost).toBe(true)
    // The full list is compared, so the host's switch must mute the microphone exactly once.
    expect(room.views.agoraView2.calls.filter((c) => c.op === 'muteLocalAudioStream')).toEqual([{ op: 'muteLocalAudioStream', args: { muted: true } }])
    // The same quiet call made from the guest's room counts as a self mute, and selfQuiet refuses
    // it while quietByHost is set.
    await viewer.run(() => quiet(room.state, '2'))
    expect(viewer.toasts()).toEqual(['您已被主播禁言'])
    // lifted by the host
    await host.run(() => quiet(hostRoom.state, '2'))
    await drain()
    expect(room.views.agoraView2.calls.filter((c) => c.op === 'muteLocalAudioStream').at(-1)).toEqual({ op: 'muteLocalAudioStream', args: { muted: false } })
    // now the guest mutes himself, and the host may no longer switch the seat
    await viewer.run(() => quiet(room.state, '2'))
    await drain()
    expect(room.views.agoraView2.calls.filter((c) => c.op === 'muteLocalAudioStream').at(-1)).toEqual({ op: 'muteLocalAudioStream', args: { muted: true } })
    // The guest's own mute reaches the host's seat map, and this flag is what makes hostQuiet
    // refuse the next switch.
    expect(hostRoom.state.joinedInfo.liveHouseGuestMap['2'].quietBySelf).toBe(true)
    await host.run(() => quiet(hostRoom.state, '2'))
    expect(host.toasts()).toEqual(['该嘉宾已闭麦'])
  })
})
