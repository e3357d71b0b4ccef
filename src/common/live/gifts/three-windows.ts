// The three-person video rooms' windows that change by themselves, and the
// window-prize list: the female guest's 10-minute closing, the male guest's
// opening 3 s after he sat down, and what a change of the shown seats does.
// Every timer is the room's, so none outlives the page or the role it was for.
import { OK } from '@/common/result-code'
import { getWindowRewards, type WindowReward } from '@/common/api/live-gifts'
import { popup } from '../room/contract'
import { guestCloseWindowGift } from './gift-rules'
import { openMyChuang } from './seat-windows'
import { boyOpenChuang } from '../mic/auto-window'
import type { Pager } from '../room/records'
import { seatTaken } from '../seats/seat-map'
import { updateGuest } from '../seats/seats'
import { clearNamedTimer, roomNamedTimer } from '../room/timers'
import type { LiveRoomState } from '../room/state'
import { sameId } from '@/common/util/read'
import { logger } from '@/platform/log'

const log = logger('windows')

export const HOST3_INTERVAL_MS = 600_000
export const BOY_OPEN_DELAY_MS = 3000
export const FEMALE_WINDOW_TIMER = 'female guest window'
export const MALE_WINDOW_TIMER = 'male guest window'

const hasWindows = (state: LiveRoomState) => state.houseType.houseTypeId === 2 || state.houseType.houseTypeId === 3

/** Arms (again) the female guest's automatic closing; only on her own client while no male guest sits. */
export function initHost3Interval(state: LiveRoomState): void {
  if (!hasWindows(state) || state.showHost2 || !state.isHost3) return
  roomNamedTimer(state, FEMALE_WINDOW_TIMER, () => autoCloseSeat3(state), HOST3_INTERVAL_MS, true)
}

export function clearHost3Interval(state: LiveRoomState): void {
  clearNamedTimer(state, FEMALE_WINDOW_TIMER)
}

/** One firing: closes her open window for free; stops for good once she no longer holds seat 3. */
function autoCloseSeat3(state: LiveRoomState): void {
  const seat3 = state.joinedInfo.liveHouseGuestMap['3']
  if (!state.isHost3 || !seat3 || !sameId(seat3.userId, state.currentUser.userId)) return clearHost3Interval(state)
  if (seat3.quietByChuang !== true) return
  openMyChuang(state, guestCloseWindowGift())
}

export type WindowWatch = { field: 'showHost2' | 'showHost3' | 'isHost2' | 'isHost3'; now: boolean }

/**
 * What a change of the shown seats or of this client's seat does to the
 * windows. Only the host's client writes seat 3, and never an empty one, so a
 * viewer's stale copy cannot erase or bring back a guest in the seat cache.
 */
export function onWindowWatch(state: LiveRoomState, w: WindowWatch): void {
  if (!hasWindows(state) || state.ended) return
  const seat3 = state.joinedInfo.liveHouseGuestMap['3']
  switch (w.field) {
    case 'showHost2': {
      // the exclusive room acts whether or not seat 3 is shown
      if (!state.showHost3 && state.houseType.houseTypeId !== 3) return
      if (!w.now) return initHost3Interval(state)
      if (seat3) seat3.quietByChuang = false
      if (state.isHostLive && seatTaken(seat3)) void updateGuest(state.liveChannelId, '3', { ...seat3!, quietByChuang: false })
      return clearHost3Interval(state)
    }
    case 'showHost3':
      if (seat3) seat3.quietByChuang = false
      return
    case 'isHost2':
      if (w.now) roomNamedTimer(state, MALE_WINDOW_TIMER, () => void boyOpenChuang(state), BOY_OPEN_DELAY_MS, false)
      else clearNamedTimer(state, MALE_WINDOW_TIMER)
      return
    case 'isHost3':
      if (!w.now) clearHost3Interval(state)
      return
  }
}

// ---- the window-prize list

export const REWARD_PAGE_SIZE = 9

export interface RewardList {
  liwuPage: Pager
  liwuList: WindowReward[] | null
}

export const rewardListState = (): RewardList => ({ liwuPage: { pageNo: 1, pageSize: REWARD_PAGE_SIZE, total: 0 }, liwuList: null })

/** The last page of a known total; 0 while no total is known. */
export const lastRewardPage = (total: number | undefined, size = REWARD_PAGE_SIZE): number => (total && total > 0 ? Math.ceil(total / size) : 0)

/** The page a request may ask for, or undefined: below 1, or past the last page of a known total. */
export function rewardPageTarget(n: number, total: number | undefined, size = REWARD_PAGE_SIZE): number | undefined {
  if (!Number.isInteger(n) || n < 1) return undefined
  const last = lastRewardPage(total, size)
  if (last > 0 && n > last) return undefined
  return n
}

/** Loads page n of the prizes; a refused or failed request leaves the shown list. */
/** The newest page request of each list. */
const asked = new WeakMap<object, number>()

export async function loadWindowsReward(list: RewardList, n: number): Promise<void> {
  const target = rewardPageTarget(n, list.liwuPage.total)
  if (target === undefined) return
  const mine = (asked.get(list) ?? 0) + 1
  asked.set(list, mine)
  try {
    const r = await getWindowRewards({ ...list.liwuPage, pageNo: target })
    // only an OK reply to the newest request moves the page: the rows and their number stay together
    if (asked.get(list) !== mine || r.code !== OK || !r.data || !Array.isArray(r.data.rows)) return
    list.liwuPage.pageNo = target
    list.liwuList = r.data.rows
    list.liwuPage.total = Number(r.data.total) || 0
  } catch (e) {
    log.failed('prize list', e)
  }
}

/** Opens the prize list on its first page. */
export function ruleChuang(state: LiveRoomState, list: RewardList): Promise<void> {
  popup(state, 'chuangPopup')?.open()
  return loadWindowsReward(list, 1)
}

/** The time of day of a prize's "YYYY-MM-DD hh:mm:ss". */
export const formatTime = (text: unknown): string => (typeof text === 'string' ? text.slice(11) : '')
