// The love ranking of a seat (its top three on the seat, the full list in the
// popup), its poll, and the horn that scrolls the latest window prizes.
import { OK } from '@/common/result-code'
import { getRoomLoveList, getWindowRewards } from '@/common/api/live-gifts'
import { hornText, loveRows, readLoveList } from './ranking-rules'
import { popup } from '../room/contract'
import type { LiveHouseGuest } from '../room/records'
import { roomNamedTimer } from '../room/timers'
import type { LiveRoomState } from '../room/state'
import { logger } from '@/platform/log'

const log = logger('ranking')

const userIdOf = (u: { userId?: unknown } | undefined): number | undefined => {
  const n = Number(u?.userId)
  return Number.isInteger(n) && n > 0 ? n : undefined
}

/** The full ranking of one seat's user, in the popup, which opens at once. */
export async function getQingXingBangPopup(state: LiveRoomState, seatUser: LiveHouseGuest): Promise<void> {
  popup(state, 'qingxingbangPopup')?.open()
  const toUserId = userIdOf(seatUser)
  if (!toUserId) return
  try {
    const r = await getRoomLoveList({ houseId: state.houseId, toUserId, pageNo: 1, pageSize: 100 })
    const list = r.code === OK ? readLoveList(r.data) : undefined
    if (!list) return
    state.qingxingUser = seatUser
    state.qingxingList = list
  } catch (e) {
    log.failed('list', e)
  }
}

/** The top three givers of one seat, onto the seat's own record. */
export async function updateQingXingBang(state: LiveRoomState, seatRecord: LiveHouseGuest): Promise<void> {
  const toUserId = userIdOf(seatRecord)
  if (!toUserId) return
  try {
    const r = await getRoomLoveList({ houseId: state.houseId, toUserId, pageNo: 1, pageSize: 3 })
    if (r.code === OK && r.data && typeof r.data === 'object') seatRecord.qingxingList = loveRows(r.data.pageDTO?.rows).slice(0, 3)
  } catch (e) {
    log.failed('top three', e)
  }
}

/** Seats polled per house type; the exclusive and voice rooms have no poll. */
const POLL: Record<number, { firstMs: number; seats: string[] }> = {
  1: { firstMs: 10000, seats: ['1', '2'] },
  2: { firstMs: 5000, seats: ['1', '2', '3'] },
  4: { firstMs: 10000, seats: ['1', '2', '3', '4', '5', '6', '7'] },
}
export const RANKING_EVERY_MS = 5000
const RANKING_TIMER = 'love ranking'

export function rankingPollOf(houseTypeId: number): { firstMs: number; seats: string[] } | undefined {
  return POLL[houseTypeId]
}

/** One round of the poll: every seat with a user, in seat order. */
export function pollRanking(state: LiveRoomState, seats: readonly string[]): void {
  for (const s of seats) {
    const rec = state.joinedInfo.liveHouseGuestMap[s]
    if (rec?.userId) void updateQingXingBang(state, rec)
  }
}

/** Starts the page's ranking poll on the state's timers: after the first wait, every 5 s. */
export function startRankingPoll(state: LiveRoomState): void {
  const p = rankingPollOf(state.houseType.houseTypeId)
  if (!p) return
  roomNamedTimer(state, RANKING_TIMER, () => roomNamedTimer(state, RANKING_TIMER, () => pollRanking(state, p.seats), RANKING_EVERY_MS, true), p.firstMs, false)
}

/** The horn: the latest window prizes as one scrolling line; empty hides the bar. */
export async function updataNotice(state: Pick<LiveRoomState, 'noticeBarText' | 'hornPage'>): Promise<void> {
  try {
    const r = await getWindowRewards({ ...state.hornPage })
    if (r.code !== OK || !r.data || typeof r.data !== 'object') return
    state.noticeBarText = hornText(Array.isArray(r.data.rows) ? r.data.rows : [])
    state.hornPage.total = Number(r.data.total) || 0
  } catch (e) {
    log.failed('horn', e)
  }
}

