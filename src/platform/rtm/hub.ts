// The routing core shared by the in-memory RTM and the stand-in's relay: who is
// logged in under which uid, channel membership, peer delivery and the messages
// kept for offline peers. The sender of every delivered message is the uid the
// hub logged the endpoint in with, never something read from the message.
import { MESSAGE_MAX_CHARS, PEER_OFFLINE_KEPT, PEER_SEND_FAILED, type RtmEventDetail, type RtmEventName } from './types'

export interface HubEndpoint {
  deliver(name: RtmEventName, detail: RtmEventDetail): void
}

export interface HubOptions {
  /** a login passes only when this accepts the token for the uid */
  verifyToken?: (token: string, uid: string) => boolean
  /** messages kept per offline uid; the oldest go first */
  offlineLimit?: number
  /** size of everything kept for offline uids together, in bytes of text; the oldest go first */
  offlineBytes?: number
  /** whether messages may be kept for this uid at all (the relay keeps them only for existing users) */
  keepsOfflineFor?: (uid: string) => boolean
  /** longest message text accepted, in characters */
  maxMessage?: number
}

interface EndpointState {
  uid: string | null
  channel: string | null
}

export interface RtmHub {
  login(ep: HubEndpoint, token: string, uid: string): void
  logout(ep: HubEndpoint): void
  join(ep: HubEndpoint, channelId: string): void
  leave(ep: HubEndpoint): void
  sendChannel(ep: HubEndpoint, message: string): void
  sendPeer(ep: HubEndpoint, toUid: string, message: string, keepOffline: boolean): void
  /** the endpoint went away (socket closed) */
  drop(ep: HubEndpoint): void
  uidOf(ep: HubEndpoint): string | null
  isOnline(uid: string): boolean
  members(channelId: string): string[]
  /** what is kept for offline uids: messages and their size in bytes of text */
  offlineStats(): { messages: number; bytes: number }
}

interface Kept {
  to: string
  from: string
  message: string
  bytes: number
}

const UID = /^\d{1,20}$/
const CHANNEL = /^[A-Za-z0-9_-]{1,128}$/

