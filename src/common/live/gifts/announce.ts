// Announcing gifts and roses: the chat lines, and the received messages,
// shown and played only as a gift this room has.
import { OK } from '@/common/result-code'
import { getGiftCatalogue } from '@/common/api/live-gifts'
import {
  catalogueQuery,
  giftLineText,
  isWindowGift,
  readFlowerContent,
  readGiftContent,
  splitCatalogue,
  windowButtonGift,
  guestCloseWindowGift,
  maleGuestOpenWindowGift,
  type Gift,
  type WindowGift,
} from './gift-rules'
import { showGift } from './effects'
import { appendMessageLine, inArrivalOrder } from '../chat/lines'
import { type Inbound } from '../protocol/protocol'
import type { LiveMessage } from '../room/records'
import { withSenderMarks } from '../chat/line-senders'
import type { LiveRoomState } from '../room/state'
import { stringOf } from '@/common/util/read'
import { logger } from '@/platform/log'

const log = logger('gift')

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
