// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { buildServer } from './app'
import { issueRtmToken, relayOf } from './relay'
import { RELAY_CHANNEL_BURST, RELAY_CHANNEL_PER_SECOND, RELAY_PEER_BURST } from '../src/common/send-limits'
import { createEventChannel, createRelayRtm, type RtmEventChannel, type SocketCtor } from '../src/platform/rtm'
import type { Ctx } from './context'

/**
 * The three variables are filled once in beforeAll and shared by every test below, so logins, send
 * allowances and kept offline messages live on from one test to the next. A test should therefore
 * log out the uids it used.
 */
let url = ''
let ctx: Ctx
let close: () => Promise<void>
beforeAll(async () => {
  const s = await buildServer({ verbose: false })
  // Port 0 lets the system pick a free port, so the URL can be built only after listen has
  // resolved.
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  const addr = s.app.server.address()
  url = `ws://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/relay`
  ctx = s.ctx
  close = () => s.app.close()
})
afterAll(() => close())

/**
 * Builds the real client on the relay and records its events in order of arrival. `names` reads
 * the growing list afresh on each call, which is what lets expect.poll wait on it.
 */
function client() {
  const events = createEventChannel()
  const seen: { name: string; detail: any }[] = []
  // Only the events listed here are recorded; waiting for another name would run into the poll's
  // timeout.
  for (const name of ['onLoginSuccess', 'onLoginFailure', 'onMessageReceived', 'onChannelMessageReceived', 'onJoinSuccess', 'onSendMessageSuccess', 'onSendMessageFailure', 'onSendMessageToPeerSuccess', 'onSendMessageToPeerFailure'])
    events.add(name, (e) => seen.push({ name, detail: e.detail }))
  const rtm = createRelayRtm({ url, events, WebSocket: WebSocket as unknown as SocketCtor })
  const names = () => seen.map((s) => s.name)
  return { rtm, events: events as RtmEventChannel, seen, names }
}
/**
 * Puts the token straight into the database instead of asking the HTTP route, then returns only
 * after the login was confirmed, so callers can send at once.
 */
async function loggedIn(uid: string) {
  const c = client()
  c.rtm.login({ token: issueRtmToken(ctx.db, uid), uid })
  await expect.poll(c.names).toContain('onLoginSuccess')
  return c
}

