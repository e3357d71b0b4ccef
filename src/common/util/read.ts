// Readers of values from outside (replies, stored keys, room messages): each
// says what it accepts, and anything else reads as empty.

/** A plain object: not null, not an array. */
export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Text as it stands; anything else is ''. */
export const stringOf = (v: unknown): string => (typeof v === 'string' ? v : '')

/** Text as it stands or a number written out (NaN as "NaN"); anything else is ''. */
export const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** As `textOf`, but NaN and the infinities read as ''. */
export const finiteTextOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** A finite number, or non-blank text that reads as one; undefined otherwise. */
export function optionalNumberOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v)
  return undefined
}

/** As `optionalNumberOf`, with `d` in place of undefined. */
export const numberOf = (v: unknown, d = 0): number => optionalNumberOf(v) ?? d

/** A number, or non-blank text read by `Number`; what reads as NaN (or -0) is 0, the infinities stay. */
export const looseNumberOf = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0) || 0

/** A positive whole number, or text of digits only. */
export const isDigitsId = (v: unknown): boolean => (typeof v === 'number' && Number.isInteger(v) && v > 0) || (typeof v === 'string' && /^\d+$/.test(v))

const ID = /^\d{1,20}$/

/** An id as text when it is one (a whole number or its digits); '' otherwise. */
export function idText(v: unknown): string {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return String(v)
  if (typeof v === 'string' && ID.test(v)) return v
  return ''
}

/** A number and its text compare equal; empty ids never match. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = idText(a)
  return x !== '' && x === idText(b)
}
