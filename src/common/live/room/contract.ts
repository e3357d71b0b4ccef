// A room page's contract at work: the page fills one RoomPage (page-contract.ts)
// and attaches it with attachRoomPage before initLive; the engine reaches its
// views, popups, RTM client and render hooks through these readers.
import { markRaw } from 'vue'
import type { RtcView } from '@/platform/rtc'
import type { RtmClient, RtmEventChannel } from '@/platform/rtm'
import { getAgoraRtm, getGlobalEvent } from '@/app/rtm-client'
import type { RoomCallbacks, RoomPage, RoomPopup, RoomViews } from './page-contract'
import type { LiveRoomState } from './state'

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
