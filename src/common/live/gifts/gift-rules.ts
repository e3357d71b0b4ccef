// Gifts, roses and windows without side effects: the catalogue's pages, the
// presentation bodies, the chat-line texts and the window rules per house type.
import { OSS_BASE_URL } from '@/config'
import { joinUrl } from '@/common/util/misc'
import { optionalNumberOf } from '@/common/util/read'
import { logger } from '@/platform/log'

const log = logger('gift')

/** A catalogue row, plus the fields the client adds before giving it. */
export interface Gift {
  id?: number
  title: string
  picUrl?: string
  svgaFilename?: string
  costFlower?: number
  /** 0 classic, 1 VIP only, 3 special (paid in gold coins) */
  giftType?: number
  matchmakerProfit?: number
  guestProfit?: number
  /** the giver's and the recipient's avatars, drawn into the animation */
  avatarImg?: string
  anchorImg?: string
  /** seat number as text; present on window gifts */
  sendGiftToUserIndex?: string
  /** no chat line */
  nomsg?: boolean
}

/** A gift-shaped record that opens or closes one seat's window. */
export type WindowGift = Gift & { sendGiftToUserIndex: string }

export const GIFT_PAGE_SIZE = 8
/** The one gift the client knows by name: paid with one gold coin. */
export const GOLD_GIFT_TITLE = '彩金'
export const ROSE_COST = 2
export const ROSE_PIC = '../../static/live/rose.png'
export const ADD_FRIEND_MIN_COST = 60

/** Panel tabs and the catalogue's giftType of each. */
export const GIFT_TABS = [
  { tab: 0, giftType: 0, title: '经典礼物', field: 'normalGifts' },
  { tab: 1, giftType: 1, title: '专属礼物', field: 'vipGifts' },
  { tab: 2, giftType: 3, title: '特定礼物', field: 'teGifts' },
] as const

export const ossUrl = (path: string): string => joinUrl(OSS_BASE_URL, path)

/** Pages of 8 in order; an empty group is one empty page. */
export function pageGifts<T>(list: readonly T[]): T[][] {
  if (list.length === 0) return [[]]
  const pages: T[][] = []
  for (let i = 0; i < list.length; i += GIFT_PAGE_SIZE) pages.push(list.slice(i, i + GIFT_PAGE_SIZE))
  return pages
}

export interface Catalogue {
  normalGifts: Gift[][]
  vipGifts: Gift[][]
  teGifts: Gift[][]
}

const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined)

/** A catalogue row as a Gift; undefined for a row without a title. */
export function readGiftRow(row: unknown): Gift | undefined {
  if (!row || typeof row !== 'object') return undefined
  const r = row as Record<string, unknown>
  const title = str(r.title)
  if (!title) return undefined
  const g: Gift = { title }
  const id = optionalNumberOf(r.id)
  if (id !== undefined) g.id = id
  for (const k of ['picUrl', 'svgaFilename'] as const) {
    const v = str(r[k])
    if (v !== undefined) g[k] = v
  }
  for (const k of ['costFlower', 'giftType', 'matchmakerProfit', 'guestProfit'] as const) {
    const v = optionalNumberOf(r[k])
    if (v !== undefined) g[k] = v
  }
  return g
}

/** Rows split by giftType in reply order (other types dropped), each group cut into pages. */
export function splitCatalogue(rows: readonly unknown[]): Catalogue {
  const groups: Record<number, Gift[]> = { 0: [], 1: [], 3: [] }
  for (const row of rows) {
    const g = readGiftRow(row)
    if (!g) {
      log.warn('catalogue row without a title dropped')
      continue
    }
    groups[g.giftType ?? -1]?.push(g)
  }
  return { normalGifts: pageGifts(groups[0]), vipGifts: pageGifts(groups[1]), teGifts: pageGifts(groups[3]) }
}

export function catalogueQuery(forAddFriend: boolean): Record<string, unknown> {
  const q: Record<string, unknown> = { isActive: 1, sortColumn: 'giftOrder', sortOrder: 'asc' }
  if (forAddFriend) q.costFlowerMin = ADD_FRIEND_MIN_COST
  return q
}

/** The price line of a panel cell: gold coins on the special tab, roses otherwise. */
export function giftPriceText(gift: Gift, tab: number): string {
  const cost = gift.costFlower ?? 0
  return tab === 2 ? Math.max(1, Math.floor(cost / 5000)) + '个' : cost + '支'
}

/** What a gift lowers locally: one gold coin for "彩金", else its price in roses. */
export function giftCharge(gift: Gift): { rose: number; gold: number } {
  return gift.title === GOLD_GIFT_TITLE ? { rose: 0, gold: 1 } : { rose: Math.max(0, Math.trunc(gift.costFlower ?? 0)), gold: 0 }
}

// ---- presentation bodies

