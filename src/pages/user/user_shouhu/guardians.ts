// Who is the guardian and in what order the other givers are listed.
import type { GiftWatchEntry } from '@/common/api/mine'
import { isRecord } from '@/common/util/read'

/** `addGuard` of the stored guard setting (a record or its JSON text); null when there is none. */
export function guardThreshold(stored: unknown): number | null {
  let v = stored
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return null
    }
  }
  if (!v || typeof v !== 'object') return null
  const raw = (v as Record<string, unknown>).addGuard
  if (raw === '' || raw === null || raw === undefined) return null
  const n = Number(raw)
  return Number.isFinite(n) ? n : null
}

const total = (e: GiftWatchEntry) => Number(e.totalFolw) || 0

/**
 * The first giver is the guardian when it reaches the threshold. Everyone else is
 * listed once: those at or above the threshold first, then those below, each
 * group in ranking order, so a giver tied with the guardian is not lost. Without
 * a threshold there is no guardian and the whole ranking is listed.
 */
export function splitRanking(ranking: GiftWatchEntry[], threshold: number | null): { guardian: GiftWatchEntry | null; others: GiftWatchEntry[] } {
  if (threshold === null) return { guardian: null, others: [...ranking] }
  const first = ranking[0]
  const guardian = first && total(first) >= threshold ? first : null
  const rest = guardian ? ranking.slice(1) : ranking
  return { guardian, others: [...rest.filter((e) => total(e) >= threshold), ...rest.filter((e) => total(e) < threshold)] }
}

/** The ranking out of a reply's rows: `rows[0]` when it is a list of records. */
export function rankingOf(rows: unknown): GiftWatchEntry[] {
  if (!Array.isArray(rows) || !Array.isArray(rows[0])) return []
  return (rows[0] as unknown[]).filter((e): e is GiftWatchEntry => isRecord(e))
}
