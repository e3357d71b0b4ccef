// PK between two single-room hosts, as the stand-in sees it: a host is in a PK
// while seat "2" of his own single room holds another single-room host who
// sits there with his own room's channel.
import type { Db } from '../db'
import { hostOfChannel, typeOfChannel } from './live'

const SINGLE = 1

/** The host relays his own channel's stream (the token for uid 0) only while in a PK. */
export function mayRelay(db: Db, userId: number, channel: string): boolean {
  const live = db.live
  if (hostOfChannel(live, channel) !== userId || typeOfChannel(live, channel) !== SINGLE) return false
  const partner = live.caches.get(channel)?.liveHouseGuestMap['2']
  const theirs = partner?.liveChannelId
  if (!partner?.userId || partner.userId === userId || typeof theirs !== 'string') return false
  const hostsSingles = db.users.get(partner.userId)?.roles.includes('sys_matchmaker_live_single') ?? false
  return hostsSingles && hostOfChannel(live, theirs) === partner.userId && typeOfChannel(live, theirs) === SINGLE
}
