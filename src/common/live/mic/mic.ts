// The mic flows of the viewer and guest: he applies or accepts an invitation,
// takes his seat (the seat claim first, the RTC join only once the seat is his),
// leaves it again or is taken off by the host. Men pay roses for the mic in the
// single and three-person rooms, so several steps first run the rose gate. The
// host's side is mic-host.ts.
import { APPLY_JOIN, GIFT } from '@/common/live/room/live-constants'
import { OK } from '@/common/result-code'
import { maleGuestOpenWindowGift } from '../gifts/gift-rules'
import { addApplyUser, guestDown, saveHouseGuest } from '@/common/api/live'
import { showInfoToast, idText, sameId, textOf } from '@/common/util'
import { hideLoading, showModal } from '@/platform/ui'
import { afterRender, popup, rerender, rtcView } from '../room/contract'
import { getSizeForHost, getSizeForHostSinglePk, getSizeForPlayerSeven, getSizeForPlayerSingle, getSizeForPlayerThree } from '../media/layout'
import { joinSeat } from './mic-seats'
import { gate, me, onceAtATime, runGate } from './mic-steps'
import { liveOps, provideLiveOps } from '../room/operations'
import { getRose } from '../gifts/gifts'
import { showUnbookedGift } from '../gifts/effects'
import { sendChannelMessage, sendPeerMessage, type Inbound } from '../protocol/protocol'
import { AUTO_MIC_GATE, type GateRule } from './rose-gate'
import { readSeats, updateGuest, updateGuestInRedis } from '../seats/seats'
import { createdFlag, setSeatFlag } from '../seats/seat-map'
import type { LiveRoomState } from '../room/state'
import { clearRoomTimer, hasNamedTimer, roomTimeout } from '../room/timers'
import { play, publishSetup } from '../media/video-join'
import { onJoinChannelSuccess } from '../media/video'
import { MIC_EXIT_TIMER, ownGuestSeat, startMicExit } from '../exits/exits'
import { logger } from '@/platform/log'

const log = logger('live')

export const APPLY_OK_TEXT = '申请成功，请等待红娘确认'
export const KICKED_TEXT = '您被主播下麦'
/** Roses a man's local count drops by when his seat is claimed. */
export const MIC_ROSE_PRICE = 20

/** The price line of the invitation to go on mic: a man pays, anyone else is on for free. */
export const invitedPrice = (gender: unknown): string => (Number(gender) === 1 ? '(消耗' + MIC_ROSE_PRICE + '玫瑰花)' : '(免费)')

// ------------------------------------------------------------ apply, viewer side

/** Single and public rooms: the own rose gate first, then the application. */
export function applyJoinRecharge(state: LiveRoomState): Promise<void> {
  return onceAtATime(state, 'apply', async () => {
    if (!mayApply(state)) return
    const g = await runGate(state, gate(state, 'apply'), me(state).userId, me(state).userGender)
    if (g.replied) popup(state, 'applyForStagingPopup')?.close()
    if (g.pass) await sendApplication(state)
  })
}

/** Seven-person and voice rooms: the application without a gate. */
export function applyJoin(state: LiveRoomState): Promise<void> {
  return onceAtATime(state, 'apply', async () => {
    if (mayApply(state)) await sendApplication(state)
  })
}

/** Nobody applies twice while his application waits, nor from a seat. */
const mayApply = (state: LiveRoomState) => !state.ended && !state.isHostLive && !state.applyForstate && !ownGuestSeat(state)

/** Rooms whose user has sent an application the host may still answer. */
const applied = new WeakSet<object>()

async function sendApplication(state: LiveRoomState): Promise<void> {
  const u = me(state)
  // the host may agree before the record of the application is answered
  applied.add(state.runtime)
  void sendPeerMessage(state, state.hostInfo.userId, APPLY_JOIN, { content: '申请上麦' })
  const res = await saveHouseGuest({ houseId: state.houseId, houseTittle: textOf(state.hostInfo.userNickname), userId: u.userId ?? 0, userIsActive: 1 })
  if (state.ended || res.code !== OK) return
  showInfoToast(APPLY_OK_TEXT)
  state.applyForstate = true
  state.page?.callbacks.cancelStaging()
  addApplyUser(state.liveChannelId, { userId: u.userId ?? 0, userNickname: u.userNickname ?? '', userHeadicon: u.userHeadicon ?? '', userGender: u.userGender ?? 0 }).catch(log.onFail('apply queue'))
}

