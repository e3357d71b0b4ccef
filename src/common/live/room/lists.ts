// The host's lists (audience, followers, friends, the hall, PK partners), the
// followers popup, following the host, and the user card.
import { toRaw } from 'vue'
import { OK } from '@/common/result-code'
import { showInfoToast } from '@/common/util/toast'
import { jsGetAge, navTo } from '@/common/util/misc'
import { buildUrl } from '@/platform/stack'
import { getFollowRows, getFriendRows, getListPage } from '@/common/api/live-lists'
import { toggleFollow } from '@/common/api/feed'
import { getUserDetailById, getUserRoleRows } from '@/common/api/user'
import { DEFAULT_VOICE, decorateRow, levelTitle, TAB_OWNER } from './list-rules'
import { popup } from './contract'
import { placeNameReplace } from '../protocol/sender'
import type { LiveRoomState } from './state'
import { logger } from '@/platform/log'

const log = logger('lists')

type Row = Record<string, unknown>

/**
 * Also serves popups opened a second time, so a list that had run out can be paged again. loadErr
 * isn't among these flags; in this file only a landed refresh clears it.
 */
const clearFlags = (state: LiveRoomState) => {
  state.noData = false
  state.refreshText = ''
  state.isloadMore = false
  state.loading = false
  state.refreshing = false
}

/** Kind 0: the host's followers; kind 1: the invite popup on its current tab. */
export function showFansPopup(state: LiveRoomState, kind: 0 | 1): Promise<void> {
  clearFlags(state)
  if (kind === 0) {
    popup(state, 'fansPopup')?.open()
    state.userPager.followUserId = state.hostInfo.userId
    return getUserList('refresh', state)
  }
  popup(state, 'inviteMicrophonePopup')?.open()
  return getUserHouse('refresh', state)
}

/**
 * Settles the flags for a page that arrived and returns the list for the caller to store; target
 * itself is not changed. With 20 rows held and 10 arriving, 'add' gives 30 and 'refresh' gives the
 * 10 new ones.
 */
function landed(state: LiveRoomState, mode: 'refresh' | 'add', target: Row[], rows: Row[]): Row[] {
  if (mode === 'refresh') {
    state.loading = false
    state.refreshing = false
    state.loadErr = false
    state.refreshText = '刷新成功'
  }
  if (rows.length === 0) {
    state.noData = false
    state.isloadMore = true
  }
  return mode === 'refresh' ? rows : [...target, ...rows]
}

/**
 * Undefined means the reply held no list, and the callers then return with their old list and
 * flags untouched. An empty array is a real page and does reach landed.
 */
const rowsOf = (data: unknown): Row[] | undefined => {
  const rows = data && typeof data === 'object' ? (data as { rows?: unknown }).rows : undefined
  return Array.isArray(rows) ? rows.filter((r): r is Row => !!r && typeof r === 'object') : undefined
}

/** One page of the invite popup's current tab; the rows go to the tab that asked. */
export async function getUserHouse(mode: 'refresh' | 'add', state: LiveRoomState): Promise<void> {
  // Read once, before the request: if the user switches tabs while it runs, the rows still go to
  // the tab they were asked for.
  const tab = state.tabIndex
  const url = state.typeUrlList[tab]
  const pager = state.housePager[tab]
  const owner = TAB_OWNER[tab]
  if (!url || !pager || !owner) return
  pager.pageNo = mode === 'refresh' ? 1 : pager.pageNo + 1
  // The owner entry names the key that this tab's query filters on. For 'id' the value is the
  // house id, for any other key the host's user id.
  pager[owner] = owner === 'id' ? state.houseId : state.hostInfo.userId
  try {
    // Sent as a copy, so a later call that moves pageNo on cannot alter this request.
    const r = await getListPage(url, { ...pager })
    const rows = r.code === OK ? rowsOf(r.data) : undefined
    if (!rows) return
    // The held list is read after the reply, so 'add' appends to whatever the tab holds at that
    // moment.
    state.houseUserList[tab] = landed(state, mode, state.houseUserList[tab] ?? [], rows.map((x) => decorateRow(x)))
    state.page?.callbacks.getTabbarItemsSize()
  } catch (e) {
    log.failed('tab', e)
  }
}

/** One page of the followers popup. */
export async function getUserList(mode: 'refresh' | 'add', state: LiveRoomState): Promise<void> {
  state.userPager.pageNo = mode === 'refresh' ? 1 : state.userPager.pageNo + 1
  state.userPager.followUserId = state.hostInfo.userId
  try {
    const r = await getFollowRows({ ...state.userPager })
    const rows = r.code === OK ? rowsOf(r.data) : undefined
    if (!rows) return
    state.userList = landed(state, mode, state.userList, rows.map((x) => decorateRow(x, { slaveToo: false })))
  } catch (e) {
    log.failed('followers', e)
  }
}

