// What a room page hands the engine beside its state: its native views, its
// popups, the callbacks the engine calls back and the two render hooks. The
// page fills one RoomPage and attaches it with attachRoomPage before initLive.
import { markRaw } from 'vue'
import type { RtcView } from '@/platform/rtc'
import type { MediaPlayer } from '@/platform/player'
import type { SvgaPlayer } from '@/platform/svga'
import type { RtmClient, RtmEventChannel } from '@/platform/rtm'
import { getAgoraRtm, getGlobalEvent } from '@/app/rtm-client'
import type { LiveRoomState } from './state'

export interface RoomPopup {
  open(): void
  close(): void
}

export interface RoomViews {
  agoraView1?: RtcView
  agoraView2?: RtcView
  agoraView3?: RtcView
  agoraView4?: RtcView
  agoraView5?: RtcView
  agoraView6?: RtcView
  agoraView7?: RtcView
  player?: MediaPlayer
  svgaPlayer?: SvgaPlayer
  svgaPlayer2?: SvgaPlayer
  chuangPlayer1?: SvgaPlayer
  chuangPlayer2?: SvgaPlayer
  chuangPlayer3?: SvgaPlayer
  applyForStagingPopup?: RoomPopup
  applyUserPopup?: RoomPopup
  inviteMicrophonePopup?: RoomPopup
  inviteUserPopup?: RoomPopup
  fansPopup?: RoomPopup
  giftPopup?: RoomPopup
  userInfoPopup?: RoomPopup
  qingxingbangPopup?: RoomPopup
  chuangPopup?: RoomPopup
}

/** The page methods the engine calls back. */
export interface RoomCallbacks {
  /** go on mic: joinInHouseSeven, joinInHouseSingle or joinInHouseThree */
  join(): void
  /** after a successful application; a page without the apply popup does nothing */
  cancelStaging(): void
  /** measures the invite popup's tab bar after a tab loaded */
  getTabbarItemsSize(): void
  /** the three-person video pages' automatic window closing */
  initHost3Interval?(): void
}

export interface RoomPage {
  views: RoomViews
  callbacks: RoomCallbacks
  /** the RTM client and event channel; the app's own when absent (tests give each user one) */
  rtm?: { client: RtmClient; events: RtmEventChannel }
  /** runs fn after the page's next render (Vue's nextTick) */
  afterRender(fn: () => void): void
  /** re-renders at once; a no-op under Vue's reactivity */
  render?(): void
}

const noop = () => {}

/** A page contract whose every view is missing and every callback does nothing (tests, bare states). */
export function emptyRoomPage(views: RoomViews = {}, callbacks: Partial<RoomCallbacks> = {}): RoomPage {
  return {
    views,
    callbacks: { join: noop, cancelStaging: noop, getTabbarItemsSize: noop, ...callbacks },
    afterRender: (fn) => queueMicrotask(fn),
  }
}

/** Gives the state its page; kept out of Vue's reactivity. */
export function attachRoomPage(state: LiveRoomState, page: RoomPage): void {
  state.page = markRaw(page)
}

export function roomViews(state: LiveRoomState): RoomViews {
  return state.page?.views ?? {}
}

export function rtcView(state: LiveRoomState, seat: number | string): RtcView | undefined {
  return (roomViews(state) as Record<string, RtcView | undefined>)['agoraView' + String(seat)]
}

export function popup(state: LiveRoomState, name: keyof RoomViews): RoomPopup | undefined {
  const p = roomViews(state)[name] as RoomPopup | undefined
  return p && typeof p.open === 'function' ? p : undefined
}

export function afterRender(state: LiveRoomState, fn: () => void): void {
  const page = state.page
  if (page) page.afterRender(fn)
  else queueMicrotask(fn)
}

export function rerender(state: LiveRoomState): void {
  state.page?.render?.()
}

/** The room's RTM client. */
export function roomRtm(state: LiveRoomState): RtmClient {
  return state.page?.rtm?.client ?? getAgoraRtm()
}

/** The native event channel the room's RTM client reports on. */
export function roomEvents(state: LiveRoomState): RtmEventChannel {
  return state.page?.rtm?.events ?? getGlobalEvent()
}
