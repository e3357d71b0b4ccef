// Gifts, roses and windows in a room: the catalogue, the three presentations,
// the balances, the chat lines, the window button and the received messages.
// A presentation is sent once per tap: its control stays locked until the
// backend answers, and nothing is broadcast, shown or played before OK.
import { OK } from '@/common/result-code'
import { showInfoToast } from '@/common/util/toast'
import { navTo } from '@/common/util/misc'
import { getStorageSync } from '@/platform/storage'
import { USER_GENDER, USER_HEADICON, USER_ID, USER_NICKNAME, USER_PHONE } from '@/common/util/keys'
import { getGiftCatalogue, saveAddFriendPresentation, saveRoomPresentation } from '@/common/api/live-gifts'
import { getWallet } from '@/common/api/wallet'
import {
  addFriendBody,
  catalogueQuery,
  flowerBody,
  giftCharge,
  giftLineText,
  isOpeningTitle,
  isWindowGift,
  readFlowerContent,
  readGiftContent,
  ROSE_COST,
  ROSE_PIC,
  roomGiftBody,
  splitCatalogue,
  windowAfterGift,
  windowButtonGift,
  type Gift,
  type Party,
  type PresentationContext,
  type WindowGift,
} from './gift-rules'
import { showGift } from './effects'
import { updataNotice } from './ranking'
import { io, type GiftRoom, type RoomPage } from './room-io'

export const ROSE_PAGE = '/pages/user/rose/rose'
export const GOLD_PAGE = '/pages/user/gold/purchase'
export const TEXT = {
  noGift: '请选择要赠送的礼物',
  vipOnly: '专属礼物只有VIP才能使用哦',
  giftSelf: '不能给自己送礼哦，你可以选择送给其他的嘉宾',
  roseSelf: '不能给自己送花哦，你可以选择送给其他的嘉宾',
  prize: '恭喜中奖！获得了',
  noRoses: '玫瑰花数量不足，请充值！',
  noGold: '金币数量不足，请充值！',
  tooFast: '操作太快了',
} as const
export const WINDOW_LOCK_MS = 2500

// ---- money controls in flight

const busy = new WeakMap<object, Set<string>>()

/** Runs `fn` unless the same control of the room is still waiting for its answer. */
async function once<T>(room: object, control: string, fn: () => Promise<T>): Promise<T | undefined> {
  let set = busy.get(room)
  if (!set) busy.set(room, (set = new Set()))
  if (set.has(control)) return undefined
  set.add(control)
  try {
    return await fn()
  } finally {
    set.delete(control)
  }
}

/** Whether a money control of the room is waiting for its answer (the page greys it). */
export const isBusy = (room: object, control: 'gift' | 'flower' | 'addFriend' | string): boolean => busy.get(room)?.has(control) ?? false

// ---- the catalogue and the panel

export async function openGiftSection(room: GiftRoom, page: RoomPage): Promise<void> {
  page.popup('giftPopup')?.open()
  if (room.normalGifts.length > 0) return
  try {
    const r = await getGiftCatalogue(catalogueQuery(room.sendGiftToAddFriend))
    if (r.code !== OK || !Array.isArray(r.data?.rows)) return
    // another opening may have loaded it meanwhile
    if (room.normalGifts.length > 0) return
    const c = splitCatalogue(r.data.rows)
    room.normalGifts = c.normalGifts
    room.vipGifts = c.vipGifts
    room.teGifts = c.teGifts
    room.gifts = tabGifts(room, room.giftType)
  } catch (e) {
    console.warn('[gift] catalogue failed', (e as Error)?.message ?? '')
  }
}

const tabGifts = (room: GiftRoom, tab: number): Gift[][] => (tab === 1 ? room.vipGifts : tab === 2 ? (room.teGifts ?? [[]]) : room.normalGifts)

export function chooseGiftType(room: GiftRoom, tab: number): void {
  room.giftType = tab
  room.currentGift = {} as Gift
  room.gifts = tabGifts(room, tab)
}

const sameUser = (a: Party | undefined, b: Party | undefined) => !!a && !!b && a.userId !== undefined && String(a.userId) === String(b.userId)

/** A tap on a gift of the panel. */
export function chooseGift(room: GiftRoom, page: RoomPage, gift: Gift): Promise<unknown> | void {
  if (room.giftType === 1 && !(Number(io.isVip(room)) > 0)) return showInfoToast(TEXT.vipOnly)
  const to = room.sendGiftToAddFriend ? room.currentUserInfo : room.sendGiftToUser
  if (sameUser(to, room.currentUser)) return showInfoToast(TEXT.giftSelf)
  if (room.sendGiftToAddFriend) return sendGiftNormal(room, page, room.currentUserInfo, gift, true)
  return sendGift(room, page, gift)
}

/** The rose button. */
export function giveRose(room: GiftRoom, page: RoomPage): Promise<unknown> | void {
  if (sameUser(room.sendGiftToUser, room.currentUser)) return showInfoToast(TEXT.roseSelf)
  return sendFlower(room, page)
}

