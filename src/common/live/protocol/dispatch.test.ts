// The receive side over all 23 room message types: routing, shape checks and
// sender checks, with every type's handler replaced by a recorder.
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { MESSAGE_TYPES } from '@/common/live/room/live-constants'
import { dispatch, type Inbound, type RoomHandler, type RoomHandlers } from '..'
import { setStorageSync } from '@/platform/storage'
import { readConversation } from '@/common/inbox'
import { HOST_ID, MESSAGE_CASES, STRANGER_ID, GUEST_ID, fixtureRoom, inbound, withPath, type MessageCase } from '@/testing/room-messages'

/**
 * All tests share this one array. The recorder closes over it, so a test that counts deliveries
 * empties it with length = 0 instead of replacing it.
 */
const seen: Inbound[] = []
const record: RoomHandler = (_s, i) => void seen.push(i)
/**
 * Built from MESSAGE_TYPES, so a type added there gets a recorder without a change here. Each type
 * is entered only under the road it travels by, channel or peer.
 */
const RECORDERS: RoomHandlers = {
  channel: Object.fromEntries(Object.entries(MESSAGE_TYPES).flatMap(([type, via]) => (via === 'channel' ? [[type, record]] : []))),
  peer: Object.fromEntries(Object.entries(MESSAGE_TYPES).flatMap(([type, via]) => (via === 'peer' ? [[type, record]] : []))),
}

/**
 * The default room is evaluated per call, so a delivery that names no room makes its own
 * fixtureRoom call. The sender goes into the event envelope through inbound, apart from whatever
 * userId the body claims.
 */
const deliver = (c: MessageCase, body: unknown, sender: number | string, room = fixtureRoom(c.room)) =>
  dispatch(room, c.via, inbound(c, body, sender), RECORDERS)

