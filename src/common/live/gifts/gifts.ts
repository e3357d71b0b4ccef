// Gifts, roses and windows in a state: the catalogue, the three presentations,
// the balances, the chat lines, the window button and the received messages.
// A presentation is sent once per tap: its control stays locked until the
// backend answers, and nothing is broadcast, shown or played before OK.
import { OK } from '@/common/result-code'
import { showInfoToast, showOkMessage } from '@/common/util/toast'
import { navTo, pictureProcessing } from '@/common/util/misc'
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
  guestCloseWindowGift,
  maleGuestOpenWindowGift,
  type Gift,
  type Party,
  type PresentationContext,
  type WindowGift,
} from './gift-rules'
import { FLOWER, GIFT } from '@/common/live/room/live-constants'
import { ROSE_PAGE } from '../mic/rose-gate'
import { showGift } from './effects'
import { updataNotice } from './ranking'
import { popup } from '../room/contract'
import { appendMessageLine, inArrivalOrder } from '../chat/lines'
import { buildMessage, sendChannelMessage, type Inbound } from '../protocol/protocol'
import type { LiveMessage, RoomUser } from '../room/records'
import { readSeats, updateGuest } from '../seats/seats'
import { getGuard } from '../protocol/sender'
import { withSenderMarks } from '../chat/line-senders'
import { roomTimeout } from '../room/timers'
import type { LiveRoomState } from '../room/state'
import { isRecord, stringOf } from '@/common/util/read'
import { logger } from '@/platform/log'

const log = logger('gift')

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

/** Runs `fn` unless the same control of the state is still waiting for its answer. */
async function once<T>(state: object, control: string, fn: () => Promise<T>): Promise<T | undefined> {
  let set = busy.get(state)
  if (!set) busy.set(state, (set = new Set()))
  if (set.has(control)) return undefined
  set.add(control)
  try {
    return await fn()
  } finally {
    set.delete(control)
  }
}

// ---- the catalogue and the panel

export async function openGiftSection(state: LiveRoomState): Promise<void> {
  popup(state, 'giftPopup')?.open()
  if (state.normalGifts.length > 0) return
  try {
    const r = await getGiftCatalogue(catalogueQuery(state.sendGiftToAddFriend))
    if (r.code !== OK || !Array.isArray(r.data?.rows)) return
    // another opening may have loaded it meanwhile
    if (state.normalGifts.length > 0) return
    const c = splitCatalogue(r.data.rows)
    state.normalGifts = c.normalGifts
    state.vipGifts = c.vipGifts
    state.teGifts = c.teGifts
    state.gifts = tabGifts(state, state.giftType)
  } catch (e) {
    log.failed('catalogue', e)
  }
}

const tabGifts = (state: LiveRoomState, tab: number): Gift[][] => (tab === 1 ? state.vipGifts : tab === 2 ? (state.teGifts ?? [[]]) : state.normalGifts)

export function chooseGiftType(state: LiveRoomState, tab: number): void {
  state.giftType = tab
  state.currentGift = {}
  state.gifts = tabGifts(state, tab)
}

const sameUser = (a: Party | undefined, b: Party | undefined) => !!a && !!b && a.userId !== undefined && String(a.userId) === String(b.userId)

/** A tap on a gift of the panel. */
export function chooseGift(state: LiveRoomState, gift: Gift): Promise<unknown> | void {
  if (state.giftType === 1 && !(Number(state.theMessage.isVip) > 0)) return showInfoToast(TEXT.vipOnly)
  const to = state.sendGiftToAddFriend ? state.currentUserInfo : state.sendGiftToUser
  if (sameUser(to, state.currentUser)) return showInfoToast(TEXT.giftSelf)
  if (state.sendGiftToAddFriend) return sendGiftNormal(state, state.currentUserInfo, gift, true)
  return sendGift(state, gift)
}

/** The rose button. */
export function giveRose(state: LiveRoomState): Promise<unknown> | void {
  if (sameUser(state.sendGiftToUser, state.currentUser)) return showInfoToast(TEXT.roseSelf)
  return sendFlower(state)
}

// ---- the wallet

