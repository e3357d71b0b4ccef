// The stand-in's RTM relay and RTC channel registry, over one WebSocket path.
// A socket logs in to RTM only with a token the stand-in issued for that uid;
// from then on the relay stamps that uid as the sender of everything the socket
// sends, whatever the message text claims.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import websocket from '@fastify/websocket'
import type { WebSocket } from 'ws'
import { createHub, type HubEndpoint, type RtmHub } from '../src/platform/rtm/hub'
import type { Ctx } from './context'
import type { Db } from './db'
import { readFrame, type RelayFrame } from './relay-frame'
import { createRtcRegistry, rtcTokenCheck } from './rtc'
import { PEER_SEND_FAILED } from '../src/platform/rtm/types'
import { createRateLimit, RELAY_CHANNEL_BURST, RELAY_CHANNEL_PER_SECOND, RELAY_PEER_BURST, RELAY_PEER_PER_SECOND } from '../src/common/send-limits'

export const RTM_TOKEN_TTL_MS = 24 * 3600 * 1000
// room enough for the longest message a send takes, written in any script; a
// longer frame closes the socket (an honest client never sends one)
const MAX_FRAME = 256 * 1024
/** unreadable frames a socket may send before the relay closes it */
export const BAD_FRAME_LIMIT = 20
/** everything kept for offline users together */
export const OFFLINE_BYTES = 8 * 1024 * 1024

export function issueRtmToken(db: Db, uid: string | number): string {
  const token = randomBytes(24).toString('hex')
  db.rtmTokens.set(token, { uid: String(uid), expires: Date.now() + RTM_TOKEN_TTL_MS })
  return token
}

export function issueRtcToken(db: Db, channel: string, uid: string | number): string {
  const token = randomBytes(24).toString('hex')
  db.rtcTokens.set(token, { channel, uid: String(uid), expires: Date.now() + RTM_TOKEN_TTL_MS })
  return token
}

function validToken<T extends { uid: string; expires: number }>(map: Map<string, T>, token: unknown, uid: string, extra?: (t: T) => boolean) {
  if (typeof token !== 'string') return false
  const t = map.get(token)
  if (!t) return false
  if (t.expires < Date.now()) {
    map.delete(token)
    return false
  }
  return t.uid === uid && (!extra || extra(t))
}

export interface Relay {
  hub: RtmHub
  /** uids in each RTC channel */
  rtc: Map<string, Set<string>>
}

const relays = new WeakMap<Ctx, Relay>()

/** The relay of a running stand-in (tests look at who is online). */
export function relayOf(ctx: Ctx): Relay | undefined {
  return relays.get(ctx)
}

export async function registerRelay(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const hub = createHub({
    verifyToken: (token, uid) => validToken(ctx.db.rtmTokens, token, uid),
    // messages wait only for accounts that exist, and only so much of them
    keepsOfflineFor: (uid) => ctx.db.users.has(Number(uid)),
    offlineBytes: OFFLINE_BYTES,
  })
  const relay: Relay = { hub, rtc: new Map() }
  // per logged-in uid, so a new socket or login starts with nothing more
  const sendLimits = {
    channel: createRateLimit(RELAY_CHANNEL_BURST, RELAY_CHANNEL_PER_SECOND),
    peer: createRateLimit(RELAY_PEER_BURST, RELAY_PEER_PER_SECOND),
  }
  const rtcChannels = createRtcRegistry(rtcTokenCheck(ctx.db), relay.rtc)
  relays.set(ctx, relay)

  await app.register(websocket, { options: { maxPayload: MAX_FRAME } })
  app.register(async (scope) => {
    scope.get('/relay', { websocket: true }, (socket: WebSocket) => {
      const send = (ev: string, detail: object) => {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify({ ev, detail }))
      }
      const ep: HubEndpoint = { deliver: (name, detail) => send(name, detail) }
      const rtc = rtcChannels.session(socket)

      /** The sender hears that his send failed, as from the hub. */
      const refuse = (of: 'channel' | 'peer') =>
        of === 'channel' ? send('onSendMessageFailure', {}) : send('onSendMessageToPeerFailure', { errorCode: PEER_SEND_FAILED })
      /** Whether the sender has a send of that kind left; one not logged in is refused by the hub anyway. */
      const mayPass = (of: 'channel' | 'peer') => {
        const uid = hub.uidOf(ep)
        return ctx.settings.relayLimits === false || !uid || sendLimits[of].take(uid, Date.now())
      }

      const handle = (f: RelayFrame) => {
        switch (f.op) {
          case 'login':
            if (ctx.settings.relayLoginDelayMs) return void setTimeout(() => hub.login(ep, f.token, f.uid), ctx.settings.relayLoginDelayMs)
            return hub.login(ep, f.token, f.uid)
          case 'logout':
            return hub.logout(ep)
          case 'join':
            return hub.join(ep, f.channelId)
          case 'leave':
            return hub.leave(ep)
          case 'channel':
            return mayPass('channel') ? hub.sendChannel(ep, f.message) : refuse('channel')
          case 'peer':
            return mayPass('peer') ? hub.sendPeer(ep, f.uid, f.message, f.offline) : refuse('peer')
          default:
            // RTC channels and their signalling (server/rtc.ts)
            return void rtc.handle(f)
        }
      }

      let badFrames = 0
      socket.on('message', (raw: Buffer, isBinary: boolean) => {
        const f = isBinary ? null : readFrame(raw.toString('utf8'))
        if (!f || f.op === 'unreadableSend') {
          // dropped; a socket that keeps sending what nobody can read is let go
          badFrames += 1
          if (badFrames >= BAD_FRAME_LIMIT) socket.close(1008, 'unreadable frames')
          // a send is answered even so: its sender waits for a result
          if (f) refuse(f.of)
          return
        }
        try {
          handle(f)
        } catch (e) {
          // one frame never takes the stand-in down
          console.warn('[relay] frame', f.op, 'failed:', (e as Error)?.message ?? '')
        }
      })
      socket.on('close', () => {
        hub.drop(ep)
        rtc.close()
      })
    })
  })
}
