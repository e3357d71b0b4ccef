/*
 * Drives the SDK-backed RTM adapter against an in-memory client, with no network. A fake client
 * and its channels write what the adapter asks of them into one shared call list and take their
 * answers from a script, while listeners on a real event channel turn what the adapter reports
 * into strings. A test calls the adapter, lets its promise queue run with `flush`, then compares
 * both lists. Calls made without a flush between them are deliberate: they test the order the
 * queue keeps. After each test the captured log is searched for the token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { RtmEvents, RtmMessage } from 'agora-rtm-sdk'
import { Answers, captureLogs, deferred, FakeEmitter, flush } from '@/testing/sdk-fakes'
import { createAgoraRtm, createEventChannel, type RtmEventChannel, type RtmSdk, type RtmSdkChannel, type RtmSdkClient } from '.'

/**
 * Channel operations carry a `channel.` prefix, so they can share one list with the client's own
 * and still be told apart.
 */
type Call = [op: string, ...args: unknown[]]

/**
 * Records into the list of the client that created it and draws on the same scripted answers. One
 * list is what lets a test assert order across objects, such as the old channel's leave coming
 * before the next `createChannel`.
 */
class FakeChannel extends FakeEmitter<RtmEvents.RtmChannelEvents> implements RtmSdkChannel {
  constructor(
    readonly id: string,
    private readonly sdk: FakeClient,
  ) {
    super()
  }
  join() {
    this.sdk.calls.push(['channel.join', this.id])
    // The second argument is the answer when the test has scripted none, so an unscripted join
    // succeeds.
    return this.sdk.answers.take<void>('channel.join', undefined)
  }
  leave() {
    this.sdk.calls.push(['channel.leave', this.id])
    return this.sdk.answers.take<void>('channel.leave', undefined)
  }
  sendMessage(message: RtmMessage) {
    this.sdk.calls.push(['channel.sendMessage', message])
    return this.sdk.answers.take<void>('channel.sendMessage', undefined)
  }
}

/**
 * Each method records its call before it takes an answer, so a refused call still shows up in
 * `calls`.
 */
class FakeClient extends FakeEmitter<RtmEvents.RtmClientEvents> implements RtmSdkClient {
  readonly calls: Call[] = []
  readonly channels: FakeChannel[] = []
  constructor(readonly answers: Answers) {
    super()
  }
  login(o: { uid: string; token?: string }) {
    this.calls.push(['login', o])
    return this.answers.take<void>('login', undefined)
  }
  logout() {
    this.calls.push(['logout'])
    return this.answers.take<void>('logout', undefined)
  }
  renewToken(token: string) {
    this.calls.push(['renewToken', token])
    return this.answers.take<void>('renewToken', undefined)
  }
  sendMessageToPeer(message: RtmMessage, peerId: string) {
    this.calls.push(['sendMessageToPeer', message, peerId])
    // Delivered by default. A test has to script `hasPeerReceived: false` to get a send that
    // resolves and yet counts as a failure.
    return this.answers.take('sendMessageToPeer', { hasPeerReceived: true })
  }
  createChannel(channelId: string) {
    this.calls.push(['createChannel', channelId])
    // Every call makes a new fake, even for an id used before, so `channels` holds them in
    // creation order.
    const ch = new FakeChannel(channelId, this)
    this.channels.push(ch)
    return ch
  }
}

/**
 * Builds a separate adapter, client and script on each call, so one test can use two of them side
 * by side without sharing a session or a load count.
 */
function setup() {
  const answers = new Answers()
  const client = new FakeClient(answers)
  const made: unknown[][] = []
  const sdk: RtmSdk = {
    LOG_FILTER_OFF: { error: false, warn: false, info: false, track: false, debug: false },
    createInstance(appId, config) {
      // The same client comes back however often this is called; the length of `made` is what
      // shows whether the adapter asked for more than one.
      made.push([appId, config])
      return client
    },
  }
  let loads = 0
  let failLoad = false
  const events: RtmEventChannel = createEventChannel()
  const seen: string[] = []
  for (const name of [
    'onLoginSuccess',
    'onLoginFailure',
    'onMessageReceived',
    'onChannelMessageReceived',
    'onJoinSuccess',
    'onJoinFailure',
    'onSendMessageSuccess',
    'onSendMessageFailure',
    'onSendMessageToPeerSuccess',
    'onSendMessageToPeerFailure',
    'onUserOffline',
  ]) {
    // An empty detail leaves the bare name, such as `onLoginSuccess`; otherwise the JSON follows
    // it, as in `onSendMessageToPeerFailure {"errorCode":3}`. A whole sequence can then be
    // compared as a list of strings.
    events.add(name, (e) => seen.push(Object.keys(e.detail).length ? `${name} ${JSON.stringify(e.detail)}` : name))
  }
  const rtm = createAgoraRtm({
    appid: 'a5f0c3e9b17d4f6e8c2b9a0d1e3f5c7b',
    events,
    load: () => {
      loads++
      // The flag is read at the time of the load, so it can be switched between two logins. It
      // stays as set until the test changes it back.
      return failLoad ? Promise.reject(Object.assign(new Error('offline'), { name: 'ChunkLoadError' })) : Promise.resolve(sdk)
    },
  })
  return {
    rtm,
    client,
    answers,
    made,
    seen,
    // A function, because a plain property would keep the count as it was when `setup` returned.
    loads: () => loads,
    failNextLoad: (v: boolean) => (failLoad = v),
    ops: () => client.calls.map((c) => c[0]),
  }
}

