// The stand-in's RTC channels over the relay socket: who is in which channel,
// and the signalling (offers, answers, ICE candidates, media states) between
// members. A socket joins only with a token the stand-in issued for that channel
// and uid; everything it signals is stamped with that uid and goes only to a
// member of a channel the socket is in.
import type { WebSocket } from 'ws'
import type { Db } from './db'

const UID = /^[1-9]\d{0,19}$/
const CHANNEL = /^[A-Za-z0-9_-]{1,128}$/

export type TokenCheck = (token: unknown, channel: string, uid: string) => boolean

interface Membership {
  uid: string
  /** joined through a channel media relay from `source` */
  source: string | null
}

export interface RtcSession {
  /** handles an "rtc…" frame; false when the op is not one of ours */
  handle(f: Record<string, unknown>): boolean
  /** the socket went away */
  close(): void
}

export interface RtcRegistry {
  session(socket: WebSocket): RtcSession
  /** uids in each channel (tests look at it) */
  readonly members: Map<string, Set<string>>
}

export function rtcTokenCheck(db: Db): TokenCheck {
  return (token, channel, uid) => {
    if (typeof token !== 'string') return false
    const t = db.rtcTokens.get(token)
    if (!t) return false
    if (t.expires < Date.now()) {
      db.rtcTokens.delete(token)
      return false
    }
    return t.uid === uid && t.channel === channel
  }
}

export function createRtcRegistry(check: TokenCheck, members: Map<string, Set<string>> = new Map()): RtcRegistry {
  const channels = new Map<string, Map<string, Sess>>()

  interface Sess {
    socket: WebSocket
    /** channel -> membership; the main channel plus any relay destinations */
    in: Map<string, Membership>
    main: string | null
  }

  const send = (s: Sess, ev: string, detail: object) => {
    if (s.socket.readyState === s.socket.OPEN) s.socket.send(JSON.stringify({ ev, detail }))
  }

  function add(s: Sess, channel: string, m: Membership) {
    let list = channels.get(channel)
    if (!list) channels.set(channel, (list = new Map()))
    // a uid is in a channel once: a newer join takes the place of the older
    const older = list.get(m.uid)
    if (older && older !== s) drop(older, channel, 'rtcReplaced')
    const others = [...list.keys()].filter((u) => u !== m.uid)
    list.set(m.uid, s)
    s.in.set(channel, m)
    if (!members.has(channel)) members.set(channel, new Set())
    members.get(channel)!.add(m.uid)
    for (const u of others) send(list.get(u)!, 'rtcUserJoined', { channelId: channel, uid: m.uid })
    return others
  }

  function drop(s: Sess, channel: string, tell?: string) {
    const m = s.in.get(channel)
    if (!m) return
    s.in.delete(channel)
    if (s.main === channel) s.main = null
    const list = channels.get(channel)
    if (list?.get(m.uid) === s) {
      list.delete(m.uid)
      members.get(channel)?.delete(m.uid)
      for (const other of list.values()) send(other, 'rtcUserOffline', { channelId: channel, uid: m.uid })
      if (list.size === 0) {
        channels.delete(channel)
        members.delete(channel)
      }
    }
    if (tell) send(s, tell, { channelId: channel })
  }

  function leaveMain(s: Sess) {
    if (!s.main) return
    const main = s.main
    for (const [ch, m] of [...s.in]) if (m.source === main) drop(s, ch)
    drop(s, main)
  }

  return {
    members,
    session(socket) {
      const s: Sess = { socket, in: new Map(), main: null }
      return {
        handle(f) {
          switch (f.op) {
            case 'rtcJoin': {
              const uid = String(f.uid ?? '')
              const channel = String(f.channelId ?? '')
              if (!UID.test(uid) || !CHANNEL.test(channel) || !check(f.token, channel, uid)) {
                send(s, 'rtcJoinFailure', { channelId: channel })
                return true
              }
              leaveMain(s)
              const users = add(s, channel, { uid, source: null })
              s.main = channel
              send(s, 'rtcJoinSuccess', { channelId: channel, uid, users })
              return true
            }
            case 'rtcLeave':
              leaveMain(s)
              return true
            case 'rtcSignal': {
              const channel = String(f.channelId ?? '')
              const to = String(f.to ?? '')
              const mine = s.in.get(channel)
              const peer = channels.get(channel)?.get(to)
              // only between members of one channel, never to oneself
              if (!mine || !peer || peer === s || !f.data || typeof f.data !== 'object') return true
              send(peer, 'rtcSignal', { channelId: channel, from: mine.uid, data: f.data })
              return true
            }
            case 'rtcRelayStart': {
              const src = s.main
              const dest = String(f.destChannelId ?? '')
              const m = src ? s.in.get(src) : undefined
              const ok = !!m && CHANNEL.test(dest) && dest !== src && check(f.srcToken, src!, '0') && check(f.destToken, dest, m.uid)
              if (!ok) {
                send(s, 'rtcRelayState', { state: 3, destChannelId: dest })
                return true
              }
              for (const [ch, x] of [...s.in]) if (x.source === src) drop(s, ch)
              const users = add(s, dest, { uid: m!.uid, source: src })
              send(s, 'rtcRelayState', { state: 2, destChannelId: dest, uid: m!.uid, users })
              return true
            }
            case 'rtcRelayStop': {
              for (const [ch, x] of [...s.in]) if (x.source !== null) drop(s, ch)
              send(s, 'rtcRelayState', { state: 0 })
              return true
            }
          }
          return false
        },
        close() {
          for (const ch of [...s.in.keys()]) drop(s, ch)
        },
      }
    },
  }
}
