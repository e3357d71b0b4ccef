// The effect queues: gift animations and entrances each wait for their own
// player, one at a time in arrival order; window animations play at once on
// the seat's own player. Files come from the animation cache.
import type { SvgaAnimation, SvgaPlayer } from '@/platform/svga'
import { animationFile } from './animation-cache'
import { isOpeningTitle, isWindowGift, ossUrl, safeImage, windowPlayback, type Gift } from './gift-rules'

/** The entrance of a user who owns a mount. */
export interface MountEffect {
  picUrl: string
  id: number
  costFlower: number
  title: string
  svgaFilename: string
  nomsg: true
  headImg: string
  userName: string
}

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

/** What the queues need of the room state and its page. */
export interface EffectRoom {
  houseType: { houseTypeId: number }
  svgaFinished: boolean
  svgaFinished2: boolean
  svgaList: Gift[]
  svgaList2: MountEffect[]
  chuangOpen?: string[]
  joinedInfo: { liveHouseGuestMap: Record<string, { quietByChuang?: boolean; [k: string]: unknown }> }
}

export interface EffectPage {
  /** the page's player of that name, or undefined when it has none */
  player(name: string): SvgaPlayer | undefined
  /** the three-person pages' window timer, where the page has one */
  initHost3Interval?: () => void
}

type Done = () => void

/**
 * Starts one animation on a player through the cache. `onFail` runs when the
 * file cannot be had, as if the animation had ended at once.
 */
async function play(player: SvgaPlayer, title: string, file: unknown, anim: Omit<SvgaAnimation, 'path'>, onStart: Done, onFail: Done): Promise<void> {
  player.init({ loops: 1 })
  const path = await animationFile(title, file)
  if (!path) return onFail()
  try {
    player.startAnimation({ path, ...anim })
  } catch (e) {
    console.warn('[effects] animation refused', (e as Error)?.message ?? '')
    return onFail()
  }
  onStart()
}

const giftImages = (g: Gift) => (g.avatarImg ? { images: [{ imgFileUrl: g.avatarImg, imgForKey: 'avatar' }, { imgFileUrl: g.anchorImg ?? '', imgForKey: 'anchor' }] } : {})

const seatOf = (room: EffectRoom, seat: string) => room.joinedInfo.liveHouseGuestMap[seat]

/** The window player's end: the seat's window is open when its last window gift opened it. */
export function chaungFinished(room: EffectRoom, seat: string): void {
  const s = seatOf(room, seat)
  if (s) s.quietByChuang = isOpeningTitle(room.chuangOpen?.[Number(seat)] ?? '')
}

/** Plays a gift or window animation: windows at once, other gifts through the gift queue. */
export function showGift(room: EffectRoom, page: EffectPage, gift: Gift): void {
  if (isWindowGift(gift)) return showWindow(room, page, gift)
  if (!room.svgaFinished) {
    room.svgaList.push(gift)
    return
  }
  const player = page.player('svgaPlayer')
  if (!player) return
  room.svgaFinished = false
  void play(player, gift.title, gift.svgaFilename, giftImages(gift), () => {}, () => onGiftPlayerFinished(room, page))
}

function showWindow(room: EffectRoom, page: EffectPage, gift: Gift & { sendGiftToUserIndex: string }): void {
  const p = windowPlayback(room.houseType.houseTypeId, gift)
  const opening = isOpeningTitle(gift.title)
  if (p.player === 'main') {
    const main = page.player('svgaPlayer')
    if (main) void play(main, p.title, p.svgaFilename, giftImages(gift), () => {}, () => {})
    return
  }
  const player = page.player('chuangPlayer' + p.seat)
  if (!player) return
  if (room.chuangOpen) room.chuangOpen[Number(p.seat)] = gift.title
  if (p.seat === '3') page.initHost3Interval?.()
  void play(
    player,
    p.title,
    p.svgaFilename,
    giftImages(gift),
    () => {
      const s = seatOf(room, p.seat)
      if (opening && s) s.quietByChuang = true
    },
    () => chaungFinished(room, p.seat),
  )
}

/** The gift player is idle again: the next waiting gift starts. */
export function onGiftPlayerFinished(room: EffectRoom, page: EffectPage): void {
  room.svgaFinished = true
  playSvgaList(room, page)
}

export function playSvgaList(room: EffectRoom, page: EffectPage): void {
  const next = room.svgaList.shift()
  if (next) showGift(room, page, next)
}

/** Plays an entrance through the entrance queue. */
export function showMount(room: EffectRoom, page: EffectPage, m: MountEffect): void {
  if (!room.svgaFinished2) {
    room.svgaList2.push(m)
    return
  }
  const player = page.player('svgaPlayer2')
  if (!player) return
  room.svgaFinished2 = false
  void play(
    player,
    MOUNT_TITLE,
    MOUNT_SVGA(),
    {
      images: m.headImg ? [{ imgFileUrl: m.headImg, imgForKey: 'avatar' }] : [],
      texts: [{ text: m.userName + ' 进入房间', textForKey: 'content', red: 250, green: 0, blue: 0, size: 28 }],
    },
    () => {},
    () => onMountPlayerFinished(room, page),
  )
}

export function onMountPlayerFinished(room: EffectRoom, page: EffectPage): void {
  room.svgaFinished2 = true
  playSvgaList2(room, page)
}

export function playSvgaList2(room: EffectRoom, page: EffectPage): void {
  const next = room.svgaList2.shift()
  if (next) showMount(room, page, next)
}

/**
 * Routes the players' end events into the queues. A file that cannot be drawn
 * ends at once with an error and counts as finished like any other.
 */
export function bindEffectPlayers(room: EffectRoom, page: EffectPage): () => void {
  const offs: (() => void)[] = []
  const on = (name: string, fn: (e: { error?: string }) => void) => {
    const p = page.player(name)
    if (p) offs.push(p.on('onFinished', fn))
  }
  const logged = (name: string, e: { error?: string }) => e.error && console.warn('[effects] animation on', name, 'failed:', e.error)
  on('svgaPlayer', (e) => {
    logged('svgaPlayer', e)
    onGiftPlayerFinished(room, page)
  })
  on('svgaPlayer2', (e) => {
    logged('svgaPlayer2', e)
    onMountPlayerFinished(room, page)
  })
  for (const seat of ['1', '2', '3']) {
    on('chuangPlayer' + seat, (e) => {
      logged('chuangPlayer' + seat, e)
      chaungFinished(room, seat)
    })
  }
  return () => offs.forEach((off) => off())
}
