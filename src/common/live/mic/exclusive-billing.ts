// The exclusive room's male guest pays for his time on seat 2 by the minute.
// Each time he holds the seat is one billing session: it starts once his seat
// claim succeeded, charges the first minute at once and each further minute
// as the clock crosses it, and ends exactly once, whichever way he leaves the
// seat (his RTC leave, a refused minute, the host's close, the page going),
// with the settlement of that session's minutes.
//
// Minutes are counted from the session's start on a monotonic clock, not from
// ticks nor the wall clock: a throttled timer still charges every minute it
// crossed, once, and a phone clock set forward charges nothing extra.
// Each charge carries a key of its own (session and minute), so the backend
// books a repeated request once; a failed charge is logged and counted, not
// sent again. Replies that arrive after the settlement went out change nothing.
import { consumeExclusiveMinute, settleExclusiveCost } from '@/common/api/exclusive'
import { OK } from '@/common/result-code'
import { uuid } from '@/common/util'
import { onPageHide } from '@/platform/page-life'
import { doQuitJoinBythreePri } from './leave'
import { provideLiveOps } from '../room/operations'
import { getRose } from '../gifts/wallet'
import type { LiveRoomState } from '../room/state'
import { clearNamedTimer, roomNamedTimer } from '../room/timers'
import { logger } from '@/platform/log'

const log = logger('billing')

/** What a minute costs in roses, as the panel shows it; the backend decides what it takes. */
export const MINUTE_ROSES = 20
export const VIP_MINUTE_ROSES = 12
export const BILLING_TICK_MS = 1000
/** How long the settlement waits for the session's charges still in flight. */
export const SETTLE_WAIT_MS = 15_000
const CLOCK = 'exclusive-clock'

/** The session's clock: monotonic, unmoved by the phone's date setting. */
export const billingClock = { now: (): number => performance.now() }

type Phase = 'running' | 'ending' | 'settled'

interface Session {
  id: string
  startedAt: number
  /** the last minute index charged; -1 before the first */
  charged: number
  /** minutes the backend answered as paid in roses */
  paid: number
  /** minute requests that failed or were refused */
  failed: number
  phase: Phase
  inFlight: Set<Promise<void>>
}

const sessions = new WeakMap<object, Session>()
const endHooked = new WeakSet<object>()

const current = (state: LiveRoomState): Session | undefined => sessions.get(state.runtime)
const pad = (n: number) => (n < 10 ? '0' : '') + n

/** Seconds as "mm:ss"; the minutes may grow past two digits. */
export const host2TimeText = (seconds: number) => pad(Math.floor(seconds / 60)) + ':' + pad(seconds % 60)

/** The price of a minute for this guest, as the panel shows it. */
export const minutePrice = (state: LiveRoomState) => (Number(state.theMessage.isVip) > 0 ? VIP_MINUTE_ROSES : MINUTE_ROSES)

/** Whether a billing session runs on this client now. */
export const billingRuns = (state: LiveRoomState) => current(state)?.phase === 'running'

/**
 * Starts the male guest's clock and his first minute. Only on the exclusive
 * room's seat 2 of this client, and never while a session already runs.
 */
export function boyTimes(state: LiveRoomState): void {
  if (state.ended || state.houseType.houseTypeId !== 3 || !state.isHost2 || state.isHostLive) return
  if (billingRuns(state)) return
  const s: Session = { id: uuid(), startedAt: billingClock.now(), charged: -1, paid: 0, failed: 0, phase: 'running', inFlight: new Set() }
  sessions.set(state.runtime, s)
  if (!endHooked.has(state.runtime)) {
    endHooked.add(state.runtime)
    // the room ending any other way settles too
    state.runtime.cleanups.push(() => endBilling(state, 'room end'))
    // a tab closed or reloaded runs no clean-up: the settlement goes out as the page goes
    const off = onPageHide(() => void endBilling(state, 'page gone', { now: true }))
    state.runtime.cleanups.push(off)
  }
  state.host2time = 0
  state.host2timeStr = '00:00'
  state.minuteTime = 0
  state.upLiveTime = 0
  chargeUpTo(state, s, 0)
  roomNamedTimer(state, CLOCK, () => tick(state, s), BILLING_TICK_MS, true)
}

