// What the shared room controls do, the same in every room: each handler hands
// its control to the engine with the room's state. A page binds them with
// v-on and passes only what its room does its own way.
import { computed } from 'vue'
import { showInfoToast } from '@/common/util'
import { MATCHMAKER_NO_MIC } from '@/common/session'
import {
  applyJoinRecharge,
  chooseGift,
  chooseGiftType,
  followHost,
  getHostFollowList,
  giveRose,
  invitedSalaUsers,
  invitedUserJoin,
  listLoadMore,
  listRefresh,
  messageInputBlur,
  messageInputFocus,
  messageInputFocusToUser,
  openHostGift,
  openProfile,
  openShouhu,
  reportUser,
  roseRecipient,
  sendChat,
  showGiftPopupFriend,
  showUserInfoPopup,
  switchInviteTab,
  toRose,
  toggleUserBan,
  type ApplyUser,
  type Gift,
  type InviteRow,
  type LiveRoomState,
} from '@/common/live'
import type { RoomPageWiring } from './use-room-page'
import { applyRoad } from './room-screen'

export interface RoomOwnSteps {
  /** the host agrees to an application: the room's own seating */
  agree(state: LiveRoomState, apply: ApplyUser): unknown
  /** the invited user accepts: the room's own way onto the mic */
  accept(state: LiveRoomState): unknown
}

/** The chat bar's props and events. */
export function chatBarControls(room: RoomPageWiring) {
  const { state, busy, once } = room
  const props = computed(() => ({
    modelValue: state.msgContent,
    banned: state.joinedInfo.isBanned,
    toInput: state.toInput,
    focus: state.messageFocus,
    bottom: state.toInputBottom,
    busyRose: busy.rose,
    busySend: busy.chat,
  }))
  const on = {
    'update:modelValue': (v: string) => void (state.msgContent = v),
    focus: () => messageInputFocus(state),
    blur: () => messageInputBlur(state),
    send: () => once('chat', () => sendChat(state)),
    rose: () => once('rose', () => (roseRecipient(state), giveRose(state))),
    gift: () => openHostGift(state),
  }
  return { props, on }
}

/** The top bar's host chip, follow and "更多"; each room closes its own way. */
export function topBarControls(room: RoomPageWiring, hostSeat: () => Record<string, unknown>) {
  const { state, once } = room
  return {
    host: () => showUserInfoPopup(state, hostSeat()),
    follow: () => once('follow', () => followHost(state)),
    more: () => getHostFollowList(state, 0),
  }
}

/** The shared popups' events. */
export function popupControls(room: RoomPageWiring, own: RoomOwnSteps): Record<string, (...a: never[]) => unknown> {
  const { state, once } = room
  return {
    agree: (a: ApplyUser) => once('agree:' + a.userId, () => own.agree(state, a)),
    invitedAccept: () => once('accept', () => own.accept(state)),
    invitedReject: () => room.close('inviteUserPopup'),
    invite: (r: InviteRow) => invitedUserJoin(state, r),
    sala: (r: InviteRow, kind: string) => invitedSalaUsers(state, r, kind),
    ban: (r: InviteRow) => toggleUserBan(state, r.userId),
    tab: (i: number) => switchInviteTab(state, i),
    refresh: () => listRefresh(state),
    more: () => listLoadMore(state),
    giftTab: (t: number) => chooseGiftType(state, t),
    gift: (g: Gift) => once('gift', () => chooseGift(state, g)),
    recharge: () => toRose(state),
    card: (r: Record<string, unknown>) => showUserInfoPopup(state, r),
    profile: (id: unknown) => openProfile(state, id),
    unfollow: () => once('follow', () => followHost(state)),
    report: () => reportUser(state),
    shouhu: () => openShouhu(state),
    friendGift: () => showGiftPopupFriend(state),
    mention: () => messageInputFocusToUser(state, state.currentUserInfo as Record<string, unknown>),
  }
}

/** "申请上麦" where it costs roses: the refusal, the application at once, or the price dialog first. */
export function paidApplyTap(room: RoomPageWiring, matchmaker: () => boolean): () => void {
  const { state, once } = room
  return () => {
    const road = applyRoad({ applied: state.applyForstate, matchmaker: matchmaker(), gender: state.currentUser.userGender })
    if (road === 'refused') return showInfoToast(MATCHMAKER_NO_MIC)
    if (road === 'direct') return void once('apply', () => applyJoinRecharge(state))
    if (road === 'confirm') room.open('applyForStagingPopup')
  }
}
