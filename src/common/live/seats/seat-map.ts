// Reading seat maps that come from outside (the seat cache, a stored house, a
// room message): every map is normalised to exactly the page's seats, a free
// seat is an empty record, and a seat with a field of the wrong type is refused.
// Beside them the seat helpers the state itself is built with.
import type { HouseType } from '@/common/live/room/live-constants'
import { idText, isRecord, jsGetAge, sameId } from '@/common/util'
import type { LiveHouseGuest, SeatMap } from '../room/records'

const SEAT_FLAG_WORDS = ['One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven'] as const

/** "alreadyOne" … "alreadySeven": the created flag of seat K's remote view. */
export const createdFlag = (seat: number | string) => ('already' + SEAT_FLAG_WORDS[Number(seat) - 1]) as `already${(typeof SEAT_FLAG_WORDS)[number]}`

/** Seats of a house type: 7 (seven-person), 2 (single) or 3 (three-person). */
export function seatCountOf(houseType: HouseType): number {
  const id = houseType.houseTypeId
  return id === 4 || id === 5 ? 7 : id === 1 ? 2 : 3
}

/** "1" … "N" for the page's seats. */
export function seatKeys(state: { houseType: HouseType }): string[] {
  return Array.from({ length: seatCountOf(state.houseType) }, (_, i) => String(i + 1))
}

/** Seat K's two flags on the state: "isHostK" (this user holds it) and "showHostK" (its picture shows). */
export type SeatFlagKind = 'isHost' | 'showHost'
export type SeatFlags = { [K in `${SeatFlagKind}${1 | 2 | 3 | 4 | 5 | 6 | 7}`]?: boolean }

const flagName = (kind: SeatFlagKind, seat: number | string) => (kind + String(seat)) as keyof SeatFlags

export function seatFlag(state: SeatFlags, kind: SeatFlagKind, seat: number | string): boolean {
  return state[flagName(kind, seat)] === true
}

export function setSeatFlag(state: SeatFlags, kind: SeatFlagKind, seat: number | string, on: boolean): void {
  state[flagName(kind, seat)] = on
}

export function emptySeatMap(houseType: HouseType): SeatMap {
  const map: SeatMap = {}
  for (let i = 1; i <= seatCountOf(houseType); i++) map[String(i)] = {}
  return map
}


export const seatTaken = (seat: LiveHouseGuest | undefined): boolean => !!seat && idText(seat.userId) !== ''

const TEXT_FIELDS = ['userNickname', 'userHeadicon', 'userBirthday', 'userLocation', 'userPhone', 'liveChannelId', 'occupation'] as const
const FLAG_FIELDS = ['quietByHost', 'quietBySelf', 'quietByChuang'] as const
const MAX_TEXT = 2048

/** One seat as read from outside, or null when a field has the wrong type. */
export function normalizeSeat(raw: unknown): LiveHouseGuest | null {
  if (raw === null || raw === undefined) return {}
  if (!isRecord(raw)) return null
  const id = raw.userId
  if (id === null || id === undefined || id === '') return {}
  if (idText(id) === '') return null
  const seat: LiveHouseGuest = { ...raw, userId: Number(idText(id)) }
  for (const k of TEXT_FIELDS) {
    const v = raw[k]
    if (v === null || v === undefined) delete seat[k]
    else if (typeof v !== 'string' || v.length > MAX_TEXT) return null
  }
  for (const k of FLAG_FIELDS) {
    const v = raw[k]
    if (v === null || v === undefined) delete seat[k]
    else if (typeof v !== 'boolean') return null
  }
  for (const k of ['userGender', 'userAge'] as const) {
    const v = raw[k]
    if (v === null || v === undefined) delete seat[k]
    else if (typeof v !== 'number' || !Number.isFinite(v)) return null
  }
  return seat
}

/**
 * A seat map from outside as the page's seats: unknown keys are dropped, a
 * missing or null seat becomes an empty record. Null when the map is no record
 * or a seat is malformed.
 */
export function normalizeSeatMap(houseType: HouseType, raw: unknown): SeatMap | null {
  if (!isRecord(raw)) return null
  const map = emptySeatMap(houseType)
  for (const key of Object.keys(map)) {
    const seat = normalizeSeat(raw[key])
    if (seat === null) return null
    map[key] = seat
  }
  return map
}

/** The seat number ("1" … "N") that holds the user, from seat `from` up; '' when none. */
export function seatNumberOf(map: SeatMap, uid: unknown, from = 1, to = 7): string {
  for (let k = from; k <= to; k++) {
    const seat = map[String(k)]
    if (seat && sameId(seat.userId, uid)) return String(k)
  }
  return ''
}

/** Gives every taken seat its age from the date part of its birthday. */
export function giveAges(map: SeatMap): void {
  for (const seat of Object.values(map)) {
    if (seatTaken(seat) && typeof seat.userBirthday === 'string' && seat.userBirthday) seat.userAge = jsGetAge(seat.userBirthday.split(' '))
  }
}

/** A copy of the map for a broadcast: no seat carries a phone number. */
export function mapForBroadcast(map: SeatMap): SeatMap {
  const out: SeatMap = {}
  for (const [k, seat] of Object.entries(map)) {
    const { userPhone: _phone, qingxingList: _ranking, ...rest } = seat ?? {}
    out[k] = rest
  }
  return out
}

export const isSeatKey = (houseType: HouseType, key: unknown): boolean => {
  const n = typeof key === 'number' ? key : typeof key === 'string' && /^\d$/.test(key) ? Number(key) : NaN
  return Number.isInteger(n) && n >= 1 && n <= seatCountOf(houseType)
}
