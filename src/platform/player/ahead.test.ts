// The room's stream asked for ahead of its player: one request, read by the
// player's first open; dropped when nobody takes it; ended with the player.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import mpegts from 'mpegts.js'
import { AHEAD_KEEP_MS, aheadLoader, streamAhead } from './ahead'
import { askStreamAhead, takeStreamAhead } from './early'

const lib = mpegts
const { LoaderErrors } = mpegts
const SEGMENT = { url: '/live/live20004_4_seed.flv', duration: 0 }
const RANGE = { from: 0, to: -1 }

interface Asked {
  url: string
  signal: AbortSignal
  push(bytes: number[]): void
  end(): void
}
let asked: Asked[]

/** fetch that answers each request with a body the test writes */
function fakeFetch(status = 200) {
  return vi.fn((url: string, init: RequestInit) => {
    // The start callback runs inside the ReadableStream constructor, so ctrl is set before push or
    // end can use it.
    let ctrl!: ReadableStreamDefaultController<Uint8Array>
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (ctrl = c) })
    asked.push({ url, signal: init.signal!, push: (b) => ctrl.enqueue(new Uint8Array(b)), end: () => ctrl.close() })
    // Any status but 200 gets a null body, and the loader reports it as an error with that status.
    return Promise.resolve(new Response(status === 200 ? body : null, { status }))
  })
}

/**
 * Must be called before open so that no chunk or error goes by unheard; chunks are copied into
 * plain arrays for comparing.
 */
function listen(loader: InstanceType<ReturnType<typeof aheadLoader>>) {
  const got: { start: number; bytes: number[] }[] = []
  const errors: [string, number][] = []
  loader.onDataArrival = (chunk, start) => void got.push({ start, bytes: [...new Uint8Array(chunk)] })
  ;(loader as unknown as { onError: (kind: string, info: { code: number }) => void }).onError = (kind, info) => void errors.push([kind, info.code])
  return { got, errors }
}
const settle = () => new Promise((r) => setTimeout(r, 0))
const URL_A = SEGMENT.url

beforeEach(() => {
  asked = []
  vi.stubGlobal('fetch', fakeFetch())
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the stream asked for ahead', () => {
  it("is read by the player's first open, in order from byte 0; a second open asks afresh", async () => {
    const ahead = streamAhead(URL_A)
    expect(asked.map((a) => a.url)).toEqual([URL_A])
    // No loader exists yet: the bytes wait in the response body until the first open reads them.
    asked[0].push([1, 2, 3])
    const Loader = aheadLoader(lib, ahead)
    const first = new Loader()
    const { got } = listen(first)
    first.open(SEGMENT, RANGE)
    asked[0].push([4, 5])
    await settle()
    expect(got).toEqual([
      { start: 0, bytes: [1, 2, 3] },
      { start: 3, bytes: [4, 5] },
    ])
    expect(asked).toHaveLength(1)
    expect(first.isWorking()).toBe(true)

    // the library opening the stream again (a new loader of the same kind) gets a fresh request
    first.abort()
    // Aborting the loader ends the request it took from ahead, through the abort function that
    // take handed over.
    expect(asked[0].signal.aborted).toBe(true)
    // The class is the same and shares the ahead stream, but take now gives null, so open calls
    // fetch again and counts from byte 0.
    const again = new Loader()
    const second = listen(again)
    again.open(SEGMENT, RANGE)
    await settle()
    expect(asked.map((a) => a.url)).toEqual([URL_A, URL_A])
    asked[1].push([9])
    await settle()
    expect(second.got).toEqual([{ start: 0, bytes: [9] }])
  })

  it('an answer that is no stream is the error the library knows; an aborted one reads nothing more', async () => {
    vi.stubGlobal('fetch', fakeFetch(404))
    // streamAhead fetches at once, so the 404 stub has to be in place before it is called.
    const missing = new (aheadLoader(lib, streamAhead(URL_A)))()
    const { errors } = listen(missing)
    missing.open(SEGMENT, RANGE)
    await settle()
    expect(errors).toEqual([[LoaderErrors.HTTP_STATUS_CODE_INVALID, 404]])

    asked = []
    vi.stubGlobal('fetch', fakeFetch())
    const loader = new (aheadLoader(lib, streamAhead(URL_A)))()
    const { got, errors: none } = listen(loader)
    loader.open(SEGMENT, RANGE)
    await settle()
    loader.destroy()
    // The fake body is not tied to the signal, so this chunk still reaches the pending read; the
    // loader's aborted flag is what keeps it from being delivered.
    asked[0].push([1])
    await settle()
    expect(got).toEqual([])
    expect(none).toEqual([])
    expect(asked[0].signal.aborted).toBe(true)
  })

  it('is dropped when no player takes it in time', () => {
    // Timers are faked before streamAhead is called so that its drop timer is a fake one; moving
    // the clock by exactly 15,000 ms fires it.
    vi.useFakeTimers()
    const ahead = streamAhead(URL_A)
    vi.advanceTimersByTime(AHEAD_KEEP_MS)
    expect(asked[0].signal.aborted).toBe(true)
    expect(ahead.take()).toBeNull()
  })

  it('is asked for once per address, and only a player opening that address takes it', () => {
    vi.stubGlobal('MediaSource', class {})
    askStreamAhead(URL_A)
    askStreamAhead(URL_A)
    expect(asked).toHaveLength(1)
    // A different address gets null and leaves the waiting stream for its own player.
    expect(takeStreamAhead('/live/other.flv')).toBeNull()
    const a = takeStreamAhead(URL_A)
    expect(a?.url).toBe(URL_A)
    expect(takeStreamAhead(URL_A)).toBeNull()
    // another room's stream replaces one nobody took
    askStreamAhead(URL_A)
    askStreamAhead('/live/other.flv')
    // asked[0] went to the player above; asked[1] is the repeat nobody took, aborted when the
    // other address was asked for.
    expect(asked[1].signal.aborted).toBe(true)
    // Ends the last request so that it does not outlive the test.
    takeStreamAhead('/live/other.flv')?.drop()
  })
})
