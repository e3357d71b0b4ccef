// What a room page asks of the engine around the room: whether it may open at
// all, the invite popup's tabs and the list gestures, and the taps that choose
// a gift's recipient. Free functions over the state, shared by every room
// page; what the screen shows is beside the pages (components/room).
import { OK } from '@/common/result-code'
import { navTo, showInfoToast, idText } from '@/common/util'
import { getLiveHouses } from '@/common/api/live'
import { holdsRole } from '@/common/session'
import { buildUrl, navigateBack, redirectTo } from '@/platform/stack'
import { liveEndUrl } from '@/common/live/exits/live-end'
import { popup } from './contract'
import { readHouseInfo, removeHouseInfo } from './house'
import { endRoom } from '../exits/room-end'
import { getUserHouse, getUserList, showFansPopup } from './lists'
import type { LiveHouseGuest, RoomUser } from './records'
import { seatTaken } from '../seats/seat-map'
import type { LiveRoomState } from './state'
import { GOLD_PAGE } from '../gifts/gift-texts'
import { openGiftSection } from '../gifts/panel'
import { ROSE_PAGE } from '../mic/rose-gate'
import { logger } from '@/platform/log'

const log = logger('live')

/** The role that hosts each page's house type, and the refusal of a user without it. */
export const HOST_ROLES: Readonly<Record<number, { role: string; refusal: string; exact?: boolean }>> = {
  1: { role: 'sys_matchmaker_live_single', refusal: '你没有开启单人间的权限' },
  // exactly this role: the exclusive room's role also starts with it
  2: { role: 'sys_matchmaker_live_three', refusal: '你没有开启三人间的权限', exact: true },
  3: { role: 'sys_matchmaker_live_three_private', refusal: '你没有开启三人专属间的权限' },
  4: { role: 'sys_matchmaker_live_seven', refusal: '你没有开启七人交友间的权限' },
}
export const WRONG_ROOM_TEXT = '房间类型不符，无法进入'
export const ROOM_ENDED_TEXT = '直播已结束'

/**
 * Before the start: a stored house must be of the page's type, and a user who
 * hosts needs the page's role. Null when the page may open, else the refusal.
 */
export function roomEntryRefusal(state: Pick<LiveRoomState, 'houseType'>): string | null {
  const id = state.houseType.houseTypeId
  const stored = readHouseInfo()
  if (stored.kind === 'house') {
    const type = Number(stored.house.houseTypeId)
    return type && type !== id ? WRONG_ROOM_TEXT : null
  }
  // an unreadable house is the start's to handle
  if (stored.kind === 'corrupt') return null
  const need = HOST_ROLES[id]
  if (!need) return null
  return holdsRole((r) => (need.exact ? r === need.role : r.includes(need.role))) ? null : need.refusal
}

/** Shows the refusal and leaves the page; the room never starts. */
export function refuseRoom(state: LiveRoomState, text: string): void {
  if (text === WRONG_ROOM_TEXT) removeHouseInfo()
  showInfoToast(text)
  endRoom(state)
  void navigateBack(1).catch(() => {})
}

/**
 * A viewer's house may have closed since it was listed: then the live-end page
 * opens in the room's place. A failed check lets the room run.
 */
export async function checkHouseLive(state: LiveRoomState): Promise<boolean> {
  if (state.isHostLive || !state.liveChannelId) return true
  let total: number
  try {
    const r = await getLiveHouses({ userId: state.hostInfo.userId ?? 0, houseCode: state.liveChannelId, liveStatus: 0, pageNo: 1, pageSize: 1 })
    if (r.code !== OK || !r.data) return true
    total = Number(r.data.total)
  } catch (e) {
    log.failed('live check', e)
    return true
  }
  if (total !== 0 || state.ended || state.exiting) return true
  state.exiting = true
  removeHouseInfo()
  showInfoToast(ROOM_ENDED_TEXT)
  const host = state.hostInfo
  endRoom(state)
  void redirectTo(liveEndUrl(host)).catch(() => {})
  return false
}


// ------------------------------------------------------------ list popups

/** Kind 0: the host's followers ("更多"); kind 1: the invite popup. */
export function getHostFollowList(state: LiveRoomState, kind: 0 | 1): Promise<void> {
  state.typeButton = kind
  return showFansPopup(state, kind)
}


