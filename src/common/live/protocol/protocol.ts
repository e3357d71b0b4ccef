// The room protocol: sending (a fresh record per send: the sender marks plus
// the fields of its own type, each send with its own result) and receiving
// (parse, shape check, sender check, then the handler of the type in the
// table it is given).
import { roomRtm } from '../room/contract'
import { FILED_TYPES, receiveChatMessage } from '@/common/inbox'
import {
  AGREE_JOIN,
  AGREE_PK,
  APPLY_JOIN,
  BANNED,
  EXIT,
  FLOWER,
  GIFT,
  GUEST_QUIET,
  GUEST_QUIT,
  INVITED_USER,
  INVITE_PK,
  JOINED,
  LOGOUT_PK,
  MESSAGE_TYPES,
  Mount,
  ONEBANNED,
  QUIT,
} from '@/common/live/room/live-constants'
import type { RtmEvent } from '@/platform/rtm'
import type { LiveMessage } from '../room/records'
import { checkMessage, parseRecord } from './protocol-shapes'
import type { LiveRoomState } from '../room/state'
import { idText, sameId } from '@/common/util/read'
import { logger, reasonOf } from '@/platform/log'

const log = logger('live')

export type Via = 'channel' | 'peer'

/** A received message that passed its checks. */
export interface Inbound {
  type: string
  /** the message, its `userId` replaced by the authenticated sender, its content normalised */
  msg: LiveMessage
  /** the authenticated sender's uid */
  senderId: string
  /** the sender is the room's host */
  fromHost: boolean
  via: Via
}

export type RoomHandler = (state: LiveRoomState, inbound: Inbound) => void

export type DispatchResult =
  | 'handled'
  | 'unhandled'
  | 'ignored'
  | 'filed'
  | 'dropped:ended'
  | 'dropped:parse'
  | 'dropped:type'
  | 'dropped:shape'
  | 'dropped:sender'
  | 'dropped:channel'
  | 'failed'

/** Which handler takes each type, by the way it travels; the room's own table is in room/room-handlers.ts. */
export type RoomHandlers = Readonly<Record<Via, Readonly<Record<string, RoomHandler>>>>

// ---------------------------------------------------------------- sender checks

const isHostSender = (state: LiveRoomState, sender: string) => sameId(state.hostInfo?.userId, sender)
/** host-only types act on the other clients, never on the host's own */
const fromTheHost = (state: LiveRoomState, sender: string) => !state.isHostLive && isHostSender(state, sender)

const ownName = (_state: LiveRoomState, sender: string, msg: LiveMessage) => msg.userId === undefined || sameId(msg.userId, sender)

/**
 * Who may send each type. A type without a rule may come from anyone in the
 * room. Room control comes only from the host; PK only from the host it concerns.
 */
export const SENDER_RULES: Readonly<Record<string, (state: LiveRoomState, sender: string, msg: LiveMessage) => boolean>> = {
  [EXIT]: fromTheHost,
  [JOINED]: fromTheHost,
  [QUIT]: fromTheHost,
  [BANNED]: fromTheHost,
  [ONEBANNED]: fromTheHost,
  [GUEST_QUIT]: fromTheHost,
  [AGREE_JOIN]: fromTheHost,
  [INVITED_USER]: fromTheHost,
  // the host, or the seat's own user for his self-mute (the handler takes only that part from him)
  [GUEST_QUIET]: (state, sender, msg) => {
    if (isHostSender(state, sender)) return !state.isHostLive
    const seat = (msg.content as { microIndex?: string } | undefined)?.microIndex ?? ''
    return sameId(state.joinedInfo.liveHouseGuestMap[seat]?.userId, sender)
  },
  // only the host receives applications, and only in the applicant's own name
  [APPLY_JOIN]: (state, sender, msg) => state.isHostLive && sameId(msg.userId, sender),
  [INVITE_PK]: (state) => state.isHostLive && state.houseType.houseTypeId === 1 && state.canPk !== false,
  [AGREE_PK]: (state, sender) => state.isHostLive && state.pkInvitedUserId !== '' && state.pkInvitedUserId === sender,
  [LOGOUT_PK]: (state, sender) => state.pkPartnerId !== '' && state.pkPartnerId === sender,
  // a gift, rose or entrance that names another giver than its sender is not his
  [GIFT]: ownName,
  [FLOWER]: ownName,
  [Mount]: ownName,
}

// ---------------------------------------------------------------- receiving