/**
 * Contains the word that `afterEach` searches the log lines for; a token without it would make
 * that check pass for nothing.
 */
const TOKEN = '006a5f0c3e9b17d4f6e8c2b9a0d1e3f5c7bIAD-secret-rtm-token'
let logs: ReturnType<typeof captureLogs>
beforeEach(() => {
  logs = captureLogs()
})
afterEach(() => {
  // Restored before the expectations, so that a failing one does not leave the capture in place
  // for the next test.
  logs.restore()
  // nothing the adapter logged may quote a token
  for (const line of logs.lines) expect(line).not.toContain('secret')
})

describe('RTM over the vendor SDK: login', () => {
  it('loads the SDK on the first login only, makes one client with its logs off, and renews the token on a login for the same uid', async () => {
    const t = setup()
    // Creating a channel just notes its id for a later join, which is why nothing has been loaded
    // after the flush.
    t.rtm.createChannel({ channelId: 'live1_1_x' })
    await flush()
    expect(t.loads()).toBe(0)

    t.rtm.login({ token: TOKEN, uid: '10001' })
    await flush()
    expect(t.loads()).toBe(1)
    expect(t.made).toEqual([['a5f0c3e9b17d4f6e8c2b9a0d1e3f5c7b', { enableLogUpload: false, logFilter: { error: false, warn: false, info: false, track: false, debug: false } }]])
    expect(t.client.calls).toEqual([['login', { uid: '10001', token: TOKEN }]])
    expect(t.seen).toEqual(['onLoginSuccess'])

    // the app logs in again on every return to the foreground
    t.rtm.login({ token: TOKEN + '2', uid: '10001' })
    await flush()
    expect(t.client.calls.slice(1)).toEqual([['renewToken', TOKEN + '2']])
    expect(t.seen).toEqual(['onLoginSuccess', 'onLoginSuccess'])

    // another user: the old session ends first
    t.rtm.login({ token: TOKEN, uid: '10002' })
    await flush()
    // The slice skips the first login and the renewal.
    expect(t.ops().slice(2)).toEqual(['logout', 'login'])
    expect(t.loads()).toBe(1)
    expect(t.made).toHaveLength(1)
  })

  it('reports a refused login, an SDK that does not load, and a renewal the service refuses, without logging the token', async () => {
    const t = setup()
    // The error text quotes the token on purpose: the log must show the code, checked at the end
    // of this test, but not the message.
    t.answers.fail('login', 'LOGIN_REJECTED', 'login refused for token ' + TOKEN)
    t.rtm.login({ token: TOKEN, uid: '10001' })
    await flush()
    expect(t.seen).toEqual(['onLoginFailure'])

    // a failed download is tried again by the next login
    const u = setup()
    u.failNextLoad(true)
    u.rtm.login({ token: TOKEN, uid: '10001' })
    await flush()
    u.failNextLoad(false)
    u.rtm.login({ token: TOKEN, uid: '10001' })
    await flush()
    expect(u.seen).toEqual(['onLoginFailure', 'onLoginSuccess'])
    // The adapter forgets a load promise that was rejected; had it kept it, the second login would
    // fail too and the count would stay at 1.
    expect(u.loads()).toBe(2)

    // a renewal refused (the token expired meanwhile): a fresh login instead
    u.answers.fail('renewToken', 'TOKEN_EXPIRED')
    u.rtm.login({ token: TOKEN, uid: '10001' })
    await flush()
    // The login whose download failed never reached a client, so the list starts with the second
    // one.
    expect(u.ops()).toEqual(['login', 'renewToken', 'logout', 'login'])
    expect(u.seen.at(-1)).toBe('onLoginSuccess')
    expect(logs.lines.join('\n')).toMatch(/LOGIN_REJECTED/)
  })

  it('logs in afresh after the service ended the session (a login elsewhere)', async () => {
    const t = setup()
    t.rtm.login({ token: TOKEN, uid: '10001' })
    await flush()
    // The casts let plain strings stand in for the SDK's own types; the adapter turns both
    // arguments into strings before it compares them. `ABORTED` clears its logged-in uid, so the
    // next login neither renews nor logs out first.
    t.client.fire('ConnectionStateChanged', 'ABORTED' as never, 'REMOTE_LOGIN' as never)
    t.rtm.login({ token: TOKEN, uid: '10001' })
    await flush()
    expect(t.ops()).toEqual(['login', 'login'])
    // the listeners go in again with each login, once
    expect(t.client.count('MessageFromPeer')).toBe(1)
    t.client.fire('MessageFromPeer', { text: 'after' }, '10002', { serverReceivedTs: 3 })
    expect(t.seen.at(-1)).toBe('onMessageReceived {"messageData":"after","senderId":"10002"}')
    t.rtm.logout()
    await flush()
    expect(t.ops()).toEqual(['login', 'login', 'logout'])
  })
})

