// The room hand-off: the entering page stores the house under "houseInfo" and
// the go-on-mic flag under "TheHallUsers"; the room page reads both at its start
// and every exit removes "houseInfo".
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import type { LiveHouse } from './records'
import { idText, isRecord, stringOf } from '@/common/util/read'

export const HOUSE_INFO = 'houseInfo'
export const THE_HALL_USERS = 'TheHallUsers'

export type StoredHouse = { kind: 'none' } | { kind: 'house'; house: LiveHouse } | { kind: 'corrupt' }

const CHANNEL = /^[A-Za-z0-9_-]{1,128}$/

/** A house record from outside, with the fields the room reads; null when it lacks them. */
export function readLiveHouse(raw: unknown): LiveHouse | null {
  if (!isRecord(raw)) return null
  if (idText(raw.id) === '' || idText(raw.userId) === '') return null
  if (typeof raw.houseCode !== 'string' || !CHANNEL.test(raw.houseCode)) return null
  return {
    ...raw,
    id: Number(raw.id),
    houseCode: raw.houseCode,
    userId: Number(raw.userId),
    userNickname: stringOf(raw.userNickname),
    userHeadicon: stringOf(raw.userHeadicon),
    houseTypeId: Number(raw.houseTypeId) || 0,
    beginTime: typeof raw.beginTime === 'string' || typeof raw.beginTime === 'number' ? String(raw.beginTime) : undefined,
    guestVOMap: isRecord(raw.guestVOMap) ? (raw.guestVOMap as LiveHouse['guestVOMap']) : {},
  }
}

/** What "houseInfo" holds: nothing, a house, or something that is no house. */
export function readHouseInfo(): StoredHouse {
  let raw: unknown = getStorageSync(HOUSE_INFO)
  if (raw === '' || raw === null || raw === undefined) return { kind: 'none' }
  // stored as JSON text of the record
  if (typeof raw === 'string') {
    try {
      raw = JSON.parse(raw)
    } catch {
      return { kind: 'corrupt' }
    }
  }
  const house = readLiveHouse(raw)
  return house ? { kind: 'house', house } : { kind: 'corrupt' }
}

/** Stores the house for the room page about to open; false when the device refused. */
export function storeHouseInfo(house: LiveHouse | Record<string, unknown>, theHallUsers = false): boolean {
  const hall = setStorageSync(THE_HALL_USERS, theHallUsers)
  return setStorageSync(HOUSE_INFO, JSON.stringify(house)) && hall
}

export function removeHouseInfo(): void {
  removeStorageSync(HOUSE_INFO)
}

/** Reads "TheHallUsers" and clears it, so a stale true never carries into a later entry. */
export function takeTheHallUsers(): boolean {
  const v = getStorageSync(THE_HALL_USERS)
  const on = v === true || v === 'true'
  if (v !== '') setStorageSync(THE_HALL_USERS, false)
  return on
}