/** The parts of a user record a presentation names. */
export interface Party {
  userId?: number | string
  userNickname?: string
  userHeadicon?: string
  userPhone?: string
  userGender?: number | string
}

export interface PresentationContext {
  /** 0 outside a room */
  houseId: number
  /** the channel id; "无" outside a room */
  channelId: string
  /** the room's host; undefined outside a room */
  host?: Party
  giver: Party
  recipient: Party
}

export type GiftPresentation = Record<string, string | number>

const phone = (p?: string) => (p ? p : '/')
const id = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)

function parties(c: PresentationContext): GiftPresentation {
  const inRoom = !!c.host
  const hostId = id(c.host?.userId)
  return {
    houseId: inRoom ? c.houseId : 0,
    houseCode: inRoom ? c.channelId : '无',
    houseTitle: inRoom ? c.channelId : '无',
    userId: hostId,
    userNickname: inRoom ? (c.host?.userNickname ?? '') : '无',
    userHeadicon: inRoom ? (c.host?.userHeadicon ?? '') : '无',
    userPhone: inRoom ? phone(c.host?.userPhone) : '无',
    userIsActive: 1,
    fromUserId: id(c.giver.userId),
    fromUserNickname: c.giver.userNickname ?? '',
    fromUserHeadicon: c.giver.userHeadicon ?? '',
    fromUserGender: id(c.giver.userGender),
    fromUserPhone: phone(c.giver.userPhone),
    fromUserIsActive: 1,
    toUserId: id(c.recipient.userId),
    toUserNickname: c.recipient.userNickname ?? '',
    toUserHeadicon: c.recipient.userHeadicon ?? '',
    toUserGender: id(c.recipient.userGender),
    toUserPhone: phone(c.recipient.userPhone),
    toUserIsActive: 1,
    toUserType: inRoom && id(c.recipient.userId) === hostId ? 0 : 1,
  }
}

/** Body of a room gift. */
export function roomGiftBody(c: PresentationContext, gift: Gift): GiftPresentation {
  return {
    ...parties(c),
    giftId: gift.id ?? 0,
    giftTitle: gift.title,
    giftType: gift.giftType ?? 0,
    giftUrl: gift.picUrl ?? '',
    costFlower: gift.costFlower ?? 0,
    matchmakerProfit: gift.matchmakerProfit ?? 0,
    guestProfit: gift.guestProfit ?? 0,
  }
}

/** Body of a rose: two roses, no gift. */
export function flowerBody(c: PresentationContext): GiftPresentation {
  return { ...parties(c), giftId: 0, giftTitle: '无', giftUrl: '无', costFlower: ROSE_COST, matchmakerProfit: 0, guestProfit: 0 }
}

/** Body of an add-friend gift: as a room gift without its giftType. */
export function addFriendBody(c: PresentationContext, gift: Gift): GiftPresentation {
  const { giftType: _t, ...rest } = roomGiftBody(c, gift)
  return rest
}

// ---- chat lines

export const isWindowTitle = (title: unknown): boolean => typeof title === 'string' && title.includes('窗')
export const isOpeningTitle = (title: unknown): boolean => typeof title === 'string' && title.includes('开窗')
export const isWindowGift = (g: Gift): g is WindowGift => isWindowTitle(g.title) && typeof g.sendGiftToUserIndex === 'string' && g.sendGiftToUserIndex !== ''

/** The text of a gift's chat line; undefined for a gift that has none. */
export function giftLineText(m: { title?: unknown; userNickname?: string; toUserNickname?: string }, gift: Gift): string | undefined {
  if (gift.nomsg === true) return undefined
  if (typeof m.title === 'string' && m.title !== '') return m.title
  if (!isWindowTitle(gift.title)) return gift.title
  const who = m.userNickname ?? ''
  const open = isOpeningTitle(gift.title)
  if (who === (m.toUserNickname ?? '')) return who + (open ? ' 打开了自己的窗户' : ' 关闭了自己的窗户')
  return who + (open ? ' 打开了 ' : ' 关闭了 ') + (m.toUserNickname ?? '') + '的窗户'
}

// ---- windows

const WINDOW_SEATS: Record<number, readonly string[]> = { 1: ['1', '2'], 2: ['1', '2', '3'], 3: ['1', '2', '3'] }

/** Whether a house type has window players, and on which seats. */
export const windowSeats = (houseTypeId: number): readonly string[] => WINDOW_SEATS[houseTypeId] ?? []

const SINGLE_OPEN = { id: 16, costFlower: 2, title: '单人间 开窗', picUrl: '/gift/chuangLianOpen.png', svgaFilename: '/gift/danrenjian_kaichuang.svga' }
const SINGLE_CLOSE = { id: 15, costFlower: 10, title: '单人间 关窗', picUrl: '/gift/singleRoomCloseWindows.png', svgaFilename: '/gift/singleRoomCloseWindows.svga' }
const THREE_OPEN = { id: 16, costFlower: 2, title: '开窗', picUrl: '/gift/chuangLianOpen.png', svgaFilename: '/gift/hostOpen10s00.svga' }
const THREE_CLOSE = { id: 15, costFlower: 10, title: '关窗', picUrl: '/gift/chuangLianClose.png', svgaFilename: '/gift/hostClose10s00.svga' }

