// One well-formed message of every room message type, with the room it is
// meant for, an allowed sender, and a field to remove or retype; shared by the
// dispatch table test, the fuzz test and the benchmark.
import { MESSAGE_TYPES } from '@/common/live/room/live-constants'

/**
 * The fixtures and fixtureRoom share these ids, so a case's sender matches the host, guest or PK
 * partner that the room state holds. Changing an id here changes both sides together.
 */
export const HOST_ID = 20002
export const GUEST_ID = 10001
export const STRANGER_ID = 10004
export const PK_ID = 20001
/**
 * fixtureRoom puts this channel on the room state and inbound uses it as the default channelId, so
 * a channel message built without a fourth argument belongs to the fixture's room.
 */
export const CHANNEL = 'live20002_4_fixture'
export const PK_CHANNEL = 'live20001_1_fixture'

/**
 * 'viewer' and 'host' run on the seven-seat state, the other three on the single one. Only
 * 'viewer' is not the host of the room.
 */
export type RoomKind = 'viewer' | 'host' | 'single-host' | 'pk-inviter' | 'pk-partner'

export interface MessageCase {
  type: string
  /**
   * Decides the shape of the event that inbound builds: a channel event carries a channelId, a
   * peer event has none.
   */
  via: 'channel' | 'peer'
  room: RoomKind
  sender: number
  /**
   * Travels as JSON text in the event, so it must hold nothing that JSON.stringify would drop or
   * change.
   */
  body: Record<string, unknown>
  /** sent by anyone else, it must be dropped */
  hostOnly: boolean
  /** a path whose removal makes the message malformed, when there is one */
  missing?: string[]
  /** a path and a value of the wrong type */
  wrong: [string[], unknown]
}

/**
 * The profile fields that each body starts from. It is spread first, so fields written after it
 * win. It holds no user id: the sender's id reaches the room as the event's senderId, and only
 * applyJoin repeats it in its body.
 */
const sender = (nick: string) => ({ userNickname: nick, userHeadicon: 'https://oss.example/a.png', userGender: 1, userBirthday: '1994-05-20', userLocation: '浙江', houseId: 104, isVip: 0, guardName: '' })
/**
 * Already a string, because joined and quit carry their seat map as JSON inside the content field;
 * inbound then encodes it a second time with the whole body. Seats without a user are empty
 * objects, not missing keys.
 */
const seatMap = JSON.stringify({ '1': { userId: HOST_ID, userNickname: '月老阿强' }, '2': { userId: GUEST_ID, userNickname: '陈一鸣', quietByHost: false }, '3': {}, '4': {}, '5': {}, '6': {}, '7': {} })
const invitation = { user: { userId: GUEST_ID }, hostInfo: { userId: HOST_ID }, liveChannelId: CHANNEL, slave: 'user' }

/**
 * Paths are lists of keys from the body down: [['content', 'microIndex'], 9] sets
 * body.content.microIndex to 9. A wrong value need not change the JavaScript type, as 9 is still a
 * number and '../../etc' still a string, and its path may name a field the good body lacks, as
 * sendGiftToUserIndex does in gift. A case without `missing` has no removal to test.
 */
