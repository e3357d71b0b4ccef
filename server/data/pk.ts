// The relay of a host's own stream out of his single room (the source side of
// a PK): the RTC token for uid 0 is his only for a single room he hosts.
import type { Db } from '../db'
import { hostOfChannel, typeOfChannel } from './live'

const SINGLE = 1

export function mayRelay(db: Db, userId: number, channel: string): boolean {
  return hostOfChannel(db.live, channel) === userId && typeOfChannel(db.live, channel) === SINGLE
}
