// Money on the client: every amount is an integer number of fen, read from the
// backend's yuan numbers or the user's text and formatted back with half-up
// rounding, so no binary fraction ever decides a comparison or a digit.

export type Fen = number

/**
 * A yuan value as the backend sends it (number or text) in fen, rounded half-up
 * at the third decimal; null when it is no finite number.
 */
export function toFen(yuan: unknown): Fen | null {
  if (typeof yuan === 'number' && !Number.isFinite(yuan)) return null
  if (typeof yuan !== 'number' && typeof yuan !== 'string') return null
  let text = String(yuan).trim()
  if (/e/i.test(text)) {
    const n = Number(text)
    if (!Number.isFinite(n)) return null
    // printed with an exponent: far too large, or far below a fen
    if (Math.abs(n) >= 1e15) return null
    text = n.toFixed(6)
  }
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null
  const frac = (m[3] ?? '').padEnd(3, '0')
  const fen = Number(m[2] || '0') * 100 + Number(frac.slice(0, 2)) + (Number(frac[2]) >= 5 ? 1 : 0)
  return m[1] === '-' ? -fen : fen
}

/** Like toFen, but anything unreadable counts as 0 (a figure that has not arrived). */
export const fenOr0 = (yuan: unknown): Fen => toFen(yuan) ?? 0

/**
 * What a person typed as an amount of yuan: digits with at most two decimals,
 * above 0. Null for anything else ("abc", "-1", "0", "1.005", "").
 */
export function parseAmount(text: unknown): Fen | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null
  const t = String(text).trim()
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return null
  const fen = toFen(t)
  return fen !== null && fen > 0 && Number.isSafeInteger(fen) ? fen : null
}

/** Fen as yuan with two decimals: 1250 -> "12.50", -5 -> "-0.05". */
export function formatFen(fen: Fen): string {
  const sign = fen < 0 ? '-' : ''
  const a = Math.abs(Math.round(fen))
  return sign + Math.floor(a / 100) + '.' + String(a % 100).padStart(2, '0')
}

/** Fen as the shortest yuan text ("10", "12.5", "0.01"), as a form sends an amount. */
export function fenToText(fen: Fen): string {
  return formatFen(fen).replace(/\.?0+$/, '')
}

/** A backend yuan figure shown with two decimals; unreadable shows as 0.00. */
export const formatYuan = (yuan: unknown): string => formatFen(fenOr0(yuan))

/** Whole yuan in a figure, rounded down (49.99 -> 49). */
export const wholeYuan = (fen: Fen): number => Math.floor(fen / 100)

/** a / b rounded half-up, for whole numbers with b above 0. */
export function divHalfUp(a: number, b: number): number {
  const q = Math.floor(a / b)
  const r = a - q * b
  return r * 2 >= b ? q + 1 : q
}

/** Of a withdrawal the user keeps this many percent; the rest is the deduction. */
export const WITHDRAW_NET_PERCENT = 86

/** The amount asked for, from the amount paid out after the deduction (86.00 -> 100.00). */
export const grossFromNet = (netFen: Fen): Fen => divHalfUp(netFen * 100, WITHDRAW_NET_PERCENT)

/** A matchmaker earns this much per paying male guest on mic. */
export const PER_GUEST_FEN = 80

/** A day's income: the per-guest share plus the three commissions. */
export function dayIncomeFen(guests: unknown, ...commissions: unknown[]): Fen {
  const n = Number(guests)
  const base = Number.isFinite(n) ? Math.round(n) * PER_GUEST_FEN : 0
  return commissions.reduce<number>((sum, c) => sum + fenOr0(c), base)
}