/** A tab of the invite popup, tapped or swiped to; a tab that holds rows is not reloaded. */
export function switchInviteTab(state: LiveRoomState, index: number): Promise<void> {
  if (index === state.tabIndex || index < 0 || index >= state.houseUserList.length) return Promise.resolve()
  state.tabIndex = index
  state.noData = false
  state.isloadMore = false
  state.loading = false
  state.refreshing = false
  state.refreshText = ''
  if ((state.houseUserList[index] ?? []).length === 0) return getUserHouse('refresh', state)
  return Promise.resolve()
}

const reload = (state: LiveRoomState, mode: 'refresh' | 'add') => (state.typeButton === 1 ? getUserHouse(mode, state) : getUserList(mode, state))

/** Letting go into a refresh of page 1; the flags come down on every answer. */
export async function listRefresh(state: LiveRoomState): Promise<void> {
  if (state.loading) return
  state.refreshText = '正在刷新...'
  state.loading = true
  state.refreshing = true
  try {
    await reload(state, 'refresh')
  } finally {
    state.loading = false
    state.refreshing = false
  }
}

/** The end of a list: the next page, "加载中..." until it answers. */
export async function listLoadMore(state: LiveRoomState): Promise<void> {
  if (state.noData || state.isloadMore) return
  state.noData = true
  try {
    await reload(state, 'add')
  } finally {
    // an answer with rows leaves room for more; an empty one has set the end text
    state.noData = false
  }
}

// ------------------------------------------------------------ the gift's recipient

/** A tap on a seat's cell: that seat's user gets the gift. An empty seat opens nothing. */
export function toSendGift(state: LiveRoomState, seat: string): Promise<void> {
  const g: LiveHouseGuest | undefined = state.joinedInfo.liveHouseGuestMap[seat]
  if (!seatTaken(g)) return Promise.resolve()
  state.sendGiftToUser = g as RoomUser
  state.sendGiftToAddFriend = false
  return openGiftSection(state)
}

const hostSeatOf = (state: LiveRoomState): RoomUser => (seatTaken(state.joinedInfo.liveHouseGuestMap['1']) ? (state.joinedInfo.liveHouseGuestMap['1'] as RoomUser) : state.hostInfo)

/** The chat bar's gift button: the host gets the gift. */
export function openHostGift(state: LiveRoomState): Promise<void> {
  state.sendGiftToUser = hostSeatOf(state)
  state.sendGiftToAddFriend = false
  return openGiftSection(state)
}

/** The card's "送礼物" / "送礼物加好友": the card's user, in add-friend mode. */
export function showGiftPopupFriend(state: LiveRoomState): Promise<void> {
  state.sendGiftToAddFriend = true
  return openGiftSection(state)
}

/** The rose button always gives to the host. */
export function roseRecipient(state: LiveRoomState): void {
  state.sendGiftToUser = hostSeatOf(state)
}

/** Closes a list popup before a profile opens over the room. */
export function closeForProfile(state: LiveRoomState): void {
  popup(state, 'fansPopup')?.close()
  popup(state, 'userInfoPopup')?.close()
  popup(state, 'qingxingbangPopup')?.close()
}

/** "充值" in the gift panel: gold coins on the special tab, roses otherwise. */
export function toRose(state: Pick<LiveRoomState, 'giftType'>): Promise<void> {
  return navTo(state.giftType === 2 ? GOLD_PAGE : ROSE_PAGE)
}

// ------------------------------------------------------------ pages over the room

export const PROFILE_PAGE = '/pages/user-personal-info/user-personal-info'
export const SHOUHU_PAGE = '/pages/user/user_shouhu/user_shouhu'

/** Another user's profile over the room; the popup it was opened from closes. */
export function openProfile(state: LiveRoomState, userId: unknown): Promise<void> {
  const id = idText(userId)
  if (!/^\d+$/.test(id)) return Promise.resolve()
  closeForProfile(state)
  return navTo(buildUrl(PROFILE_PAGE, { id }))
}

/** "守护榜" on the card: that user's guardians in this house. */
export function openShouhu(state: LiveRoomState): Promise<void> {
  const id = idText(state.currentUserInfo.userId)
  if (!/^\d+$/.test(id)) return Promise.resolve()
  popup(state, 'userInfoPopup')?.close()
  return navTo(buildUrl(SHOUHU_PAGE, { userId: id, houseId: state.houseId }))
}

/** The chat field: the raised input comes up over the keyboard. */
export function messageInputFocus(state: LiveRoomState): void {
  state.toInput = true
  state.messageFocus = true
}

export function messageInputBlur(state: LiveRoomState): void {
  state.toInput = false
  state.messageFocus = false
}