// ------------------------------------------------------------ the applicant hears back

/** Stops the FLV picture before the guest's own picture takes over. */
function stopPlayer(state: LiveRoomState): void {
  const player = state.page?.views.player
  if (!player) return
  try {
    player.stop()
    player.destroy()
  } catch (e) {
    log.failed('player stop', e)
  }
  state.playing = false
}

/** The user a seven-person "agreeJoin" names, when it names one. */
function agreedUid(content: unknown): string {
  if (typeof content !== 'string' || !content.startsWith('{')) return ''
  try {
    const c = JSON.parse(content) as { uid?: unknown }
    return idText(c?.uid)
  } catch {
    return ''
  }
}

export function onAgreeJoin(state: LiveRoomState, { msg }: Inbound): void {
  const named = agreedUid(msg.content)
  if (named && named !== idText(me(state).userId)) {
    log.warn('ignored an agreeJoin for another user')
    return
  }
  // only an applicant who is waiting and not yet on a seat
  if (!(state.applyForstate || applied.has(state.runtime)) || ownGuestSeat(state) || state.isGuestLive) {
    log.warn('ignored an agreeJoin without an application waiting')
    return
  }
  applied.delete(state.runtime)
  stopPlayer(state)
  state.page?.callbacks.join()
}

export function onInvitedUser(state: LiveRoomState): void {
  if (state.isHostLive || ownGuestSeat(state) || state.isGuestLive) {
    log.warn('ignored an invitedUser while on a seat')
    return
  }
  popup(state, 'inviteUserPopup')?.open()
}

// ------------------------------------------------------------ the invitee accepts

/** The seat check before going on mic: a fresh read; null (and the text) when there is no seat. */
async function checkSeat(state: LiveRoomState): Promise<string | null> {
  const map = await readSeats(state)
  if (!map || state.ended) return null
  const { seat, refusal } = joinSeat(state.houseType.houseTypeId, map, me(state).userGender)
  if (refusal) showInfoToast(refusal)
  return seat
}

async function acceptInvitation(state: LiveRoomState, rule: GateRule | null): Promise<void> {
  if (state.ended || state.isHostLive || ownGuestSeat(state)) return
  const g = await runGate(state, rule, me(state).userId, me(state).userGender)
  if (!g.pass) return
  popup(state, 'inviteUserPopup')?.close()
  if (!(await checkSeat(state))) return
  stopPlayer(state)
  state.page?.callbacks.join()
}

/** Public and exclusive rooms, and the automatic mic of an invited entry (which hides its loading text at the end). */
export function inviteUserJoinThreePopup(state: LiveRoomState, opts: { auto?: boolean } = {}): Promise<void> {
  return onceAtATime(state, 'accept', () => acceptInvitation(state, AUTO_MIC_GATE)).finally(() => {
    if (opts.auto) hideLoading()
  })
}

/** Single and voice rooms. */
export function inviteUserJoinPopup(state: LiveRoomState): Promise<void> {
  return onceAtATime(state, 'accept', () => acceptInvitation(state, gate(state, 'accept')))
}

/** Seven-person room: no gate. */
export function inviteUserJoinSevenPopup(state: LiveRoomState): Promise<void> {
  return onceAtATime(state, 'accept', () => acceptInvitation(state, null))
}

// ------------------------------------------------------------ join: the seat claim, then RTC

/** The viewer's picture again: the layout over the FLV picture and the stream reopened. */
function backToPlayer(state: LiveRoomState): void {
  const id = state.houseType.houseTypeId
  if (id === 2 || id === 3 || id === 6) getSizeForPlayerThree(state)
  else if (id === 4 || id === 5) getSizeForPlayerSeven(state)
  else getSizeForPlayerSingle(state)
  afterRender(state, () => {
    if (!state.ended && !ownGuestSeat(state)) play(state)
  })
}

