// The three-person rooms (public, exclusive, voice) as one page: what differs
// per house type, the cells of the canvas, what each role sees, and the page's
// own rules over the engine (recipient, self checks, chat bans, apply, mic).
import { houseTypeThree, houseTypeThreeAudio, houseTypeThreePrivate, type HouseType } from '@/common/live/room/live-constants'
import type { SeatMap } from './records'
import { idText, sameId, seatTaken } from '../seats/seat-map'
import { MATCHMAKER_NO_MIC } from '@/common/session'
import { TEXT } from '../gifts/gifts'
import { isChatBanned } from '../chat/chat-lines'
import type { LiveRoomState } from './state'

export interface ThreeRoom {
  houseType: HouseType
  route: string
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

const room = (houseType: HouseType, o: Omit<ThreeRoom, 'houseType' | 'route'>): ThreeRoom => ({ houseType, route: houseType.page ?? '', ...o })

export const THREE_ROOMS: Readonly<Record<2 | 3 | 6, ThreeRoom>> = {
  2: room(houseTypeThree, { windows: true, ranking: true, apply: 'confirm', guestSeatOps: true, guestMutesSelf: false, guestQuitButton: false }),
  3: room(houseTypeThreePrivate, { windows: true, ranking: false, apply: 'none', guestSeatOps: true, guestMutesSelf: false, guestQuitButton: false }),
  6: room(houseTypeThreeAudio, { windows: false, ranking: false, apply: 'direct', guestSeatOps: false, guestMutesSelf: true, guestQuitButton: true }),
}

/** The three-person room of a house type; undefined for any other type. */
export function threeRoomOf(houseTypeId: unknown): ThreeRoom | undefined {
  const id = Number(houseTypeId)
  return id === 2 || id === 3 || id === 6 ? THREE_ROOMS[id] : undefined
}

/** The three-person room a page route opens (with or without the leading slash). */
export function threeRoomOfRoute(route: string): ThreeRoom | undefined {
  const r = route.replace(/^\/+/, '').split('?')[0]
  return Object.values(THREE_ROOMS).find((x) => x.route === r)
}

/** A stored house opens this page only when it is of the page's own type. */
export const storedHouseFits = (cfg: ThreeRoom, house: { houseTypeId?: unknown } | null | undefined): boolean =>
  !!house && Number(house.houseTypeId) === cfg.houseType.houseTypeId

// ---- the canvas

export interface Cell {
  x: number
  y: number
  width: number
  height: number
}

export type ThreeCanvas = Pick<LiveRoomState, 'videoWidth' | 'videoHostWidth' | 'videoHostHeight' | 'videoGuestWidth' | 'videoGuestHeight'>

/** The seat cells on the canvas: the host centred on top, the two guests side by side below. */
export function threeCells(c: ThreeCanvas): Record<'1' | '2' | '3', Cell> {
  const y = c.videoHostHeight + 2
  return {
    '1': { x: (c.videoWidth - c.videoHostWidth) / 2, y: 0, width: c.videoHostWidth, height: c.videoHostHeight },
    '2': { x: 0, y, width: c.videoGuestWidth, height: c.videoGuestHeight },
    '3': { x: c.videoGuestWidth, y, width: c.videoGuestWidth, height: c.videoGuestHeight },
  }
}

/** A cell on screen: the canvas scaled to the screen width. */
export const scaleCell = (cell: Cell, screenWidth: number, videoWidth: number): Cell => {
  const k = videoWidth ? screenWidth / videoWidth : 0
  return { x: cell.x * k, y: cell.y * k, width: cell.width * k, height: cell.height * k }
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

// ---- page rules

/** The default recipient of the chat bar's gift and rose: the other gender's guest, else the host. */
export function defaultRecipientSeat(gender: unknown, map: SeatMap): '1' | '2' | '3' {
  const g = Number(gender)
  if (g === 1 && seatTaken(map['3'])) return '3'
  if (g === 2 && seatTaken(map['2'])) return '2'
  return '1'
}

/** The refusal of a gift or rose to oneself, or null. */
export function selfGiftRefusal(kind: 'gift' | 'rose', to: { userId?: unknown } | undefined, me: { userId?: unknown }): string | null {
  if (!to || !sameId(to.userId, me.userId)) return null
  return kind === 'gift' ? TEXT.giftSelf : TEXT.roseSelf
}

/** A user may chat unless the host's ban map holds false (or 0) under his id. */
export function mayChat(bannedUserMap: Record<string, unknown>, userId: unknown): boolean {
  return !isChatBanned(bannedUserMap[idText(userId)])
}

/** The host's ban toggle on one user: a banned user may chat again, anyone else is banned. */
export function flipChatBan(bannedUserMap: Record<string, unknown>, userId: unknown): Record<string, boolean> {
  const out: Record<string, boolean> = {}
  for (const [k, v] of Object.entries(bannedUserMap)) out[idText(k)] = !isChatBanned(v)
  out[idText(userId)] = !mayChat(bannedUserMap, userId)
  return out
}

export type ApplyStep = { kind: 'none' } | { kind: 'toast'; text: string } | { kind: 'apply' } | { kind: 'confirm'; text: string }

/** The public room's apply button: women apply at once, anyone else confirms the price first. */
export function applyStep(o: { applyForstate: boolean; matchmakerRole: boolean; gender: unknown }): ApplyStep {
  if (o.applyForstate) return { kind: 'none' }
  if (o.matchmakerRole) return { kind: 'toast', text: MATCHMAKER_NO_MIC }
  if (Number(o.gender) === 2) return { kind: 'apply' }
  return { kind: 'confirm', text: '确定上麦(消耗20玫瑰花)' }
}

/** A tap on a seat's mic icon: only the host acts, on himself or on a guest; the voice room's guests on themselves. */
export function micTap(cfg: ThreeRoom, me: unknown, hostId: unknown, seatUserId: unknown): 'none' | 'self' | 'guest' {
  if (!idText(seatUserId)) return 'none'
  if (sameId(me, hostId)) return sameId(seatUserId, me) ? 'self' : 'guest'
  if (cfg.guestMutesSelf && sameId(seatUserId, me)) return 'self'
  return 'none'
}

export type HostSheetAction = 'audience' | 'applyQueue' | 'invite' | 'banAll' | 'close' | 'service'

/** The host's "操作" sheet in its order. */
export function hostSheet(isBanned: boolean): { label: string; action: HostSheetAction }[] {
  return [
    { label: '在线观众', action: 'audience' },
    { label: '连麦队列', action: 'applyQueue' },
    { label: '邀请上麦', action: 'invite' },
    { label: isBanned ? '取消禁言' : '全体禁言', action: 'banAll' },
    { label: '关闭直播', action: 'close' },
    { label: '客服中心', action: 'service' },
  ]
}
