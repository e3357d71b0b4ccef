// The host's side of the mic: applications into the queue, the agree guard,
// seat marks per room, and invitations checked against the host's seat map.
import { afterEach, describe, expect, it } from 'vitest'
import type { ModalResult } from '@/platform/ui'
import { drain, openTestRoom, roomWorld, type RoomClient, type RoomWorld } from '@/testing/room-clients'
import { agreeJoinSeven, agreeJoinSingle, doInvitedUserJoin, invitedUserJoin } from './mic-host'
import { sevenRoomState, singleRoomState, threeRoomState } from '../room/create-state'
import type { LiveRoomState } from '../room/state'
import type { ApplyUser } from '../room/records'

/**
 * Held at module level because host() replaces it for each test while the tests themselves add
 * further clients to the same world, such as the viewer 10001 who applies to host 20002.
 */
let world: RoomWorld
afterEach(() => world?.close())

/**
 * Builds a fresh world, opens the room as client `id` and drains the start-up work, so a test
 * begins with a settled room. `make` picks the room kind; the three-person tests pass 20001 as
 * host, the others keep 20002.
 */
async function host(make: () => LiveRoomState, id = 20002) {
  world = await roomWorld()
  const c = world.client(id)
  const room = openTestRoom(c, make)
  room.ready()
  await drain()
  return { c, room }
}

const applicant = (id: number, gender = 1): ApplyUser => ({ userId: id, userNickname: '用户' + id, userHeadicon: '', userGender: gender, userBirthday: '1994-05-20', userAge: 31, userLocation: '浙江' })
/**
 * Reads the client's recorded peer sends and parses each message to compare its type, so the
 * length of the result is the number of such messages this client tried to send.
 */
const peerSends = (c: RoomClient, type: string) => c.rtm.calls.filter((x) => x.op === 'sendMessageToPeer' && JSON.parse((x.args as { message: string }).message).type === type)

describe('the host agrees', () => {
  it('a second agree for one applicant inside 10 s says he is on his way and sends nothing; after 10 s it goes', async () => {
    const { c, room } = await host(singleRoomState)
    const a = applicant(10001)
    // The queue gets a copy, so the time of the agree is found on the queued record and not on
    // `a`, which is passed again unchanged.
    room.state.joinedInfo.applyUsers['10001'] = { ...a }
    // a double tap agrees once, without the guard's text
    void c.run(() => agreeJoinSingle(room.state, a))
    // The first call above is not awaited, so this one overlaps it: together they give one message
    // and no toast.
    await c.run(() => agreeJoinSingle(room.state, a))
    await drain()
    expect(room.state.joinedInfo.liveHouseGuestMap['2'].userId).toBe(10001)
    expect(peerSends(c, 'agreeJoin')).toHaveLength(1)
    expect(c.toasts()).toEqual([])
    // Seat 2 is emptied so that the next agree meets the 10 s guard and not the check for a taken
    // seat.
    room.state.joinedInfo.liveHouseGuestMap['2'] = {}
    await c.run(() => agreeJoinSingle(room.state, a))
    expect(c.toasts()).toEqual(['用户10001正在上麦中...'])
    expect(peerSends(c, 'agreeJoin')).toHaveLength(1)
    // Moves the stored agree time back 10,000 ms in place of waiting, which puts the next call
    // past the guard.
    room.state.joinedInfo.applyUsers['10001'].agreedTime! -= 10_000
    await c.run(() => agreeJoinSingle(room.state, a))
    expect(peerSends(c, 'agreeJoin')).toHaveLength(2)
    // the seat is taken now
    await c.run(() => agreeJoinSingle(room.state, applicant(10004)))
    expect(c.toasts().at(-1)).toBe('已有连麦用户')
    // Five agree calls were made in this test, but the popup closed only three times.
    expect(room.popups.applyUserPopup.closed).toBe(3)
  })

  it('seven-person room: the lowest free seat is named in the message; with all six taken nobody is agreed', async () => {
    const { c, room } = await host(sevenRoomState)
    const map = room.state.joinedInfo.liveHouseGuestMap
    // Fills seats 2 to 6 with users 30002 to 30006, which leaves 7 as the lowest free seat.
    for (const k of ['2', '3', '4', '5', '6']) map[k] = { userId: 30000 + Number(k) }
    room.state.joinedInfo.applyUsers['10001'] = applicant(10001)
    room.state.joinedInfo.applyUsers['10003'] = applicant(10003, 2)
    await c.run(() => agreeJoinSeven(room.state, applicant(10001)))
    const [sent] = peerSends(c, 'agreeJoin')
    // The message is JSON whose content is itself a JSON string, hence two parses; the seat
    // travels as the string '7', not a number.
    expect(JSON.parse(JSON.parse((sent.args as { message: string }).message).content)).toEqual({ uid: 10001, microIndex: '7' })
    // The host's own map holds the seat as soon as he agrees, so the next applicant finds none
    // free.
    expect(map['7'].userId).toBe(10001)
    await c.run(() => agreeJoinSeven(room.state, applicant(10003, 2)))
    expect(c.toasts()).toEqual(['暂无空闲麦位'])
    // only a queued applicant is agreed
    await c.run(() => agreeJoinSeven(room.state, applicant(10004)))
    expect(peerSends(c, 'agreeJoin')).toHaveLength(1)
  })

  it('applications from one user queue once and open one dialog at a time', async () => {
    const { c, room } = await host(sevenRoomState)
    const waiting: ((r: ModalResult) => void)[] = []
    // Each dialog stays open until the test calls its stored resolver, so applications can arrive
    // while one is still unanswered.
    c.ui.adapter.showModal = async (o) => {
      c.ui.calls.push({ kind: 'modal', options: o })
      return new Promise((r) => waiting.push(r))
    }
    const viewer = world.client(10001)
    const apply = { type: 'applyJoin', content: '申请上麦', userId: 10001, userNickname: '陈一鸣', userHeadicon: '', userGender: 1, userBirthday: '1994-05-20 00:00:00', userLocation: '浙江省杭州市' }
    for (let i = 0; i < 3; i++) viewer.run(() => viewer.rtm.sendMessageToPeer({ uid: '20002', message: JSON.stringify(apply) }))
    // another user writing in his name is refused
    const mallory = world.client(10004)
    mallory.run(() => mallory.rtm.sendMessageToPeer({ uid: '20002', message: JSON.stringify(apply) }))
    await drain()
    expect(waiting).toHaveLength(1)
    expect(Object.keys(room.state.joinedInfo.applyUsers)).toEqual(['10001'])
    // The application carries no age, so it is worked out on the host's side; its value moves with
    // the date, so only its type is checked. The location loses its 省 and 市.
    expect(room.state.joinedInfo.applyUsers['10001']).toMatchObject({ userAge: expect.any(Number), userLocation: '浙江杭州' })
    waiting[0]({ confirm: false, cancel: true })
    await drain()
    // "排队" leaves him in the queue; a new application asks again
    expect(peerSends(c, 'agreeJoin')).toHaveLength(0)
    viewer.run(() => viewer.rtm.sendMessageToPeer({ uid: '20002', message: JSON.stringify(apply) }))
    await drain()
    // Answered resolvers stay in the array, so 2 means one dialog more than before, not two open
    // at once.
    expect(waiting).toHaveLength(2)
  })
})

