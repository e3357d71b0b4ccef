// The viewer applies for the mic and hears back: the host agrees (the page
// then joins) or invites him. Men pay roses for the mic in the single and
// three-person rooms, so applying first runs the rose gate. The host's side
// is mic-host.ts.
import { APPLY_JOIN } from '@/common/live/room/live-constants'
import { OK } from '@/common/result-code'
import { addApplyUser, saveHouseGuest } from '@/common/api/live'
import { showInfoToast, idText, textOf } from '@/common/util'
import { popup } from '../room/contract'
import { gate, me, onceAtATime, runGate } from './mic-steps'
import { sendPeerMessage, type Inbound } from '../protocol/protocol'
import type { LiveRoomState } from '../room/state'
import { ownGuestSeat } from '../exits/exits'
import { stopPlayer } from './picture'
import { logger } from '@/platform/log'

const log = logger('live')

export const APPLY_OK_TEXT = '申请成功，请等待红娘确认'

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