describe('dispatch of every room message type', () => {
  it.each(MESSAGE_CASES)('$type', (c) => {
    seen.length = 0
    // The type is written after the spread, so it wins over a type the case body may hold.
    const body = { ...c.body, type: c.type }
    // well formed, from an allowed sender: its handler gets it, in the sender's name
    expect(deliver(c, body, c.sender)).toBe('handled')
    expect(seen).toHaveLength(1)
    // The sender may be a number in the case table, but the envelope's senderId is compared as
    // text. fromHost follows from the sender alone.
    expect(seen[0]).toMatchObject({ type: c.type, senderId: String(c.sender), via: c.via, fromHost: c.sender === HOST_ID })
    // toBe is strict: msg.userId must have the same type as the case's sender, not only the same
    // digits.
    expect(seen[0].msg.userId).toBe(c.sender)
    // a claimed id in the body changes nothing: the authenticated sender counts
    if (c.hostOnly) {
      // The body claims the allowed sender's id while the envelope carries the stranger's. If
      // dispatch trusted the body, this message would pass.
      expect(deliver(c, { ...body, userId: c.sender }, STRANGER_ID)).toBe('dropped:sender')
      // the guest on seat 2 may mute only himself: see below
      if (c.type !== 'guestQuiet') expect(deliver(c, { ...body, userId: c.sender }, GUEST_ID)).toBe('dropped:sender')
    }
    // Not every type has a field it cannot do without, so this check depends on the case. The
    // wrong-value check below runs for every case.
    if (c.missing) expect(deliver(c, withPath(body, c.missing), c.sender)).toBe('dropped:shape')
    expect(deliver(c, withPath(body, c.wrong[0], c.wrong[1]), c.sender)).toBe('dropped:shape')
    // by the other road it is not a room message
    const other = { ...c, via: c.via === 'channel' ? 'peer' : 'channel' } as MessageCase
    // The swapped road goes into both the envelope and the dispatch call, so the two agree and
    // only the type is out of place.
    expect(deliver(other, body, c.sender)).toBe('dropped:type')
    // Still one entry, the one from the first delivery: none of the refused messages above reached
    // a recorder.
    expect(seen).toHaveLength(1)
  })

  it('host-only types do not act on the host himself, whoever sends them', () => {
    seen.length = 0
    // Only cases that normally run in a viewer's room are replayed here. In the host's room even
    // the host's own id is refused.
    for (const c of MESSAGE_CASES.filter((x) => x.hostOnly && x.room === 'viewer')) {
      expect(deliver(c, { ...c.body, type: c.type }, HOST_ID, fixtureRoom('host'))).toBe('dropped:sender')
    }
    expect(seen).toHaveLength(0)
  })

  it('"applyJoin" reaches only a host, and only in the applicant\'s own name', () => {
    const c = MESSAGE_CASES.find((x) => x.type === 'applyJoin')!
    const body = { ...c.body, type: c.type }
    // The applicant's id is right and only the room differs: a viewer's room has no use for an
    // application.
    expect(deliver(c, body, GUEST_ID, fixtureRoom('viewer'))).toBe('dropped:sender')
    // Here the case's own room is used, but the stranger's id does not match the applicant named
    // in the body.
    expect(deliver(c, body, STRANGER_ID)).toBe('dropped:sender')
  })

  it('"guestQuiet" from the seat\'s own user passes, from another guest it does not', () => {
    const c = MESSAGE_CASES.find((x) => x.type === 'guestQuiet')!
    const body = { ...c.body, type: c.type }
    seen.length = 0
    expect(deliver(c, body, GUEST_ID)).toBe('handled')
    expect(seen[0].fromHost).toBe(false)
    // Same sender and same body except for the target: the guest holds seat 2, so a mute aimed at
    // seat 3 is refused as a sender error, not a shape error.
    expect(deliver(c, withPath(body, ['content', 'microIndex'], 3), GUEST_ID)).toBe('dropped:sender')
  })

  it('PK messages need the PK they belong to', () => {
    const invite = MESSAGE_CASES.find((x) => x.type === 'invitePk')!
    // Each sender here is the one that passes in the case's own room; the change of room alone
    // turns the result into a refusal.
    expect(deliver(invite, { ...invite.body, type: 'invitePk' }, invite.sender, fixtureRoom('viewer'))).toBe('dropped:sender')
    const agree = MESSAGE_CASES.find((x) => x.type === 'agreePk')!
    expect(deliver(agree, { ...agree.body, type: 'agreePk' }, agree.sender, fixtureRoom('single-host'))).toBe('dropped:sender')
    const logout = MESSAGE_CASES.find((x) => x.type === 'LogoutPk')!
    expect(deliver(logout, { type: 'LogoutPk' }, STRANGER_ID)).toBe('dropped:sender')
  })

  it('bad input of every kind is dropped without a throw', () => {
    const c = MESSAGE_CASES[0]
    // The list covers empty text, JSON that is not a record, a type that is not a usable text, cut
    // JSON, text above the 32 * 1024 limit (40000 characters) and nesting. The last entry has nine
    // records inside each other, counting the outermost, one more than the parser allows.
    for (const text of ['', 'null', '[]', '"x"', '{"type":5}', '{"type":""}', '{', 'x'.repeat(40000), JSON.stringify({ type: 'enter', a: { b: { c: { d: { e: { f: { g: { h: { i: 1 } } } } } } } } })]) {
      expect(deliver(c, text, GUEST_ID)).toBe('dropped:parse')
    }
    // The body is well formed in both lines; an empty or non-numeric sender id is enough to refuse
    // it.
    expect(deliver(c, { ...c.body, type: 'enter' }, '')).toBe('dropped:sender')
    expect(deliver(c, { ...c.body, type: 'enter' }, 'abc')).toBe('dropped:sender')
    expect(dispatch(fixtureRoom('viewer'), 'channel', undefined, RECORDERS)).toBe('dropped:parse')
    expect(dispatch(fixtureRoom('viewer'), 'peer', { detail: {} }, RECORDERS)).toBe('dropped:parse')
  })
})

describe('private messages while a room owns the peer messages', () => {
  it('a chat message to the signed-in user is filed in the inbox, a forged one is not', () => {
    // Stores used outside a component need an active Pinia, so one is set before the dispatch. The
    // stored userId 10002 makes the addressee of the chat below the signed-in user.
    setActivePinia(createPinia())
    setStorageSync('userId', 10002)
    const room = fixtureRoom('viewer')
    const chat = (from: number) => ({ type: 'user', userId: 10002, sendMessageUserId: from, status: 0, msg: { id: 7, type: 'text', content: { text: 'hi' } } })
    expect(dispatch(room, 'peer', inbound({ via: 'peer' }, chat(10001), 10001), RECORDERS)).toBe('filed')
    // The body says 10003 wrote it while the envelope says 10001. Such a mismatch counts as a
    // shape error for chat messages, not as a sender error.
    expect(dispatch(room, 'peer', inbound({ via: 'peer' }, chat(10003), 10001), RECORDERS)).toBe('dropped:shape')
    // The same message with id 7 arrives a second time. It is reported as filed again, yet the
    // conversation read below must hold one line.
    expect(dispatch(room, 'peer', inbound({ via: 'peer' }, chat(10001), 10001), RECORDERS)).toBe('filed')
    // The test returns this promise so the runner waits for it. The read happens after 400 ms, and
    // a failed expectation inside the chain reaches reject and fails the test.
    return new Promise<void>((resolve, reject) =>
      setTimeout(() => {
        readConversation(10002, 10001)
          .then((l) => expect(l).toHaveLength(1))
          .then(resolve, reject)
      }, 400),
    )
  })
})
