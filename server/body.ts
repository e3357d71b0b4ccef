// Reading request bodies: only the body's own fields, each of the type the
// handler expects. A value of the wrong type throws `BadParam`, which the
// stand-in answers with the bad-parameter code (never a 500).
import type { FastifyRequest } from 'fastify'

export class BadParam extends Error {
  constructor(readonly field: string) {
    super('bad parameter ' + field)
  }
}

export type Body = Readonly<Record<string, unknown>>

/** A plain record of fields (no array, no null). */
export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The body as a record of fields; anything that is no record reads as none. */
export function bodyOf(req: Pick<FastifyRequest, 'body'>): Body {
  return isRecord(req.body) ? req.body : {}
}

/** A field of the body itself, never one inherited (`constructor`, `__proto__`…). */
export function own(body: unknown, key: string): unknown {
  return isRecord(body) && Object.hasOwn(body, key) ? body[key] : undefined
}

const absent = (v: unknown) => v === undefined || v === null || v === ''

/** A text field: missing, null and "" read as undefined; a number reads as its text; anything else is refused. */
export function textField(body: unknown, key: string, max = 1000): string | undefined {
  const v = own(body, key)
  if (absent(v)) return undefined
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v === 'string' && v.length <= max) return v
  throw new BadParam(key)
}

/** A whole-number field (a number or its decimal text) within min..max; missing reads as undefined. */
export function intField(body: unknown, key: string, min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER): number | undefined {
  return wholeNumber(own(body, key), key, min, max)
}

/** A value read as a whole number within min..max; missing reads as undefined, anything else is refused. */
export function wholeNumber(v: unknown, name: string, min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER): number | undefined {
  if (absent(v)) return undefined
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d{1,16}\s*$/.test(v) ? Number(v) : NaN
  if (!Number.isSafeInteger(n) || n < min || n > max) throw new BadParam(name)
  return n
}

/** Any value as a record of fields (a nested record of a body); anything else reads as none. */
export const recordOf = (v: unknown): Body => (isRecord(v) ? v : {})

/** A whole number from a number or a text of digits (never an exponent or a fraction); null otherwise. */
export function wholeOf(v: unknown, min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER): number | null {
  const n = typeof v === 'string' && /^-?\d{1,16}$/.test(v) ? Number(v) : v
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= min && n <= max ? n : null
}

/** A positive whole id, from a number or a text of digits; null otherwise. */
export function idOf(v: unknown): number | null {
  const n = typeof v === 'string' && /^\d{1,16}$/.test(v) ? Number(v) : v
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null
}