export function showApplyUserPopup(state: LiveRoomState): void {
  if (Object.keys(state.joinedInfo.applyUsers ?? {}).length > 0) popup(state, 'applyUserPopup')?.open()
  else showInfoToast('暂无用户申请上麦')
}

export async function judgeFollowHost(state: LiveRoomState): Promise<void> {
  try {
    const r = await getFollowRows({ userId: state.currentUser.userId, followUserId: state.hostInfo.userId })
    // The query names one follower and one followed user, so a total of 1 means he follows the
    // host. Number also accepts the text '1'; a missing total becomes NaN and reads as 'unlike'. A
    // failed request leaves the old mark.
    if (r.code === OK && r.data) state.likeOrFriend[0] = Number(r.data.total) === 1 ? 'like' : 'unlike'
  } catch (e) {
    log.failed('follow check', e)
  }
}

export async function followHost(state: LiveRoomState): Promise<void> {
  const h = state.hostInfo
  try {
    const r = await toggleFollow({ userId: h.userId, userPhone: h.userPhone ?? '', userNickname: h.userNickname ?? '', userHeadicon: h.userHeadicon ?? '', userIsActive: 1 })
    if (r.code !== OK) return void showInfoToast(r.message)
    // The reply tells which way the toggle went: 1 is now following, 2 no longer. The comparison
    // is strict, so any other value, the text '1' included, leaves the mark alone.
    if (r.data === 1) state.likeOrFriend[0] = 'like'
    else if (r.data === 2) state.likeOrFriend[0] = 'unlike'
  } catch (e) {
    log.failed('follow', e)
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
 * The user card of any record shown in the state. Replies for a record that is
 * no longer the card's are dropped, so a quick second tap shows the right user.
 */
export async function showUserInfoPopup(state: LiveRoomState, user: Record<string, unknown> & CardFields): Promise<void> {
  const id = String(user?.userId ?? '')
  // A missing id becomes empty text and fails here, as '12a' or '-5' would. This comes before the
  // state is touched, so the card shown so far stays.
  if (!/^\d+$/.test(id)) return
  state.currentUserInfo = user
  // the record as the state holds it, so writes show on the card at once
  const card = state.currentUserInfo as Record<string, unknown> & CardFields
  // Compares the objects beneath Vue's proxies, since a proxy and its raw object are never
  // identical. The test is on the record, not the user id: a second record of the same user counts
  // as a different card.
  const current = () => toRaw(state.currentUserInfo) === toRaw(card)
  // Must follow the assignment of currentUserInfo, which judgeIsFriend reads. Neither this nor the
  // role request is awaited, so the detail request starts at once and a failure in one doesn't
  // stop the others.
  void judgeIsFriend(state)
  void getUserRoleRows(id)
    .then((r) => {
      if (r.code !== OK || !current()) return
      const title = levelTitle(Array.isArray(r.data?.rows) ? r.data.rows : [])
      if (title) card.matchmakerName = title
    })
    .catch((e) => log.failed('card roles', e))
  try {
    const r = await getUserDetailById(id)
    if (r.code !== OK || !r.data || !current()) return
    const d = r.data as Record<string, unknown>
    if (typeof d.birthday === 'string' && d.birthday) card.userAge = jsGetAge(d.birthday)
    card.userLocation = placeNameReplace(d.location)
    card.userStature = d.stature
    card.userVoice = typeof d.voice === 'string' && d.voice ? d.voice : DEFAULT_VOICE
    // Reached only when the details arrived for the current card, so a failed request opens
    // nothing and leaves the other popups as they were.
    popup(state, 'userInfoPopup')?.open()
    popup(state, 'applyUserPopup')?.close()
    popup(state, 'giftPopup')?.close()
  } catch (e) {
    log.failed('card', e)
  }
}

export async function judgeIsFriend(state: LiveRoomState): Promise<void> {
  // Cleared before the request, so the last user's answer never shows for this one; a failure or a
  // late reply leaves it false.
  state.isAlreadyFriend = false
  const user = state.currentUserInfo
  try {
    const r = await getFriendRows({ masterUesrId: state.currentUser.userId, slaveUserId: user.userId, isActive: 1 })
    if (r.code === OK && Number(r.data?.total) === 1 && toRaw(state.currentUserInfo) === toRaw(user)) state.isAlreadyFriend = true
  } catch (e) {
    log.failed('friend check', e)
  }
}

/** The card's report: the report page gets the card user as JSON text. */
export function reportUser(state: LiveRoomState): Promise<void> {
  const u = state.currentUserInfo
  // u is the record held in the state, so both fields stay on it after the page change. They are
  // set before JSON.stringify so that the report page receives them.
  u.id = u.userId
  u.userIsActive = 1
  return navTo(buildUrl('/pages/user_report/user_report', { user: JSON.stringify(u), complaintUserType: 1 }))
}

