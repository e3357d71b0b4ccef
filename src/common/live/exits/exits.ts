// Every way out of a room goes through here, and runs once: the first exit
// wins. An exit that leaves the room page leaves RTM and RTC, ends the room
// (timers and listeners gone), removes "houseInfo", hands the peer messages
// back to the app object ("page-send") and goes to the live-end page or the
// rooms tab. A guest who only steps down from the mic stays as a viewer.
import { DEENTER, EXIT } from '@/common/live/room/live-constants'
import { closeLiveHouse, userExitHouse } from '@/common/api/live-room'
import { showInfoToast, idText, sameId } from '@/common/util'
import { $fire } from '@/common/bus'
import { redirectTo, switchTab } from '@/platform/stack'
import { hideLoading, showLoading, showModal } from '@/platform/ui'
import { liveEndUrl } from '@/common/live/exits/live-end'
import type { RtcView } from '@/platform/rtc'
import { roomRtm, roomViews, rtcView } from '../room/contract'
import { removeHouseInfo } from '../room/house'
import { endRoom } from './room-end'
import { liveOps } from '../room/operations'
import { sendChannelMessage, type Inbound } from '../protocol/protocol'
import type { RoomUser } from '../room/records'
import { createdFlag, seatCountOf, seatFlag } from '../seats/seat-map'
import type { LiveRoomState, RoomRuntime } from '../room/state'
import { clearNamedTimer, hasNamedTimer, roomNamedTimer, roomTimeout } from '../room/timers'
import { logger } from '@/platform/log'

const log = logger('live')

export const ROOMS_TAB = '/pages/live/live'
export const PAGE_SEND = 'page-send'
/** names the app object's peer-message listener, which "page-send" puts back */
export const PAGE_SEND_TITLE = 'onMessageReceived'
export const MIC_EXIT_TEXT = '你已下麦,3秒后将退出直播间'
export const MIC_EXIT_MS = 3000
export const MIC_EXIT_TIMER = 'mic-exit'
/** How long a goodbye ("exit", "deenter") may take to go out before the channel is left. */
export const GOODBYE_WAIT_MS = 2000
export const CLOSE_ASK = '您确定关闭直播间吗？'
export const STEP_DOWN_ASK = '您确定要下麦吗？'
export const BACK_AGAIN_TEXT = '再按一次可退出直播间'
export const NO_HOUSE_TEXT = '房间ID为空！！！！'

/** The host as the exits name him: the live-end page shows him. */
export type HostRecord = Pick<RoomUser, 'userId' | 'userPhone' | 'userNickname' | 'userHeadicon' | 'userGender'>

/** The guest seat this client publishes on ("2" … "7"), or '' when none. */
export function ownGuestSeat(state: LiveRoomState): string {
  for (let k = 2; k <= seatCountOf(state.houseType); k++) if (seatFlag(state, 'isHost', k)) return String(k)
  return ''
}

/** The seat this client publishes on, the host's "1" included, or ''. */
export function ownSeat(state: LiveRoomState): string {
  return state.isHost1 ? '1' : ownGuestSeat(state)
}

// ------------------------------------------------------------ what an exit has done

interface ExitMarks {
  rtmLeft: boolean
  pageSent: boolean
  /** the close or step-down question is open */
  asking: boolean
}

const marks = new WeakMap<RoomRuntime, ExitMarks>()

function marksOf(state: LiveRoomState): ExitMarks {
  let m = marks.get(state.runtime)
  if (!m) marks.set(state.runtime, (m = { rtmLeft: false, pageSent: false, asking: false }))
  return m
}

/** Leaves the room's RTM channel, once. */
function leaveRtm(state: LiveRoomState): void {
  const m = marksOf(state)
  if (m.rtmLeft) return
  m.rtmLeft = true
  try {
    roomRtm(state).leave()
  } catch (e) {
    log.failed('RTM leave', e)
  }
}

/** The app object takes the peer messages back. */
function pageSend(): void {
  $fire.emit(PAGE_SEND, { title: PAGE_SEND_TITLE, content: { status: true } })
}

/** Stops the stream and releases every seat view this client used. */
function releaseMedia(state: LiveRoomState): void {
  const player = roomViews(state).player
  if (player) {
    try {
      player.stop()
      player.destroy()
    } catch (e) {
      log.failed('player release', e)
    }
  }
  for (let k = 1; k <= seatCountOf(state.houseType); k++) {
    const view = rtcView(state, k)
    const used = seatFlag(state, 'isHost', k) || state[createdFlag(k)]
    if (!view || !used) continue
    try {
      if (seatFlag(state, 'isHost', k)) view.leaveChannel()
      view.destroy()
    } catch (e) {
      log.failed('seat view release', e)
    }
    state[createdFlag(k)] = false
  }
}

