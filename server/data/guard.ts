// Guardianship: a giver whose roses to one user over the last 15 days reach the
// "addGuard" setting guards that user. The seeded rankings count as given.
import type { Db } from '../db'
import { SYS_CONFIG } from '../routes/system'
import { giftData } from './gifts'

const GUARD_DAYS_MS = 15 * 24 * 3600 * 1000

/** The rose total from which a giver counts as a guardian. */
export function guardThreshold(): number {
  const row = SYS_CONFIG.find((c) => c.name === 'sys_friend_guard_config')
  return Number(JSON.parse(row?.value ?? '{}').addGuard) || 0
}

/** The user whom this giver guards: the one he gave the most roses, when they reach the threshold. */
export function guardedBy(db: Db, fromUserId: number, now = Date.now()): number | undefined {
  const totals = new Map<number, number>()
  for (const [toUserId, givers] of db.profiles.watch) {
    for (const g of givers) if (g.fromUserId === fromUserId) totals.set(toUserId, (totals.get(toUserId) ?? 0) + g.totalFolw)
  }
  for (const p of giftData(db).presentations) {
    if (p.fromUserId === fromUserId && now - p.bookedAt <= GUARD_DAYS_MS) totals.set(p.toUserId, (totals.get(p.toUserId) ?? 0) + p.roses)
  }
  let best: number | undefined
  let most = Math.max(1, guardThreshold())
  for (const [to, total] of totals) if (total >= most) [best, most] = [to, total + 1]
  return best
}
