/*
 * Runs the event channel and the in-process hub through the client operations. A client queues
 * most operations in a microtask and gets its results as events on its own channel, so listeners
 * are added before the call and the assertions wait for `tick`.
 */
import { describe, expect, it } from 'vitest'
import { createEventChannel, createMemoryRtm } from '.'

/**
 * A zero timeout fires after the microtask queue has drained, so one wait covers both the queued
 * operation and the event it causes.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('native event channel', () => {
  it('removing a name removes every listener of it; events run one at a time', () => {
    const ch = createEventChannel()
    const seen: string[] = []
    ch.add('onMessageReceived', () => seen.push('a'))
    ch.add('onMessageReceived', () => seen.push('b'))
    ch.add('onJoinSuccess', () => {
      seen.push('join start')
      // an event caused by a listener waits until that listener is done
      ch.emit('onMessageReceived', {})
      seen.push('join end')
    })
    ch.emit('onJoinSuccess')
    expect(seen).toEqual(['join start', 'join end', 'a', 'b'])
    ch.remove('onMessageReceived')
    expect(ch.count('onMessageReceived')).toBe(0)
    ch.add('onLoginSuccess', () => {
      throw new Error('listener bug')
    })
    // The channel keeps a listener's exception away from whoever emits.
    expect(() => ch.emit('onLoginSuccess')).not.toThrow()
  })
})

describe('in-memory RTM', () => {
  it('delivers with the authenticated sender, keeps offline messages only when asked, never echoes a channel message', async () => {
    const net = createMemoryRtm()
    const a = net.client()
    const b = net.client()
    const got: Record<string, unknown>[] = []
    const fails: number[] = []
    b.events.add('onMessageReceived', (e) => got.push({ ...e.detail }))
    a.events.add('onSendMessageToPeerFailure', (e) => fails.push(e.detail.errorCode!))
    a.login({ token: 't', uid: '10001' })
    await tick()
    const off = { enableOfflineMessaging: false, enableHistoricalMessaging: false }
    a.sendMessageToPeer({ uid: '10002', message: 'gone', sendMessageOptions: off })
    a.sendMessageToPeer({ uid: '10002', message: 'kept', sendMessageOptions: { enableOfflineMessaging: true, enableHistoricalMessaging: true } })
    await tick()
    // Both sends report through the failure event: 3 for the message that is dropped, 4 for the
    // one stored until 10002 logs in.
    expect(fails).toEqual([3, 4])
    b.login({ token: 't', uid: '10002' })
    await tick()
    expect(got).toEqual([{ messageData: 'kept', senderId: '10001' }])

    const chan: string[] = []
    for (const [c, who] of [[a, 'a'], [b, 'b']] as const) {
      c.events.add('onChannelMessageReceived', (e) => chan.push(who + ':' + e.detail.senderId + '@' + e.detail.channelId))
      // Joining from the callback matters, because `join` uses the channel id that `createChannel`
      // has stored.
      c.createChannel({ channelId: 'live10001_1_x' }, () => c.join())
    }
    await tick()
    a.sendMessage({ message: '{}' })
    await tick()
    // Both clients joined, so a single entry, b's, shows that the sender got no copy.
    expect(chan).toEqual(['b:10001@live10001_1_x'])
  })

  it('refuses a login the token check does not accept', async () => {
    const net = createMemoryRtm({ verifyToken: (token, uid) => token === 'tok-' + uid })
    const c = net.client()
    const seen: string[] = []
    c.events.add('onLoginFailure', () => seen.push('no'))
    c.events.add('onLoginSuccess', () => seen.push('yes'))
    // A token made for 10001 is refused for 10002, and the refusal does not block the next login
    // on the same client.
    c.login({ token: 'tok-10001', uid: '10002' })
    c.login({ token: 'tok-10002', uid: '10002' })
    await tick()
    expect(seen).toEqual(['no', 'yes'])
    expect(c.uid).toBe('10002')
  })
})
