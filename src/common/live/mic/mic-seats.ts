// Which guest seat a user may take in each kind of room, and the texts of the
// checks that refuse one. Pure: every function reads the seat map it is given.

export interface SeatHolder {
  userId?: unknown
  userGender?: unknown
}
export type SeatMapLike = Record<string, SeatHolder | undefined>

/** A seat is taken when its record names a user. */
export function isTaken(map: SeatMapLike, seat: string): boolean {
  const id = map[seat]?.userId
  return id !== undefined && id !== null && id !== '' && id !== 0
}

/** The guest seats of a house type, in the order they fill. */
export function guestSeatsOf(houseTypeId: number): string[] {
  if (houseTypeId === 1) return ['2']
  if (houseTypeId === 4 || houseTypeId === 5) return ['2', '3', '4', '5', '6', '7']
  return ['2', '3']
}

/** The seat a user of a gender takes in a three-person room: "2" a man, "3" a woman, else none. */
export function seatForGender(gender: unknown): '2' | '3' | null {
  const g = Number(gender)
  return g === 1 ? '2' : g === 2 ? '3' : null
}

export function lowestFreeSeat(map: SeatMapLike, houseTypeId: number): string | null {
  return guestSeatsOf(houseTypeId).find((s) => !isTaken(map, s)) ?? null
}

/** The seat of the map that holds the user, or null. */
export function seatOfUser(map: SeatMapLike, userId: unknown): string | null {
  if (userId === undefined || userId === null || userId === '') return null
  for (const [seat, g] of Object.entries(map)) if (g && isTaken(map, seat) && String(g.userId) === String(userId)) return seat
  return null
}

const THREE = new Set([2, 3, 6])

/**
 * The seat a joining user takes, and the text when there is none:
 * single "2", three-person by gender, seven-person the lowest free one.
 */
export function joinSeat(houseTypeId: number, map: SeatMapLike, gender: unknown): { seat: string | null; refusal: string | null } {
  if (houseTypeId === 1) return isTaken(map, '2') ? { seat: null, refusal: '已有嘉宾在麦上' } : { seat: '2', refusal: null }
  if (THREE.has(houseTypeId)) {
    const seat = seatForGender(gender)
    if (!seat) return { seat: null, refusal: null }
    if (isTaken(map, seat)) return { seat: null, refusal: seat === '2' ? '已有男嘉宾在麦上' : '已有女嘉宾在麦上' }
    return { seat, refusal: null }
  }
  const seat = lowestFreeSeat(map, houseTypeId)
  return seat ? { seat, refusal: null } : { seat: null, refusal: '所有麦位已被占用' }
}

/** The host's check before inviting a user onto the mic; null when the invitation may go. */
export function inviteRefusal(houseTypeId: number, map: SeatMapLike, row: SeatHolder): string | null {
  if (seatOfUser(map, row.userId)) return '邀请的用户已在麦上，不可重复邀请'
  return joinSeat(houseTypeId, map, row.userGender).refusal
}

/** The host's agree: the seat it marks for the applicant, or the text that stops it (null text: stop silently). */
export function agreeSeat(houseTypeId: number, map: SeatMapLike, gender: unknown): { seat: string | null; refusal: string | null } {
  if (houseTypeId === 1) return isTaken(map, '2') ? { seat: null, refusal: '已有连麦用户' } : { seat: '2', refusal: null }
  if (houseTypeId === 4) {
    const seat = lowestFreeSeat(map, 4)
    return seat ? { seat, refusal: null } : { seat: null, refusal: '暂无空闲麦位' }
  }
  return joinSeat(houseTypeId, map, gender)
}

/** A second agree for one applicant within this time is refused. */
export const AGREE_GUARD_MS = 10_000

/**
 * The agree guard on an applicant's queue entry: a repeat inside the guard
 * time is refused; the first agree stamps the entry.
 */
export function passAgreeGuard(entry: { userId?: unknown; agreedTime?: number } | undefined, now: number): boolean {
  if (!entry || !entry.userId) return true
  if (typeof entry.agreedTime === 'number' && now - entry.agreedTime < AGREE_GUARD_MS) return false
  if (typeof entry.agreedTime !== 'number') entry.agreedTime = now
  return true
}
