// The invitee accepts the host's invitation: the rose gate of his room, a
// fresh look for a free seat, then the page joins.
import { hideLoading } from '@/platform/ui'
import { popup } from '../room/contract'
import { gate, me, onceAtATime, runGate } from './mic-steps'
import { AUTO_MIC_GATE, type GateRule } from './rose-gate'
import type { LiveRoomState } from '../room/state'
import { ownGuestSeat } from '../exits/exits'
import { stopPlayer } from './picture'
import { checkSeat, MIC_ROSE_PRICE } from './seat-join'

/** The price line of the invitation to go on mic: a man pays, anyone else is on for free. */
export const invitedPrice = (gender: unknown): string => (Number(gender) === 1 ? '(消耗' + MIC_ROSE_PRICE + '玫瑰花)' : '(免费)')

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