/** The room is over for this page: timers and listeners gone, then the peer messages handed back. */
function finish(state: LiveRoomState): void {
  if (hasNamedTimer(state, MIC_EXIT_TIMER)) hideLoading()
  endRoom(state)
  const m = marksOf(state)
  if (m.pageSent) return
  m.pageSent = true
  pageSend()
}

/** Waits for a send's own result, but not longer than the goodbye wait. */
function within(state: LiveRoomState, sent: Promise<boolean>): Promise<boolean> {
  return Promise.race([sent, new Promise<boolean>((resolve) => roomTimeout(state, () => resolve(false), GOODBYE_WAIT_MS, 'goodbye') ?? resolve(false))])
}

const hostOf = (h: HostRecord | undefined, fallback: RoomUser): HostRecord => ({
  userId: h?.userId ?? fallback.userId,
  userPhone: h?.userPhone ?? '',
  userNickname: h?.userNickname ?? fallback.userNickname,
  userHeadicon: h?.userHeadicon ?? fallback.userHeadicon,
  userGender: h?.userGender ?? fallback.userGender,
})

// ------------------------------------------------------------ the dispatcher

/**
 * The back key, the close icon and the host's "关闭直播": the host closes, a
 * guest steps down, a viewer leaves on the second press. With the kind empty
 * the host has closed the room and everyone else leaves at once.
 */
export function backPress(state: LiveRoomState, kind: string, host?: HostRecord): void {
  if (state.ended || state.exiting) return
  const seat = ownSeat(state)
  if (seat) {
    void hostExit(state, rtcView(state, seat), kind)
    return
  }
  if (state.stepDown || state.isHost1) return
  void visitorExit(state, kind, host)
}

/** A client that publishes on a seat view leaves it: the host closes the room, a guest steps down. */
export async function hostExit(state: LiveRoomState, view: RtcView | undefined, kind: string): Promise<void> {
  if (state.ended || state.exiting) return
  if (!kind) return closedByHost(state)
  const m = marksOf(state)
  // one question at a time: a second back press while it is open does nothing
  if (m.asking) return
  m.asking = true
  let answer
  try {
    answer = await showModal({ content: state.isHost1 ? CLOSE_ASK : STEP_DOWN_ASK })
  } finally {
    m.asking = false
  }
  if (state.ended || state.exiting) return
  if (!answer.confirm) {
    if (state.stepDown !== undefined) state.stepDown = false
    return
  }
  if (state.isHost1 && state.isHostLive) return hostClose(state)
  stepDown(state, view)
}

/** A guest leaves the mic and stays as a viewer (or, stepping down with the go-on-mic flag, leaves 3 s later). */
function stepDown(state: LiveRoomState, view: RtcView | undefined): void {
  // decided first: a view may report its leave at once, and that clears the mark
  const leaveRoom = !!(state.stepDown && state.theHallUsers)
  const joined = state.isGuestLive
  try {
    // the view is released once its leave is reported
    view?.leaveChannel()
  } catch (e) {
    log.failed('RTC leave', e)
  }
  // a view that never joined reports no leave: its leave work runs now
  if (!joined) liveOps.onLeaveChannel(state, view?.name ?? '', {})
  for (let k = 1; k <= 7; k++) state[createdFlag(k)] = false
  state.applyForstate = false
  if (leaveRoom) {
    removeHouseInfo()
    startMicExit(state)
  }
  if (state.houseType.houseTypeId === 3) pageSend()
}

/** The host closes the room: "exit" to everyone, the channels left, the house closed, the live-end page. */
async function hostClose(state: LiveRoomState): Promise<void> {
  state.exiting = true
  // the host's own view (agoraView1) and every remote view go with the room
  releaseMedia(state)
  removeHouseInfo()
  await within(state, sendChannelMessage(state, EXIT, { content: '主播关闭房间' }))
  leaveRtm(state)
  const me = state.currentUser
  if (!state.houseId) {
    // the house was never registered: nothing to close, but the host is not left stranded
    showInfoToast(NO_HOUSE_TEXT)
    finish(state)
    void switchTab(ROOMS_TAB).catch(log.onFail('rooms tab'))
    return
  }
  closeLiveHouse({ id: state.houseId, userId: me.userId ?? 0, userPhone: me.userPhone ?? '', userNickname: me.userNickname ?? '', houseCode: state.liveChannelId }).catch(log.onFail('close-live-house'))
  finish(state)
  void redirectTo(liveEndUrl(me)).catch(log.onFail('live-end page'))
}

/** A guest on mic whose room the host closed. */
function closedByHost(state: LiveRoomState): void {
  state.exiting = true
  removeHouseInfo()
  releaseMedia(state)
  leaveRtm(state)
  finish(state)
  void redirectTo(liveEndUrl(state.hostInfo)).catch(log.onFail('live-end page'))
}

/** A client that only watches: the first press warns, the next leaves. */
export async function visitorExit(state: LiveRoomState, kind: string, host?: HostRecord): Promise<void> {
  if (state.ended || state.exiting) return
  if (state.backPress === 0) {
    showInfoToast(BACK_AGAIN_TEXT)
    return
  }
  await leaveAsViewer(state, kind, host)
}