/** A seat that was prepared but not claimed: its flags cleared, its view released, the viewer's picture back. */
function undoSeat(state: LiveRoomState, seat: string): void {
  leaveSeat(state, seat)
  hideLoading()
  backToPlayer(state)
}

/** Off a seat: its flags cleared, its view released, the user a viewer again. */
function leaveSeat(state: LiveRoomState, seat: string): void {
  setSeatFlag(state, 'isHost', seat, false)
  setSeatFlag(state, 'showHost', seat, false)
  try {
    rtcView(state, seat)?.destroy()
  } catch (e) {
    log.failed('seat view release', e)
  }
  state.isGuestLive = false
  state.canApplyJoin = true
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

// ------------------------------------------------------------ the seat attempt: claim, then the RTC join

/** How long the guest's RTC join may take before his seat is given back. */
export const JOIN_WAIT_MS = 15_000
export const MIC_FAILED_TEXT = '上麦失败，请稍后再试'

type JoinOutcome = 'joined' | 'failed' | 'left'

/**
 * One try at a seat. The seat counts as taken only once the view has joined
 * the RTC channel; until then a refused token, a failed join or an error on
 * the view gives the seat back.
 */
interface SeatAttempt {
  seat: string
  /** the seat cache holds him there (guest-up answered OK) */
  claimed: boolean
  /** the claim was given back to the cache */
  released: boolean
  outcome: JoinOutcome | null
  settle(o: JoinOutcome): void
  joined: Promise<JoinOutcome>
}

const attempts = new WeakMap<object, SeatAttempt>()
const attemptCleanup = new WeakSet<object>()

function startAttempt(state: LiveRoomState, seat: string): SeatAttempt {
  let settle!: (o: JoinOutcome) => void
  const joined = new Promise<JoinOutcome>((r) => (settle = r))
  const a: SeatAttempt = {
    seat,
    claimed: false,
    released: false,
    outcome: null,
    joined,
    settle(o) {
      if (a.outcome) return
      a.outcome = o
      settle(o)
    },
  }
  attempts.get(state.runtime)?.settle('left')
  attempts.set(state.runtime, a)
  if (!attemptCleanup.has(state.runtime)) {
    attemptCleanup.add(state.runtime)
    // a page that goes while the join is still out gives the claimed seat back
    state.runtime.cleanups.push(() => {
      const last = attempts.get(state.runtime)
      if (last && last.outcome !== 'joined') releaseClaim(state, last)
    })
  }
  return a
}

/** A claim whose view never joined: nobody else would free the seat, so the guest does. */
function releaseClaim(state: LiveRoomState, a: SeatAttempt): void {
  if (!a.claimed || a.released) return
  a.released = true
  guestDown(state.liveChannelId, a.seat).then(
    (r) => r.code !== OK && log.warn('seat give-back refused', r.code),
    log.onFail('seat give-back'),
  )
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
  const a = attempts.get(state.runtime)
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
  const a = attempts.get(state.runtime)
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

// ------------------------------------------------------------ leave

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
function offSeat(state: LiveRoomState, seat: string): void {
  const a = attempts.get(state.runtime)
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

// ------------------------------------------------------------ the automatic window

/** The window a male guest's seat opens by itself in the public and exclusive rooms; nothing is paid for it. */
export const autoWindowGift = (): Record<string, unknown> => ({ ...maleGuestOpenWindowGift() })

/**
 * The page calls this 3 s after the user took seat "2": the window opens for
 * everyone. Only once the seat cache holds him on seat "2" (his claim went
 * through), and only his own record is written, never an empty seat.
 */
export async function boyOpenChuang(state: LiveRoomState): Promise<void> {
  const id = state.houseType.houseTypeId
  if (state.ended || (id !== 2 && id !== 3) || !state.isHost2) return
  const map = await readSeats(state)
  const seat = map?.['2']
  if (state.ended || !state.isHost2 || !seat || !sameId(seat.userId, me(state).userId)) return void log.warn('automatic window skipped: seat 2 is not this user\'s')
  const gift = autoWindowGift()
  void sendChannelMessage(state, GIFT, { content: gift })
  showUnbookedGift(state, { ...gift })
  await updateGuest(state.liveChannelId, '2', { ...seat, quietByChuang: true })
}

// one request per tap, for every concern of the engine
export { onceAtATime }