describe('RTM relay', () => {
  it('logs in only with a token issued for that uid', async () => {
    const a = client()
    // This token exists and has not expired, but it was stored with uid 10001, and validToken
    // compares that with the 10002 given here.
    a.rtm.login({ token: issueRtmToken(ctx.db, '10001'), uid: '10002' })
    await expect.poll(a.names).toContain('onLoginFailure')
    a.rtm.login({ token: 'made-up', uid: '10001' })
    // The first failure is still in the list, so waiting for the name alone would pass at once;
    // the count has to reach 2.
    await expect.poll(() => a.names().filter((n) => n === 'onLoginFailure').length).toBe(2)
    expect(relayOf(ctx)!.hub.isOnline('10001')).toBe(false)
    a.rtm.logout()
  })

  it('stamps the logged-in uid on peer messages, whatever the body claims', async () => {
    const a = await loggedIn('10001')
    const c = await loggedIn('10003')
    const body = JSON.stringify({ type: 'user', sendMessageUserId: 10003 })
    c.rtm.sendMessageToPeer({ uid: '10001', message: body })
    await expect.poll(a.names).toContain('onMessageReceived')
    // toEqual compares the whole detail: the text arrives as the same string that was sent, and
    // the sender id is a string.
    expect(a.seen.find((s) => s.name === 'onMessageReceived')!.detail).toEqual({ messageData: body, senderId: '10003' })
    await expect.poll(c.names).toContain('onSendMessageToPeerSuccess')
    a.rtm.logout()
    c.rtm.logout()
  })

  it('does not echo channel messages and keeps offline peer messages only when asked', async () => {
    const a = await loggedIn('10001')
    const b = await loggedIn('10002')
    for (const x of [a, b]) {
      // Joining waits for the createChannel callback, and both clients must have joined before
      // anything is sent, or b could miss the message.
      x.rtm.createChannel({ channelId: 'live10001_1_test' }, () => x.rtm.join())
      await expect.poll(x.names).toContain('onJoinSuccess')
    }
    a.rtm.sendMessage({ message: '{"type":"chat"}' })
    await expect.poll(b.names).toContain('onChannelMessageReceived')
    expect(b.seen.find((s) => s.name === 'onChannelMessageReceived')!.detail).toEqual({ messageData: '{"type":"chat"}', senderId: '10001', channelId: 'live10001_1_test' })
    await expect.poll(a.names).toContain('onSendMessageSuccess')
    // Events reach a in the order the relay sent them, so an echo sent ahead of the success event
    // would already be in the list.
    expect(a.names()).not.toContain('onChannelMessageReceived')

    b.rtm.logout()
    // Logging out takes effect when the relay handles the frame. Without this wait the two
    // messages below could still be delivered to b directly.
    await expect.poll(() => relayOf(ctx)!.hub.isOnline('10002')).toBe(false)
    a.rtm.sendMessageToPeer({ uid: '10002', message: 'dropped', sendMessageOptions: { enableOfflineMessaging: false, enableHistoricalMessaging: false } })
    a.rtm.sendMessageToPeer({ uid: '10002', message: 'kept', sendMessageOptions: { enableOfflineMessaging: true, enableHistoricalMessaging: true } })
    // A message kept for later also ends in the failure event: 3 answers the dropped one, 4 the
    // kept one, in the order they were sent.
    await expect.poll(() => a.seen.filter((s) => s.name === 'onSendMessageToPeerFailure').map((s) => s.detail.errorCode)).toEqual([3, 4])
    const b2 = await loggedIn('10002')
    await expect.poll(() => b2.seen.filter((s) => s.name === 'onMessageReceived').map((s) => s.detail.messageData)).toEqual(['kept'])
    a.rtm.logout()
    b2.rtm.logout()
  })
})

/** A raw socket on the relay, logged in as `uid`: it sends frames the client never would. */
async function rawSocket(uid: string) {
  const ws = new WebSocket(url)
  const got: string[] = []
  // Only event names are kept, not details. The listener is attached before the login frame goes
  // out, so the answer to it cannot be missed.
  ws.on('message', (m) => got.push(JSON.parse(String(m)).ev))
  await new Promise((r) => ws.once('open', r))
  const send = (f: object) => ws.send(JSON.stringify(f))
  send({ op: 'login', token: issueRtmToken(ctx.db, uid), uid })
  await expect.poll(() => got).toContain('onLoginSuccess')
  return { ws, got, send, count: (ev: string) => got.filter((e) => e === ev).length }
}

