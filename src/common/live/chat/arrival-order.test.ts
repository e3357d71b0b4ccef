/*
 * Feeds inArrivalOrder promises that settle out of order and checks what it applies to a room's
 * lines. Each call hands over a state, a lookup and the callback that adds its result, and the
 * returned promise tells the test when that entry is done. Lookups settled by hand show that order
 * comes from the calls, not from which answer is first.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive, watch } from 'vue'
import { inArrivalOrder } from './lines'
import type { LiveRoomState } from '../room/state'

/**
 * The executor runs during construction, so both functions are set before the return; that is why
 * the definite assignments hold.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('received messages in arrival order', () => {
  it('a slow lookup holds later lines back; once it answers they all come in order, in one screen update; a failed one is skipped', async () => {
    const state = reactive({ ended: false, lines: [] as string[] }) as unknown as LiveRoomState & { lines: string[] }
    const updates: number[] = []
    watch(
      () => state.lines.length,
      (n) => updates.push(n),
    )
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const slow = deferred<string>()
    const failing = deferred<string>()
    const done = [
      inArrivalOrder(state, slow.promise, (v) => state.lines.push(v)),
      ...['b', 'c'].map((v) => inArrivalOrder(state, Promise.resolve(v), (x) => state.lines.push(x))),
      inArrivalOrder(state, failing.promise, (v) => state.lines.push(v)),
      ...['e', 'f', 'g'].map((v) => inArrivalOrder(state, Promise.resolve(v), (x) => state.lines.push(x))),
    ]
    // It fails while the first lookup is still pending, and b, c, e, f and g are already resolved,
    // so an empty list here shows that they wait.
    failing.reject(new Error('no sender'))
    await nextTick()
    await nextTick()
    expect(state.lines).toEqual([])
    slow.resolve('a')
    await Promise.all(done)
    await nextTick()
    expect(state.lines).toEqual(['a', 'b', 'c', 'e', 'f', 'g'])
    // Seven lookups less the failed one give 6; a single entry means all the pushes fell into one
    // watcher flush.
    expect(updates).toEqual([6])
    expect(warn).toHaveBeenCalledTimes(1)
    // a line whose apply throws does not hold back or drop the next one
    await inArrivalOrder(state, Promise.resolve('x'), () => {
      throw new Error('bad line')
    })
    await inArrivalOrder(state, Promise.resolve('h'), (v) => state.lines.push(v))
    expect(state.lines.at(-1)).toBe('h')
    warn.mockRestore()
  })

  it('nothing is applied once the room has ended', async () => {
    const state = reactive({ ended: false, lines: [] as string[] }) as unknown as LiveRoomState & { lines: string[] }
    const slow = deferred<string>()
    const done = inArrivalOrder(state, slow.promise, (v) => state.lines.push(v))
    // The room ends after the line is queued but before its lookup answers, so the flag has to be
    // read when the line is applied.
    state.ended = true
    slow.resolve('a')
    await done
    expect(state.lines).toEqual([])
  })
})
