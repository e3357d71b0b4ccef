// A few thousand damaged room messages through the dispatch of running rooms:
// nothing throws, no handler fails, and nobody but the host moves a seat.
import { describe, expect, it, vi } from 'vitest'
import { onChannelMessageReceived, onMessageReceived, type LiveRoomState } from '..'
import { GUEST_ID, MESSAGE_CASES, STRANGER_ID, fixtureRoom, inbound, type MessageCase } from '@/testing/room-messages'

/**
 * A small seeded generator: each call advances the 32-bit state in seed, mixes it and returns a
 * number from 0 up to but not including 1.
 */
function prng(seed: number) {
  return () => {
    seed |= 0
    // The | 0 wraps the sum to a signed 32-bit integer, so the state stays exact however many
    // numbers are drawn.
    seed = (seed + 0x6d2b79f5) | 0
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // The >>> 0 makes the mixed value unsigned before the division by 2^32; a negative value would
    // give pick a negative index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * The fixed seed repeats the same run each time, so a failure can be reproduced. All helpers draw
 * from this one sequence: an added or removed rand() call changes every message after it.
 */
const rand = prng(20261228)
const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]
/**
 * Some of these are valid in the right place, such as 10001 as an id or '2' as a seat. So a
 * damaged message can still pass the shape check and test the sender rules behind it.
 */
const ODD_VALUES: unknown[] = [null, 0, -1, 1e308, 3.5, '', 'x', '１２', true, false, [], {}, [[[]]], { a: { b: { c: {} } } }, 'y'.repeat(3000), '10001', 10001, '2', 7, '__proto__']
const TYPES = MESSAGE_CASES.map((c) => c.type)

/**
 * Picks where the next damage lands: the message itself or, half of the time, its content when
 * that is a record. Without such a content no random number is drawn.
 */
function holderOf(body: Record<string, unknown>): Record<string, unknown> {
  const c = body.content
  if (c && typeof c === 'object' && !Array.isArray(c) && rand() < 0.5) return c as Record<string, unknown>
  return body
}

function mutate(body: Record<string, unknown>): Record<string, unknown> | string {
  // The caller's spread copies only the top level. Without this deep clone, damage to a nested
  // content would stay in MESSAGE_CASES and spoil later rounds.
  const out = structuredClone(body)
  // One to three steps: a draw of 0.5 gives 1 + floor(1.5) = 2.
  const steps = 1 + Math.floor(rand() * 3)
  for (let i = 0; i < steps; i++) {
    const at = holderOf(out)
    const keys = Object.keys(at)
    // Earlier steps may have deleted every key; damage then goes to "content" so that the step
    // still has a target.
    const key = keys.length ? pick(keys) : 'content'
    switch (Math.floor(rand() * 9)) {
      case 0:
        delete at[key]
        break
      case 1:
        at[key] = pick(ODD_VALUES)
        break
      case 2:
        at[key] = rand() < 0.5 ? { v: at[key] } : [at[key]]
        break
      case 3:
        // In a field checked by text(), 5000 characters exceed the field limit of 2048 and fail
        // the shape check. 40000 exceed the limit for the whole message and fail at parsing.
        at[key] = 'z'.repeat(rand() < 0.5 ? 5000 : 40000)
        break
      case 4:
        // A plain assignment to __proto__ would change the object's prototype, and JSON.stringify
        // would then leave it out. Defining it as an own enumerable property puts the key into the
        // text that is sent.
        Object.defineProperty(at, '__proto__', { value: { polluted: true, userId: GUEST_ID }, enumerable: true, configurable: true, writable: true })
        ;(at as Record<string, unknown>)['constructor'] = { prototype: { polluted: true } }
        break
      case 5:
        out.type = pick(TYPES)
        break
      case 6:
        // a seat map text with damaged seats
        out.content = JSON.stringify({ '1': pick(ODD_VALUES), '2': { userId: pick(ODD_VALUES) }, '3': { userId: 10004, quietByHost: pick(ODD_VALUES) }, '99': {} })
        break
      case 7:
        at[key] = { microIndex: pick(ODD_VALUES), quietByHost: pick(ODD_VALUES), quietBySelf: true, quietByChuang: pick(ODD_VALUES) }
        break
      default: {
        // Both outcomes break the JSON: a record's text cut before its end is incomplete, and each
        // of these characters is illegal after it. Returning here skips any remaining steps, since
        // text has no fields left to damage.
        const text = JSON.stringify(out)
        return rand() < 0.5 ? text.slice(0, Math.floor(rand() * text.length)) : text + pick(['}', ']', ',', 'x', '\u0000'])
      }
    }
  }
  return out
}

/**
 * Reduces the seat map to pairs of seat key and user id, with null for an empty seat and "broken"
 * for a seat that is no object, so two snapshots can be compared directly.
 */
const occupants = (s: LiveRoomState) => Object.entries(s.joinedInfo.liveHouseGuestMap).map(([k, seat]) => [k, seat && typeof seat === 'object' ? (seat.userId ?? null) : 'broken'])

describe('fuzzing the dispatch', () => {
  it('4000 damaged messages: no exception, no failed handler, the seats as they were', () => {
    // every refusal logs a line; thousands of them say nothing here
    const quiet = [vi.spyOn(console, 'warn').mockImplementation(() => {}), vi.spyOn(console, 'log').mockImplementation(() => {})]
    // The five rooms live through all 4000 messages, so a slow drift caused by several messages
    // together would also show in the comparison at the end.
    const rooms = { viewer: fixtureRoom('viewer'), host: fixtureRoom('host'), 'single-host': fixtureRoom('single-host'), 'pk-inviter': fixtureRoom('pk-inviter'), 'pk-partner': fixtureRoom('pk-partner') }
    const before = Object.fromEntries(Object.entries(rooms).map(([k, s]) => [k, occupants(s)]))
    const results: Record<string, number> = {}
    let thrown = 0
    for (let i = 0; i < 4000; i++) {
      const c: MessageCase = pick(MESSAGE_CASES)
      const body = mutate({ ...c.body, type: c.type })
      // nobody who may move a seat: a stranger, or the guest on seat 2 for his own seat only
      const sender = rand() < 0.7 ? STRANGER_ID : rand() < 0.5 ? GUEST_ID : Math.floor(rand() * 1e9)
      const room = rooms[c.room]
      // One message in ten takes the wrong road. These calls use the room's real entry points, not
      // recorders, so real handlers run on whatever gets through.
      const via = rand() < 0.9 ? c.via : c.via === 'channel' ? 'peer' : 'channel'
      try {
        const r = via === 'channel' ? onChannelMessageReceived(room, inbound({ via }, body, sender)) : onMessageReceived(room, inbound({ via }, body, sender))
        results[r] = (results[r] ?? 0) + 1
      } catch {
        thrown++
      }
    }
    // The console is restored before the expectations. Exceptions in the loop are caught and
    // counted, so this line is reached even when a message throws.
    for (const q of quiet) q.mockRestore()
    expect(thrown).toBe(0)
    expect(results.failed ?? 0).toBe(0)
    for (const [k, s] of Object.entries(rooms)) {
      expect(occupants(s)).toEqual(before[k])
      expect(Object.keys(s.joinedInfo.liveHouseGuestMap)).toEqual(before[k].map(([key]) => key))
    }
    // A new empty object would inherit the key if any of the __proto__ or constructor damage had
    // reached Object.prototype.
    expect(({} as any).polluted).toBeUndefined()
    expect(Object.prototype).not.toHaveProperty('polluted')
    // the damage was varied: most of it refused at the boundary
    expect((results['dropped:shape'] ?? 0) + (results['dropped:parse'] ?? 0)).toBeGreaterThan(1500)
  })
})
