/*
 * Drives the per-key limiter with explicit times in milliseconds, so no clock or waiting is
 * involved. The first test follows the allowance of single keys; the second checks that sweeping
 * bounds the map without giving a blocked key a new burst.
 */
import { describe, expect, it } from 'vitest'
import { createRateLimit } from './send-limits'

describe('per-sender rate limit', () => {
  it('passes a burst, then one send per refill, for each key on its own', () => {
    const limit = createRateLimit(3, 2)
    const takes = (key: string, at: number, n: number) => Array.from({ length: n }, () => limit.take(key, at))
    expect(takes('a', 0, 5)).toEqual([true, true, true, false, false])
    expect(takes('b', 0, 1)).toEqual([true])
    // At 2 per second one send takes 500 ms to return: after 499 ms the allowance is only 0.998.
    expect(takes('a', 499, 1)).toEqual([false])
    expect(takes('a', 500, 2)).toEqual([true, false])
    // a long pause refills no more than the burst
    expect(takes('a', 60_000, 4)).toEqual([true, true, true, false])
  })

  it('forgets senders whose allowance is full again, so many passing senders keep it small', () => {
    const limit = createRateLimit(2, 1)
    // Senders arrive 1 ms apart and are full again after 1000 ms, so a sweep leaves about 1000
    // keys and the next comes near 2000.
    for (let i = 0; i < 5000; i++) limit.take('u' + i, i)
    expect(limit.size).toBeLessThanOrEqual(2100)
    // a sender still short of sends is not forgotten
    const busy = createRateLimit(2, 1)
    busy.take('x', 0)
    busy.take('x', 0)
    // These keys trigger a sweep while x holds only 0.001 of a send. Had x been dropped, its next
    // take would start a fresh burst and pass.
    for (let i = 0; i < 2000; i++) busy.take('u' + i, 1)
    expect(busy.take('x', 1)).toBe(false)
  })
})
