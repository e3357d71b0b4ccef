/*
 * Drives the RTC registry through fake sockets and checks the frames every socket receives. A
 * session is opened per socket, ops are handed to it directly, and the answers and notices pile up
 * in that socket's list in sending order. Joining comes first, since signals and relays depend on
 * channel membership. The last group checks the step before that: how raw text becomes an op or is
 * dropped as null.
 */
import { describe, expect, it } from 'vitest'
import { createRtcRegistry } from './rtc'

/** a socket that keeps what the registry sends it */
function sock() {
  const got: { ev: string; detail: any }[] = []
  // OPEN equals readyState, so the socket looks open to code that checks before sending. Frames
  // are parsed on arrival, so tests compare objects and not text.
  return { got, OPEN: 1, readyState: 1, send: (t: string) => got.push(JSON.parse(t)), close() {} } as any
}

/**
 * Tokens are spelled channel:uid. "c1:0" is listed on purpose, so that a refused join as uid 0
 * can't be put down to an unknown token.
 */
const tokens = new Set(['c1:1', 'c1:2', 'c2:3', 'c1:0', 'c2:1'])
/**
 * The token must match the channel and uid it is presented for and also be listed: "c2:3" shown
 * for c1 is compared with "c1:3" and fails.
 */
const registry = () => createRtcRegistry((t, ch, uid) => t === `${ch}:${uid}` && tokens.has(t as string))

describe('RTC channels of the relay', () => {
  it('joins with a token for that channel and uid only, and tells the members', () => {
    const r = registry()
    const a = sock()
    const b = sock()
    const c = sock()
    const sa = r.session(a)
    const sb = r.session(b)
    const sc = r.session(c)
    sa.handle({ op: 'rtcJoin', token: 'c1:1', channelId: 'c1', uid: '1' })
    sb.handle({ op: 'rtcJoin', token: 'c1:2', channelId: 'c1', uid: '2' })
    // a token for another channel, and uid 0, join nothing
    sc.handle({ op: 'rtcJoin', token: 'c2:3', channelId: 'c1', uid: '3' })
    sc.handle({ op: 'rtcJoin', token: 'c1:0', channelId: 'c1', uid: '0' })
    // The joiner is told who was there before him; his own uid is not in the list.
    expect(b.got[0]).toEqual({ ev: 'rtcJoinSuccess', detail: { channelId: 'c1', uid: '2', users: ['1'] } })
    expect(a.got.map((f: any) => f.ev)).toEqual(['rtcJoinSuccess', 'rtcUserJoined'])
    expect(c.got.map((f: any) => f.ev)).toEqual(['rtcJoinFailure', 'rtcJoinFailure'])
    expect([...r.members.get('c1')!]).toEqual(['1', '2'])
    // Closing the socket without a leave op still has to tell the remaining members.
    sb.close()
    expect(a.got.at(-1)).toEqual({ ev: 'rtcUserOffline', detail: { channelId: 'c1', uid: '2' } })
  })

  it('forwards a signal only between members of one channel, stamped with the sender', () => {
    const r = registry()
    const a = sock()
    const b = sock()
    const x = sock()
    const sa = r.session(a)
    r.session(b).handle({ op: 'rtcJoin', token: 'c1:2', channelId: 'c1', uid: '2' })
    sa.handle({ op: 'rtcJoin', token: 'c1:1', channelId: 'c1', uid: '1' })
    const sx = r.session(x)
    sx.handle({ op: 'rtcJoin', token: 'c2:3', channelId: 'c2', uid: '3' })
    // Frames from joining are already in the list, so the check at the end looks at what arrives
    // after this point.
    const before = b.got.length
    // The sender claims to be 99; the frame that arrives must say 1, the uid he joined with.
    sa.handle({ op: 'rtcSignal', channelId: 'c1', to: '2', from: '99', data: { sdp: 'o' } })
    // from outside the channel, to a channel the sender is not in, to nobody, without a body
    sx.handle({ op: 'rtcSignal', channelId: 'c1', to: '2', data: { sdp: 'evil' } })
    // The sender is a member of c2, but the addressee is not, so sharing no channel stops it.
    sx.handle({ op: 'rtcSignal', channelId: 'c2', to: '2', data: { sdp: 'evil' } })
    sa.handle({ op: 'rtcSignal', channelId: 'c1', to: '7', data: { sdp: 'o' } })
    sa.handle({ op: 'rtcSignal', channelId: 'c1', to: '2', data: 'text' })
    // Of the five signals sent, exactly the first gets through.
    expect(b.got.slice(before)).toEqual([{ ev: 'rtcSignal', detail: { channelId: 'c1', from: '1', data: { sdp: 'o' } } }])
  })

  it("relays a member's stream into another channel with the right tokens, until it stops", () => {
    const r = registry()
    const a = sock()
    const x = sock()
    const sa = r.session(a)
    const sx = r.session(x)
    sx.handle({ op: 'rtcJoin', token: 'c2:3', channelId: 'c2', uid: '3' })
    sa.handle({ op: 'rtcJoin', token: 'c1:1', channelId: 'c1', uid: '1' })
    // The token that was good for joining is refused as a relay source; the accepted start below
    // uses the channel's token for uid 0. The destination token is for the member's own uid in the
    // other channel.
    sa.handle({ op: 'rtcRelayStart', srcToken: 'c1:1', destChannelId: 'c2', destToken: 'c2:1' })
    expect(a.got.at(-1)).toMatchObject({ ev: 'rtcRelayState', detail: { state: 3 } })
    sa.handle({ op: 'rtcRelayStart', srcToken: 'c1:0', destChannelId: 'c2', destToken: 'c2:1' })
    // The accepted start also lists who is already in the destination channel, as a join does.
    expect(a.got.at(-1)).toEqual({ ev: 'rtcRelayState', detail: { state: 2, destChannelId: 'c2', uid: '1', users: ['3'] } })
    expect(x.got.at(-1)).toEqual({ ev: 'rtcUserJoined', detail: { channelId: 'c2', uid: '1' } })
    // the relayed member signals in the other channel
    sa.handle({ op: 'rtcSignal', channelId: 'c2', to: '3', data: { sdp: 'o' } })
    expect(x.got.at(-1)).toMatchObject({ ev: 'rtcSignal', detail: { from: '1' } })
    // leaving the own channel ends the relay too
    sa.handle({ op: 'rtcLeave' })
    // The leave names no channel, yet the members of c2 are told that the relayed user is gone.
    expect(x.got.at(-1)).toEqual({ ev: 'rtcUserOffline', detail: { channelId: 'c2', uid: '1' } })
    // User 1 was alone in c1, so the channel's entry disappears with him and is not kept as an
    // empty set.
    expect(r.members.has('c1')).toBe(false)
  })
})

