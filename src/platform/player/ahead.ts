// A room's stream asked for ahead of its player: the request goes out as the
// room page loads, together with the player's code, instead of once the code
// has come and the page's own requests hold every connection. The player's
// next open of that address reads the answer already on its way.

type Mpegts = typeof import('mpegts.js').default
type Loader = InstanceType<Mpegts['BaseLoader']>

/** How long a stream asked for ahead waits for its player before it is dropped. */
export const AHEAD_KEEP_MS = 15_000

export interface StreamAhead {
  url: string
  /** the answer and how to end it, once; the player that takes it reads it from there */
  take(): { answer: Promise<Response>; abort: () => void } | null
  /** ends the request unless a player took it */
  drop(): void
}

/** Starts fetching url now; dropped unless a player takes it within AHEAD_KEEP_MS. */
export function streamAhead(url: string): StreamAhead {
  const ctrl = new AbortController()
  let answer: Promise<Response> | null = fetch(url, { signal: ctrl.signal, cache: 'no-store' })
  // a stream nobody takes fails unheard
  answer.catch(() => undefined)
  const drop = () => {
    clearTimeout(timer)
    if (answer) ctrl.abort()
    answer = null
  }
  const timer = setTimeout(drop, AHEAD_KEEP_MS)
  return {
    url,
    take() {
      const a = answer
      answer = null
      clearTimeout(timer)
      return a && { answer: a, abort: () => ctrl.abort() }
    },
    drop,
  }
}

/**
 * The player library's loader over a stream asked for ahead: its first open
 * reads that answer, any later one (the library opening the stream again)
 * fetches afresh, as the library's own loader would.
 */
export function aheadLoader(m: Mpegts, ahead: StreamAhead): new () => Loader {
  const Base = m.BaseLoader as unknown as new (type: string) => Loader
  return class AheadLoader extends Base {
    private end: (() => void) | null = null
    private aborted = false

    constructor() {
      super('ahead-fetch-loader')
      this._needStash = true
    }

    open(dataSource: { url: string }, range: { from: number; to: number }) {
      this.aborted = false
      this._status = m.LoaderStatus.kConnecting
      let taken = ahead.take()
      if (!taken) {
        const ctrl = new AbortController()
        taken = { answer: fetch(dataSource.url, { signal: ctrl.signal, cache: 'no-store' }), abort: () => ctrl.abort() }
      }
      this.end = taken.abort
      taken.answer.then(
        (res) => {
          if (this.aborted) return void res.body?.cancel().catch(() => undefined)
          if (!res.ok || !res.body) {
            return this.report(m.LoaderErrors.HTTP_STATUS_CODE_INVALID, res.status, res.statusText)
          }
          this._status = m.LoaderStatus.kBuffering
          void this.pump(res.body.getReader(), range.from)
        },
        (e: unknown) => this.failed(e),
      )
    }

    private async pump(reader: ReadableStreamDefaultReader<Uint8Array>, from: number) {
      let received = 0
      try {
        for (;;) {
          const { done, value } = await reader.read()
          if (this.aborted) return void reader.cancel().catch(() => undefined)
          if (done) {
            this._status = m.LoaderStatus.kComplete
            return this.onComplete?.(from, from + received - 1)
          }
          const chunk = value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength) as ArrayBuffer
          const start = from + received
          received += chunk.byteLength
          this.onDataArrival?.(chunk, start, received)
        }
      } catch (e) {
        this.failed(e)
      }
    }

    private failed(e: unknown) {
      if (!this.aborted) this.report(m.LoaderErrors.EXCEPTION, -1, (e as Error)?.message ?? '')
    }

    /** The library's error callback, typed there as taking the table of kinds rather than one. */
    private report(kind: string, code: number, msg: string) {
      this._status = m.LoaderStatus.kError
      const onError = this.onError as unknown as ((kind: string, info: { code: number; msg: string }) => void) | null
      onError?.(kind, { code, msg })
    }

    abort() {
      this.aborted = true
      this.end?.()
      ahead.drop()
      this._status = m.LoaderStatus.kComplete
    }

    destroy() {
      if (this.isWorking()) this.abort()
      super.destroy()
    }
  }
}
