// Leaving the seat: the own RTC leave, the host's kick, and the leave work
// that runs once however the guest came off it.
import { showInfoToast } from '@/common/util'
import { showModal } from '@/platform/ui'
import { rerender, rtcView } from '../room/contract'
import { onceAtATime } from './mic-steps'
import { liveOps, provideLiveOps } from '../room/operations'
import { createdFlag } from '../seats/seat-map'
import type { LiveRoomState } from '../room/state'
import { hasNamedTimer } from '../room/timers'
import { MIC_EXIT_TIMER, ownGuestSeat, startMicExit } from '../exits/exits'
import { backToPlayer, leaveSeat } from './picture'
import { lastAttempt, releaseClaim } from './seat-attempt'
import { logger } from '@/platform/log'

const log = logger('live')

export const KICKED_TEXT = '您被主播下麦'

/**
 * Leaves the RTC channel on the own guest view; the rest follows its leave
 * event. A view that never joined reports no leave, so its leave work runs here.
 */
export function doQuitJoin(state: LiveRoomState): void {
  const seat = ownGuestSeat(state)
  if (!seat) return
  const joined = state.isGuestLive
  try {
    rtcView(state, seat)?.leaveChannel()
  } catch (e) {
    log.failed('RTC leave', e)
  }
  if (!joined) onLeaveChannel(state)
}

function clearCreatedFlags(state: LiveRoomState): void {
  for (let k = 1; k <= 7; k++) state[createdFlag(k)] = false
}

/** The voice room's "下麦" button. */
export function quitJoin(state: LiveRoomState): Promise<void> {
  return onceAtATime(state, 'leave', async () => {
    if (!ownGuestSeat(state)) return
    const r = await showModal({ content: '您确定下麦吗？' })
    if (state.ended || !r.confirm) return
    doQuitJoin(state)
    state.applyForstate = false
    clearCreatedFlags(state)
    rerender(state)
    if (state.stepDown && state.theHallUsers) startMicExit(state)
  })
}

/** Off the mic without a question: a kick, or the exclusive room's refused charge. */
export function doQuitJoinBythreePri(state: LiveRoomState): void {
  doQuitJoin(state)
  state.applyForstate = false
  rerender(state)
  clearCreatedFlags(state)
  if (state.theHallUsers || state.houseType.houseTypeId === 3) startMicExit(state)
}

/** The own RTC leave completed: the seat's flags cleared, its view released, the FLV picture back. */
export function onLeaveChannel(state: LiveRoomState): void {
  const seat = ownGuestSeat(state)
  if (!seat) return
  offSeat(state, seat)
}

/**
 * The leave work of the own guest seat, once, however he came off it: the
 * billing ends, a seat whose view never joined goes back to the cache (the
 * host frees the others when he sees the RTC leave), the viewer's picture returns.
 */
export function offSeat(state: LiveRoomState, seat: string): void {
  const a = lastAttempt(state)
  const joined = state.isGuestLive || a?.outcome === 'joined'
  if (a && a.seat === seat) {
    a.settle('left')
    if (!joined) releaseClaim(state, a)
  }
  if (seat === '2' && state.houseType.houseTypeId === 3) liveOps.endSeatBilling(state, 'left the seat')
  // the flags go first: a view that reports its leave at once finds no seat
  leaveSeat(state, seat)
  // a stepped-down guest who stays may leave by the back key again
  if (state.stepDown && !hasNamedTimer(state, MIC_EXIT_TIMER)) state.stepDown = false
  if (state.exiting) return
  backToPlayer(state)
}

// ------------------------------------------------------------ kicked by the host

export function onGuestQuit(state: LiveRoomState): void {
  if (!ownGuestSeat(state)) {
    log.warn('ignored a guestQuit while on no seat')
    return
  }
  showInfoToast(KICKED_TEXT)
  doQuitJoinBythreePri(state)
  state.applyForstate = false
}

// ------------------------------------------------------------ wiring

provideLiveOps({ onLeaveChannel: (state) => onLeaveChannel(state) })
