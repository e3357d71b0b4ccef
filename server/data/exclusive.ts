// The exclusive room's per-minute charges and settlements. A request that names
// a key is booked once: the same key answers what it answered the first time,
// and nothing is taken again. Each time on seat "2" is a session: it pays at
// most one minute per started minute, and only its own guest settles it, once.
import type { Db } from '../db'
import { hostOfChannel, typeOfChannel } from './live'
import { isVipMember, spendFreeMinute, spendRoses } from './wallet'

export const MINUTE_ROSES = 20
export const VIP_MINUTE_ROSES = 12

/** The charge's answer: -1 he cannot pay and must leave, 1 a minute paid in roses, 0 a prepaid minute used. */
export type MinuteAnswer = -1 | 0 | 1

export interface MinuteBooking {
  userId: number
  hostUserId: number
  channel: string
  key: string
  answer: MinuteAnswer
  roses: number
  /** when it was booked (ms) */
  at: number
}

export interface Settlement {
  userId: number
  houseCode: string
  key: string
  upLiveTime: number
  /** settled by the stand-in itself: the guest's charges had stopped */
  auto?: boolean
}

/** One time on a room's seat "2", from the claim on. */
export interface SeatSession {
  userId: number
  channel: string
  startedAt: number
  charged: number
  settled: boolean
}

interface ExclusiveData {
  /** the latest session of each room's seat "2", by channel */
  sessions: Map<string, SeatSession>
  minutes: MinuteBooking[]
  settlements: Settlement[]
  /** "user:key" of every booked charge and settlement */
  minuteKeys: Map<string, MinuteBooking>
  settleKeys: Map<string, Settlement>
}

const byDb = new WeakMap<Db, ExclusiveData>()

export function exclusiveData(db: Db): ExclusiveData {
  let d = byDb.get(db)
  if (!d) byDb.set(db, (d = { sessions: new Map(), minutes: [], settlements: [], minuteKeys: new Map(), settleKeys: new Map() }))
  return d
}

/** The exclusive room of that host whose seat "2" the user holds now. */
export function seatTwoChannel(db: Db, userId: number, hostUserId: number): string | undefined {
  for (const [channel, cache] of db.live.caches) {
    if (typeOfChannel(db.live, channel) !== 3 || hostOfChannel(db.live, channel) !== hostUserId) continue
    if (cache.liveHouseGuestMap['2']?.userId === userId) return channel
  }
  return undefined
}

/** A user took a free seat "2": his session there starts now. */
export function openSeatSession(db: Db, channel: string, userId: number, now = Date.now()): void {
  exclusiveData(db).sessions.set(channel, { userId, channel, startedAt: now, charged: 0, settled: false })
}

/** The user's session on the room's seat "2", if it is the latest one there. */
export function sessionOf(db: Db, channel: string, userId: number): SeatSession | undefined {
  const s = exclusiveData(db).sessions.get(channel)
  return s && s.userId === userId ? s : undefined
}

/**
 * One minute for the guest on seat "2": a prepaid minute first, then the
 * member's or the normal price. Undefined when his session has paid for every
 * minute it has started.
 */
export function chargeMinute(db: Db, userId: number, hostUserId: number, channel: string, key: string, now = Date.now()): MinuteBooking | undefined {
  const d = exclusiveData(db)
  const seen = key ? d.minuteKeys.get(userId + ':' + key) : undefined
  if (seen) return seen
  const session = sessionOf(db, channel, userId)
  if (!session || session.charged >= Math.floor((now - session.startedAt) / 60000) + 1) return undefined
  session.charged += 1
  let answer: MinuteAnswer = -1
  let roses = 0
  if (spendFreeMinute(db, userId)) answer = 0
  else {
    const price = isVipMember(db, userId) ? VIP_MINUTE_ROSES : MINUTE_ROSES
    if (spendRoses(db, userId, price)) [answer, roses] = [1, price]
  }
  const b: MinuteBooking = { userId, hostUserId, channel, key, answer, roses, at: Date.now() }
  d.minutes.push(b)
  if (key) d.minuteKeys.set(userId + ':' + key, b)
  return b
}

/** Records the minutes a guest reports for his own time on seat "2"; a session settles once. Undefined when he has none to settle. */
export function settle(db: Db, userId: number, houseCode: string, upLiveTime: number, key: string): Settlement | undefined {
  const d = exclusiveData(db)
  const seen = key ? d.settleKeys.get(userId + ':' + key) : undefined
  if (seen) return seen
  const session = sessionOf(db, houseCode, userId)
  if (!session || session.settled) return undefined
  session.settled = true
  const s: Settlement = { userId, houseCode, key, upLiveTime }
  d.settlements.push(s)
  if (key) d.settleKeys.set(userId + ':' + key, s)
  return s
}

/** A session whose minute charges stopped this long ago is settled by the stand-in itself. */
export const IDLE_SETTLE_MS = 2 * 60_000

/** The session of a charge key: the key without its last part ("<session>-<minute>"). */
const sessionOfKey = (key: string) => key.replace(/-[^-]*$/, '')

/**
 * Settles every session that is still open although its charges stopped more
 * than IDLE_SETTLE_MS ago (the guest's phone died, his tab closed without its
 * settlement): the minutes it paid in roses, under the session's own
 * settlement key, so a late settlement from the phone is booked once.
 */
export function settleIdleSessions(db: Db, now = Date.now()): Settlement[] {
  const d = exclusiveData(db)
  const open = new Map<string, { userId: number; channel: string; session: string; last: number; paid: number }>()
  for (const b of d.minutes) {
    if (!b.key) continue
    const session = sessionOfKey(b.key)
    const id = b.userId + ':' + session
    const o = open.get(id) ?? { userId: b.userId, channel: b.channel, session, last: 0, paid: 0 }
    o.last = Math.max(o.last, b.at)
    if (b.answer === 1) o.paid += 1
    open.set(id, o)
  }
  const done: Settlement[] = []
  for (const o of open.values()) {
    if (now - o.last <= IDLE_SETTLE_MS || d.settleKeys.has(o.userId + ':' + o.session + '-settle')) continue
    const s = settle(db, o.userId, o.channel, o.paid, o.session + '-settle')
    if (!s) continue
    s.auto = true
    done.push(s)
  }
  return done
}
