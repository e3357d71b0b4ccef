// The room page draws only so many chat lines of one sender a second: a script
// flooding the channel must not bury everyone else's lines, whichever relay is
// in front. Gifts, entries and room control are not counted here.
import { createRateLimit, ROOM_CHAT_BURST, ROOM_CHAT_PER_SECOND, type RateLimit } from '@/common/send-limits'
import type { LiveRoomState } from '../room/state'

// per room, on its runtime (not reactive, gone with the room)
const paces = new WeakMap<object, RateLimit>()

/** Whether a received chat line of this sender is drawn; the ones past his allowance stay out. */
export function drawsChatLine(state: LiveRoomState, senderId: string): boolean {
  const rt = state.runtime
  let pace = paces.get(rt)
  if (!pace) paces.set(rt, (pace = createRateLimit(ROOM_CHAT_BURST, ROOM_CHAT_PER_SECOND)))
  return pace.take(senderId, Date.now())
}
