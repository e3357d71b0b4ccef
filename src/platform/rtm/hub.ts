// The routing core shared by the in-memory RTM and the stand-in's relay: who is
// logged in under which uid, channel membership, peer delivery and the messages
// kept for offline peers. The sender of every delivered message is the uid the
// hub logged the endpoint in with, never something read from the message.
import { PEER_OFFLINE_KEPT, PEER_SEND_FAILED, type RtmEventDetail, type RtmEventName } from './types'

export interface HubEndpoint {
  deliver(name: RtmEventName, detail: RtmEventDetail): void
}

export interface HubOptions {
  /** a login passes only when this accepts the token for the uid */
  verifyToken?: (token: string, uid: string) => boolean
  /** messages kept per offline uid; the oldest go first */
  offlineLimit?: number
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
}

const UID = /^\d{1,20}$/
const CHANNEL = /^[A-Za-z0-9_-]{1,128}$/

export function createHub(opts: HubOptions = {}): RtmHub {
  const verify = opts.verifyToken ?? (() => true)
  const offlineLimit = opts.offlineLimit ?? 500
  const maxMessage = opts.maxMessage ?? 32 * 1024
  const states = new Map<HubEndpoint, EndpointState>()
  const byUid = new Map<string, HubEndpoint>()
  const channels = new Map<string, Set<HubEndpoint>>()
  const kept = new Map<string, { from: string; message: string }[]>()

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

  return {
    login(ep, token, uid) {
      const id = String(uid ?? '')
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
      const to = String(toUid ?? '')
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
      if (!keepOffline) {
        ep.deliver('onSendMessageToPeerFailure', { errorCode: PEER_SEND_FAILED })
        return
      }
      const list = kept.get(to) ?? []
      list.push({ from: s.uid, message })
      if (list.length > offlineLimit) list.splice(0, list.length - offlineLimit)
      kept.set(to, list)
      ep.deliver('onSendMessageToPeerFailure', { errorCode: PEER_OFFLINE_KEPT })
    },
    drop(ep) {
      logout(ep)
      states.delete(ep)
    },
    uidOf: (ep) => states.get(ep)?.uid ?? null,
    isOnline: (uid) => byUid.has(String(uid)),
    members: (channelId) => [...(channels.get(channelId) ?? [])].map((ep) => states.get(ep)?.uid ?? '').filter(Boolean),
  }
}