describe('RTM over the vendor SDK: peer messages', () => {
  it('hands on a peer message with the sender the service authenticated; binary messages are dropped', async () => {
    const t = setup()
    t.rtm.login({ token: TOKEN, uid: '10001' })
    await flush()
    t.client.fire('MessageFromPeer', { text: '{"type":"chatTo"}' }, '10002', { serverReceivedTs: 1 })
    t.client.fire('MessageFromPeer', { rawMessage: new Uint8Array([1]) }, '10003', { serverReceivedTs: 2 })
    // The message is itself JSON text, so its quotes are escaped once more in the recorded detail.
    // Nothing is recorded for 10003, whose message has no `text`.
    expect(t.seen.slice(1)).toEqual(['onMessageReceived {"messageData":"{\\"type\\":\\"chatTo\\"}","senderId":"10002"}'])
  })

  it('maps each send to the SDK call and its own result, in the order of the sends', async () => {
    const t = setup()
    // before any login there is no session to send on
    t.rtm.sendMessageToPeer({ uid: '10002', message: 'early' })
    await flush()
    expect(t.seen).toEqual(['onSendMessageToPeerFailure {"errorCode":3}'])
    expect(t.loads()).toBe(0)

    t.rtm.login({ token: TOKEN, uid: '10001' })
    await flush()
    // Emptied in place, since the listeners hold on to this very array.
    t.seen.length = 0
    const first = deferred<{ hasPeerReceived: boolean }>()
    // Scripted answers are used up in order: a waits, b resolves as not reached, c is rejected,
    // and d finds the script empty and gets the default success.
    t.answers.next('sendMessageToPeer', () => first.promise)
    t.answers.next('sendMessageToPeer', () => Promise.resolve({ hasPeerReceived: false }))
    t.answers.fail('sendMessageToPeer', 'PEER_MESSAGE_FAILURE')
    // These options are accepted but not passed on, as the recorded calls below show.
    const keep = { enableOfflineMessaging: true, enableHistoricalMessaging: true }
    t.rtm.sendMessageToPeer({ uid: '10002', sendMessageOptions: keep, message: 'a' })
    t.rtm.sendMessageToPeer({ uid: '10003', sendMessageOptions: keep, message: 'b' })
    t.rtm.sendMessageToPeer({ uid: '10004', message: 'c' })
    t.rtm.sendMessageToPeer({ uid: '10005', message: 'd' })
    await flush()
    // the first answers last: nothing may overtake it
    expect(t.seen).toEqual([])
    first.resolve({ hasPeerReceived: true })
    await flush()
    // All four calls go out while the first is unanswered; it is their reports that wait for it,
    // not the sends.
    expect(t.client.calls.slice(1)).toEqual([
      ['sendMessageToPeer', { text: 'a' }, '10002'],
      ['sendMessageToPeer', { text: 'b' }, '10003'],
      ['sendMessageToPeer', { text: 'c' }, '10004'],
      ['sendMessageToPeer', { text: 'd' }, '10005'],
    ])
    expect(t.seen).toEqual([
      'onSendMessageToPeerSuccess',
      // not reached: this SDK line keeps nothing for an offline peer, so it is not counted as kept
      'onSendMessageToPeerFailure {"errorCode":3}',
      'onSendMessageToPeerFailure {"errorCode":3}',
      'onSendMessageToPeerSuccess',
    ])
  })

  it('turns an SDK call that throws into the failure event', async () => {
    const t = setup()
    t.rtm.login({ token: TOKEN, uid: '10001' })
    await flush()
    // Throws at once instead of returning a rejected promise, the other way an SDK call can fail.
    t.client.sendMessageToPeer = () => {
      throw new Error('bad peer id')
    }
    expect(() => t.rtm.sendMessageToPeer({ uid: '', message: 'x' })).not.toThrow()
    await flush()
    expect(t.seen.at(-1)).toBe('onSendMessageToPeerFailure {"errorCode":3}')
  })
})