const withUrls = (g: typeof SINGLE_OPEN, seat: string): WindowGift => ({ ...g, picUrl: ossUrl(g.picUrl), svgaFilename: ossUrl(g.svgaFilename), sendGiftToUserIndex: seat })

/**
 * The gift a seat's window button buys: the closing one while the window is
 * open, else the opening one. Undefined where the room has no window on that seat.
 */
export function windowButtonGift(houseTypeId: number, seat: string, windowOpen: boolean): WindowGift | undefined {
  if (!windowSeats(houseTypeId).includes(seat)) return undefined
  if (houseTypeId === 1) return withUrls(windowOpen ? SINGLE_CLOSE : SINGLE_OPEN, seat)
  return withUrls(windowOpen ? THREE_CLOSE : THREE_OPEN, seat)
}

/** The male guest's automatic opening of seat 2, with no chat line. */
export function maleGuestOpenWindowGift(): WindowGift {
  const base = OSS_BASE_URL.replace(/\/+$/, '')
  return {
    picUrl: base + '/gift/chuangLianOpen.png',
    id: 16,
    costFlower: 2,
    sendGiftToUserIndex: '2',
    title: '男嘉宾自动开窗',
    svgaFilename: base + '/gift/guestOpen10s00.svga',
    nomsg: true,
  }
}

/** The female guest's automatic closing of seat 3. */
export const guestCloseWindowGift = (): WindowGift => ({ title: '嘉宾关窗', sendGiftToUserIndex: '3', svgaFilename: ossUrl('/gift/guestClose10s00.svga') })

/**
 * The window flag of a seat after its button's gift was answered: only a
 * booked gift moves it; a refused or failed one leaves it as it was.
 */
export function windowAfterGift(before: boolean, gift: WindowGift, booked: boolean): boolean {
  if (!booked) return before
  return isOpeningTitle(gift.title)
}

export interface WindowPlayback {
  /** the seat's own window player, or the main gift player where the room has none */
  player: 'window' | 'main'
  seat: string
  /** title and file actually played: guest seats of the three-person rooms share two */
  title: string
  svgaFilename?: string
}

/** How a window gift is played in a house type. */
export function windowPlayback(houseTypeId: number, gift: WindowGift): WindowPlayback {
  const seat = gift.sendGiftToUserIndex
  if (!windowSeats(houseTypeId).includes(seat)) return { player: 'main', seat, title: gift.title, svgaFilename: gift.svgaFilename }
  if ((houseTypeId === 2 || houseTypeId === 3) && (seat === '2' || seat === '3')) {
    return isOpeningTitle(gift.title)
      ? { player: 'window', seat, title: '嘉宾开窗', svgaFilename: ossUrl('/gift/guestOpen10s00.svga') }
      : { player: 'window', seat, title: '嘉宾关窗', svgaFilename: ossUrl('/gift/guestClose10s00.svga') }
  }
  return { player: 'window', seat, title: gift.title, svgaFilename: gift.svgaFilename }
}

// ---- received bodies

const SEAT = /^[1-7]$/
const SAFE_IMAGE = /^(https?:\/\/[^\s"'<>]+|[\w./-]+)$/i

/** A picture address from a peer: a web address or a plain path, never a script or data URL. */
export const safeImage = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' && SAFE_IMAGE.test(v) ? v : undefined)

/**
 * The content of a received "gift": undefined without a usable title; every
 * other field of the wrong type is left off.
 */
export function readGiftContent(content: unknown): Gift | undefined {
  const g = readGiftRow(content)
  if (!g) return undefined
  const r = content as Record<string, unknown>
  if (g.picUrl !== undefined && !safeImage(g.picUrl)) delete g.picUrl
  for (const k of ['avatarImg', 'anchorImg'] as const) {
    const v = safeImage(r[k])
    if (v) g[k] = v
  }
  const seat = typeof r.sendGiftToUserIndex === 'number' ? String(r.sendGiftToUserIndex) : r.sendGiftToUserIndex
  if (typeof seat === 'string' && SEAT.test(seat)) g.sendGiftToUserIndex = seat
  if (r.nomsg === true) g.nomsg = true
  return g
}

/** The two names of a received "flower"; undefined when either is not text. */
export function readFlowerContent(content: unknown): { userNickname: string; toUserNickname: string } | undefined {
  if (!content || typeof content !== 'object') return undefined
  const c = content as Record<string, unknown>
  if (typeof c.userNickname !== 'string' || typeof c.toUserNickname !== 'string') return undefined
  return { userNickname: c.userNickname, toUserNickname: c.toUserNickname }
}
