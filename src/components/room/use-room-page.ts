// A room page's wiring, the same for every room: its state from the engine's
// factory, its seat views, stream player and animation players, its popups as
// open/close flags, the contract handed to the engine, and the page's life
// (load, show, first render, back key, unload) forwarded to the engine.
import { markRaw, nextTick, reactive, type ShallowRef } from 'vue'
import { frameValue } from './frame-value'
import { onBackPress, onLoad, onReady, onShow, onUnload } from '@/platform/stack'
import { createRtcViews, type RtcViewSet } from '@/platform/rtc'
import { createPlayer, type MediaPlayer } from '@/platform/player'
import { createSvgaPlayer, type SvgaPlayer } from '@/platform/svga'
import {
  attachRoomPage,
  backPress,
  bindRoom,
  checkHouseLive,
  initLive,
  readyToLive,
  refuseRoom,
  roomEntryRefusal,
  startRankingPoll,
  takePeerMessages,
  unloadRoom,
  updataNotice,
  getRose,
  type LiveRoomState,
  type RoomCallbacks,
  type RoomPopup,
  type RoomViews,
} from '@/common/live'
import { logger } from '@/platform/log'

const log = logger('room')

export const POPUP_NAMES = [
  'applyUserPopup',
  'inviteMicrophonePopup',
  'inviteUserPopup',
  'fansPopup',
  'giftPopup',
  'userInfoPopup',
  'qingxingbangPopup',
  'keFuPopup',
  'applyForStagingPopup',
  'chuangPopup',
] as const
export type PopupName = (typeof POPUP_NAMES)[number]

export interface RoomPageOptions {
  /** the engine's go-on-mic of this room (joinInHouseSeven …) */
  join(state: LiveRoomState): unknown
  /** the animation players the page draws */
  animations?: ('svgaPlayer' | 'svgaPlayer2' | 'chuangPlayer1' | 'chuangPlayer2' | 'chuangPlayer3')[]
  /** measures the invite popup's tab bar after a load */
  measureTabs?: () => void
  /** the page's own answers to the engine's other callbacks (the exclusive clock, the windows) */
  callbacks?: Partial<Pick<RoomCallbacks, 'initHost3Interval'>>
}

export interface RoomPageWiring {
  state: LiveRoomState
  rtc: RtcViewSet
  player: MediaPlayer
  players: Partial<Record<string, SvgaPlayer>>
  /** which popup shows; the popups' v-model */
  shown: Record<PopupName, boolean>
  open(name: PopupName): void
  close(name: PopupName): void
  /** controls waiting for their answer; a second tap while one waits does nothing */
  busy: Record<string, boolean>
  once(key: string, fn: () => unknown): Promise<void>
  /** the counts the screen shows, taken once a frame: a busy room changes them with every message */
  counts: Readonly<ShallowRef<RoomCounts>>
}

export interface RoomCounts {
  online: number
  applicants: number
  /** how many gifts the playing gift effect stands for */
  gifts: number
}

/** Sets up a room page inside its setup(); `make` is the engine's state factory of the page's house type. */
export function useRoomPage(make: () => LiveRoomState, opts: RoomPageOptions): RoomPageWiring {
  const state = reactive(make()) as LiveRoomState
  const rtc = markRaw(createRtcViews())
  const player = markRaw(createPlayer())
  const players: Partial<Record<string, SvgaPlayer>> = {}
  for (const name of opts.animations ?? ['svgaPlayer', 'svgaPlayer2']) players[name] = markRaw(createSvgaPlayer(name))

  const shown = reactive(Object.fromEntries(POPUP_NAMES.map((n) => [n, false]))) as Record<PopupName, boolean>
  const popupOf = (name: PopupName): RoomPopup => ({ open: () => void (shown[name] = true), close: () => void (shown[name] = false) })
  const views: RoomViews = { ...rtc, player, ...players }
  for (const name of POPUP_NAMES) (views as Record<string, unknown>)[name] = popupOf(name)

  attachRoomPage(state, {
    views,
    callbacks: {
      join: () => void opts.join(state),
      // a room without a staging dialog never opens it, so closing it is harmless
      cancelStaging: () => void (shown.applyForStagingPopup = false),
      getTabbarItemsSize: () => opts.measureTabs?.(),
      ...opts.callbacks,
    },
    afterRender: (fn) => void nextTick(fn),
  })

  const busy = reactive<Record<string, boolean>>({})
  async function once(key: string, fn: () => unknown): Promise<void> {
    if (busy[key]) return
    busy[key] = true
    try {
      await fn()
    } catch (e) {
      log.failed(key, e)
    } finally {
      busy[key] = false
    }
  }

  onLoad(() => {
    const refusal = roomEntryRefusal(state)
    if (refusal) return refuseRoom(state, refusal)
    bindRoom(state)
    initLive(state)
    if (state.ended) return
    void checkHouseLive(state)
    startRankingPoll(state)
    void updataNotice(state)
  })
  onShow(() => {
    if (state.ended) return
    takePeerMessages(state)
    void getRose(state)
  })
  onReady(() => readyToLive(state))
  onBackPress(() => {
    // the exclusive room: the back key on a guest seat steps down (the close icon does not mark it)
    if (state.stepDown !== undefined) state.stepDown = !!(state.isHost2 || state.isHost3)
    backPress(state, 'deenter', state.hostInfo)
    if (state.backPress === 0) state.backPress = 1
    return true
  })
  onUnload(() => {
    unloadRoom(state)
    rtc.dispose()
    player.destroy()
    for (const p of Object.values(players)) p?.destroy?.()
  })

  const counts = frameValue<RoomCounts>(() => ({
    online: state.currentCount,
    applicants: Object.keys(state.joinedInfo.applyUsers ?? {}).length,
    gifts: state.svgaCount,
  }))

  return {
    state,
    counts,
    rtc,
    player,
    players,
    shown,
    open: (n) => void (shown[n] = true),
    close: (n) => void (shown[n] = false),
    busy,
    once,
  }
}
