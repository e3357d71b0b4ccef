// The guest's picture and the viewer's: the FLV player stops before his own
// camera takes a seat, and comes back once he is off it.
import { getSizeForPlayerSeven, getSizeForPlayerSingle, getSizeForPlayerThree } from '../media/layout'
import { afterRender, rtcView } from '../room/contract'
import { setSeatFlag } from '../seats/seat-map'
import type { LiveRoomState } from '../room/state'
import { play } from '../media/video-join'
import { ownGuestSeat } from '../exits/exits'
import { logger } from '@/platform/log'

const log = logger('live')

/** Stops the FLV picture before the guest's own picture takes over. */
export function stopPlayer(state: LiveRoomState): void {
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


/** The viewer's picture again: the layout over the FLV picture and the stream reopened. */
export function backToPlayer(state: LiveRoomState): void {
  const id = state.houseType.houseTypeId
  if (id === 2 || id === 3 || id === 6) getSizeForPlayerThree(state)
  else if (id === 4 || id === 5) getSizeForPlayerSeven(state)
  else getSizeForPlayerSingle(state)
  afterRender(state, () => {
    if (!state.ended && !ownGuestSeat(state)) play(state)
  })
}


/** Off a seat: its flags cleared, its view released, the user a viewer again. */
export function leaveSeat(state: LiveRoomState, seat: string): void {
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
