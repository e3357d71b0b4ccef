// Forward calls: operations that one concern of the engine calls and another
// concern provides. The provider registers its function with provideLiveOps when
// its file loads; until then a call logs its name and does nothing.
import { hideLoading } from '@/platform/ui'
import type { LiveRoomState } from './state'

export interface LiveOps {
  /** the user follows the host? (lists and follows) */
  judgeFollowHost(state: LiveRoomState): void
  /** the entrance animation a viewer plays 1.5 s after the start (effects) */
  liveMountFun(state: LiveRoomState): void
  /** the automatic mic of an entry with "TheHallUsers" set (mic flows); must hide the loading text when done */
  inviteUserJoinThreePopup(state: LiveRoomState): void
  /** an RTC view left its channel (mic flows) */
  onLeaveChannel(state: LiveRoomState, viewName: string, event: unknown): void
  /** a guest seat view joined the RTC channel (mic flows) */
  onSeatJoined(state: LiveRoomState, viewName: string): void
  /** an RTC view reported an error: a refused join, a lost connection (mic flows) */
  onRtcError(state: LiveRoomState, viewName: string, event: unknown): void
  /** the gift or the entrance player finished: play the next queued one (effects) */
  playSvgaList(state: LiveRoomState): void
  playSvgaList2(state: LiveRoomState): void
  /** a window player finished (effects) */
  onChuangFinished(state: LiveRoomState, seat: number): void
  /** the single room's relay state changed (PK) */
  onChannelMediaRelayStateChanged(state: LiveRoomState, event: unknown): void
  /** the wallet read: roses and gold coins (gifts) */
  getRose(state: LiveRoomState): void
  /** the horn notice (rankings) */
  updataNotice(state: LiveRoomState): void
  /** the exclusive room's male guest holds seat 2 now: his billing starts (exclusive billing) */
  startSeatBilling(state: LiveRoomState): void
  /** he is off seat 2, whichever way: his billing ends and is settled (exclusive billing) */
  endSeatBilling(state: LiveRoomState, reason: string): void
  /** whether the viewer's house is still live; an ended one opens the live-end page (room page) */
  checkHouseLive(state: LiveRoomState): Promise<boolean>
  /** plays a gift's or a window's animation locally (effects) */
  showGift(state: LiveRoomState, gift: Record<string, unknown>): void
}

const notBuilt = (name: string) => () => console.warn('[live]', name, 'is not available')

const defaults: LiveOps = {
  judgeFollowHost: notBuilt('judgeFollowHost'),
  liveMountFun: notBuilt('liveMountFun'),
  inviteUserJoinThreePopup: () => {
    notBuilt('inviteUserJoinThreePopup')()
    hideLoading()
  },
  onLeaveChannel: notBuilt('onLeaveChannel'),
  onSeatJoined: notBuilt('onSeatJoined'),
  onRtcError: (_s, name, e) => console.warn('[live] RTC error on', name, (e as { code?: unknown })?.code),
  playSvgaList: notBuilt('playSvgaList'),
  playSvgaList2: notBuilt('playSvgaList2'),
  onChuangFinished: () => {},
  onChannelMediaRelayStateChanged: () => {},
  getRose: notBuilt('getRose'),
  updataNotice: notBuilt('updataNotice'),
  showGift: notBuilt('showGift'),
  checkHouseLive: async () => true,
  startSeatBilling: notBuilt('startSeatBilling'),
  endSeatBilling: () => {},
}

/** The operations table; read it at call time (liveOps.x(...)), never copy a function out. */
export const liveOps: LiveOps = { ...defaults }

/** A concern file registers the operations it provides. */
export function provideLiveOps(ops: Partial<LiveOps>): void {
  Object.assign(liveOps, ops)
}
