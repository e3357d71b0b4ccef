// What the three-person rooms (public, exclusive, voice) show, as one page:
// what differs per house type, what each role sees, and the chat bar's
// default recipient.
import { houseTypeThree, houseTypeThreeAudio, houseTypeThreePrivate, type HouseType } from '@/common/live/room/live-constants'
import { seatTaken, type SeatMap } from '@/common/live'

export interface ThreeRoom {
  houseType: HouseType
  /** window buttons, curtains and window players over the seats */
  windows: boolean
  /** the seat love ranking and its popup */
  ranking: boolean
  /** the viewer's apply control: a confirmation first, straight to the engine, or none */
  apply: 'confirm' | 'direct' | 'none'
  /** "操作" on a taken guest seat for the host */
  guestSeatOps: boolean
  /** a seated guest mutes himself with his seat's mic icon */
  guestMutesSelf: boolean
  /** a seated guest's own "下麦" button */
  guestQuitButton: boolean
}

const room = (houseType: HouseType, o: Omit<ThreeRoom, 'houseType'>): ThreeRoom => ({ houseType, ...o })

export const THREE_ROOMS: Readonly<Record<2 | 3 | 6, ThreeRoom>> = {
  2: room(houseTypeThree, { windows: true, ranking: true, apply: 'confirm', guestSeatOps: true, guestMutesSelf: false, guestQuitButton: false }),
  3: room(houseTypeThreePrivate, { windows: true, ranking: false, apply: 'none', guestSeatOps: true, guestMutesSelf: false, guestQuitButton: false }),
  6: room(houseTypeThreeAudio, { windows: false, ranking: false, apply: 'direct', guestSeatOps: false, guestMutesSelf: true, guestQuitButton: true }),
}

// ---- roles and what they see

export type ThreeRole = 'host' | 'maleGuest' | 'femaleGuest' | 'viewer'

export function threeRoleOf(s: { isHostLive?: boolean; isHost1?: boolean; isHost2?: boolean; isHost3?: boolean }): ThreeRole {
  if (s.isHostLive || s.isHost1) return 'host'
  if (s.isHost2) return 'maleGuest'
  if (s.isHost3) return 'femaleGuest'
  return 'viewer'
}

export interface ThreeControls {
  /** the picture shown: the room's mixed stream or the RTC seats */
  layer: 'stream' | 'rtc'
  followChip: boolean
  clock: boolean
  /** the viewer's apply button, the host's counts, or nothing */
  applyCorner: 'apply' | 'counts' | 'hidden'
  hostSheet: boolean
  guestSeatOps: boolean
  unfollowInFans: boolean
  windowButtons: boolean
  ranking: boolean
  /** the own seat's mic icon mutes this client */
  muteSelf: boolean
  quitButton: boolean
}

export function threeControls(cfg: ThreeRoom, role: ThreeRole, following: boolean): ThreeControls {
  const host = role === 'host'
  const guest = role === 'maleGuest' || role === 'femaleGuest'
  return {
    layer: role === 'viewer' ? 'stream' : 'rtc',
    followChip: !host && !following,
    clock: host,
    applyCorner: host ? 'counts' : role === 'viewer' && cfg.apply !== 'none' ? 'apply' : 'hidden',
    hostSheet: host,
    guestSeatOps: host && cfg.guestSeatOps,
    unfollowInFans: !host && following,
    windowButtons: cfg.windows,
    ranking: cfg.ranking,
    muteSelf: host || (guest && cfg.guestMutesSelf),
    quitButton: guest && cfg.guestQuitButton,
  }
}

/** The default recipient of the chat bar's gift and rose: the other gender's guest, else the host. */
export function defaultRecipientSeat(gender: unknown, map: SeatMap): '1' | '2' | '3' {
  const g = Number(gender)
  if (g === 1 && seatTaken(map['3'])) return '3'
  if (g === 2 && seatTaken(map['2'])) return '2'
  return '1'
}
