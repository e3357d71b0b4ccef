// The effect queues: gift animations and entrances each wait for their own
// player, one at a time in arrival order; window animations play at once on
// the seat's own player. Files come from the animation cache.
import { toRaw } from 'vue'
import type { SvgaAnimation, SvgaPlayer } from '@/platform/svga'
import { Mount } from '@/common/live/room/live-constants'
import { OK } from '@/common/result-code'
import { getWallet } from '@/common/api/wallet'
import { pictureProcessing } from '@/common/util/misc'
import { animationFile } from './animation-cache'
import { isOpeningTitle, isWindowGift, isWindowTitle, ossUrl, readGiftContent, safeImage, windowPlayback, type Gift } from './gift-rules'
import { roomViews } from '../room/contract'
import { sendChannelMessage, type Inbound } from '../protocol/protocol'
import { readSeats } from '../seats/seats'
import { inArrivalOrder } from '../chat/lines'
import { senderName } from '../chat/line-senders'
import type { MountEffect } from '../room/records'
import type { LiveRoomState } from '../room/state'
import { logger, reasonOf } from '@/platform/log'

const log = logger('effects')

/** The entrance title of a user who owns a mount. */
export const MOUNT_TITLE = '座驾'
/** Every mount plays this file, whatever a message names. */
export const MOUNT_SVGA = () => ossUrl('/gift_liwu/zuojia06.svga')

export function mountEffect(headImg: string, userName: string): MountEffect {
  return { picUrl: ossUrl('/gift/chuangLianOpen.png'), id: 16, costFlower: 0, title: MOUNT_TITLE, svgaFilename: MOUNT_SVGA(), nomsg: true, headImg, userName }
}

/** A received mount's two fields; undefined when the name is not text. */
export function readMountContent(content: unknown): MountEffect | undefined {
  if (!content || typeof content !== 'object') return undefined
  const c = content as Record<string, unknown>
  if (typeof c.userName !== 'string' || c.userName === '') return undefined
  return mountEffect(safeImage(c.headImg) ?? '', c.userName)
}

type Done = () => void

/**
 * Starts one animation on a player through the cache. `onFail` runs when the
 * file cannot be had, as if the animation had ended at once.
 */
async function play(state: LiveRoomState, player: SvgaPlayer, title: string, file: unknown, anim: Omit<SvgaAnimation, 'path'>, onStart: Done, onFail: Done): Promise<void> {
  player.init({ loops: 1 })
  const path = await animationFile(title, file)
  if (state.ended) return
  if (!path) return onFail()
  try {
    player.startAnimation({ path, ...anim })
  } catch (e) {
    log.warn('animation refused', reasonOf(e))
    return onFail()
  }
  onStart()
}

const giftImages = (g: Gift) => (g.avatarImg ? { images: [{ imgFileUrl: g.avatarImg, imgForKey: 'avatar' }, { imgFileUrl: g.anchorImg ?? '', imgForKey: 'anchor' }] } : {})

const seatOf = (state: LiveRoomState, seat: string) => state.joinedInfo.liveHouseGuestMap[seat]
const playerOf = (state: LiveRoomState, name: string): SvgaPlayer | undefined => (roomViews(state) as Record<string, SvgaPlayer | undefined>)[name]

/** Seats whose last window animation came from someone else's message: their window is the seat cache's. */
const receivedWindows = new WeakMap<LiveRoomState, Set<string>>()

/**
 * The window player's end: the seat's window is open when its last window gift
 * opened it; after another's window gift, as the seat cache has it (its payer
 * writes it there once the gift is booked).
 */
export function chaungFinished(state: LiveRoomState, seat: string): void {
  if (receivedWindows.get(state)?.has(seat)) return void readSeats(state)
  const s = seatOf(state, seat)
  if (s) s.quietByChuang = isOpeningTitle(state.chuangOpen?.[Number(seat)] ?? '')
}

/** Most gift effects kept waiting for the gift player; a busy room merges or drops beyond it. */
export const MAX_WAITING_GIFTS = 20

/** A waiting gift effect: who sent it and how many of it it stands for. */
export type QueuedGift = Gift & { from?: string; count?: number }

const sameEffect = (a: QueuedGift, b: QueuedGift) => a.from === b.from && a.title === b.title && a.svgaFilename === b.svgaFilename
// a window's effect, or one the room plays for its own steps, is never dropped
const keeps = (g: QueuedGift) => isWindowTitle(g.title) || g.nomsg === true
const value = (g: QueuedGift) => (Number(g.costFlower) || 0) * (g.count ?? 1)

/**
 * Queues a gift effect within the bound, in arrival order: beyond it the same
 * gift from the same sender is merged into one effect with a count, then the
 * oldest of the cheapest droppable effects (the new one included) goes.
 */
export function queueGift(list: QueuedGift[], gift: QueuedGift): void {
  if (list.length < MAX_WAITING_GIFTS) return void list.push(gift)
  // searched on the plain array: a busy room comes here for every gift
  const raw = toRaw(list)
  const same = raw.findIndex((w) => sameEffect(w, gift))
  if (same >= 0) return void (list[same].count = (raw[same].count ?? 1) + (gift.count ?? 1))
  // two waiting effects that are one gift from one sender make room
  for (let i = 0; i < raw.length; i++) {
    const j = raw.findIndex((w, k) => k > i && sameEffect(w, raw[i]))
    if (j > 0) {
      list[i].count = (raw[i].count ?? 1) + (raw[j].count ?? 1)
      list.splice(j, 1)
      return void list.push(gift)
    }
  }
  let drop = -1
  for (let i = 0; i < raw.length; i++) if (!keeps(raw[i]) && (drop < 0 || value(raw[i]) < value(raw[drop]))) drop = i
  if (drop < 0 || (!keeps(gift) && value(gift) < value(raw[drop]))) {
    // nothing waiting may go before it: a droppable newcomer goes, one to keep waits over the bound
    if (!keeps(gift)) return
  } else list.splice(drop, 1)
  list.push(gift)
}

