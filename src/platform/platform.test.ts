/*
 * Checks storage and HTTP at their edges. Storage must return values with their type and admit a
 * refused write, tried partly over an in-memory backend with a quota. HTTP runs over a stubbed
 * global fetch: it must resolve whatever the status, with the body parsed where it is JSON, and
 * reject when no reply comes in time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, memoryStorage, removeStorageSync, setStorageSync, useStorageBackend } from './storage'
import { fetchAdapter } from './http'

describe('storage', () => {
  it('keeps the type of what was stored and reads a missing key as empty text', () => {
    const values: [string, unknown][] = [
      ['text', 'abc'],
      ['digits', '123'],
      ['number', 10001],
      ['zero', 0],
      ['bool', true],
      ['record', { a: [1, { b: null }] }],
      ['list', ['x', 'y']],
    ]
    // All values are written before the first is read, so one key overwriting another would show.
    for (const [k, v] of values) setStorageSync(k, v)
    for (const [k, v] of values) expect(getStorageSync(k)).toEqual(v)
    expect(getStorageSync('nothing')).toBe('')
    removeStorageSync('text')
    expect(getStorageSync('text')).toBe('')
  })

  it('reports a refused write instead of pretending it happened', () => {
    // With a quota of 20, 'short' fits and 50 characters do not; the refused key then reads as if
    // never written.
    const store = memoryStorage({ quota: 20 })
    useStorageBackend(store)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(setStorageSync('a', 'short')).toBe(true)
    expect(setStorageSync('b', 'x'.repeat(50))).toBe(false)
    expect(getStorageSync('b')).toBe('')
    // the log names the key, never the value
    expect(warn.mock.calls.flat().join(' ')).not.toContain('xxxx')
    warn.mockRestore()
  })

  it('hands back text that was not written as JSON', () => {
    const store = memoryStorage()
    useStorageBackend(store)
    store.map.set('raw', 'not json {')
    expect(getStorageSync('raw')).toBe('not json {')
  })
})

describe('http over fetch', () => {
  // Runs after a failed test too, so fake timers and a stubbed fetch do not leak into the next
  // one.
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('rejects a request that gets no reply after the time-out', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      // Never answers, and rejects only when the caller's signal aborts.
      return new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted'))))
    })
    const p = fetchAdapter().request({ url: 'http://x/y', method: 'GET' })
    // A handler is attached before the clock moves, so the rejection does not count as unhandled
    // and its value can be compared at the end.
    const seen = p.catch((e) => e)
    await vi.advanceTimersByTimeAsync(59_999)
    let settled = false
    void p.then(
      () => (settled = true),
      () => (settled = true),
    )
    // Lets queued promise callbacks run before settled is read: still false at 59,999 ms, rejected
    // one millisecond later at 60,000.
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await seen).toEqual({ errMsg: 'request:fail timeout' })
  })

  it('hands back the status and the parsed body whatever the status', async () => {
    vi.stubGlobal('fetch', async () => new Response('{"code":1001,"message":"","data":1}', { status: 500 }))
    const r = await fetchAdapter().request({ url: 'http://x/y', method: 'POST', body: '{}' })
    expect(r.statusCode).toBe(500)
    expect(r.data).toEqual({ code: 1001, message: '', data: 1 })
    // A body that is not JSON comes back as its text.
    vi.stubGlobal('fetch', async () => new Response('<html>oops</html>', { status: 502 }))
    expect((await fetchAdapter().request({ url: 'http://x/y', method: 'GET' })).data).toBe('<html>oops</html>')
  })
})
