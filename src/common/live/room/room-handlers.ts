// Who handles each room message: every type the room receives, by the way it
// travels, with its handler. bindRoom hands this table to dispatch; a type not
// listed here is logged and does nothing.
import {
  AGREE_JOIN,
  AGREE_PK,
  APPLY_JOIN,
  BANNED,
  CHAT,
  CHAT_TO,
  DEENTER,
  ENTER,
  EXIT,
  FLOWER,
  GIFT,
  GUEST_QUIET,
  GUEST_QUIT,
  INVITED_USER,
  INVITE_PK,
  JOINED,
  LOGOUT_PK,
  Mount,
  ONEBANNED,
  QUIT,
} from '@/common/live/room/live-constants'
import type { RtmEvent } from '@/platform/rtm'
import { onBanned, onChatLine, onGuestQuiet, onOneBanned } from '../chat/chat'
import { onMount } from '../gifts/effects'
import { onDeenter, onExit } from '../exits/exits'
import { onFlower, onGift } from '../gifts/announce'
import { onAgreeJoin, onInvitedUser } from '../mic/apply'
import { onGuestQuit } from '../mic/leave'
import { onApplyJoin } from '../mic/mic-host'
import { onAgreePk, onInvitePkMessage, onLogoutPk } from '../media/pk'
import { dispatch, type DispatchResult, type RoomHandlers } from '../protocol/protocol'
import { onSeatMap } from '../seats/seats'
import { onEnter } from './start'
import type { LiveRoomState } from './state'

export const ROOM_HANDLERS: RoomHandlers = {
  channel: {
    [ENTER]: onEnter,
    [DEENTER]: onDeenter,
    [EXIT]: onExit,
    [JOINED]: onSeatMap,
    [QUIT]: onSeatMap,
    [CHAT]: onChatLine,
    [CHAT_TO]: onChatLine,
    [BANNED]: onBanned,
    [ONEBANNED]: onOneBanned,
    [GUEST_QUIET]: onGuestQuiet,
    [GIFT]: onGift,
    [FLOWER]: onFlower,
    [Mount]: onMount,
  },
  peer: {
    [APPLY_JOIN]: onApplyJoin,
    [AGREE_JOIN]: onAgreeJoin,
    [INVITED_USER]: onInvitedUser,
    [GUEST_QUIT]: onGuestQuit,
    [INVITE_PK]: onInvitePkMessage,
    [AGREE_PK]: onAgreePk,
    [LOGOUT_PK]: onLogoutPk,
  },
}

/** One message of the room's RTM channel, through the room's table. */
export function onChannelMessageReceived(state: LiveRoomState, event: RtmEvent | undefined): DispatchResult {
  return dispatch(state, 'channel', event, ROOM_HANDLERS)
}

/** One peer message while the room page owns them, through the room's table. */
export function onMessageReceived(state: LiveRoomState, event: RtmEvent | undefined): DispatchResult {
  return dispatch(state, 'peer', event, ROOM_HANDLERS)
}