describe('what one sender may send', () => {
  it('answers a flood past the burst with failures while the others keep flowing, and lets the flooder on at the steady rate', async () => {
    const channel = 'live10001_1_flood'
    const viewer = await loggedIn('10002')
    const talker = await loggedIn('10004')
    for (const x of [viewer, talker]) {
      x.rtm.createChannel({ channelId: channel }, () => x.rtm.join())
      await expect.poll(x.names).toContain('onJoinSuccess')
    }
    const flooder = await rawSocket('10003')
    flooder.send({ op: 'join', channelId: channel })
    await expect.poll(() => flooder.got).toContain('onJoinSuccess')

    const FLOOD = 200
    // The frames go out without waiting for answers. Each gets exactly one success or failure, so
    // the two counts together must reach 200 before `passed` is read.
    for (let i = 0; i < FLOOD; i++) flooder.send({ op: 'channel', message: 'flood' + i })
    talker.rtm.sendMessage({ message: 'hello' })
    await expect.poll(() => flooder.count('onSendMessageSuccess') + flooder.count('onSendMessageFailure')).toBe(FLOOD)
    // the burst, and what the steady rate refilled while the frames came in
    const passed = flooder.count('onSendMessageSuccess')
    expect(passed).toBeGreaterThanOrEqual(RELAY_CHANNEL_BURST)
    // The upper bound leaves room for less than one second of refill, so it holds as long as the
    // relay works through the flood within a second.
    expect(passed).toBeLessThan(RELAY_CHANNEL_BURST + RELAY_CHANNEL_PER_SECOND)
    await expect.poll(talker.names).toContain('onSendMessageSuccess')
    const received = () => viewer.seen.filter((s) => s.name === 'onChannelMessageReceived').map((s) => s.detail)
    await expect.poll(() => received().some((d) => d.messageData === 'hello' && d.senderId === '10004')).toBe(true)
    // A refused frame never gets to hub.sendChannel, so the viewer holds as many messages from
    // 10003 as the flooder had successes.
    expect(received().filter((d) => d.senderId === '10003')).toHaveLength(passed)

    // once the steady rate refilled one, the flooder has a send again
    await new Promise((r) => setTimeout(r, 1000 / RELAY_CHANNEL_PER_SECOND + 50))
    flooder.send({ op: 'channel', message: 'later' })
    await expect.poll(() => flooder.count('onSendMessageSuccess')).toBe(passed + 1)

    // peer messages have their own allowance, and a new socket does not refill it
    for (let i = 0; i < RELAY_PEER_BURST; i++) flooder.send({ op: 'peer', uid: '10002', message: 'p' + i, offline: false })
    await expect.poll(() => flooder.count('onSendMessageToPeerSuccess')).toBe(RELAY_PEER_BURST)
    flooder.ws.close()
    const again = await rawSocket('10003')
    // The allowance is keyed by uid and was just used up. Reconnecting has to be quicker than the
    // refill of one peer send, so put no extra waiting before this line.
    again.send({ op: 'peer', uid: '10002', message: 'one more', offline: false })
    await expect.poll(() => again.got).toContain('onSendMessageToPeerFailure')
    expect(viewer.seen.filter((s) => s.name === 'onMessageReceived').map((s) => s.detail.messageData)).not.toContain('one more')
    again.ws.close()
    viewer.rtm.logout()
    talker.rtm.logout()
  })

  it('answers a send it cannot read, or one over the length limit, with the failure of that send', async () => {
    const s = await rawSocket('10005')
    const peer = await loggedIn('10006')
    // That is 32769 characters, one over the limit, yet far below the relay's frame limit of
    // 262144 bytes, so the send is answered and the socket stays open.
    const long = 'x'.repeat(32 * 1024 + 1)
    s.send({ op: 'peer', uid: '10006', message: long, offline: true })
    // Turning this uid into a string would throw, so it checks that such a value is refused with
    // an answer.
    s.send({ op: 'peer', uid: { toString: null }, message: 'x' })
    // within the limit, in a script of three bytes a character: a frame of some 90 KB still goes through
    const wide = '好'.repeat(30 * 1024)
    // The text has 30720 characters but 92160 bytes: the length limit counts characters, and the
    // frame limit counts bytes.
    s.send({ op: 'peer', uid: '10006', message: wide, offline: false })
    await expect.poll(() => s.got.filter((e) => e.startsWith('onSendMessageToPeer'))).toEqual(['onSendMessageToPeerFailure', 'onSendMessageToPeerFailure', 'onSendMessageToPeerSuccess'])
    expect(peer.seen.filter((x) => x.name === 'onMessageReceived').map((x) => x.detail.messageData)).toEqual([wide])
    peer.rtm.logout()
    s.send({ op: 'join', channelId: 'live10001_1_long' })
    await expect.poll(() => s.got).toContain('onJoinSuccess')
    s.send({ op: 'channel', message: long })
    s.send({ op: 'channel', message: ['not', 'text'] })
    await expect.poll(() => s.count('onSendMessageFailure')).toBe(2)
    // Four sends were refused on this socket, well below the 20 unreadable frames that would close
    // it.
    expect(s.ws.readyState).toBe(WebSocket.OPEN)
    s.ws.close()

    // the client refuses one over the limit itself
    const c = await loggedIn('10005')
    c.rtm.sendMessageToPeer({ uid: '10002', message: long })
    await expect.poll(() => c.seen.filter((x) => x.name === 'onSendMessageToPeerFailure').map((x) => x.detail.errorCode)).toEqual([3])
    c.rtm.logout()
  })
})
