// RTM over the vendor's web SDK (the 1.x line). The SDK is loaded on the first
// login, so a build that never logs in never downloads it. Operations run in
// call order; every SDK promise ends in one event on the native channel, and
// each kind of send reports its results in the order of its sends.
import type AgoraRTM from 'agora-rtm-sdk'
import type { RtmChannel, RtmClient as SdkClient, RtmEvents } from 'agora-rtm-sdk'
import { failureOf } from '../failure'
import { PEER_SEND_FAILED, type RtmClient, type RtmEventChannel, type RtmEventDetail, type RtmEventName } from './types'
import { logger } from '../log'

const log = logger('rtm')

// the SDK's own listener arguments of an event record entry
type ListenerArgs<T> = [T] extends [(...args: infer U) => any] ? U : [T] extends [void] ? [] : [T]

/** Listening as the SDK's emitters do, on one of its event records; what `on` returns is not used. */
interface SdkEmitter<E> {
  on<K extends keyof E>(eventName: K, listener: (...args: ListenerArgs<E[K]>) => any): unknown
  removeAllListeners(): unknown
}

/** The part of the SDK's channel we use. */
export interface RtmSdkChannel extends Pick<RtmChannel, 'join' | 'leave' | 'sendMessage'>, SdkEmitter<RtmEvents.RtmChannelEvents> {}

/** The part of the SDK's client we use. */
export interface RtmSdkClient extends Pick<SdkClient, 'login' | 'logout' | 'renewToken' | 'sendMessageToPeer'>, SdkEmitter<RtmEvents.RtmClientEvents> {
  createChannel(channelId: string): RtmSdkChannel
}

/** The part of the SDK's module we use. */
export interface RtmSdk {
  createInstance(appId: string, config?: Parameters<typeof AgoraRTM.createInstance>[1]): RtmSdkClient
  readonly LOG_FILTER_OFF: typeof AgoraRTM.LOG_FILTER_OFF
}

export interface AgoraRtmOptions {
  appid: string
  events: RtmEventChannel
  /** loads the SDK module; called once, on the first login */
  load: () => Promise<RtmSdk>
}

