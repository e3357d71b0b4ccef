// The host's lists (audience, followers, friends, the hall, PK partners), the
// followers popup, following the host, and the user card.
import { toRaw } from 'vue'
import { OK } from '@/common/result-code'
import { showInfoToast } from '@/common/util/toast'
import { jsGetAge, navTo } from '@/common/util/misc'
import { buildUrl } from '@/platform/stack'
import { getFollowRows, getFriendRows, getListPage, getUserDetailOf, toggleFollow } from '@/common/api/live-lists'
import { getUserRoleRows } from '@/common/api/user'
import { DEFAULT_VOICE, decorateRow, FOLLOWERS_PAGER, levelTitle, listTabs, placeNameReplace } from './list-rules'
import type { RoomPage, SeatRecord } from './room-io'

type Row = Record<string, unknown>
type Pager = Record<string, unknown> & { pageNo: number }

/**
 * The slice of the room's state these functions read and write. Each one takes the room first and
 * changes it in place, so a reply may land after the user has moved on to another tab or card.
 */
export interface ListRoom {
  houseType: { houseTypeId: number }
  houseId: number
  currentUser: SeatRecord
  hostInfo: SeatRecord
  currentUserInfo: SeatRecord
  isAlreadyFriend: boolean
  /**
   * Slot 0 is the follow state of the host, 'like' or 'unlike', written by judgeFollowHost and
   * followHost.
   */
  likeOrFriend: string[]
  tabIndex: number
  /**
   * typeUrlList, housePager and houseUserList run in parallel: tabIndex picks the same tab in all
   * three, so they must keep the same length and order.
   */
  typeUrlList: string[]
  housePager: Pager[]
  houseUserList: Row[][]
  userPager: Pager
  userList: Row[]
  noData: boolean
  refreshText: string
  isloadMore: boolean
  loading: boolean
  refreshing: boolean
  loadErr?: boolean
  joinedInfo: { applyUsers: Record<string, unknown> }
}

/** The invite popup's tabs as a new page holds them. */
export function listDefaults(houseTypeId: number): Pick<ListRoom, 'typeUrlList' | 'housePager' | 'houseUserList'> {
  const tabs = listTabs(houseTypeId)
  // The pagers are copied because getUserHouse writes the page number and the owner's id into
  // them.
  return { typeUrlList: tabs.map((t) => t.url), housePager: tabs.map((t) => ({ ...t.pager }) as Pager), houseUserList: tabs.map(() => []) }
}

const clearFlags = (room: ListRoom) => {
  room.noData = false
  room.refreshText = ''
  room.isloadMore = false
  room.loading = false
  room.refreshing = false
}

/** Kind 0: the host's followers; kind 1: the invite popup on its current tab. */
export function showFansPopup(room: ListRoom, page: RoomPage, kind: 0 | 1): Promise<void> {
  clearFlags(room)
  if (kind === 0) {
    page.popup('fansPopup')?.open()
    room.userPager.followUserId = room.hostInfo.userId
    return getUserList('refresh', room)
  }
  page.popup('inviteMicrophonePopup')?.open()
  return getUserHouse('refresh', room, page)
}

/**
 * Settles the flags after a well-formed reply and returns the list to show. With 9 rows held and 3
 * arriving, 'add' gives 12 and 'refresh' gives 3. An empty page sets isloadMore in either mode.
 * Callers skip it on a refusal, so the rows shown then stay.
 */
function landed(room: ListRoom, mode: 'refresh' | 'add', target: Row[], rows: Row[]): Row[] {
  if (mode === 'refresh') {
    room.loading = false
    room.refreshing = false
    room.loadErr = false
    room.refreshText = '刷新成功'
  }
  if (rows.length === 0) {
    room.noData = false
    room.isloadMore = true
  }
  return mode === 'refresh' ? rows : [...target, ...rows]
}

/**
 * Undefined means a malformed reply, which callers ignore; an empty array is a real empty page.
 * Entries that are null or not objects are dropped: [null, 5, {…}] leaves one row.
 */
const rowsOf = (data: unknown): Row[] | undefined => {
  const rows = data && typeof data === 'object' ? (data as { rows?: unknown }).rows : undefined
  return Array.isArray(rows) ? rows.filter((r): r is Row => !!r && typeof r === 'object') : undefined
}

/** One page of the invite popup's current tab; the rows go to the tab that asked. */
export async function getUserHouse(mode: 'refresh' | 'add', room: ListRoom, page?: RoomPage): Promise<void> {
  // Read once, before the await: room.tabIndex may change while the request is out, and the pager,
  // the address and the target list must all belong to one tab.
  const tab = room.tabIndex
  const t = listTabs(room.houseType.houseTypeId)[tab]
  const pager = room.housePager[tab]
  if (!t || !pager) return
  pager.pageNo = mode === 'refresh' ? 1 : pager.pageNo + 1
  // The tab's owner names the request field to fill: 'id' takes the house id, any other name the
  // host's user id. It is filled on every call, so the request carries the ids the room holds now.
  pager[t.owner] = t.owner === 'id' ? room.houseId : room.hostInfo.userId
  try {
    const r = await getListPage(room.typeUrlList[tab] ?? t.url, { ...pager })
    const rows = r.code === OK ? rowsOf(r.data) : undefined
    if (!rows) return
    room.houseUserList[tab] = landed(room, mode, room.houseUserList[tab] ?? [], rows.map((x) => decorateRow(x)))
    page?.getTabbarItemsSize?.()
  } catch (e) {
    console.warn('[lists] tab failed', (e as Error)?.message ?? '')
  }
}

