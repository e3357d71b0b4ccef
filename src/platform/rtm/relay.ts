// RTM over a WebSocket to the stand-in's relay. The relay authenticates the
// login token and stamps the logged-in uid on everything this socket sends;
// events come back as {ev, detail} frames and go out on the event channel.
import type { RtmClient, RtmEventChannel } from './types'
import { MESSAGE_MAX_CHARS, PEER_SEND_FAILED } from './types'
import { logger, reasonOf } from '../log'

const log = logger('rtm')

/** The part of the WebSocket API we use (the browser's, or the ws package in Node). */
export interface SocketLike {
  readyState: number
  onopen: ((ev: any) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: any) => void) | null
  onerror: ((ev: any) => void) | null
  send(data: string): void
  close(): void
}
export type SocketCtor = new (url: string) => SocketLike

export interface RelayOptions {
  url: string
  events: RtmEventChannel
  WebSocket?: SocketCtor
  /** wait before reconnecting a dropped socket of a logged-in client */
  reconnectMs?: number
}

const OPEN = 1
const CONNECTING = 0

export function createRelayRtm(opts: RelayOptions): RtmClient & { close(): void } {
  const Ctor: SocketCtor | undefined = opts.WebSocket ?? (globalThis as any).WebSocket
  const events = opts.events
  let socket: SocketLike | null = null
  let outbox: string[] = []
  let session: { token: string; uid: string } | null = null
  let pendingChannel: string | null = null
  let joined: string | null = null
  let retry: ReturnType<typeof setTimeout> | null = null
  let attempts = 0

  function open(): SocketLike | null {
    if (socket && (socket.readyState === OPEN || socket.readyState === CONNECTING)) return socket
    if (!Ctor) return null
    let s: SocketLike
    try {
      s = new Ctor(opts.url)
    } catch (e) {
      log.warn('relay unreachable', reasonOf(e))
      return null
    }
    socket = s
    s.onopen = () => {
      attempts = 0
      const frames = outbox
      outbox = []
      for (const f of frames) s.send(f)
    }
    s.onmessage = (ev) => receive(ev.data)
    s.onerror = () => {}
    s.onclose = () => {
      if (socket !== s) return
      socket = null
      outbox = []
      // a dropped connection of a logged-in client comes back with the same login
      if (session && !retry) {
        const wait = Math.min(30000, (opts.reconnectMs ?? 2000) * 2 ** Math.min(attempts, 4))
        attempts++
        retry = setTimeout(() => {
          retry = null
          if (!session) return
          frame({ op: 'login', token: session.token, uid: session.uid })
          if (joined) frame({ op: 'join', channelId: joined })
        }, wait)
      }
    }
    return s
  }

  /** Sends a frame, opening the socket when needed; false when there is no way to the relay. */
  function frame(f: Record<string, unknown>): boolean {
    const s = open()
    if (!s) return false
    const text = JSON.stringify(f)
    if (s.readyState === OPEN) s.send(text)
    else outbox.push(text)
    return true
  }

  function receive(data: unknown) {
    let f: any
    try {
      f = JSON.parse(typeof data === 'string' ? data : String(data))
    } catch {
      return
    }
    if (!f || typeof f !== 'object' || typeof f.ev !== 'string') return
    const detail = f.detail && typeof f.detail === 'object' ? f.detail : {}
    if (f.ev === 'onLoginFailure' && session) session = null
    events.emit(f.ev, detail)
  }

  return {
    login({ token, uid }) {
      session = { token, uid: String(uid) }
      if (!frame({ op: 'login', token, uid: String(uid) })) queueMicrotask(() => events.emit('onLoginFailure', {}))
    },
    logout() {
      session = null
      joined = null
      if (retry) clearTimeout(retry)
      retry = null
      const s = socket
      if (s && s.readyState === OPEN) s.send(JSON.stringify({ op: 'logout' }))
      socket = null
      outbox = []
      try {
        s?.close()
      } catch {}
    },
    createChannel({ channelId }, callback) {
      pendingChannel = channelId
      if (callback) queueMicrotask(callback)
    },
    join() {
      const id = pendingChannel
      if (!id || !frame({ op: 'join', channelId: id })) {
        queueMicrotask(() => events.emit('onJoinFailure', {}))
        return
      }
      joined = id
    },
    leave() {
      joined = null
      if (socket) frame({ op: 'leave' })
    },
    // a message over the limit fails here, as it would at the relay
    sendMessage({ message }) {
      if (!socket || message.length > MESSAGE_MAX_CHARS || !frame({ op: 'channel', message })) queueMicrotask(() => events.emit('onSendMessageFailure', {}))
    },
    sendMessageToPeer({ uid, sendMessageOptions, message }) {
      const sent = socket && message.length <= MESSAGE_MAX_CHARS && frame({ op: 'peer', uid: String(uid), message, offline: !!sendMessageOptions?.enableOfflineMessaging })
      if (!sent) queueMicrotask(() => events.emit('onSendMessageToPeerFailure', { errorCode: PEER_SEND_FAILED }))
    },
    close() {
      this.logout()
    },
  }
}