// ---- the wallet

export async function getRose(room: GiftRoom): Promise<void> {
  try {
    const r = await getWallet()
    if (r.code !== OK || !r.data) return void showInfoToast(r.message)
    room.userWallet = r.data
    room.myGold = Number(r.data.goldCoins) || 0
    room.myRose = Number(r.data.usableFlower) || 0
  } catch (e) {
    console.warn('[gift] wallet read failed', (e as Error)?.message ?? '')
  }
}

function lower(room: GiftRoom, gift: Gift): void {
  const c = giftCharge(gift)
  room.myRose = Math.max(0, room.myRose - c.rose)
  room.myGold = Math.max(0, room.myGold - c.gold)
}

function refused(room: GiftRoom, message: string, gift?: Gift): void {
  if (!message.includes('数量不足')) return
  // window gifts are paid in roses whatever tab the panel was left on
  if (gift && room.giftType === 2 && !isWindowGift(gift)) {
    showInfoToast(TEXT.noGold)
    void navTo(GOLD_PAGE)
  } else {
    showInfoToast(TEXT.noRoses)
    void navTo(ROSE_PAGE)
  }
}

// ---- presentations

const roomContext = (room: GiftRoom, recipient: Party): PresentationContext => ({
  houseId: room.houseId,
  channelId: room.liveChannelId,
  host: room.hostInfo,
  giver: room.currentUser,
  recipient,
})

/** The recipient as a gift message names him: public fields only. */
const publicParty = (p: Party) => ({ userId: p.userId, userNickname: p.userNickname ?? '', userHeadicon: p.userHeadicon ?? '', userGender: p.userGender })

function broadcastGift(room: GiftRoom, page: RoomPage, gift: Gift, to: Party): void {
  const content: Gift = { ...gift, avatarImg: room.currentUser.userHeadicon ?? '', anchorImg: to.userHeadicon ?? '' }
  const msg = { type: 'gift', toUser: publicParty(to), toUserNickname: to.userNickname ?? '', content }
  io.sendChannel(room, msg)
  showGiftMessage(room, { ...io.ownSender(room), ...msg })
  showGift(room, page, { ...content })
}

/**
 * A room gift. Resolves true once the backend booked it; false when it was
 * refused or failed; undefined when the same control was still busy.
 */
export function sendGift(room: GiftRoom, page: RoomPage, gift: Gift): Promise<boolean | undefined> {
  if (gift.id === undefined || gift.id === null) {
    showInfoToast(TEXT.noGift)
    return Promise.resolve(false)
  }
  const control = isWindowGift(gift) ? 'window:' + gift.sendGiftToUserIndex : 'gift'
  return once(room, control, async () => {
    room.currentGift = gift
    const to = room.sendGiftToUser
    try {
      const r = await saveRoomPresentation(roomGiftBody(roomContext(room, to), gift))
      if (r.code !== OK) {
        refused(room, r.message, gift)
        return false
      }
      const prize = r.data && typeof r.data === 'object' && typeof r.data.giftTitle === 'string' ? r.data.giftTitle : undefined
      if (prize !== undefined) {
        showInfoToast(TEXT.prize + prize)
        void updataNotice(room)
      }
      broadcastGift(room, page, gift, to)
      lower(room, gift)
      room.currentGift = {} as Gift
      void getRose(room)
      io.getGuard(room)
      return true
    } catch (e) {
      console.warn('[gift] presentation failed', (e as Error)?.message ?? '')
      return false
    }
  })
}

/** The add-friend gift of the user card's panel. */
export function sendGiftNormal(room: GiftRoom, page: RoomPage, recipient: Party, gift: Gift, broadcast: boolean): Promise<boolean | undefined> {
  return once(room, 'addFriend', async () => {
    const giver: Party = {
      userId: getStorageSync(USER_ID) || undefined,
      userNickname: String(getStorageSync(USER_NICKNAME) ?? ''),
      userHeadicon: String(getStorageSync(USER_HEADICON) ?? ''),
      userPhone: String(getStorageSync(USER_PHONE) ?? ''),
      userGender: getStorageSync(USER_GENDER) || undefined,
    }
    try {
      const r = await saveAddFriendPresentation(addFriendBody({ ...roomContext(room, recipient), giver }, gift))
      if (r.code !== OK) {
        refused(room, r.message, gift)
        return false
      }
      page.popup('giftPopup')?.close()
      page.popup('userInfoPopup')?.close()
      lower(room, gift)
      if (broadcast) broadcastGift(room, page, gift, room.sendGiftToUser)
      else showInfoToast(r.message)
      void getRose(room)
      io.getGuard(room)
      return true
    } catch (e) {
      console.warn('[gift] add-friend gift failed', (e as Error)?.message ?? '')
      return false
    }
  })
}