describe('RTC frames as the relay reads them', () => {
  it('takes a signal only with a record body, and the relay ops with text tokens', async () => {
    const { readFrame } = await import('./relay-frame')
    // The numeric addressee 2 comes out as "2", the text form in which the registry's uids are
    // compared.
    expect(readFrame(JSON.stringify({ op: 'rtcSignal', channelId: 'c1', to: 2, data: { ice: { candidate: 'x' } } }))).toEqual({ op: 'rtcSignal', channelId: 'c1', to: '2', data: { ice: { candidate: 'x' } } })
    // JSON.stringify drops an undefined property, so the last case tests a frame with no data at
    // all. Null and arrays don't count as records either.
    for (const data of ['text', null, [1], undefined]) expect(readFrame(JSON.stringify({ op: 'rtcSignal', channelId: 'c1', to: '2', data }))).toBeNull()
    expect(readFrame(JSON.stringify({ op: 'rtcRelayStart', srcToken: 'a', destChannelId: 'c2', destToken: 'b' }))).toMatchObject({ op: 'rtcRelayStart', destChannelId: 'c2' })
    // One token of the wrong type drops the whole frame.
    expect(readFrame(JSON.stringify({ op: 'rtcRelayStart', srcToken: { x: 1 }, destChannelId: 'c2', destToken: 'b' }))).toBeNull()
    expect(readFrame('{"op":"rtcRelayStop"}')).toEqual({ op: 'rtcRelayStop' })
  })
})
