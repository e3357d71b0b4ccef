// Room entry for every caller: the live check, the room page by house type,
// tracking a user into his room, and what each caller does with an exclusive
// room. Callers differ only by their policy record.
import { checkApplyUserWallet } from '@/common/api/live'
import { guestHouse, houseList } from '@/common/api/hall'
import { OK } from '@/common/result-code'
import { showInfoToast } from '@/common/util/toast'
import { houseTypeOf } from '@/common/live/room/live-constants'
import { readLiveHouse, storeHouseInfo } from '@/common/live/room/house'
import { ROSE_PAGE } from '@/common/live/mic/rose-gate'
import type { LiveHouse } from '@/common/live/room/records'
import { liveEndUrl } from '@/common/live/exits/live-end'
import { navigateTo } from '@/platform/stack'
import { getStorageSync } from '@/platform/storage'
import { USER_INFO } from '@/common/util/keys'
import { logger, reasonOf } from '@/platform/log'

const log = logger('entry')

/** What an exclusive house (type 3) does for a caller. */
export type ExclusiveMode = 'application' | 'direct' | 'checked' | 'upgrading'

export interface EntryPolicy {
  /** ask whether the house is still live before entering */
  liveCheck: boolean
  exclusive: ExclusiveMode
}

export const ENTRY_POLICIES = {
  roomsTab: { liveCheck: true, exclusive: 'application' },
  homeTab: { liveCheck: true, exclusive: 'application' },
  messagesTab: { liveCheck: true, exclusive: 'application' },
  feedTab: { liveCheck: true, exclusive: 'upgrading' },
  myTab: { liveCheck: true, exclusive: 'upgrading' },
  search: { liveCheck: false, exclusive: 'direct' },
  app: { liveCheck: false, exclusive: 'checked' },
  friends: { liveCheck: false, exclusive: 'direct' },
} as const satisfies Record<string, EntryPolicy>

export interface EntryOptions {
  /** "TheHallUsers" written with the house; true only for the app object's exclusive invitations */
  theHallUsers?: boolean
  /** opens the exclusive-room application for policy "application" */
  openApplication?: (house: LiveHouse) => void
}

export const ROOM_FULL = '房间已经满了,无法加入了'
export const FEW_ROSES = '玫瑰花数量不足，请充值！'
export const UPGRADING = '该功能正在升级中'
export const LEFT_ROOM = '该用户已不在房间中'
export const LIVE_ENDED = '直播已结束'

// one entry at a time: a double tap opens the room once
let busy = false

async function once(fn: () => Promise<void>): Promise<void> {
  if (busy) return
  busy = true
  try {
    await fn()
  } catch (e) {
    log.warn('failed', reasonOf(e))
  } finally {
    busy = false
  }
}

/** For tests: forget an entry left half-way. */
export function resetEntry(): void {
  busy = false
}

const hasUser = (seat: unknown) => {
  const id = (seat as { userId?: unknown } | undefined)?.userId
  return id !== null && id !== undefined && id !== ''
}

async function open(house: LiveHouse, page: string, theHallUsers: boolean): Promise<void> {
  if (!storeHouseInfo(house, theHallUsers)) {
    log.warn('the house could not be stored')
    return
  }
  await navigateTo('/' + page).catch((e) => log.failed('open', e))
}

/** The app object's exclusive-room checks: the seat of the user's gender, then a man's roses. */
async function checkedExclusive(house: LiveHouse, page: string, theHallUsers: boolean): Promise<void> {
  const raw = getStorageSync(USER_INFO)
  const u = (raw && typeof raw === 'object' ? raw : {}) as { id?: unknown; userGender?: unknown }
  const gender = Number(u.userGender)
  const seats = house.guestVOMap ?? {}
  if ((gender === 2 && hasUser(seats['3'])) || (gender === 1 && hasUser(seats['2']))) return showInfoToast(ROOM_FULL)
  if (gender === 2) return open(house, page, theHallUsers)
  const res = await checkApplyUserWallet(String(u.id ?? ''))
  if (res.code !== OK) return showInfoToast(res.message)
  if (Number(res.data) === 1) return open(house, page, theHallUsers)
  showInfoToast(FEW_ROSES)
  await navigateTo(ROSE_PAGE).catch(() => undefined)
}

/** Opens the room page of the house's type, or what the caller does for an exclusive room. */
export async function doEnterHouse(raw: unknown, policy: EntryPolicy, opts: EntryOptions = {}): Promise<void> {
  const house = readLiveHouse(raw)
  if (!house) return log.warn('not a house; nothing opens')
  const type = houseTypeOf(house.houseTypeId)
  if (!type?.page) return
  const hall = opts.theHallUsers === true
  if (type.houseTypeId !== 3) return open(house, type.page, hall)
  switch (policy.exclusive) {
    case 'application':
      return opts.openApplication?.(house)
    case 'upgrading':
      return showInfoToast(UPGRADING)
    case 'direct':
      return open(house, type.page, hall)
    case 'checked':
      return checkedExclusive(house, type.page, hall)
  }
}

/** A house card's entry: the live check when the policy asks, then the room. */
export function enterHouse(raw: unknown, policy: EntryPolicy, opts: EntryOptions = {}): Promise<void> {
  const house = readLiveHouse(raw)
  if (!house || !houseTypeOf(house.houseTypeId)) {
    log.warn('a card without its house; nothing opens')
    return Promise.resolve()
  }
  return once(async () => {
    if (policy.liveCheck) {
      const res = await houseList({ userId: house.userId, houseCode: house.houseCode, liveStatus: 0, pageNo: 1, pageSize: 1 })
      if (res.code !== OK) return
      if (Number(res.data?.total) === 0) {
        await navigateTo(liveEndUrl(house)).catch(() => undefined)
        return
      }
    }
    await doEnterHouse(house, policy, opts)
  })
}

/** Follows a user into the room he sits in now. */
export function track(userId: unknown, policy: EntryPolicy, opts: EntryOptions = {}): Promise<void> {
  return once(async () => {
    const res = await guestHouse(String(userId ?? ''))
    if (res.code !== OK) return showInfoToast(res.message)
    if (res.data === null || res.data === undefined || res.data === '') return showInfoToast(LEFT_ROOM)
    await doEnterHouse(res.data, policy, opts)
  })
}

/** Search's entry: the matchmaker's first live house, whatever its code. */
export function enterMatchmakerHouse(userId: unknown): Promise<void> {
  const id = String(userId ?? '')
  if (!/^\d{1,20}$/.test(id)) return Promise.resolve()
  return once(async () => {
    const res = await houseList({ userId: id, liveStatus: 0 })
    if (res.code !== OK) return
    const rows = Array.isArray(res.data?.rows) ? res.data.rows : []
    if (rows.length === 0) return showInfoToast(LIVE_ENDED)
    await doEnterHouse(rows[0], ENTRY_POLICIES.search)
  })
}