/** Plays a gift or window animation: windows at once, other gifts through the gift queue. */
export function showGift(state: LiveRoomState, gift: QueuedGift, from?: unknown, o: { received?: boolean } = {}): void {
  if (isWindowGift(gift)) return showWindow(state, gift, o.received === true)
  if (from !== undefined && gift.from === undefined) gift = { ...gift, from: String(from) }
  if (!state.svgaFinished) return queueGift(state.svgaList, gift)
  const player = playerOf(state, 'svgaPlayer')
  if (!player) return
  state.svgaFinished = false
  state.svgaCount = gift.count ?? 1
  void play(state, player, gift.title, gift.svgaFilename, giftImages(gift), () => {}, () => onGiftPlayerFinished(state))
}

function showWindow(state: LiveRoomState, gift: Gift & { sendGiftToUserIndex: string }, received: boolean): void {
  const p = windowPlayback(state.houseType.houseTypeId, gift)
  const opening = isOpeningTitle(gift.title)
  if (p.player === 'main') {
    const main = playerOf(state, 'svgaPlayer')
    if (main) void play(state, main, p.title, p.svgaFilename, giftImages(gift), () => {}, () => {})
    return
  }
  const player = playerOf(state, 'chuangPlayer' + p.seat)
  if (!player) return
  if (received) {
    let seats = receivedWindows.get(state)
    if (!seats) receivedWindows.set(state, (seats = new Set()))
    seats.add(p.seat)
  } else receivedWindows.get(state)?.delete(p.seat)
  if (state.chuangOpen) state.chuangOpen[Number(p.seat)] = gift.title
  if (p.seat === '3') state.page?.callbacks.initHost3Interval?.()
  void play(
    state,
    player,
    p.title,
    p.svgaFilename,
    giftImages(gift),
    () => {
      const s = seatOf(state, p.seat)
      if (opening && s && !received) s.quietByChuang = true
    },
    () => chaungFinished(state, p.seat),
  )
}

/** The gift player is idle again: the next waiting gift starts. */
export function onGiftPlayerFinished(state: LiveRoomState): void {
  state.svgaFinished = true
  state.svgaCount = 1
  playSvgaList(state)
}

export function playSvgaList(state: LiveRoomState): void {
  const next = state.svgaList.shift()
  if (next) showGift(state, next)
}

/** Plays an entrance through the entrance queue. */
export function showMount(state: LiveRoomState, m: MountEffect): void {
  if (!state.svgaFinished2) {
    state.svgaList2.push(m)
    return
  }
  const player = playerOf(state, 'svgaPlayer2')
  if (!player) return
  state.svgaFinished2 = false
  void play(
    state,
    player,
    MOUNT_TITLE,
    MOUNT_SVGA(),
    {
      images: m.headImg ? [{ imgFileUrl: m.headImg, imgForKey: 'avatar' }] : [],
      texts: [{ text: m.userName + ' 进入房间', textForKey: 'content', red: 250, green: 0, blue: 0, size: 28 }],
    },
    () => {},
    () => onMountPlayerFinished(state),
  )
}

export function onMountPlayerFinished(state: LiveRoomState): void {
  state.svgaFinished2 = true
  playSvgaList2(state)
}

export function playSvgaList2(state: LiveRoomState): void {
  const next = state.svgaList2.shift()
  if (next) showMount(state, next)
}

/** The entrance announcement of a viewer who owns a mount: sent, and played for himself too. */
export async function liveMountFun(state: LiveRoomState): Promise<void> {
  try {
    const r = await getWallet()
    if (r.code !== OK || !r.data || !(Number(r.data.mountDay) > 0)) return
    // the wallet names the avatar by its stored path
    const head = String(pictureProcessing(typeof r.data.userHeadicon === 'string' ? r.data.userHeadicon : (state.currentUser.userHeadicon ?? '')) ?? '')
    const name = typeof r.data.userNickname === 'string' ? r.data.userNickname : (state.currentUser.userNickname ?? '')
    const m = mountEffect(head, name)
    void sendChannelMessage(state, Mount, { content: m })
    showMount(state, m)
  } catch (e) {
    log.failed('mount wallet read', e)
  }
}

export function onMount(state: LiveRoomState, { msg }: Inbound): void {
  if (!readMountContent(msg.content)) return void log.warn('message dropped: mount')
  // the entrance names its sender as the room knows him, not as the body says
  void inArrivalOrder(state, senderName(state, msg.userId), (from) => {
    if (from.userNickname) showMount(state, mountEffect(safeImage(pictureProcessing(from.userHeadicon)) ?? '', from.userNickname))
  })
}

/** A window or gift another part sends unbooked (the male guest's automatic window). */
export function showUnbookedGift(state: LiveRoomState, gift: Record<string, unknown>): void {
  const g = readGiftContent(gift)
  if (g) showGift(state, g)
}
