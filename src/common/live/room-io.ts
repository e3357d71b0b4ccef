// What the gift, effect, ranking, list and PK operations need of the rest of
// the engine: the room's fields, the page's views, and the sends, chat lines,
// seat-cache writes and timers the other parts own.
import type { SvgaPlayer } from '@/platform/svga'
import type { UserWallet } from '@/common/api/wallet'
import type { Gift } from './gift-rules'
import type { EffectRoom, MountEffect } from './effects'
import type { Party } from './gift-rules'

export interface SeatRecord extends Party {
  quietByChuang?: boolean
  [k: string]: unknown
}

export interface GiftRoom extends EffectRoom {
  houseId: number
  liveChannelId: string
  isHostLive: boolean
  currentUser: SeatRecord
  hostInfo: SeatRecord
  sendGiftToUser: SeatRecord
  currentUserInfo: SeatRecord
  giftType: number
  gifts: Gift[][]
  normalGifts: Gift[][]
  vipGifts: Gift[][]
  teGifts?: Gift[][]
  currentGift: Gift
  sendGiftToAddFriend: boolean
  myRose: number
  myGold: number
  userWallet?: UserWallet
  svgaList2: MountEffect[]
  chuangBtns?: number[]
  noticeBarText: string
  hornPage: { pageNo: number; pageSize: number; total: number }
  joinedInfo: { liveHouseGuestMap: Record<string, SeatRecord> }
  [k: string]: unknown
}

export interface Popup {
  open(): void
  close(): void
}

export interface RoomPage {
  player(name: string): SvgaPlayer | undefined
  popup(name: string): Popup | undefined
  initHost3Interval?: () => void
  getTabbarItemsSize?: () => void
}

export interface RoomIo {
  /** sends a fresh record on the room's channel: the sender fields plus these */
  sendChannel(room: GiftRoom, fields: Record<string, unknown>): void
  sendPeer(room: GiftRoom, uid: string, fields: Record<string, unknown>): void
  /** the sender fields this client puts on its messages */
  ownSender(room: GiftRoom): Record<string, unknown>
  /** appends a line to the room chat and scrolls to it */
  appendLine(room: GiftRoom, line: Record<string, unknown>): void
  getGuard(room: GiftRoom): void
  isVip(room: GiftRoom): number
  /** one seat of the seat cache as it stands now */
  readSeat(room: GiftRoom, seat: string): Promise<SeatRecord | undefined>
  updateGuest(room: GiftRoom, seat: string, guest: SeatRecord): Promise<boolean>
  /** a one-shot timer owned by the room */
  later(room: object, ms: number, fn: () => void): void
  /** an interval owned by the room */
  every(room: object, ms: number, fn: () => void): void
}

const missing = (what: string) => () => {
  throw new Error('room io not bound: ' + what)
}

/** Bound to the engine's own operations when the engine loads. */
export const io: RoomIo = {
  sendChannel: missing('sendChannel'),
  sendPeer: missing('sendPeer'),
  ownSender: () => ({}),
  appendLine: missing('appendLine'),
  getGuard: () => {},
  isVip: () => 0,
  readSeat: async () => undefined,
  updateGuest: async () => false,
  later: (_room, ms, fn) => void setTimeout(fn, ms),
  every: (_room, ms, fn) => void setInterval(fn, ms),
}