describe('RTM over the vendor SDK: the room channel', () => {
  it('joins the channel just created and hands on its messages and departures with sender and channel id', async () => {
    const t = setup()
    t.rtm.login({ token: TOKEN, uid: '10001' })
    // The join is requested before the login has finished. It still succeeds, because both go
    // through the adapter's queue and the login was put there first.
    t.rtm.createChannel({ channelId: 'live10001_1_abc' }, () => t.rtm.join())
    await flush()
    expect(t.client.calls.slice(1)).toEqual([
      ['createChannel', 'live10001_1_abc'],
      ['channel.join', 'live10001_1_abc'],
    ])
    const ch = t.client.channels[0]
    ch.fire('ChannelMessage', { text: '{"type":"chat"}' }, '10002', { serverReceivedTs: 1 })
    ch.fire('MemberLeft', '10002')
    expect(t.seen.slice(1)).toEqual([
      'onJoinSuccess {"channelId":"live10001_1_abc"}',
      'onChannelMessageReceived {"messageData":"{\\"type\\":\\"chat\\"}","senderId":"10002","channelId":"live10001_1_abc"}',
      'onUserOffline {"uid":"10002","channelId":"live10001_1_abc"}',
    ])

    t.seen.length = 0
    // Applies to one send, so the chat message fails and the exit message after it succeeds.
    t.answers.fail('channel.sendMessage', 'CHANNEL_MESSAGE_FAILURE')
    t.rtm.sendMessage({ message: '{"type":"chat","content":"hi"}' })
    t.rtm.sendMessage({ message: '{"type":"exit"}' })
    t.rtm.leave()
    // Queued behind the leave, so it finds no channel: it ends in a failure event and adds no SDK
    // call.
    t.rtm.sendMessage({ message: 'after' })
    await flush()
    expect(t.client.calls.slice(3)).toEqual([
      ['channel.sendMessage', { text: '{"type":"chat","content":"hi"}' }],
      ['channel.sendMessage', { text: '{"type":"exit"}' }],
      ['channel.leave', 'live10001_1_abc'],
    ])
    expect(t.seen).toEqual(['onSendMessageFailure', 'onSendMessageSuccess', 'onSendMessageFailure'])
    // the channel's listeners went with it
    expect(ch.count('ChannelMessage')).toBe(0)
  })

  it('reports a refused join and a join without a login as join failures; a new room leaves the old channel', async () => {
    const t = setup()
    t.rtm.createChannel({ channelId: 'live1_1_a' }, () => t.rtm.join())
    await flush()
    expect(t.seen).toEqual(['onJoinFailure'])

    t.rtm.login({ token: TOKEN, uid: '10001' })
    // A refused join drops the channel again, so the send of `x` below fails without reaching the
    // SDK.
    t.answers.fail('channel.join', 'JOIN_CHANNEL_TIMEOUT')
    t.rtm.createChannel({ channelId: 'live1_1_a' }, () => t.rtm.join())
    await flush()
    expect(t.seen.slice(1)).toEqual(['onLoginSuccess', 'onJoinFailure'])
    t.rtm.sendMessage({ message: 'x' })
    await flush()
    expect(t.seen.at(-1)).toBe('onSendMessageFailure')

    t.rtm.createChannel({ channelId: 'live1_1_b' }, () => t.rtm.join())
    await flush()
    t.rtm.createChannel({ channelId: 'live1_1_c' }, () => t.rtm.join())
    await flush()
    expect(t.ops().slice(-5)).toEqual(['createChannel', 'channel.join', 'channel.leave', 'createChannel', 'channel.join'])
    // One leave in all: room a was never joined, so moving to b had nothing to leave, and moving
    // to c leaves b.
    expect(t.client.calls.filter((c) => c[0] === 'channel.leave')).toEqual([['channel.leave', 'live1_1_b']])
    expect(t.seen.at(-1)).toBe('onJoinSuccess {"channelId":"live1_1_c"}')
  })
})
