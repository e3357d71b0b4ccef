// What the single room draws, from the seat map and the screen width alone:
// one full picture while seat "2" is free, two half cells under a band once a
// guest sits, and each seat's window button with its price.
import { seatTaken, windowButtonGift, type SeatMap, type LiveHouseGuest, type WindowGift } from '@/common/live'

export type SingleLayoutKind = 'full' | 'two-up'

export interface Cell {
  x: number
  y: number
  w: number
  h: number
}

export interface SingleScreenLayout {
  kind: SingleLayoutKind
  /** the band above the picture, in px */
  band: number
  picture: { w: number; h: number }
  /** the host's RTC view */
  host: Cell
  /** the guest's RTC view; parked off screen on the host's full picture */
  guest: Cell
  /** the seat overlays, two-up only */
  overlays: { '1': Cell; '2': Cell } | undefined
}

export const TWO_UP_BAND = 90

/** Two-up exactly while seat "2" holds a user. */
export const singleLayoutKind = (map: SeatMap | undefined): SingleLayoutKind => (seatTaken(map?.['2']) ? 'two-up' : 'full')

/**
 * The cells of the picture for a screen W px wide. A viewer sees the mixed
 * stream, whose host cell is widened by the picture's margin: 121W/240.
 */
export function singleScreenLayout(width: number, kind: SingleLayoutKind, viewer: boolean, screenHeight = 0): SingleScreenLayout {
  const W = width
  const picture = { w: W, h: (760 * W) / 360 }
  const half = { w: W / 2, h: (3 * W) / 4 }
  if (kind === 'full') {
    // the one picture reaches the screen's bottom edge, under the chat bar, on a screen taller than it
    const full = { w: W, h: Math.max(picture.h, screenHeight) }
    return { kind, band: 0, picture: full, host: { x: 0, y: 0, w: W, h: full.h }, guest: { x: -W / 2, y: 0, ...half }, overlays: undefined }
  }
  const hostOverlay = viewer ? { x: 1, y: 0, w: (121 * W) / 240, h: half.h } : { x: 0, y: 0, ...half }
  return {
    kind,
    band: TWO_UP_BAND,
    picture,
    host: { x: 0, y: 0, ...half },
    guest: { x: W / 2, y: 0, ...half },
    overlays: { '1': hostOverlay, '2': { x: hostOverlay.x + hostOverlay.w, y: 0, w: W / 2, h: half.h } },
  }
}

export interface WindowButton {
  label: '开窗' | '关窗'
  price: number
  gift: WindowGift
}

/** The window button of a seat: "关窗" for 10 roses while open, "开窗" for 2 while closed. */
export function windowButtonOf(seat: string, guest: LiveHouseGuest | undefined): WindowButton | undefined {
  if (!seatTaken(guest)) return undefined
  const open = guest?.quietByChuang === true
  const gift = windowButtonGift(1, seat, open)
  if (!gift) return undefined
  return { label: open ? '关窗' : '开窗', price: Number(gift.costFlower), gift }
}

/** The host's seat counts as muted by his own switch only; the guest's by either. */
export function seatMuted(seat: string, guest: LiveHouseGuest | undefined): boolean {
  if (!guest) return false
  if (seat === '1') return guest.quietBySelf === true
  return guest.quietBySelf === true || guest.quietByHost === true
}

/** The invited dialog's price, by the invited user's gender. */
export { invitedPrice } from '@/common/live/mic/invite'