export const MESSAGE_CASES: MessageCase[] = [
  { type: 'enter', via: 'channel', room: 'viewer', sender: GUEST_ID, body: { ...sender('陈一鸣'), content: '进入房间' }, hostOnly: false, missing: ['userNickname'], wrong: [['userHeadicon'], 5] },
  { type: 'deenter', via: 'channel', room: 'viewer', sender: GUEST_ID, body: { ...sender('陈一鸣'), content: '退出房间' }, hostOnly: false, wrong: [['content'], { a: 1 }] },
  { type: 'applyJoin', via: 'peer', room: 'host', sender: GUEST_ID, body: { ...sender('陈一鸣'), userId: GUEST_ID, content: '申请上麦' }, hostOnly: false, missing: ['userGender'], wrong: [['userGender'], '1'] },
  { type: 'agreeJoin', via: 'peer', room: 'viewer', sender: HOST_ID, body: { ...sender('月老阿强'), content: JSON.stringify({ uid: GUEST_ID, microIndex: 3 }) }, hostOnly: true, wrong: [['content'], 3] },
  { type: 'invitedUser', via: 'peer', room: 'viewer', sender: HOST_ID, body: { ...sender('月老阿强'), content: '邀请用户上麦' }, hostOnly: true, wrong: [['content'], ['x']] },
  { type: 'joined', via: 'channel', room: 'viewer', sender: HOST_ID, body: { ...sender('月老阿强'), content: seatMap }, hostOnly: true, missing: ['content'], wrong: [['content'], '{"2":{"userId":"nobody"}}'] },
  { type: 'quit', via: 'channel', room: 'viewer', sender: HOST_ID, body: { ...sender('月老阿强'), content: seatMap }, hostOnly: true, missing: ['content'], wrong: [['content'], { '2': {} }] },
  { type: 'chat', via: 'channel', room: 'viewer', sender: GUEST_ID, body: { ...sender('陈一鸣'), content: '你好', toUserId: '', toUserNickname: '', toUserHeadicon: '' }, hostOnly: false, missing: ['content'], wrong: [['toUserId'], 'abc'] },
  { type: 'chatTo', via: 'channel', room: 'viewer', sender: GUEST_ID, body: { ...sender('陈一鸣'), content: '@林小雨 你好', toUserId: 10002, toUserNickname: '林小雨', toUserHeadicon: '' }, hostOnly: false, missing: ['toUserId'], wrong: [['toUserNickname'], 7] },
  {
    type: 'gift',
    via: 'channel',
    room: 'viewer',
    sender: GUEST_ID,
    body: { ...sender('陈一鸣'), toUserNickname: '月老阿强', toUser: { userId: HOST_ID }, content: { id: 3, title: '跑车', picUrl: 'gift/car.png', svgaFilename: 'gift/car.svga', costFlower: 99, avatarImg: 'a.png', anchorImg: 'b.png' } },
    hostOnly: false,
    missing: ['content', 'title'],
    wrong: [['content', 'sendGiftToUserIndex'], 9],
  },
  { type: 'mount', via: 'channel', room: 'viewer', sender: GUEST_ID, body: { ...sender('陈一鸣'), content: { id: 16, title: '座驾', svgaFilename: 'gift_liwu/zuojia06.svga', headImg: 'a.png', userName: '陈一鸣', nomsg: true } }, hostOnly: false, missing: ['content'], wrong: [['content', 'nomsg'], 'yes'] },
  { type: 'exit', via: 'channel', room: 'viewer', sender: HOST_ID, body: { ...sender('月老阿强'), content: '主播关闭房间' }, hostOnly: true, wrong: [['content'], false] },
  { type: 'invitePk', via: 'peer', room: 'single-host', sender: PK_ID, body: { ...sender('红娘小美'), content: { userId: PK_ID, userNickname: '红娘小美', liveChannelId: PK_CHANNEL } }, hostOnly: false, missing: ['content', 'liveChannelId'], wrong: [['content', 'userId'], 'me'] },
  { type: 'agreePk', via: 'peer', room: 'pk-inviter', sender: PK_ID, body: { ...sender('红娘小美'), content: { userId: PK_ID, userNickname: '红娘小美', liveChannelId: PK_CHANNEL } }, hostOnly: true, missing: ['content', 'userNickname'], wrong: [['content', 'liveChannelId'], '../../etc'] },
  { type: 'LogoutPk', via: 'peer', room: 'pk-partner', sender: PK_ID, body: { ...sender('红娘小美') }, hostOnly: true, wrong: [['userNickname'], { x: 1 }] },
  { type: 'guestQuiet', via: 'channel', room: 'viewer', sender: HOST_ID, body: { ...sender('月老阿强'), content: { microIndex: 2, quietByHost: true, quietBySelf: false, quietByChuang: false } }, hostOnly: true, missing: ['content', 'quietBySelf'], wrong: [['content', 'microIndex'], 9] },
  { type: 'guestQuit', via: 'peer', room: 'viewer', sender: HOST_ID, body: { ...sender('月老阿强'), content: '下麦' }, hostOnly: true, wrong: [['content'], 0] },
  { type: 'invitedSalaUser', via: 'peer', room: 'viewer', sender: HOST_ID, body: { ...sender('月老阿强'), content: '邀请用户加入房间', ...invitation }, hostOnly: false, missing: ['hostInfo'], wrong: [['liveChannelId'], 'a b'] },
  { type: 'invitedSalaUserPrivate', via: 'peer', room: 'viewer', sender: HOST_ID, body: { ...sender('月老阿强'), content: '邀请用户加入房间', ...invitation }, hostOnly: false, missing: ['user'], wrong: [['user'], 'x'] },
  { type: 'flower', via: 'channel', room: 'viewer', sender: GUEST_ID, body: { ...sender('陈一鸣'), toUserNickname: '月老阿强', toUser: { userId: HOST_ID }, giftPicUrl: '../../static/live/rose.png', content: { userNickname: '陈一鸣', toUserNickname: '月老阿强' } }, hostOnly: false, missing: ['content', 'toUserNickname'], wrong: [['giftPicUrl'], 1] },
  { type: 'banned', via: 'channel', room: 'viewer', sender: HOST_ID, body: { ...sender('月老阿强'), content: true }, hostOnly: true, missing: ['content'], wrong: [['content'], 'true'] },
  { type: 'applyJoinPrivate', via: 'peer', room: 'viewer', sender: HOST_ID, body: { ...sender('月老阿强'), content: '主播同意了你的上麦申请', user: { userId: GUEST_ID }, hostInfo: { userId: HOST_ID }, liveChannelId: CHANNEL }, hostOnly: false, missing: ['liveChannelId'], wrong: [['hostInfo'], 5] },
  { type: 'oneBanned', via: 'channel', room: 'viewer', sender: HOST_ID, body: { ...sender('月老阿强'), content: { [GUEST_ID]: false } }, hostOnly: true, missing: ['content'], wrong: [['content', String(GUEST_ID)], 'no'] },
]

