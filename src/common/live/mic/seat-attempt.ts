// One try at a seat, kept per room: the claim in the seat cache and whether
// the guest's view has joined the RTC channel yet.
import { OK } from '@/common/result-code'
import { guestDown } from '@/common/api/live'
import type { LiveRoomState } from '../room/state'
import { logger } from '@/platform/log'

const log = logger('live')

export type JoinOutcome = 'joined' | 'failed' | 'left'

/**
 * One try at a seat. The seat counts as taken only once the view has joined
 * the RTC channel; until then a refused token, a failed join or an error on
 * the view gives the seat back.
 */
export interface SeatAttempt {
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

/** The room's latest try at a seat, if any. */
export const lastAttempt = (state: LiveRoomState): SeatAttempt | undefined => attempts.get(state.runtime)

export function startAttempt(state: LiveRoomState, seat: string): SeatAttempt {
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
export function releaseClaim(state: LiveRoomState, a: SeatAttempt): void {
  if (!a.claimed || a.released) return
  a.released = true
  guestDown(state.liveChannelId, a.seat).then(
    (r) => r.code !== OK && log.warn('seat give-back refused', r.code),
    log.onFail('seat give-back'),
  )
}
