// Live houses, the seat cache of each room and the audiences, seeded with one
// live house of every house type. A room's channel belongs to the host of its
// live house; before the house opens, only its "live<uid>_" name says whose
// house it may become (for opening it and for its push address).
import type { UserRow } from './users'
import type { LiveHouseGuest } from '../../src/common/live/room/records'

/** One seat as the cache keeps it; a free seat is an empty record. */
export type Seat = Omit<LiveHouseGuest, 'userId' | 'qingxingList'> & { userId?: number }

export interface SeatCache {
  liveChannelId: string
  liveHouseGuestMap: Record<string, Seat>
  applyUsers: Record<string, Record<string, unknown>>
  isBanned: boolean
  bannedUserMap: Record<string, boolean>
}

export interface HouseRow {
  id: number
  houseCode: string
  userId: number
  userNickname: string
  userHeadicon: string
  userGender: number
  userPhone: string
  houseTypeId: number
  houseTypeTitle: string
  title: string
  /** 0 live, 1 ended */
  liveStatus: number
  beginTime: string
  createTime: string
}

export interface Audience {
  houseId: number
  userId: number
  userNickname: string
  userGender: number
  userHeadicon: string
  localtion: string
  birthday: string
  time: number
}

export const HOUSE_TYPE_TITLES: Record<number, string> = {
  1: '单人才艺间',
  2: '三人公开间',
  3: '三人专属间',
  4: '七人交友间',
  5: '七人天使间',
  6: '三人语音间',
}

/** Seats of a house type: "1" to "7", "1" to "2" or "1" to "3". */
export const seatCountOf = (houseTypeId: number) => (houseTypeId === 4 || houseTypeId === 5 ? 7 : houseTypeId === 1 ? 2 : 3)

export const CHANNEL = /^[A-Za-z0-9_-]{1,128}$/

/** Local date and time as "YYYY-MM-DD HH:mm:ss". */
export function dateTime(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** A user as he sits on a seat. */
export function seatOf(u: UserRow, extra: Partial<Seat> = {}): Seat {
  return {
    userId: u.id,
    userNickname: u.userNickname ?? '',
    userHeadicon: u.userHeadicon ?? '',
    userGender: u.userGender ?? 0,
    userBirthday: u.birthday ?? '',
    userLocation: (u.location ?? '').replace('省', '').replace('市', ''),
    quietByHost: false,
    quietBySelf: false,
    quietByChuang: false,
    ...extra,
  }
}

export function emptyCache(channel: string, houseTypeId: number): SeatCache {
  const map: Record<string, Seat> = {}
  for (let k = 1; k <= seatCountOf(houseTypeId); k++) map[String(k)] = {}
  return { liveChannelId: channel, liveHouseGuestMap: map, applyUsers: {}, isBanned: false, bannedUserMap: {} }
}

// one live house per type, the host alone on its seats: nobody who is not in the room sits in it
const SEED_HOUSES: { id: number; type: number; host: number; guests: Record<string, number>; minutesAgo: number }[] = [
  { id: 101, type: 1, host: 20002, guests: {}, minutesAgo: 12 },
  { id: 102, type: 2, host: 20003, guests: {}, minutesAgo: 47 },
  { id: 103, type: 3, host: 20001, guests: {}, minutesAgo: 5 },
  { id: 104, type: 4, host: 20004, guests: {}, minutesAgo: 64 },
  { id: 105, type: 5, host: 20005, guests: {}, minutesAgo: 30 },
  { id: 106, type: 6, host: 20006, guests: {}, minutesAgo: 3 },
]

/** A live house opened by the host at the given time. */
export function newHouseRow(host: UserRow, id: number, code: string, type: number, beginMs: number, title?: string): HouseRow {
  const begin = dateTime(beginMs)
  return {
    id,
    houseCode: code,
    userId: host.id,
    userNickname: host.userNickname ?? '',
    userHeadicon: host.userHeadicon ?? '',
    userGender: host.userGender ?? 0,
    userPhone: host.userPhone,
    houseTypeId: type,
    houseTypeTitle: HOUSE_TYPE_TITLES[type],
    title: title || (host.userNickname ?? ''),
    liveStatus: 0,
    beginTime: begin,
    createTime: begin,
  }
}

export function createLiveData(users: Map<number, UserRow>) {
  const houses = new Map<number, HouseRow>()
  const caches = new Map<string, SeatCache>()
  const now = Date.now()
  for (const h of SEED_HOUSES) {
    const host = users.get(h.host)
    if (!host) continue
    const code = `live${h.host}_${h.type}_seed-house-${h.id}`
    houses.set(h.id, newHouseRow(host, h.id, code, h.type, now - h.minutesAgo * 60000))
    const cache = emptyCache(code, h.type)
    cache.liveHouseGuestMap['1'] = seatOf(host)
    for (const [seat, uid] of Object.entries(h.guests)) {
      const g = users.get(uid)
      if (g) cache.liveHouseGuestMap[seat] = seatOf(g)
    }
    caches.set(code, cache)
  }
  return {
    houses,
    nextHouseId: 1001,
    /** seat cache by channel */
    caches,
    /** audience records by house id, one per user */
    audiences: new Map<number, Map<number, Audience>>(),
    /** applications and invitations recorded by /live-house-guest/user/save */
    applications: [] as { houseId: number; userId: number; by: number; time: number }[],
    /** moderation calls received */
    moderated: [] as { houseId: number; userId: number }[],
    /** CDN push keys by channel, handed to the channel's host only */
    pushKeys: new Map<string, string>(),
  }
}

export type LiveData = ReturnType<typeof createLiveData>

export function houseByCode(live: LiveData, code: string): HouseRow | undefined {
  for (const h of live.houses.values()) if (h.houseCode === code) return h
  return undefined
}

/** The live house of a channel; none once it ended or before it opened. */
export function liveHouseOf(live: LiveData, channel: string): HouseRow | undefined {
  const h = houseByCode(live, channel)
  return h && h.liveStatus === 0 ? h : undefined
}

/** The host of a channel: its live house's owner, else 0. */
export const hostOfChannel = (live: LiveData, channel: string): number => liveHouseOf(live, channel)?.userId ?? 0

/** House type of a channel: its live house's, else 0. */
export const typeOfChannel = (live: LiveData, channel: string): number => liveHouseOf(live, channel)?.houseTypeId ?? 0

/** The uid a channel's "live<uid>_" name carries: whose house it may become. Not a host by itself. */
export function namedOwnerOf(channel: string): number {
  const m = /^live(\d{1,20})_/.exec(channel)
  return m ? Number(m[1]) : 0
}

/** The house's seats as the house lists show them: seat "1" the host, an empty seat with a null userId. */
export function guestVOMap(live: LiveData, h: HouseRow): Record<string, Seat | { userId: null }> {
  const cache = live.caches.get(h.houseCode)
  const out: Record<string, Seat | { userId: null }> = {}
  for (let k = 1; k <= seatCountOf(h.houseTypeId); k++) {
    const seat = cache?.liveHouseGuestMap[String(k)]
    if (seat && seat.userId) {
      const { userPhone: _p, ...rest } = seat
      out[String(k)] = rest
    } else out[String(k)] = { userId: null }
  }
  return out
}

/** A house row as the lists and the entry pages receive it. */
export function wireHouse(live: LiveData, h: HouseRow) {
  const audience = live.audiences.get(h.id)
  return { ...h, liveAudienceCount: audience?.size ?? 0, guestVOMap: guestVOMap(live, h) }
}