/** One received message: its checks, then the handler of its type in the given table. */
export function dispatch(state: LiveRoomState, via: Via, event: RtmEvent | undefined, handlers: RoomHandlers): DispatchResult {
  if (state.ended) return 'dropped:ended'
  const detail = event?.detail ?? {}
  const rec = parseRecord(detail.messageData)
  if (!rec || typeof rec.type !== 'string' || rec.type === '') {
    log.warn('dropped a', via, 'message that is not a JSON record with a type')
    return 'dropped:parse'
  }
  const type = rec.type
  const sender = idText(detail.senderId)
  if (sender === '') {
    log.warn('dropped a', via, type, 'message without its sender')
    return 'dropped:sender'
  }
  if (via === 'channel' && detail.channelId !== undefined && detail.channelId !== state.rtmChannelId) {
    log.warn('dropped a', type, 'message of another channel')
    return 'dropped:channel'
  }
  if (via === 'peer' && FILED_TYPES.includes(type)) {
    // a private message while the room owns the peer messages: into the inbox
    return receiveChatMessage(rec, sender) ? 'filed' : 'dropped:shape'
  }
  if (MESSAGE_TYPES[type] !== via) {
    log.warn('ignored a', via, 'message of type', type)
    return 'dropped:type'
  }
  const msg = checkMessage(rec, state.houseType)
  if (!msg) {
    log.warn('dropped a malformed', type, 'message')
    return 'dropped:shape'
  }
  const rule = SENDER_RULES[type]
  if (rule && !rule(state, sender, msg)) {
    log.warn('dropped a', type, 'message from a sender who may not send it')
    return 'dropped:sender'
  }
  msg.userId = Number(sender)
  const handler = Object.hasOwn(handlers[via], type) ? handlers[via][type] : undefined
  if (!handler) {
    log.info('no handler for', via, type)
    return via === 'peer' ? 'ignored' : 'unhandled'
  }
  try {
    handler(state, { type, msg, senderId: sender, fromHost: isHostSender(state, sender), via })
    return 'handled'
  } catch (e) {
    log.error('handler of', type, 'failed', reasonOf(e))
    return 'failed'
  }
}

// ---------------------------------------------------------------- sending

/** The sender marks of the room (without the guard record). */
function senderFields(state: LiveRoomState): LiveMessage {
  const m = state.theMessage
  const rec: LiveMessage = {
    type: '',
    houseId: state.houseId,
    userId: m.userId,
    userNickname: m.userNickname,
    userHeadicon: m.userHeadicon,
    userGender: m.userGender,
    userBirthday: m.userBirthday,
    userLocation: m.userLocation,
  }
  if (m.guardName !== undefined) rec.guardName = m.guardName
  if (m.isVip !== undefined) rec.isVip = m.isVip
  return rec
}

/** A fresh message: the sender marks plus the given type's own fields. */
export function buildMessage(state: LiveRoomState, type: string, fields: Partial<LiveMessage> = {}): LiveMessage {
  return { ...senderFields(state), ...fields, type }
}

const SEND_TIMEOUT_MS = 15000

function pending(state: LiveRoomState, via: Via, type: string): Promise<boolean> {
  const queue = via === 'channel' ? state.runtime.pendingChannel : state.runtime.pendingPeer
  return new Promise((resolve) => {
    let done = false
    const entry = {
      type,
      resolve: (ok: boolean) => {
        if (done) return
        done = true
        clearTimeout(timer)
        resolve(ok)
      },
    }
    // a result that never comes counts as a failure; the entry stays so later results still pair up
    const timer = setTimeout(() => entry.resolve(false), SEND_TIMEOUT_MS)
    queue.push(entry)
  })
}

/** The send result event of the oldest send in flight. */
export function settleSend(state: LiveRoomState, via: Via, ok: boolean): string {
  const queue = via === 'channel' ? state.runtime.pendingChannel : state.runtime.pendingPeer
  const entry = queue.shift()
  entry?.resolve(ok)
  return entry?.type ?? ''
}

/** Every send in flight fails (the room ended). */
export function settleAllSends(state: LiveRoomState): void {
  for (const q of [state.runtime.pendingChannel, state.runtime.pendingPeer]) {
    for (const e of q.splice(0)) e.resolve(false)
  }
}

/** Sends a message on the room's channel; resolves with this send's own result. */
export function sendChannelMessage(state: LiveRoomState, type: string, fields: Partial<LiveMessage> = {}): Promise<boolean> {
  const msg = buildMessage(state, type, fields)
  const result = pending(state, 'channel', type)
  try {
    roomRtm(state).sendMessage({ message: JSON.stringify(msg) })
  } catch (e) {
    log.warn('channel send of', type, 'failed', reasonOf(e))
    settleLast(state.runtime.pendingChannel, false)
  }
  return result
}

/** Sends a message to one user, kept neither offline nor as history; resolves with its result. */
export function sendPeerMessage(state: LiveRoomState, uid: unknown, type: string, fields: Partial<LiveMessage> = {}): Promise<boolean> {
  const to = idText(uid)
  if (to === '') {
    log.warn('peer send of', type, 'without a receiver')
    return Promise.resolve(false)
  }
  const msg = buildMessage(state, type, fields)
  const result = pending(state, 'peer', type)
  try {
    roomRtm(state).sendMessageToPeer({
      uid: to,
      sendMessageOptions: { enableOfflineMessaging: false, enableHistoricalMessaging: false },
      message: JSON.stringify(msg),
    })
  } catch (e) {
    log.warn('peer send of', type, 'failed', reasonOf(e))
    settleLast(state.runtime.pendingPeer, false)
  }
  return result
}

function settleLast(queue: { resolve: (ok: boolean) => void }[], ok: boolean) {
  queue.pop()?.resolve(ok)
}
