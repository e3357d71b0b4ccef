// Who may have an RTC token for a room's channel: its host, and whoever the
// room's seat cache holds on a seat (a guest on mic, or during a PK the other
// host on seat "2"). A viewer watches the stream; he is not in the channel.
import type { Db } from '../db'
import { hostOfChannel, houseByCode, namedOwnerOf } from './live'

export function seatedInChannel(db: Db, userId: number, channel: string): boolean {
  if (hostOfChannel(db.live, channel) === userId) return true
  // the host joins his channel before his house opens: a channel no house has yet is its named owner's
  if (!houseByCode(db.live, channel) && namedOwnerOf(channel) === userId) return true
  const seats = db.live.caches.get(channel)?.liveHouseGuestMap
  return !!seats && Object.values(seats).some((seat) => !!seat && typeof seat === 'object' && seat.userId === userId)
}
