// Taking a seat: the seat claim first, the RTC join only once the seat is his;
// a join that fails or times out gives the seat back.
import { showInfoToast } from '@/common/util'
import { hideLoading } from '@/platform/ui'
import { afterRender, rtcView } from '../room/contract'
import { getSizeForHost, getSizeForHostSinglePk } from '../media/layout'
import { joinSeat } from './mic-seats'
import { gate, me, onceAtATime, runGate } from './mic-steps'
import { liveOps } from '../room/operations'
import { getRose } from '../gifts/wallet'
import { readSeats, updateGuestInRedis } from '../seats/seats'
import { setSeatFlag } from '../seats/seat-map'
import type { LiveRoomState } from '../room/state'
import { clearRoomTimer, roomTimeout } from '../room/timers'
import { publishSetup } from '../media/video-join'
import { onJoinChannelSuccess } from '../media/video'
import { ownGuestSeat } from '../exits/exits'
import { backToPlayer, leaveSeat } from './picture'
import { lastAttempt, releaseClaim, startAttempt } from './seat-attempt'
import { offSeat } from './leave'
import { logger } from '@/platform/log'

const log = logger('live')

/** Roses a man's local count drops by when his seat is claimed. */
export const MIC_ROSE_PRICE = 20

/** How long the guest's RTC join may take before his seat is given back. */
export const JOIN_WAIT_MS = 15_000
export const MIC_FAILED_TEXT = '上麦失败，请稍后再试'

/** The seat check before going on mic: a fresh read; null (and the text) when there is no seat. */
export async function checkSeat(state: LiveRoomState): Promise<string | null> {
  const map = await readSeats(state)
  if (!map || state.ended) return null
  const { seat, refusal } = joinSeat(state.houseType.houseTypeId, map, me(state).userGender)
  if (refusal) showInfoToast(refusal)
  return seat
}

/** A seat that was prepared but not claimed: its flags cleared, its view released, the viewer's picture back. */
function undoSeat(state: LiveRoomState, seat: string): void {
  leaveSeat(state, seat)
  hideLoading()
  backToPlayer(state)
}

/** Sets the seat up for the own camera after the next render, then claims it. */
function takeSeat(state: LiveRoomState, seat: string): Promise<void> {
  setSeatFlag(state, 'isHost', seat, true)
  setSeatFlag(state, 'showHost', seat, true)
  return new Promise((resolve) => {
    afterRender(state, () => {
      const view = rtcView(state, seat)
      if (state.ended || !view) {
        if (!state.ended) undoSeat(state, seat)
        resolve()
        return
      }
      publishSetup(state, view, 'guest')
      claimSeat(state, seat).then(resolve, (e) => {
        log.failed('seat claim', e)
        resolve()
      })
    })
  })
}

async function claimSeat(state: LiveRoomState, seat: string): Promise<void> {
  const a = startAttempt(state, seat)
  const timer = roomTimeout(state, () => a.settle('failed'), JOIN_WAIT_MS, 'seat join')
  const result = await updateGuestInRedis(state, rtcView(state, seat), seat)
  a.claimed = result === 'joining' || result === 'unjoined'
  if (result === 'unjoined') a.settle('failed')
  if (result === 'roses' || result === 'refused') a.settle('left')
  const outcome = a.claimed ? await a.joined : 'left'
  if (timer) clearRoomTimer(state, timer)
  if (state.ended) return
  if (outcome === 'joined') {
    const id = state.houseType.houseTypeId
    // the exclusive room bills by the minute and reads its roses from the wallet instead
    if (Number(me(state).userGender) === 1 && id !== 3 && id !== 4 && id !== 5) state.myRose = Math.max(0, state.myRose - MIC_ROSE_PRICE)
    if (id === 3 && seat === '2') {
      liveOps.startSeatBilling(state)
    }
  } else if (outcome === 'failed') micFailed(state, seat)
  else if (!a.claimed) undoSeat(state, seat)
  // stepped down before the claim was answered: the seat goes back
  else releaseClaim(state, a)
  void getRose(state)
}

/** The seat was his but the mic did not come up: the seat goes back and he is told. */
function micFailed(state: LiveRoomState, seat: string): void {
  if (ownGuestSeat(state) !== seat) return
  hideLoading()
  showInfoToast(MIC_FAILED_TEXT)
  offSeat(state, seat)
}

/** The own guest view joined the RTC channel: the seat is his now. */
export function onSeatJoined(state: LiveRoomState, viewName: string): void {
  const seat = viewName.replace('agoraView', '')
  const a = lastAttempt(state)
  const stale = a ? a.seat !== seat || !!a.outcome : false
  if (stale || ownGuestSeat(state) !== seat) {
    // a join that came after the seat was given up leaves again
    log.warn('a late RTC join left again', viewName)
    try {
      rtcView(state, seat)?.leaveChannel()
    } catch (e) {
      log.failed('RTC leave', e)
    }
    return
  }
  onJoinChannelSuccess(state, viewName)
  a?.settle('joined')
}

/** An error on the own guest view: a join still out fails, a guest on mic loses his seat. */
export function onRtcError(state: LiveRoomState, viewName: string, event: unknown): void {
  const code = (event as { code?: unknown } | undefined)?.code
  const seat = viewName.replace('agoraView', '')
  log.warn('RTC error on', viewName, code)
  if (seat === '1' || ownGuestSeat(state) !== seat) return
  const a = lastAttempt(state)
  if (a && a.seat === seat && !a.outcome) return a.settle('failed')
  micFailed(state, seat)
}

/** A join that found no seat: the stream the calling flow stopped comes back. */
function noSeat(state: LiveRoomState): void {
  hideLoading()
  backToPlayer(state)
}

/** Single room: the guest seat "2" beside the host. */
export function joinInHouseSingle(state: LiveRoomState): Promise<void> {
  return onceAtATime(state, 'join', async () => {
    if (state.ended || state.isHostLive || ownGuestSeat(state)) return
    getSizeForHostSinglePk(state)
    await takeSeat(state, '2')
  })
}

/** Three-person rooms: the own rose gate, then seat "2" for a man, "3" for a woman. */
export function joinInHouseThree(state: LiveRoomState): Promise<void> {
  return onceAtATime(state, 'join', async () => {
    if (state.ended || state.isHostLive || ownGuestSeat(state)) return
    const g = await runGate(state, gate(state, 'join'), me(state).userId, me(state).userGender)
    const seat = g.pass ? joinSeat(state.houseType.houseTypeId, {}, me(state).userGender).seat : null
    if (!seat) return noSeat(state)
    getSizeForHost(state)
    await takeSeat(state, seat)
  })
}

/** Seven-person room: the lowest free seat of the cache as read now. */
export function joinInHouseSeven(state: LiveRoomState): Promise<void> {
  return onceAtATime(state, 'join', async () => {
    if (state.ended || state.isHostLive || ownGuestSeat(state)) return
    const seat = await checkSeat(state)
    if (!seat) return noSeat(state)
    getSizeForHost(state)
    await takeSeat(state, seat)
  })
}
