// The window a male guest's seat opens by itself in the public and exclusive rooms.
import { GIFT } from '@/common/live/room/live-constants'
import { maleGuestOpenWindowGift } from '../gifts/gift-rules'
import { sameId } from '@/common/util'
import { showUnbookedGift } from '../gifts/effects'
import { sendChannelMessage } from '../protocol/protocol'
import { readSeats, updateGuest } from '../seats/seats'
import type { LiveRoomState } from '../room/state'
import { me } from './mic-steps'
import { logger } from '@/platform/log'

const log = logger('live')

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