export async function getRose(state: LiveRoomState): Promise<void> {
  try {
    const r = await getWallet()
    if (r.code !== OK || !r.data) return void showInfoToast(r.message)
    // a reply without a rose count leaves the figures as they were
    if (!isRecord(r.data) || typeof r.data.usableFlower !== 'number' || !Number.isFinite(r.data.usableFlower)) {
      log.warn('wallet read: a reply of the wrong shape')
      return
    }
    state.userWallet = r.data
    state.myGold = Number(r.data.goldCoins) || 0
    state.myRose = Number(r.data.usableFlower) || 0
  } catch (e) {
    log.failed('wallet read', e)
  }
}

function lower(state: LiveRoomState, gift: Gift): void {
  const c = giftCharge(gift)
  state.myRose = Math.max(0, state.myRose - c.rose)
  state.myGold = Math.max(0, state.myGold - c.gold)
}

function refused(state: LiveRoomState, message: string, gift?: Gift): void {
  if (!message.includes('数量不足')) return
  // window gifts are paid in roses whatever tab the panel was left on
  if (gift && state.giftType === 2 && !isWindowGift(gift)) {
    showInfoToast(TEXT.noGold)
    void navTo(GOLD_PAGE)
  } else {
    showInfoToast(TEXT.noRoses)
    void navTo(ROSE_PAGE)
  }
}

// ---- presentations

const roomContext = (state: LiveRoomState, recipient: Party): PresentationContext => ({
  houseId: state.houseId,
  channelId: state.liveChannelId,
  host: state.hostInfo,
  giver: state.currentUser,
  recipient,
})

/** The recipient as a gift message names him: public fields only. */
const publicParty = (p: Party) => ({ userId: p.userId, userNickname: p.userNickname ?? '', userHeadicon: p.userHeadicon ?? '', userGender: p.userGender })

function broadcastGift(state: LiveRoomState, gift: Gift, to: Party): void {
  // full addresses: the animation draws them wherever it plays
  const content: Gift = { ...gift, avatarImg: pictureProcessing(state.currentUser.userHeadicon ?? '') ?? '', anchorImg: pictureProcessing(to.userHeadicon ?? '') ?? '' }
  const fields = { toUser: publicParty(to), toUserNickname: to.userNickname ?? '', content }
  void sendChannelMessage(state, GIFT, fields)
  showGiftMessage(state, buildMessage(state, GIFT, fields))
  showGift(state, { ...content }, state.currentUser.userId)
}

/**
 * A state gift. Resolves true once the backend booked it; false when it was
 * refused or failed; undefined when the same control was still busy.
 * `booked` runs once it is booked, before the room is told (a window's seat
 * write, which the others read when its animation ends).
 */
export function sendGift(state: LiveRoomState, gift: Gift, booked?: () => Promise<void>): Promise<boolean | undefined> {
  if (gift.id === undefined || gift.id === null) {
    showInfoToast(TEXT.noGift)
    return Promise.resolve(false)
  }
  const control = isWindowGift(gift) ? 'window:' + gift.sendGiftToUserIndex : 'gift'
  return once(state, control, async () => {
    state.currentGift = gift
    const to = state.sendGiftToUser
    try {
      const r = await saveRoomPresentation(roomGiftBody(roomContext(state, to), gift))
      // the room was left meanwhile: nothing is sent or played there
      if (state.ended) return r.code === OK
      if (r.code !== OK) {
        refused(state, r.message, gift)
        return false
      }
      if (booked) await booked()
      if (state.ended) return true
      const prize = r.data && typeof r.data === 'object' && typeof r.data.giftTitle === 'string' ? r.data.giftTitle : undefined
      if (prize !== undefined) {
        showInfoToast(TEXT.prize + prize)
        void updataNotice(state)
      }
      broadcastGift(state, gift, to)
      lower(state, gift)
      state.currentGift = {}
      void getRose(state)
      void getGuard(state)
      return true
    } catch (e) {
      log.failed('presentation', e)
      return false
    }
  })
}