function tick(state: LiveRoomState, s: Session): void {
  if (s.phase !== 'running') return
  const seconds = Math.max(0, Math.floor((billingClock.now() - s.startedAt) / 1000))
  state.host2time = seconds
  state.host2timeStr = host2TimeText(seconds)
  state.minuteTime = Math.floor(seconds / 60)
  chargeUpTo(state, s, state.minuteTime)
}

/** Charges every minute index up to `minute` not charged yet, each once. */
function chargeUpTo(state: LiveRoomState, s: Session, minute: number): void {
  while (s.phase === 'running' && s.charged < minute) {
    s.charged += 1
    chargeMinute(state, s, s.charged)
  }
}

function chargeMinute(state: LiveRoomState, s: Session, minute: number): void {
  const w = state.userWallet ?? (state.userWallet = {})
  w.privateChatTime = Math.max(0, (Number(w.privateChatTime) || 0) - 1)
  const isVip = Number(state.theMessage.isVip) > 0 ? 1 : 0
  const p = consumeExclusiveMinute(isVip, state.hostInfo.userId ?? '', s.id + '-' + minute).then(
    (res) => onCharged(state, s, minute, res.code === OK ? res.data : undefined, res.code),
    (e) => onCharged(state, s, minute, undefined, (e as Error)?.message ?? 'network'),
  )
  s.inFlight.add(p)
  void p.finally(() => s.inFlight.delete(p))
}

function onCharged(state: LiveRoomState, s: Session, minute: number, data: unknown, code: unknown): void {
  if (s.phase === 'settled') {
    log.warn('a minute reply after the settlement ignored', minute)
    return
  }
  if (code !== OK) {
    s.failed += 1
    log.warn('minute', minute, 'not booked:', code, '- failed so far', s.failed)
    return
  }
  if (data === 1) {
    s.paid += 1
    if (current(state) === s) state.upLiveTime = s.paid
  }
  // a reply that comes while the session ends only counts for its settlement
  if (s.phase !== 'running' || state.ended) return
  if (data === -1) {
    endBilling(state, 'no roses')
    doQuitJoinBythreePri(state)
    return
  }
  // the wallet's own figures replace the estimates
  void getRose(state)
}

/**
 * Ends the running session, once: the clock stops, the charges in flight are
 * awaited (not longer than SETTLE_WAIT_MS) and the session's paid minutes are
 * settled. Later calls, and calls with no session, do nothing.
 */
export function endBilling(state: LiveRoomState, reason: string, o: { now?: boolean } = {}): Promise<void> {
  const s = current(state)
  if (!s || s.phase !== 'running') return Promise.resolve()
  s.phase = 'ending'
  clearNamedTimer(state, CLOCK)
  state.minuteTime = -1
  return settle(state, s, reason, !!o.now)
}

/** With now (the page is going away) nothing is awaited and the request outlives the page. */
async function settle(state: LiveRoomState, s: Session, reason: string, now: boolean): Promise<void> {
  if (s.inFlight.size && !now) {
    let timer: ReturnType<typeof setTimeout> | undefined
    await Promise.race([Promise.allSettled([...s.inFlight]), new Promise((r) => (timer = setTimeout(r, SETTLE_WAIT_MS)))])
    clearTimeout(timer)
  }
  s.phase = 'settled'
  log.info('settled:', reason, s.paid, 'paid minutes,', s.failed, 'failed minute requests')
  try {
    const res = await settleExclusiveCost({ liveHouseCode: state.liveChannelId, upLiveTime: s.paid }, s.id + '-settle', now ? { keepalive: true } : {})
    if (res.code !== OK) log.warn('settlement refused', res.code)
  } catch (e) {
    log.failed('settlement', e)
  }
}

provideLiveOps({
  startSeatBilling: (state) => boyTimes(state),
  endSeatBilling: (state, reason) => void endBilling(state, reason),
})
