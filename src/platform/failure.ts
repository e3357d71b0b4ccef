// What a log line says of a failed vendor SDK call: its code or name, never its
// message, which may quote a token or a push address.
export function failureOf(e: unknown): string {
  const err = e as { code?: unknown; name?: unknown } | null
  if (err && (typeof err.code === 'string' || typeof err.code === 'number')) return String(err.code)
  if (err && typeof err.name === 'string') return err.name
  return 'unknown'
}