export function createAgoraRtm(opts: AgoraRtmOptions): RtmClient {
  const { events } = opts
  let sdk: Promise<RtmSdk> | null = null
  let client: RtmSdkClient | null = null
  /** the uid the SDK has logged in, or null */
  let loggedIn: string | null = null
  let pendingChannel: string | null = null
  let channel: { id: string; sdk: RtmSdkChannel } | null = null
  // every operation starts in call order, each after the one before has
  // settled; a send does not hold the queue up while it waits for its answer,
  // but its result is reported after those of the sends of its kind before it
  let queue: Promise<unknown> = Promise.resolve()
  const results = { channel: Promise.resolve(), peer: Promise.resolve() }

  const emit = (name: RtmEventName, detail: RtmEventDetail = {}) => events.emit(name, detail)
  const warn = (what: string, e: unknown) => log.failed(what, failureOf(e))

  function step(fn: () => Promise<void>) {
    queue = queue.then(fn).catch((e) => warn('operation', e))
  }
  /** `start` makes the SDK call and resolves to the report of its result; it never rejects */
  function send(kind: 'channel' | 'peer', start: () => Promise<() => void>) {
    step(async () => {
      const outcome = start()
      results[kind] = results[kind]
        .then(() => outcome)
        .then((report) => report())
        .catch((e) => warn('reporting a send', e))
    })
  }

  async function ensureClient(): Promise<RtmSdkClient> {
    if (client) return client
    sdk ??= opts.load()
    let mod: RtmSdk
    try {
      mod = await sdk
    } catch (e) {
      sdk = null
      throw e
    }
    if (client) return client
    // the SDK logs nothing of its own: its lines would carry the login
    const c = mod.createInstance(opts.appid, { enableLogUpload: false, logFilter: mod.LOG_FILTER_OFF })
    client = c
    return c
  }

  /** (Re)installs the client's listeners; a logout may drop them with the session. */
  function listen(c: RtmSdkClient) {
    c.removeAllListeners()
    c.on('MessageFromPeer', (message, peerId) => {
      if (typeof message.text !== 'string') return void log.warn('a binary peer message was dropped')
      emit('onMessageReceived', { messageData: message.text, senderId: String(peerId) })
    })
    c.on('ConnectionStateChanged', (state, reason) => {
      // the service ended the session (a login elsewhere, a ban, an expired token)
      const s = String(state)
      if (s === 'ABORTED' || (s === 'DISCONNECTED' && String(reason) !== 'LOGOUT' && loggedIn !== null)) {
        log.warn('session ended:', String(reason))
        loggedIn = null
        dropChannel()
      }
    })
    c.on('TokenExpired', () => log.warn('login token expired'))
  }

  function dropChannel() {
    const ch = channel
    channel = null
    if (!ch) return null
    ch.sdk.removeAllListeners()
    return ch
  }

  async function login(token: string, uid: string) {
    let c: RtmSdkClient
    try {
      c = await ensureClient()
    } catch (e) {
      warn('loading the RTM SDK', e)
      emit('onLoginFailure')
      return
    }
    if (loggedIn === uid) {
      // a new token for the same session
      try {
        await c.renewToken(token)
        emit('onLoginSuccess')
        return
      } catch (e) {
        warn('token renewal', e)
      }
    }
    if (loggedIn !== null) {
      dropChannel()
      loggedIn = null
      await c.logout().catch((e) => warn('logout', e))
    }
    try {
      listen(c)
      await c.login({ uid, token })
      loggedIn = uid
      emit('onLoginSuccess')
    } catch (e) {
      warn('login', e)
      emit('onLoginFailure')
    }
  }

  async function join(id: string | null) {
    if (!client || loggedIn === null || !id) {
      emit('onJoinFailure')
      return
    }
    const old = dropChannel()
    if (old) await old.sdk.leave().catch((e) => warn('leaving the old channel', e))
    const ch = client.createChannel(id)
    ch.on('ChannelMessage', (message, memberId) => {
      if (channel?.sdk !== ch) return
      if (typeof message.text !== 'string') return void log.warn('a binary channel message was dropped')
      emit('onChannelMessageReceived', { messageData: message.text, senderId: String(memberId), channelId: id })
    })
    ch.on('MemberLeft', (memberId) => {
      if (channel?.sdk === ch) emit('onUserOffline', { uid: String(memberId), channelId: id })
    })
    channel = { id, sdk: ch }
    try {
      await ch.join()
      emit('onJoinSuccess', { channelId: id })
    } catch (e) {
      if (channel?.sdk === ch) dropChannel()
      warn('channel join', e)
      emit('onJoinFailure')
    }
  }

  // nothing leaves an operation as an exception: a bad call is a failure event
  function guarded(name: string, fn: () => void, fail?: () => void) {
    try {
      fn()
    } catch (e) {
      warn(name, e)
      if (fail) queueMicrotask(fail)
    }
  }

  return {
    login({ token, uid }) {
      guarded('login', () => {
        const id = String(uid)
        const tok = typeof token === 'string' ? token : ''
        step(() => login(tok, id))
      }, () => emit('onLoginFailure'))
    },
    logout() {
      guarded('logout', () =>
        step(async () => {
          dropChannel()
          const was = loggedIn
          loggedIn = null
          if (client && was !== null) await client.logout().catch((e) => warn('logout', e))
        }),
      )
    },
    createChannel({ channelId }, callback) {
      guarded('createChannel', () => {
        pendingChannel = String(channelId)
        if (callback) queueMicrotask(callback)
      })
    },
    join() {
      guarded('join', () => {
        const id = pendingChannel
        step(() => join(id))
      }, () => emit('onJoinFailure'))
    },
    leave() {
      guarded('leave', () =>
        step(async () => {
          const ch = dropChannel()
          if (ch) await ch.sdk.leave().catch((e) => warn('channel leave', e))
        }),
      )
    },
    sendMessage({ message }) {
      const fail = () => emit('onSendMessageFailure')
      guarded('sendMessage', () =>
        send('channel', async () => {
          const ch = channel
          if (!ch || typeof message !== 'string') return fail
          try {
            await ch.sdk.sendMessage({ text: message })
            return () => emit('onSendMessageSuccess')
          } catch (e) {
            warn('channel send', e)
            return fail
          }
        }),
      fail)
    },
    sendMessageToPeer({ uid, message }) {
      const fail = () => emit('onSendMessageToPeerFailure', { errorCode: PEER_SEND_FAILED })
      guarded('sendMessageToPeer', () =>
        send('peer', async () => {
          if (!client || loggedIn === null || typeof message !== 'string') return fail
          try {
            const r = await client.sendMessageToPeer({ text: message }, String(uid))
            // this SDK line sends without the offline flag: a peer it did not reach gets nothing
            return r.hasPeerReceived ? () => emit('onSendMessageToPeerSuccess') : fail
          } catch (e) {
            warn('peer send', e)
            return fail
          }
        }),
      fail)
    },
  }
}
