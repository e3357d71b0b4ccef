// Forward calls between the mic flows and the two concerns that the mic flows
// themselves import: the exclusive room's seat billing and the exits. The
// provider registers its function with provideLiveOps when its file loads;
// until then a call logs its name and does nothing.
import type { LiveRoomState } from './state'
import { logger } from '@/platform/log'

const log = logger('live')

export interface LiveOps {
  /** an RTC view left its channel (mic flows; called by the exits) */
  onLeaveChannel(state: LiveRoomState, viewName: string, event: unknown): void
  /** the exclusive room's male guest holds seat 2 now: his billing starts (exclusive billing) */
  startSeatBilling(state: LiveRoomState): void
  /** he is off seat 2, whichever way: his billing ends and is settled (exclusive billing) */
  endSeatBilling(state: LiveRoomState, reason: string): void
}

const notBuilt = (name: string) => () => log.warn(name + ' is not available')

const defaults: LiveOps = {
  onLeaveChannel: notBuilt('onLeaveChannel'),
  startSeatBilling: notBuilt('startSeatBilling'),
  endSeatBilling: () => {},
}

/** The operations table; read it at call time (liveOps.x(...)), never copy a function out. */
export const liveOps: LiveOps = { ...defaults }

/** A concern file registers the operations it provides. */
export function provideLiveOps(ops: Partial<LiveOps>): void {
  Object.assign(liveOps, ops)
}