async function leaveAsViewer(state: LiveRoomState, kind: string, host?: HostRecord): Promise<void> {
  state.exiting = true
  removeHouseInfo()
  releaseMedia(state)
  if (!kind) {
    leaveRtm(state)
    finish(state)
    void redirectTo(liveEndUrl(hostOf(host, state.hostInfo))).catch(log.onFail('live-end page'))
    return
  }
  state.applyForstate = false
  await within(state, sendChannelMessage(state, DEENTER, { content: '退出房间', houseId: state.houseId }))
  leaveRtm(state)
  if (state.houseId) userExitHouse(state.houseId).catch(log.onFail('user-exit-house'))
  finish(state)
  void switchTab(ROOMS_TAB).catch(log.onFail('rooms tab'))
}

/** After leaving the mic with the go-on-mic flag (or in the exclusive room): the room is left 3 s later. */
export function startMicExit(state: LiveRoomState): void {
  if (state.ended || state.exiting) return
  // the first exit: every other way out waits for this one
  state.exiting = true
  showLoading({ title: MIC_EXIT_TEXT, mask: true })
  state.backPress = 1
  roomNamedTimer(
    state,
    MIC_EXIT_TIMER,
    () => {
      hideLoading()
      state.theHallUsers = false
      void leaveAsViewer(state, DEENTER, state.hostInfo)
    },
    MIC_EXIT_MS,
    false,
  )
}

/**
 * The room page goes away without an exit having finished (it was unloaded):
 * the others are told, the channels left, the room ended. Runs once.
 */
export function unloadRoom(state: LiveRoomState): void {
  if (state.ended) return
  const quiet = state.exiting
  state.exiting = true
  removeHouseInfo()
  if (!quiet) {
    if (state.isHostLive) {
      void sendChannelMessage(state, EXIT, { content: '主播关闭房间' })
      const me = state.currentUser
      if (state.houseId) closeLiveHouse({ id: state.houseId, userId: me.userId ?? 0, userPhone: me.userPhone ?? '', userNickname: me.userNickname ?? '', houseCode: state.liveChannelId }).catch(log.onFail('close-live-house'))
    } else if (state.liveChannelId) {
      void sendChannelMessage(state, DEENTER, { content: '退出房间', houseId: state.houseId })
      if (state.houseId) userExitHouse(state.houseId).catch(log.onFail('user-exit-house'))
    }
  }
  releaseMedia(state)
  finish(state)
  // after the goodbye above has gone out
  queueMicrotask(() => leaveRtm(state))
}

// ------------------------------------------------------------ a host who is gone without a word

/** How long a guest waits for a host who left the RTC channel (or whose picture stopped) to come back. */
export const HOST_GONE_GRACE_MS = 15_000
const HOST_GONE_TIMER = 'host-gone'

/**
 * A guest on mic saw the host leave the RTC channel or his picture stop. If
 * he is not back within the grace, the room has ended for the guest as if
 * the host had closed it: his billing ends and he goes to the live-end page.
 */
export function hostMaybeGone(state: LiveRoomState, uid: unknown): void {
  if (state.ended || state.exiting || state.isHostLive || !ownGuestSeat(state) || !sameId(uid, state.hostInfo.userId)) return
  if (hasNamedTimer(state, HOST_GONE_TIMER)) return
  roomNamedTimer(
    state,
    HOST_GONE_TIMER,
    () => {
      if (!ownGuestSeat(state)) return
      log.warn('the host is gone: the room has ended')
      liveOps.endSeatBilling(state, 'host gone')
      state.backPress = 1
      backPress(state, '', state.hostInfo)
    },
    HOST_GONE_GRACE_MS,
    false,
  )
}

/** The host's picture is back: the room goes on. */
export function hostBack(state: LiveRoomState, uid: unknown): void {
  if (sameId(uid, state.hostInfo.userId)) clearNamedTimer(state, HOST_GONE_TIMER)
}

// ------------------------------------------------------------ received

/** The host closed the room: everyone else leaves for the live-end page without a question. */
export function onExit(state: LiveRoomState, { msg }: Inbound): void {
  state.backPress = 1
  backPress(state, '', {
    userId: msg.userId,
    userPhone: '',
    userNickname: typeof msg.userNickname === 'string' ? msg.userNickname : '',
    userHeadicon: typeof msg.userHeadicon === 'string' ? msg.userHeadicon : '',
    userGender: typeof msg.userGender === 'number' ? msg.userGender : 0,
  })
}

/** A viewer left: his application goes (only his own), and the count drops. */
export function onDeenter(state: LiveRoomState, { senderId }: Inbound): void {
  delete state.joinedInfo.applyUsers[idText(senderId)]
  if (state.currentCount > 0) state.currentCount -= 1
}