// Runs on import, so a type added to MESSAGE_TYPES without a case here stops every test that uses
// this module. It compares counts, not names, so it relies on each type being listed exactly once.
if (MESSAGE_CASES.length !== Object.keys(MESSAGE_TYPES).length) throw new Error('a room message type has no fixture')

/** A deep copy with the path removed (value undefined) or set. */
export function withPath(body: Record<string, unknown>, path: string[], value?: unknown): Record<string, unknown> {
  // The cases are shared by several users of the table, and the two invitation bodies even share
  // nested objects, so the edit must land on a deep copy.
  const copy = structuredClone(body)
  let at: any = copy
  // Walks to the parent of the last key: for ['content', 'title'] it stops at copy.content, for
  // ['content'] it stays at the copy itself. The parents must exist in the body, or the access
  // below throws.
  for (const k of path.slice(0, -1)) at = at[k]
  const last = path[path.length - 1]
  // Only undefined means removal. Other falsy values are set, which the cases need: exit puts
  // false in content and guestQuit puts 0.
  if (value === undefined) delete at[last]
  else at[last] = value
  return copy
}

import { attachRoomPage, emptyRoomPage, singleRoomState, sevenRoomState, type LiveRoomState } from '@/common/live'

/** A running room state of the kind a fixture is meant for, with the host on seat 1 and a guest on seat 2. */
export function fixtureRoom(kind: RoomKind): LiveRoomState {
  // The PK kinds belong here too, since both start from a single room whose host is the current
  // user.
  const single = kind === 'single-host' || kind === 'pk-inviter' || kind === 'pk-partner'
  const s = single ? singleRoomState() : sevenRoomState()
  // All three ids must agree, as they describe one joined channel.
  s.liveChannelId = s.rtmChannelId = s.joinedInfo.liveChannelId = CHANNEL
  s.houseId = 104
  // The viewer is 10005, an id none of the constants above uses, so he is neither the host, the
  // guest, nor the sender of any case.
  const me = kind === 'viewer' ? { userId: STRANGER_ID + 1, userNickname: '观众' } : { userId: HOST_ID, userNickname: '月老阿强' }
  s.currentUser = me
  // For the host kinds this is the same object as currentUser, so the signed-in user and the
  // room's host have one identity.
  s.hostInfo = kind === 'viewer' ? { userId: HOST_ID, userNickname: '月老阿强' } : me
  s.isHostLive = kind !== 'viewer'
  if (s.isHostLive) s.isHost1 = true
  // The seat map is keyed by the seat number as a string, with the same users on seats 1 and 2 as
  // seatMap.
  s.joinedInfo.liveHouseGuestMap['1'] = { userId: HOST_ID, userNickname: '月老阿强' }
  // All quiet flags start false, so the guestQuiet case, which sends quietByHost true for seat 2,
  // asks for a real change.
  s.joinedInfo.liveHouseGuestMap['2'] = { userId: GUEST_ID, userNickname: '陈一鸣', quietByHost: false, quietBySelf: false, quietByChuang: false }
  // The inviter has only asked: the invited id is set, but no partner yet. Ids are kept as strings
  // here, so 20001 becomes '20001'.
  if (kind === 'pk-inviter') s.pkInvitedUserId = String(PK_ID)
  // The PK is already running, so the partner is known and a further one is barred.
  if (kind === 'pk-partner') {
    s.pkPartnerId = String(PK_ID)
    s.canPk = false
  }
  // The page is an empty one, without the views, player and RTM client that roomWorld attaches for
  // its users.
  attachRoomPage(s, emptyRoomPage())
  return s
}

/** The native event of a received message. */
export function inbound(c: Pick<MessageCase, 'via'>, body: unknown, senderId: number | string, channelId = CHANNEL) {
  // A string goes through untouched, which lets a test send text that is not valid JSON; anything
  // else is encoded.
  const messageData = typeof body === 'string' ? body : JSON.stringify(body)
  // The sender's id becomes a string even when given as a number, so 10001 arrives as '10001'. For
  // a peer message the channelId argument is ignored.
  return { detail: c.via === 'channel' ? { messageData, senderId: String(senderId), channelId } : { messageData, senderId: String(senderId) } }
}
