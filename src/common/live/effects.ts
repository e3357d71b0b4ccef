// The effect queues: gift animations and entrances each wait for their own
// player, one at a time in arrival order; window animations play at once on
// the seat's own player. Files come from the animation cache.
import type { SvgaAnimation, SvgaPlayer } from '@/platform/svga'
import { Mount } from '@/common/live-constants'
import { OK } from '@/common/result-code'
import { getWallet } from '@/common/api/wallet'
import { pictureProcessing } from '@/common/util/misc'
import { animationFile } from './animation-cache'
import { isOpeningTitle, isWindowGift, ossUrl, readGiftContent, safeImage, windowPlayback, type Gift } from './gift-rules'
import { roomViews } from './contract'
import { provideLiveOps } from './operations'
import { registerRoomHandler, sendChannelMessage } from './protocol'
import type { LiveRoomState } from './state'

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
    console.warn('[effects] animation refused', (e as Error)?.message ?? '')
    return onFail()
  }
  onStart()
}

const giftImages = (g: Gift) => (g.avatarImg ? { images: [{ imgFileUrl: g.avatarImg, imgForKey: 'avatar' }, { imgFileUrl: g.anchorImg ?? '', imgForKey: 'anchor' }] } : {})

const seatOf = (state: LiveRoomState, seat: string) => state.joinedInfo.liveHouseGuestMap[seat]
const playerOf = (state: LiveRoomState, name: string): SvgaPlayer | undefined => (roomViews(state) as Record<string, SvgaPlayer | undefined>)[name]

/** The window player's end: the seat's window is open when its last window gift opened it. */
export function chaungFinished(state: LiveRoomState, seat: string): void {
  const s = seatOf(state, seat)
  if (s) s.quietByChuang = isOpeningTitle(state.chuangOpen?.[Number(seat)] ?? '')
}

/** Plays a gift or window animation: windows at once, other gifts through the gift queue. */
export function showGift(state: LiveRoomState, gift: Gift): void {
  if (isWindowGift(gift)) return showWindow(state, gift)
  if (!state.svgaFinished) {
    state.svgaList.push(gift)
    return
  }
  const player = playerOf(state, 'svgaPlayer')
  if (!player) return
  state.svgaFinished = false
  void play(state, player, gift.title, gift.svgaFilename, giftImages(gift), () => {}, () => onGiftPlayerFinished(state))
}

function showWindow(state: LiveRoomState, gift: Gift & { sendGiftToUserIndex: string }): void {
  const p = windowPlayback(state.houseType.houseTypeId, gift)
  const opening = isOpeningTitle(gift.title)
  if (p.player === 'main') {
    const main = playerOf(state, 'svgaPlayer')
    if (main) void play(state, main, p.title, p.svgaFilename, giftImages(gift), () => {}, () => {})
    return
  }
  const player = playerOf(state, 'chuangPlayer' + p.seat)
  if (!player) return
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
      if (opening && s) s.quietByChuang = true
    },
    () => chaungFinished(state, p.seat),
  )
}

/** The gift player is idle again: the next waiting gift starts. */
export function onGiftPlayerFinished(state: LiveRoomState): void {
  state.svgaFinished = true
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
    console.warn('[effects] mount wallet read failed', (e as Error)?.message ?? '')
  }
}

registerRoomHandler('channel', Mount, (state, { msg }) => {
  const m = readMountContent(msg.content)
  if (!m) return void console.warn('[effects] message dropped: mount')
  showMount(state, m)
})

provideLiveOps({
  liveMountFun: (state) => void liveMountFun(state),
  playSvgaList,
  playSvgaList2,
  onChuangFinished: (state, seat) => chaungFinished(state, String(seat)),
  // a window or gift another part sends unbooked (the male guest's automatic window)
  showGift: (state, gift) => {
    const g = readGiftContent(gift)
    if (g) showGift(state, g)
  },
})
