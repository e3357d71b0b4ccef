// How much one sender may send, in one place: the relay's limits on what a
// logged-in user sends, and the room page's limit on the chat lines it draws
// per sender. Each is a burst that may go at once, then a steady rate; a person
// typing never meets either, a script does. Hosted RTM services allow a user
// far more (tens a second), so these stay well inside what a real relay passes.
// No imports: the stand-in and the client both use this file.

/** channel messages one relay user may send at once, then per second */
export const RELAY_CHANNEL_BURST = 10
export const RELAY_CHANNEL_PER_SECOND = 5
/** peer messages one relay user may send at once, then per second */
export const RELAY_PEER_BURST = 10
export const RELAY_PEER_PER_SECOND = 5
/** "chat" and "chatTo" lines the room page draws of one sender at once, then per second */
export const ROOM_CHAT_BURST = 5
export const ROOM_CHAT_PER_SECOND = 3

export interface RateLimit {
  /** takes one send for the key at `now` (ms); false when its allowance is used up */
  take(key: string, now: number): boolean
  /** keys being tracked (tests look at it) */
  readonly size: number
}

interface Bucket {
  tokens: number
  at: number
}

/** Keys tracked before the full ones are swept out; a full bucket is the same as none. */
const SWEEP_AT = 1024

/** A token bucket per key: `burst` sends at once, refilled at `perSecond`. */
export function createRateLimit(burst: number, perSecond: number): RateLimit {
  const buckets = new Map<string, Bucket>()
  let sweepAt = SWEEP_AT
  const fill = (b: Bucket, now: number) => {
    if (now > b.at) {
      b.tokens = Math.min(burst, b.tokens + ((now - b.at) * perSecond) / 1000)
      b.at = now
    }
  }
  const sweep = (now: number) => {
    for (const [k, b] of buckets) {
      fill(b, now)
      if (b.tokens >= burst) buckets.delete(k)
    }
    // many senders all short of sends: sweep again only once they doubled
    sweepAt = Math.max(SWEEP_AT, buckets.size * 2)
  }
  return {
    take(key, now) {
      let b = buckets.get(key)
      if (!b) {
        if (buckets.size >= sweepAt) sweep(now)
        buckets.set(key, (b = { tokens: burst, at: now }))
      } else fill(b, now)
      if (b.tokens < 1) return false
      b.tokens -= 1
      return true
    },
    get size() {
      return buckets.size
    },
  }
}
