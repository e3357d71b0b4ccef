// The love ranking of a seat (its top three on the seat, the full list in the
// popup), its poll, and the horn that scrolls the latest window prizes.
import { OK } from '@/common/result-code'
import { getRoomLoveList, getWindowRewards, type LoveRow, type RoomLoveList } from '@/common/api/live-gifts'
import { hornText, loveRows, readLoveList } from './ranking-rules'
import { io, type GiftRoom, type RoomPage, type SeatRecord } from './room-io'

export interface RankingRoom {
  houseId: number
  qingxingList: RoomLoveList
  qingxingUser?: SeatRecord
  noticeBarText: string
  hornPage: { pageNo: number; pageSize: number; total: number }
  joinedInfo: { liveHouseGuestMap: Record<string, SeatRecord & { qingxingList?: LoveRow[] }> }
}

const userIdOf = (u: SeatRecord | undefined): number | undefined => {
  const n = Number(u?.userId)
  return Number.isInteger(n) && n > 0 ? n : undefined
}

/** The full ranking of one seat's user, in the popup, which opens at once. */
export async function getQingXingBangPopup(room: RankingRoom, page: RoomPage, seatUser: SeatRecord): Promise<void> {
  page.popup('qingxingbangPopup')?.open()
  const toUserId = userIdOf(seatUser)
  if (!toUserId) return
  try {
    const r = await getRoomLoveList({ houseId: room.houseId, toUserId, pageNo: 1, pageSize: 100 })
    const list = r.code === OK ? readLoveList(r.data) : undefined
    if (!list) return
    room.qingxingUser = seatUser
    room.qingxingList = list
  } catch (e) {
    console.warn('[ranking] list failed', (e as Error)?.message ?? '')
  }
}

/** The top three givers of one seat, onto the seat's own record. */
export async function updateQingXingBang(room: RankingRoom, seatRecord: SeatRecord & { qingxingList?: LoveRow[] }): Promise<void> {
  const toUserId = userIdOf(seatRecord)
  if (!toUserId) return
  try {
    const r = await getRoomLoveList({ houseId: room.houseId, toUserId, pageNo: 1, pageSize: 3 })
    if (r.code === OK && r.data && typeof r.data === 'object') seatRecord.qingxingList = loveRows(r.data.pageDTO?.rows).slice(0, 3)
  } catch (e) {
    console.warn('[ranking] top three failed', (e as Error)?.message ?? '')
  }
}

/** Seats polled per house type; the exclusive and voice rooms have no poll. */
const POLL: Record<number, { firstMs: number; seats: string[] }> = {
  1: { firstMs: 10000, seats: ['1', '2'] },
  2: { firstMs: 5000, seats: ['1', '2', '3'] },
  4: { firstMs: 10000, seats: ['1', '2', '3', '4', '5', '6', '7'] },
}
export const RANKING_EVERY_MS = 5000

export function rankingPollOf(houseTypeId: number): { firstMs: number; seats: string[] } | undefined {
  return POLL[houseTypeId]
}

/** One round of the poll: every seat with a user, in seat order. */
export function pollRanking(room: RankingRoom, seats: readonly string[]): void {
  for (const s of seats) {
    const rec = room.joinedInfo.liveHouseGuestMap[s]
    if (rec?.userId) void updateQingXingBang(room, rec)
  }
}

/** Starts the page's ranking poll on the room's timers: after the first wait, every 5 s. */
export function startRankingPoll(room: RankingRoom & GiftRoom): void {
  const p = rankingPollOf(room.houseType.houseTypeId)
  if (!p) return
  io.later(room, p.firstMs, () => io.every(room, RANKING_EVERY_MS, () => pollRanking(room, p.seats)))
}

/** The horn: the latest window prizes as one scrolling line; empty hides the bar. */
export async function updataNotice(room: Pick<RankingRoom, 'noticeBarText' | 'hornPage'>): Promise<void> {
  try {
    const r = await getWindowRewards({ ...room.hornPage })
    if (r.code !== OK || !r.data || typeof r.data !== 'object') return
    room.noticeBarText = hornText(Array.isArray(r.data.rows) ? r.data.rows : [])
    room.hornPage.total = Number(r.data.total) || 0
  } catch (e) {
    console.warn('[ranking] horn failed', (e as Error)?.message ?? '')
  }
}