/** The add-friend gift of the user card's panel. */
export function sendGiftNormal(state: LiveRoomState, recipient: Party, gift: Gift, broadcast: boolean): Promise<boolean | undefined> {
  return once(state, 'addFriend', async () => {
    const giver: Party = {
      userId: getStorageSync(USER_ID) || undefined,
      userNickname: String(getStorageSync(USER_NICKNAME) ?? ''),
      userHeadicon: String(getStorageSync(USER_HEADICON) ?? ''),
      userPhone: String(getStorageSync(USER_PHONE) ?? ''),
      userGender: getStorageSync(USER_GENDER) || undefined,
    }
    try {
      const r = await saveAddFriendPresentation(addFriendBody({ ...roomContext(state, recipient), giver }, gift))
      if (state.ended) return r.code === OK
      if (r.code !== OK) {
        refused(state, r.message, gift)
        return false
      }
      popup(state, 'giftPopup')?.close()
      popup(state, 'userInfoPopup')?.close()
      lower(state, gift)
      if (broadcast) broadcastGift(state, gift, recipient)
      else showOkMessage(r.message)
      void getRose(state)
      void getGuard(state)
      return true
    } catch (e) {
      log.failed('add-friend gift', e)
      return false
    }
  })
}

/** A rose: two roses to the current recipient; the wallet is not reloaded. */
export function sendFlower(state: LiveRoomState): Promise<boolean | undefined> {
  return once(state, 'flower', async () => {
    const to = state.sendGiftToUser
    try {
      const r = await saveRoomPresentation(flowerBody(roomContext(state, to)))
      if (state.ended) return r.code === OK
      if (r.code !== OK) {
        refused(state, r.message)
        return false
      }
      const fields = {
        toUser: publicParty(to),
        toUserNickname: to.userNickname ?? '',
        content: { userNickname: state.currentUser.userNickname ?? '', toUserNickname: to.userNickname ?? '' },
        giftPicUrl: ROSE_PIC,
      }
      void sendChannelMessage(state, FLOWER, fields)
      showFlowerMessage(state, buildMessage(state, FLOWER, fields))
      state.myRose = Math.max(0, state.myRose - ROSE_COST)
      return true
    } catch (e) {
      log.failed('rose', e)
      return false
    }
  })
}

// ---- chat lines

export function showGiftMessage(state: LiveRoomState, m: LiveMessage): void {
  const gift = m.content as Gift
  const text = giftLineText(m, gift)
  if (text === undefined) return
  appendMessageLine(state, { ...m, content: text, giftPicUrl: gift.picUrl ?? '' })
}

export function showFlowerMessage(state: LiveRoomState, m: LiveMessage): void {
  appendMessageLine(state, { ...m, content: '玫瑰花' })
}

// ---- windows

/**
 * A seat's window button: a 2.5 s lock per seat, then the seat's window gift.
 * The seat's window flag is written to the seat cache only once the gift is
 * booked, on the seat's fresh record and only while the same user sits there.
 */
export async function openChuang(state: LiveRoomState, seat: string): Promise<void> {
  const locks = state.chuangBtns
  const i = Number(seat)
  if (locks?.[i] === 1) return void showInfoToast(TEXT.tooFast)
  const guest = state.joinedInfo.liveHouseGuestMap[seat]
  if (!guest?.userId) return
  const gift = windowButtonGift(state.houseType.houseTypeId, seat, guest.quietByChuang === true)
  if (!gift) return
  if (locks) {
    locks[i] = 1
    roomTimeout(
      state,
      () => {
        locks[i] = 0
      },
      WINDOW_LOCK_MS,
      'window lock',
    )
  }
  state.sendGiftToUser = guest as RoomUser
  const before = guest.quietByChuang === true
  await sendGift(state, gift, () => writeWindow(state, seat, guest.userId, windowAfterGift(before, gift, true)))
}

async function writeWindow(state: LiveRoomState, seat: string, userId: unknown, open: boolean): Promise<void> {
  const fresh = (await readSeats(state))?.[seat]
  if (!fresh || String(fresh.userId) !== String(userId)) return
  await updateGuest(state.liveChannelId, seat, { ...fresh, quietByChuang: open })
}

/** The three-person pages' automatic change of a guest's own window: sent, never booked. */
export function openMyChuang(state: LiveRoomState, windowGift: WindowGift): void {
  const seat3 = state.joinedInfo.liveHouseGuestMap['3']
  if (seat3 && seat3.quietByChuang !== true) return
  const seat = state.joinedInfo.liveHouseGuestMap[windowGift.sendGiftToUserIndex]
  const nick = state.currentUser.userNickname ?? ''
  const open = isOpeningTitle(windowGift.title)
  if (seat) seat.quietByChuang = open
  const title = open ? nick + '打开了自己的窗户' : nick + '的窗户自动关闭，快打开她吧~'
  const fields = { title, content: windowGift }
  void sendChannelMessage(state, GIFT, fields)
  showGiftMessage(state, buildMessage(state, GIFT, fields))
  showGift(state, { ...windowGift })
  if (seat) void updateGuest(state.liveChannelId, windowGift.sendGiftToUserIndex, { ...seat })
}