/** A rose: two roses to the current recipient; the wallet is not reloaded. */
export function sendFlower(room: GiftRoom, page: RoomPage): Promise<boolean | undefined> {
  void page
  return once(room, 'flower', async () => {
    const to = room.sendGiftToUser
    try {
      const r = await saveRoomPresentation(flowerBody(roomContext(room, to)))
      if (r.code !== OK) {
        refused(room, r.message)
        return false
      }
      const msg = {
        type: 'flower',
        toUser: publicParty(to),
        toUserNickname: to.userNickname ?? '',
        content: { userNickname: room.currentUser.userNickname ?? '', toUserNickname: to.userNickname ?? '' },
        giftPicUrl: ROSE_PIC,
      }
      io.sendChannel(room, msg)
      showFlowerMessage(room, { ...io.ownSender(room), ...msg })
      room.myRose = Math.max(0, room.myRose - ROSE_COST)
      return true
    } catch (e) {
      console.warn('[gift] rose failed', (e as Error)?.message ?? '')
      return false
    }
  })
}

// ---- chat lines

export interface GiftMessage {
  type: string
  userId?: unknown
  userNickname?: string
  userHeadicon?: string
  toUserNickname?: string
  title?: string
  content: unknown
  [k: string]: unknown
}

export function showGiftMessage(room: GiftRoom, m: GiftMessage): void {
  const gift = m.content as Gift
  const text = giftLineText(m, gift)
  if (text === undefined) return
  io.appendLine(room, { ...m, content: text, giftPicUrl: gift.picUrl ?? '' })
}

export function showFlowerMessage(room: GiftRoom, m: GiftMessage): void {
  io.appendLine(room, { ...m, content: '玫瑰花' })
}

// ---- windows

/**
 * A seat's window button: a 2.5 s lock per seat, then the seat's window gift.
 * The seat's window flag is written to the seat cache only once the gift is
 * booked, on the seat's fresh record and only while the same user sits there.
 */
export async function openChuang(room: GiftRoom, page: RoomPage, seat: string): Promise<void> {
  const locks = room.chuangBtns
  const i = Number(seat)
  if (locks?.[i] === 1) return void showInfoToast(TEXT.tooFast)
  const guest = room.joinedInfo.liveHouseGuestMap[seat]
  if (!guest?.userId) return
  const gift = windowButtonGift(room.houseType.houseTypeId, seat, guest.quietByChuang === true)
  if (!gift) return
  if (locks) {
    locks[i] = 1
    io.later(room, WINDOW_LOCK_MS, () => {
      locks[i] = 0
    })
  }
  room.sendGiftToUser = guest
  const before = guest.quietByChuang === true
  const booked = await sendGift(room, page, gift)
  if (booked) await writeWindow(room, seat, guest.userId, windowAfterGift(before, gift, true))
}

async function writeWindow(room: GiftRoom, seat: string, userId: unknown, open: boolean): Promise<void> {
  const fresh = await io.readSeat(room, seat)
  if (!fresh || String(fresh.userId) !== String(userId)) return
  await io.updateGuest(room, seat, { ...fresh, quietByChuang: open })
}

/** The three-person pages' automatic change of a guest's own window: sent, never booked. */
export function openMyChuang(room: GiftRoom, page: RoomPage, windowGift: WindowGift): void {
  const seat3 = room.joinedInfo.liveHouseGuestMap['3']
  if (seat3 && seat3.quietByChuang !== true) return
  const seat = room.joinedInfo.liveHouseGuestMap[windowGift.sendGiftToUserIndex]
  const nick = room.currentUser.userNickname ?? ''
  const open = isOpeningTitle(windowGift.title)
  if (seat) seat.quietByChuang = open
  const title = open ? nick + '打开了自己的窗户' : nick + '的窗户自动关闭，快打开她吧~'
  const msg = { type: 'gift', title, content: windowGift }
  io.sendChannel(room, msg)
  showGiftMessage(room, { ...io.ownSender(room), ...msg })
  showGift(room, page, { ...windowGift })
  if (seat) void io.updateGuest(room, windowGift.sendGiftToUserIndex, { ...seat })
}

// ---- received messages

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** A received "gift": shown and played unless its body is unusable. */
export function onGiftMessage(room: GiftRoom, page: RoomPage, m: GiftMessage): void {
  const gift = readGiftContent(m.content)
  if (!gift) return void console.warn('[gift] message dropped: gift')
  const line: GiftMessage = { ...m, content: gift, toUserNickname: text(m.toUserNickname) }
  if (typeof m.title !== 'string') delete line.title
  showGiftMessage(room, line)
  showGift(room, page, { ...gift })
}

/** A received "flower". */
export function onFlowerMessage(room: GiftRoom, m: GiftMessage): void {
  const c = readFlowerContent(m.content)
  if (!c) return void console.warn('[gift] message dropped: flower')
  showFlowerMessage(room, { ...m, content: c, toUserNickname: text(m.toUserNickname) || c.toUserNickname })
}
