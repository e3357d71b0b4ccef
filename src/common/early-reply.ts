// A request started while the code of the page that wants it is still
// downloading: the page takes that answer once, while fresh, instead of asking
// again once it draws.

/** An early answer older than this is asked for again. */
const FRESH_MS = 15_000

export interface EarlyReply<R> {
  /** Starts the request, replacing any answer not taken yet. */
  start(now?: number): void
  /** The early answer, once, while it is fresh; null otherwise. */
  take(now?: number): Promise<R> | null
}

export function earlyReply<R>(ask: () => Promise<R>): EarlyReply<R> {
  let early: { at: number; reply: Promise<R> } | null = null
  return {
    start(now = Date.now()) {
      const reply = ask()
      // a failure is the page's own request's to report
      reply.catch(() => {})
      early = { at: now, reply }
    },
    take(now = Date.now()) {
      const e = early
      early = null
      return e && now - e.at <= FRESH_MS ? e.reply : null
    },
  }
}

/** Whether a pager asks exactly what the early first page asked. */
export function samePager<P extends object>(pager: P, first: Readonly<P>): boolean {
  const keys = Object.keys(first) as (keyof P)[]
  return keys.length === Object.keys(pager).length && keys.every((k) => pager[k] === first[k])
}