describe('the host invites onto the mic', () => {
  // Each row gives the expected toast, the room kind, the seats already taken and the invited
  // user. In the three-person room a man is checked against seat 2 and a woman against seat 3; in
  // the fourth row the invited woman holds seat 3 herself, and the text about a repeated
  // invitation wins over the one about a taken seat.
  it.each([
    ['已有嘉宾在麦上', singleRoomState, { '2': { userId: 5 } }, { userId: 10001, userGender: 1 }],
    ['已有男嘉宾在麦上', threeRoomState, { '2': { userId: 5 } }, { userId: 10001, userGender: 1 }],
    ['已有女嘉宾在麦上', threeRoomState, { '3': { userId: 5 } }, { userId: 10003, userGender: 2 }],
    ['邀请的用户已在麦上，不可重复邀请', threeRoomState, { '3': { userId: 10003 } }, { userId: 10003, userGender: 2 }],
    ['所有麦位已被占用', sevenRoomState, { '2': { userId: 2 }, '3': { userId: 3 }, '4': { userId: 4 }, '5': { userId: 5 }, '6': { userId: 6 }, '7': { userId: 7 } }, { userId: 10001, userGender: 1 }],
  ] as const)('refused with %s', async (text, make, seats, row) => {
    const { c, room } = await host(make, make === threeRoomState ? 20001 : 20002)
    Object.assign(room.state.joinedInfo.liveHouseGuestMap, seats)
    await c.run(() => doInvitedUserJoin(room.state, row))
    expect(c.toasts()).toEqual([text])
    expect(peerSends(c, 'invitedUser')).toHaveLength(0)
  })

  it('an invitation goes out at once with its toast; a matchmaker is not invited in a three-person room', async () => {
    const { c, room } = await host(threeRoomState, 20001)
    await c.run(() => invitedUserJoin(room.state, { userId: 20003, userGender: 2 }))
    expect(c.toasts()).toEqual(['红娘/月老不可邀请上麦'])
    void c.run(() => invitedUserJoin(room.state, { userId: 10003, userGender: 2, userNickname: '苏晴' }))
    // Overlaps the unawaited call above, so two taps must still send one invitation.
    await c.run(() => invitedUserJoin(room.state, { userId: 10003, userGender: 2, userNickname: '苏晴' }))
    await drain()
    expect(peerSends(c, 'invitedUser')).toHaveLength(1)
    expect(c.toasts().at(-1)).toBe('已发送上麦邀请')
    // Counts the whole test: the refused matchmaker and the doubled tap together close the popup
    // once.
    expect(room.popups.inviteMicrophonePopup.closed).toBe(1)
  })
})