export function createHub(opts: HubOptions = {}): RtmHub {
  const verify = opts.verifyToken ?? (() => true)
  const offlineLimit = opts.offlineLimit ?? 500
  const offlineBytes = opts.offlineBytes ?? 8 * 1024 * 1024
  const keepsOfflineFor = opts.keepsOfflineFor ?? (() => true)
  const maxMessage = opts.maxMessage ?? MESSAGE_MAX_CHARS
  const states = new Map<HubEndpoint, EndpointState>()
  const byUid = new Map<string, HubEndpoint>()
  const channels = new Map<string, Set<HubEndpoint>>()
  const kept = new Map<string, Kept[]>()
  // every kept message in the order it came (a Set keeps insertion order), for the overall cap
  const keptOrder = new Set<Kept>()
  let keptBytes = 0

  const state = (ep: HubEndpoint) => {
    let s = states.get(ep)
    if (!s) states.set(ep, (s = { uid: null, channel: null }))
    return s
  }

  function leaveChannel(ep: HubEndpoint) {
    const s = state(ep)
    if (!s.channel) return
    const set = channels.get(s.channel)
    set?.delete(ep)
    if (set && s.uid) for (const other of set) other.deliver('onUserOffline', { uid: s.uid, channelId: s.channel })
    if (set && set.size === 0) channels.delete(s.channel)
    s.channel = null
  }

  function logout(ep: HubEndpoint) {
    const s = state(ep)
    leaveChannel(ep)
    if (s.uid && byUid.get(s.uid) === ep) byUid.delete(s.uid)
    s.uid = null
  }

  const okText = (m: unknown): m is string => typeof m === 'string' && m.length <= maxMessage

  const forget = (m: Kept) => {
    if (keptOrder.delete(m)) keptBytes -= m.bytes
  }

  function keep(to: string, from: string, message: string) {
    const m: Kept = { to, from, message, bytes: message.length * 2 }
    const list = kept.get(to) ?? []
    list.push(m)
    kept.set(to, list)
    keptOrder.add(m)
    keptBytes += m.bytes
    if (list.length > offlineLimit) for (const old of list.splice(0, list.length - offlineLimit)) forget(old)
    while (keptBytes > offlineBytes) {
      const oldest = keptOrder.values().next().value as Kept
      forget(oldest)
      // the overall oldest is the first of its own uid's list
      const own = kept.get(oldest.to)!
      own.shift()
      if (own.length === 0) kept.delete(oldest.to)
    }
  }

  return {
    login(ep, token, uid) {
      const id = typeof uid === 'string' ? uid : ''
      if (!UID.test(id) || typeof token !== 'string' || !token || !verify(token, id)) {
        ep.deliver('onLoginFailure', {})
        return
      }
      const s = state(ep)
      if (s.uid && s.uid !== id) logout(ep)
      // one session per uid: a login elsewhere ends the older one
      const older = byUid.get(id)
      if (older && older !== ep) logout(older)
      s.uid = id
      byUid.set(id, ep)
      ep.deliver('onLoginSuccess', {})
      const waiting = kept.get(id)
      if (waiting) {
        kept.delete(id)
        waiting.forEach(forget)
        for (const m of waiting) ep.deliver('onMessageReceived', { messageData: m.message, senderId: m.from })
      }
    },
    logout,
    join(ep, channelId) {
      const s = state(ep)
      if (!s.uid || typeof channelId !== 'string' || !CHANNEL.test(channelId)) {
        ep.deliver('onJoinFailure', {})
        return
      }
      if (s.channel !== channelId) leaveChannel(ep)
      let set = channels.get(channelId)
      if (!set) channels.set(channelId, (set = new Set()))
      set.add(ep)
      s.channel = channelId
      ep.deliver('onJoinSuccess', { channelId })
    },
    leave: leaveChannel,
    sendChannel(ep, message) {
      const s = state(ep)
      const set = s.channel ? channels.get(s.channel) : undefined
      if (!s.uid || !set || !set.has(ep) || !okText(message)) {
        ep.deliver('onSendMessageFailure', {})
        return
      }
      // never echoed to the sender
      for (const other of set) {
        if (other !== ep) other.deliver('onChannelMessageReceived', { messageData: message, senderId: s.uid, channelId: s.channel! })
      }
      ep.deliver('onSendMessageSuccess', {})
    },
    sendPeer(ep, toUid, message, keepOffline) {
      const s = state(ep)
      const to = typeof toUid === 'string' ? toUid : ''
      if (!s.uid || !UID.test(to) || !okText(message)) {
        ep.deliver('onSendMessageToPeerFailure', { errorCode: PEER_SEND_FAILED })
        return
      }
      const peer = byUid.get(to)
      if (peer) {
        peer.deliver('onMessageReceived', { messageData: message, senderId: s.uid })
        ep.deliver('onSendMessageToPeerSuccess', {})
        return
      }
      if (!keepOffline || !keepsOfflineFor(to)) {
        ep.deliver('onSendMessageToPeerFailure', { errorCode: PEER_SEND_FAILED })
        return
      }
      keep(to, s.uid, message)
      ep.deliver('onSendMessageToPeerFailure', { errorCode: PEER_OFFLINE_KEPT })
    },
    drop(ep) {
      logout(ep)
      states.delete(ep)
    },
    uidOf: (ep) => states.get(ep)?.uid ?? null,
    isOnline: (uid) => byUid.has(String(uid)),
    offlineStats: () => ({ messages: keptOrder.size, bytes: keptBytes }),
    members: (channelId) => [...(channels.get(channelId) ?? [])].map((ep) => states.get(ep)?.uid ?? '').filter(Boolean),
  }
}
