// Password sign-in of one number rests after so many wrong passwords in a
// while: further tries are refused, the right password too, until the rest
// ends. Only the password road: the SMS-code sign-in stays open, so a stranger
// guessing cannot lock the owner out. Unknown numbers count the same way, so
// the answers tell nobody which numbers have an account.
import type { Db } from './db'

export const PASSWORD_MAX_MISSES = 5
export const PASSWORD_MISS_WINDOW_MS = 15 * 60 * 1000
export const PASSWORD_LOCK_MS = 15 * 60 * 1000
/** numbers tracked before those with nothing left to count are swept out */
const SWEEP_AT = 10_000

interface Misses {
  /** times of the wrong passwords within the window */
  at: number[]
  /** 0 when not resting */
  lockedUntil: number
}

const byDb = new WeakMap<Db, Map<string, Misses>>()

function table(db: Db): Map<string, Misses> {
  let t = byDb.get(db)
  if (!t) byDb.set(db, (t = new Map()))
  return t
}

export const lockedText = (ms: number) => `密码错误次数过多，请${Math.max(1, Math.ceil(ms / 60000))}分钟后再试，或使用验证码登录`

/** The message to refuse a password sign-in of this number with, or null while it may try. */
export function passwordLocked(db: Db, username: string, now = Date.now()): string | null {
  const m = table(db).get(username)
  if (!m || m.lockedUntil <= now) return null
  return lockedText(m.lockedUntil - now)
}

/** A wrong password for this number; the last one allowed starts the rest. */
export function passwordMissed(db: Db, username: string, now = Date.now()): void {
  const t = table(db)
  if (t.size >= SWEEP_AT) {
    for (const [k, x] of t) if (x.lockedUntil <= now && x.at.every((a) => a <= now - PASSWORD_MISS_WINDOW_MS)) t.delete(k)
  }
  let m = t.get(username)
  if (!m) t.set(username, (m = { at: [], lockedUntil: 0 }))
  // a rest that ended starts the count afresh
  if (m.lockedUntil && m.lockedUntil <= now) m = { at: [], lockedUntil: 0 }
  m.at = m.at.filter((a) => a > now - PASSWORD_MISS_WINDOW_MS)
  m.at.push(now)
  if (m.at.length >= PASSWORD_MAX_MISSES) m.lockedUntil = now + PASSWORD_LOCK_MS
  t.set(username, m)
}

/** The owner proved himself (a sign-in, an SMS-code sign-in, a reset): the count starts afresh. */
export function passwordCleared(db: Db, username: string): void {
  table(db).delete(username)
}
