// The app's log lines: "[tag] what …" through the console, so a test's spy on
// console sees them. A line names what failed and the error's own message (or
// the code a vendor SDK gave, see failureOf); never a token or a whole record.

export interface Logger {
  /** "[tag] what failed" and the error's message, when there is an error. */
  failed(what: string, e?: unknown): void
  /** `failed` as a catch handler: `.catch(log.onFail('seat cache'))`. */
  onFail(what: string): (e: unknown) => void
  warn(text: string, ...more: unknown[]): void
  /** a line of progress, through console.log */
  info(text: string, ...more: unknown[]): void
  error(text: string, ...more: unknown[]): void
}

/** An error's message: text as it stands, an Error's message, our adapters' `errMsg`; else ''. */
export function reasonOf(e: unknown): string {
  if (typeof e === 'string') return e
  const err = e as { message?: unknown; errMsg?: unknown } | null | undefined
  if (typeof err?.message === 'string') return err.message
  if (typeof err?.errMsg === 'string') return err.errMsg
  return ''
}

/** A browser error's name only ("QuotaExceededError"): storage errors may quote what was stored. */
export const errorName = (e: unknown): string => {
  const name = (e as { name?: unknown } | null | undefined)?.name
  return typeof name === 'string' ? name : ''
}

export function logger(tag: string): Logger {
  const head = (text: string) => '[' + tag + '] ' + text
  const failed = (what: string, e?: unknown) => (e === undefined ? console.warn(head(what + ' failed')) : console.warn(head(what + ' failed'), reasonOf(e)))
  return {
    failed,
    onFail: (what) => (e) => failed(what, e),
    warn: (text, ...more) => console.warn(head(text), ...more),
    info: (text, ...more) => console.log(head(text), ...more),
    error: (text, ...more) => console.error(head(text), ...more),
  }
}