/** One page of the followers popup. */
export async function getUserList(mode: 'refresh' | 'add', room: ListRoom): Promise<void> {
  room.userPager.pageNo = mode === 'refresh' ? 1 : room.userPager.pageNo + 1
  room.userPager.followUserId = room.hostInfo.userId
  try {
    const r = await getFollowRows({ ...room.userPager })
    const rows = r.code === OK ? rowsOf(r.data) : undefined
    if (!rows) return
    room.userList = landed(room, mode, room.userList, rows.map((x) => decorateRow(x, { slaveToo: false })))
  } catch (e) {
    console.warn('[lists] followers failed', (e as Error)?.message ?? '')
  }
}

/**
 * A fresh copy for each room, since getUserList writes the page number and the host's id into it.
 */
export const followersPager = (): Pager => ({ ...FOLLOWERS_PAGER })

export function showApplyUserPopup(room: ListRoom, page: RoomPage): void {
  if (Object.keys(room.joinedInfo.applyUsers ?? {}).length > 0) page.popup('applyUserPopup')?.open()
  else showInfoToast('暂无用户申请上麦')
}

export async function judgeFollowHost(room: ListRoom): Promise<void> {
  try {
    const r = await getFollowRows({ userId: room.currentUser.userId, followUserId: room.hostInfo.userId })
    // A total of exactly 1 means following; 0 or a missing total reads as 'unlike'. A refused or
    // failed request leaves the slot as it was.
    if (r.code === OK && r.data) room.likeOrFriend[0] = Number(r.data.total) === 1 ? 'like' : 'unlike'
  } catch (e) {
    console.warn('[lists] follow check failed', (e as Error)?.message ?? '')
  }
}

export async function followHost(room: ListRoom): Promise<void> {
  const h = room.hostInfo
  try {
    const r = await toggleFollow({
      followUserId: h.userId,
      followUserPhone: h.userPhone ?? '',
      followUserNickname: h.userNickname ?? '',
      followUserHeadicon: h.userHeadicon ?? '',
      followUserIsActive: 1,
    })
    if (r.code !== OK) return void showInfoToast(r.message)
    // The reply decides the new state, 1 for followed and 2 for unfollowed, rather than flipping
    // the local value; any other number leaves it unchanged.
    if (r.data === 1) room.likeOrFriend[0] = 'like'
    else if (r.data === 2) room.likeOrFriend[0] = 'unlike'
  } catch (e) {
    console.warn('[lists] follow failed', (e as Error)?.message ?? '')
  }
}

/** The card's fields, written onto the tapped record. */
export interface CardFields {
  userAge?: number
  userLocation?: string
  userStature?: unknown
  userVoice?: string
  matchmakerName?: string
}

/**
 * The user card of any record shown in the room. Replies for a record that is
 * no longer the card's are dropped, so a quick second tap shows the right user.
 */
export async function showUserInfoPopup(room: ListRoom, page: RoomPage, user: SeatRecord & CardFields): Promise<void> {
  const id = String(user?.userId ?? '')
  // A missing or non-numeric id stops here, before the current card is replaced.
  if (!/^\d+$/.test(id)) return
  room.currentUserInfo = user
  // the record as the room holds it, so writes show on the card at once
  const card = room.currentUserInfo as SeatRecord & CardFields
  // Compares the raw objects, because one side may be a reactive proxy of the other. It tests for
  // the same record, not the same user id.
  const current = () => toRaw(room.currentUserInfo) === toRaw(card)
  // Must follow the assignment of currentUserInfo, which judgeIsFriend reads. The friend, role and
  // detail lookups run side by side, and only the detail reply opens the card.
  void judgeIsFriend(room)
  void getUserRoleRows(id)
    .then((r) => {
      if (r.code !== OK || !current()) return
      const title = levelTitle(Array.isArray(r.data?.rows) ? r.data.rows : [])
      if (title) card.matchmakerName = title
    })
    .catch((e) => console.warn('[lists] card roles failed', (e as Error)?.message ?? ''))
  try {
    const r = await getUserDetailOf(id)
    if (r.code !== OK || !r.data || !current()) return
    const d = r.data as Record<string, unknown>
    if (typeof d.birthday === 'string' && d.birthday) card.userAge = jsGetAge(d.birthday)
    card.userLocation = placeNameReplace(d.location)
    card.userStature = d.stature
    card.userVoice = typeof d.voice === 'string' && d.voice ? d.voice : DEFAULT_VOICE
    page.popup('userInfoPopup')?.open()
    page.popup('applyUserPopup')?.close()
    page.popup('giftPopup')?.close()
  } catch (e) {
    console.warn('[lists] card failed', (e as Error)?.message ?? '')
  }
}

export async function judgeIsFriend(room: ListRoom): Promise<void> {
  // Cleared first, so the previous card's answer doesn't show while this lookup is out or after it
  // fails.
  room.isAlreadyFriend = false
  const user = room.currentUserInfo
  try {
    const r = await getFriendRows({ masterUesrId: room.currentUser.userId, slaveUserId: user.userId, isActive: 1 })
    if (r.code === OK && Number(r.data?.total) === 1 && toRaw(room.currentUserInfo) === toRaw(user)) room.isAlreadyFriend = true
  } catch (e) {
    console.warn('[lists] friend check failed', (e as Error)?.message ?? '')
  }
}

/** The card's report: the report page gets the card user as JSON text. */
export function reportUser(room: ListRoom): Promise<void> {
  const u = room.currentUserInfo
  // These writes go onto the shared record itself, not a copy, and must come before JSON.stringify
  // for the report page to receive them.
  u.id = u.userId
  u.userIsActive = 1
  return navTo(buildUrl('/pages/user_report/user_report', { user: JSON.stringify(u), complaintUserType: 1 }))
}
