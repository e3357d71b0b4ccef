// The hall's stand-in state beside the live houses: the room it recommends,
// the matchmaker applications and each user's progress towards applying.
import type { Db } from '../db'
import type { HouseRow, LiveData } from './live'

export interface HallState {
  /** the house the recommended-room poll answers with; null: none */
  recommendHouseId: number | null
  /** recommended-room requests received, by user id */
  recommendAsks: Map<number, number>
  /** matchmaker applications filed: user id and status (0 pending) */
  roleApplies: { userId: number; applyStatus: number; time: number }[]
  /** VIP members recommended and dating minutes, by user id */
  progress: Map<number, { vipUserCount: number; userLiveTime: number }>
}

const states = new WeakMap<Db, HallState>()

export function hallOf(db: Db): HallState {
  let s = states.get(db)
  if (!s) {
    s = { recommendHouseId: null, recommendAsks: new Map(), roleApplies: [], progress: new Map() }
    states.set(db, s)
  }
  return s
}

/** The live house a user sits in: as its host or on a guest seat. */
export function houseOfUser(live: LiveData, userId: number): HouseRow | undefined {
  for (const h of live.houses.values()) {
    if (h.liveStatus !== 0) continue
    if (h.userId === userId) return h
    const seats = live.caches.get(h.houseCode)?.liveHouseGuestMap ?? {}
    if (Object.values(seats).some((s) => s.userId === userId)) return h
  }
  return undefined
}

/** Presence shown in search: in a room by type, else online. */
export function presenceOf(live: LiveData, userId: number, stored: number): number {
  const h = houseOfUser(live, userId)
  if (!h) return stored > 1 ? 1 : stored
  return h.houseTypeId === 1 ? 5 : h.houseTypeId === 3 ? 3 : h.houseTypeId >= 4 ? 4 : 2
}