// ---- received messages

const catalogues = new WeakMap<LiveRoomState, Promise<Gift[]>>()

/** Every gift of the room's catalogue, read once per visit (the panel keeps its own pages). */
export function roomCatalogue(state: LiveRoomState): Promise<Gift[]> {
  let c = catalogues.get(state)
  if (!c) {
    c = getGiftCatalogue(catalogueQuery(false)).then(
      (r) => {
        if (r.code !== OK || !Array.isArray(r.data?.rows)) throw new Error('no catalogue')
        const { normalGifts, vipGifts, teGifts } = splitCatalogue(r.data.rows)
        return [normalGifts, vipGifts, teGifts].flat(2)
      },
      (e) => {
        throw e
      },
    )
    // a failed read is tried again with the next gift
    c.catch(() => catalogues.delete(state))
    catalogues.set(state, c)
  }
  return c
}

/** The window gifts a seat of this room can receive: the buttons' two and the guests' automatic ones. */
function roomWindowGift(state: LiveRoomState, seat: string, title: string): WindowGift | undefined {
  const type = state.houseType.houseTypeId
  const threeRoom = type === 2 || type === 3
  const known = [
    windowButtonGift(type, seat, false),
    windowButtonGift(type, seat, true),
    threeRoom && seat === '3' ? guestCloseWindowGift() : undefined,
    threeRoom && seat === '2' ? maleGuestOpenWindowGift() : undefined,
  ]
  return known.find((g) => g?.title === title)
}

/**
 * The room's own record of a received gift: a catalogue gift of that id and
 * title, or a window gift of that seat; the body's files and prices are not used.
 */
export async function knownGift(state: LiveRoomState, sent: Gift): Promise<Gift | undefined> {
  const images = { ...(sent.avatarImg ? { avatarImg: sent.avatarImg } : {}), ...(sent.anchorImg ? { anchorImg: sent.anchorImg } : {}) }
  if (isWindowGift(sent)) {
    const w = roomWindowGift(state, sent.sendGiftToUserIndex, sent.title)
    return w && { ...w, ...images }
  }
  let rows: Gift[]
  try {
    rows = await roomCatalogue(state)
  } catch (e) {
    log.failed('catalogue', e)
    return undefined
  }
  const g = rows.find((x) => x.id !== undefined && x.id === sent.id && x.title === sent.title)
  return g && { ...g, ...images, ...(sent.nomsg ? { nomsg: true } : {}) }
}

/** A received "gift": shown and played only as a gift of this room. */
export async function onGiftMessage(state: LiveRoomState, m: LiveMessage): Promise<void> {
  const sent = readGiftContent(m.content)
  if (!sent) return void log.warn('message dropped: gift')
  return inArrivalOrder(state, Promise.all([knownGift(state, sent), withSenderMarks(state, m)]), ([gift, from]) => {
    if (!gift) return void log.warn('message dropped: gift of no kind this room has')
    const line: LiveMessage = { ...from, content: gift, toUserNickname: stringOf(m.toUserNickname) }
    if (typeof m.title !== 'string') delete line.title
    showGiftMessage(state, line)
    showGift(state, { ...gift }, m.userId, { received: true })
  })
}

/** A received "flower". */
export async function onFlowerMessage(state: LiveRoomState, m: LiveMessage): Promise<void> {
  const c = readFlowerContent(m.content)
  if (!c) return void log.warn('message dropped: flower')
  return inArrivalOrder(state, withSenderMarks(state, m), (from) =>
    showFlowerMessage(state, { ...from, content: c, toUserNickname: stringOf(m.toUserNickname) || c.toUserNickname }),
  )
}

export function onGift(state: LiveRoomState, { msg }: Inbound): void {
  void onGiftMessage(state, msg)
}

export function onFlower(state: LiveRoomState, { msg }: Inbound): void {
  void onFlowerMessage(state, msg)
}

