// The end of a room: whichever way it ends (an exit, the page unloaded, a
// stored house that cannot be read), everything it started stops once.
import { screenService } from '@/platform/screen'
import { settleAllSends } from '../protocol/protocol'
import type { LiveRoomState } from '../room/state'
import { clearRoomTimers } from '../room/timers'
import { logger } from '@/platform/log'

const log = logger('live')

/**
 * The room is over (exit or unload): every timer cleared, every listener
 * removed, every send in flight failed. Runs once; later calls do nothing.
 */
export function endRoom(state: LiveRoomState): void {
  if (state.ended) return
  state.ended = true
  clearRoomTimers(state)
  state.runtime.unbind?.()
  state.runtime.peerRemover?.()
  for (const fn of state.runtime.cleanups.splice(0)) {
    try {
      fn()
    } catch (e) {
      log.failed('clean-up', e)
    }
  }
  settleAllSends(state)
  // the screen may sleep again
  screenService().setKeepScreenOn(false)
}
