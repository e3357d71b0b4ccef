// Room chat and its moderation: plain and "@" chat, the whole-room mute, one
// user's chat ban, and the mic mutes of a seat (by the host or by its user).
// Chat text travels and shows as text only, within the length limit.
import { BANNED, GUEST_QUIET, ONEBANNED } from '@/common/live/room/live-constants'
import { showInfoToast, idText, sameId } from '@/common/util'
import { popup, rtcView } from '../room/contract'
import { drawsChatLine } from './chat-pace'
import { bannedNotice, chatRefusal, chatSendOf, isChatBanned, hostQuiet, selfQuiet, type ChatAddressee, type ChatSend, type QuietContent } from './chat-lines'
import { ownSeat } from '../exits/exits'
import { appendMessageLine, receiveRoomLine } from './lines'
import { onceAtATime } from '../mic/mic-steps'
import { buildMessage, sendChannelMessage } from '../protocol/protocol'
import type { LiveHouseGuest } from '../room/records'
import { updateGuest, updateLiveHouse } from '../seats/seats'
import { seatTaken } from '../seats/seat-map'
import type { LiveRoomState } from '../room/state'

// ------------------------------------------------------------ chat

/**
 * The send button: refused while the user is banned (or the room muted for
 * all but the host); "@" chat while a user was picked with "@TA".
 */
export function sendChat(state: LiveRoomState): Promise<void> {
  const ji = state.joinedInfo
  const refusal = chatRefusal({ ownId: state.currentUser.userId, isHost: state.isHostLive, isBanned: ji.isBanned, bannedUserMap: ji.bannedUserMap, text: state.msgContent })
  if (refusal) {
    showInfoToast(refusal)
    return Promise.resolve()
  }
  const to = state.toUserMessage as ChatAddressee
  if (to && idText(to.userId)) {
    state.toUserMessage = {}
    return sendChatMsgToUser(state, to)
  }
  return sendChatMsg(state)
}

/** Plain chat of the input's text. */
export function sendChatMsg(state: LiveRoomState): Promise<void> {
  return sendLine(state, chatSendOf(state.msgContent, null))
}

/** Chat addressed to a user while the input still names him. */
export function sendChatMsgToUser(state: LiveRoomState, user: ChatAddressee): Promise<void> {
  return sendLine(state, chatSendOf(state.msgContent, user))
}

/** Sends a chat line; it shows in the own list once the send succeeded, and the input closes. */
function sendLine(state: LiveRoomState, send: ChatSend | null): Promise<void> {
  if (!send) return Promise.resolve()
  return onceAtATime(state, 'chat', async () => {
    const typed = state.msgContent
    const { type, ...fields } = send
    const ok = await sendChannelMessage(state, type, fields)
    // a failed send keeps the text in the input ("消息发送失败" is shown for every failed send)
    if (!ok || state.ended) return
    appendMessageLine(state, buildMessage(state, type, fields))
    if (state.msgContent === typed) state.msgContent = ''
    state.toInput = false
    state.messageFocus = false
  })
}

/** "@TA" on the user card: the input opens addressed to him. */
export function messageInputFocusToUser(state: LiveRoomState, user: ChatAddressee): void {
  state.toUserMessage = { ...user }
  state.msgContent = '@' + (typeof user.userNickname === 'string' ? user.userNickname : '')
  popup(state, 'userInfoPopup')?.close()
  state.toInput = true
  state.messageFocus = true
}

// ------------------------------------------------------------ bans

/** The local notice of the whole-room mute. */
export function showDennedMessage(state: LiveRoomState, isBanned: boolean): void {
  appendMessageLine(state, buildMessage(state, 'sys', { content: bannedNotice(isBanned), houseId: state.houseId }))
}

/** The host's "全体禁言" / "取消禁言". */
export function toggleRoomBan(state: LiveRoomState): Promise<void> {
  if (!state.isHostLive) return Promise.resolve()
  state.joinedInfo.isBanned = !state.joinedInfo.isBanned
  return doBanned(state)
}

/** Broadcasts the whole-room mute, shows its notice and saves it to the seat cache. */
export async function doBanned(state: LiveRoomState): Promise<void> {
  if (!state.isHostLive) return
  const isBanned = state.joinedInfo.isBanned
  void sendChannelMessage(state, BANNED, { content: isBanned, houseId: state.houseId })
  showDennedMessage(state, isBanned)
  await updateLiveHouse(state)
}

/** The host's "禁言" / "解除禁言" on an audience row. */
export function toggleUserBan(state: LiveRoomState, userId: unknown): Promise<void> {
  const id = idText(userId)
  if (!state.isHostLive || !id) return Promise.resolve()
  const map = state.joinedInfo.bannedUserMap
  map[id] = isChatBanned(map[id])
  return forbiddenWords(state)
}

/** Broadcasts the ban map and saves it; no line is shown. */
export async function forbiddenWords(state: LiveRoomState): Promise<void> {
  if (!state.isHostLive) return
  void sendChannelMessage(state, ONEBANNED, { content: { ...state.joinedInfo.bannedUserMap }, houseId: state.houseId })
  await updateLiveHouse(state)
}

// ------------------------------------------------------------ mic mutes

/** The seat record to write for a seat: the local one when it holds that user, else his own record. */
function seatRecord(state: LiveRoomState, seat: string): LiveHouseGuest | null {
  const g = state.joinedInfo.liveHouseGuestMap[seat]
  return g && seatTaken(g) ? g : null
}

/** The host switches a guest seat's microphone; the guest's client follows the broadcast. */
export async function quietByHost(state: LiveRoomState, seat: string): Promise<void> {
  if (!state.isHostLive) return
  const g = seatRecord(state, seat)
  if (!g) return
  const r = hostQuiet(seat, g)
  if ('refusal' in r) return showInfoToast(r.refusal)
  g.quietByHost = r.content.quietByHost
  await updateGuest(state.liveChannelId, seat, g)
  void sendChannelMessage(state, GUEST_QUIET, { content: r.content })
}

/** A seated user switches his own microphone. */
export async function quietBySelf(state: LiveRoomState, seat: string): Promise<void> {
  const own = ownSeat(state)
  if (!own || own !== seat) return
  const g = seatRecord(state, seat)
  const flagsOf = g && sameId(g.userId, state.currentUser.userId) ? g : { ...state.currentUser, quietByHost: false, quietByChuang: false }
  const r = selfQuiet(seat, flagsOf)
  if ('refusal' in r) return showInfoToast(r.refusal)
  flagsOf.quietBySelf = r.content.quietBySelf
  if (g && flagsOf !== g) state.joinedInfo.liveHouseGuestMap[seat] = flagsOf as LiveHouseGuest
  rtcView(state, own)?.muteLocalAudioStream({ muted: r.content.quietBySelf })
  await updateGuest(state.liveChannelId, seat, flagsOf as LiveHouseGuest)
  void sendChannelMessage(state, GUEST_QUIET, { content: r.content })
}

/**
 * The mic icon of a seat: on the video pages only the host acts (his own seat
 * for himself, a guest seat as host); on the voice page a seated user also
 * switches his own seat.
 */
export function quiet(state: LiveRoomState, seat: string): Promise<void> {
  if (state.isHostLive) return seat === '1' ? quietBySelf(state, seat) : quietByHost(state, seat)
  if (state.houseType.houseTypeId === 6 && ownSeat(state) === seat) return quietBySelf(state, seat)
  return Promise.resolve()
}

// ------------------------------------------------------------ received

export function onChatLine(state: LiveRoomState, { msg, senderId }: { msg: Parameters<typeof receiveRoomLine>[1]; senderId: string }): void {
  if (!drawsChatLine(state, senderId)) return
  receiveRoomLine(state, msg)
}

export function onBanned(state: LiveRoomState, { msg }: { msg: { content?: unknown } }): void {
  const isBanned = msg.content === true
  state.joinedInfo.isBanned = isBanned
  showDennedMessage(state, isBanned)
}

export function onOneBanned(state: LiveRoomState, { msg }: { msg: { content?: unknown } }): void {
  state.joinedInfo.bannedUserMap = { ...(msg.content as Record<string, boolean>) }
}

/** A seat's mute flags: all of them from the host, only his self-mute from the seat's own user. */
export function onGuestQuiet(state: LiveRoomState, { msg, fromHost }: { msg: { content?: unknown }; fromHost: boolean }): void {
  const c = msg.content as QuietContent
  const g = state.joinedInfo.liveHouseGuestMap[c.microIndex]
  if (!g) return
  if (!fromHost) {
    g.quietBySelf = c.quietBySelf
    return
  }
  g.quietByHost = c.quietByHost
  g.quietBySelf = c.quietBySelf
  g.quietByChuang = c.quietByChuang
  // only the host's word switches this client's microphone
  if (!state.isHostLive && ownSeat(state) === c.microIndex) rtcView(state, c.microIndex)?.muteLocalAudioStream({ muted: c.quietByHost })
}
