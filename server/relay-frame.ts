// The relay's frames as the socket sends them, read into typed records. Only
// texts (numbers become their decimal text) of bounded length are taken from a
// frame, and only from its own fields; anything else makes the frame unreadable.
// A send (channel or peer) that cannot be read is still told apart, so that its
// sender gets the send's failure rather than no answer.
import { MESSAGE_MAX_CHARS } from '../src/platform/rtm/types'

export type RelayFrame =
  | { op: 'login'; token: string; uid: string }
  | { op: 'logout' }
  | { op: 'join'; channelId: string }
  | { op: 'leave' }
  | { op: 'channel'; message: string }
  | { op: 'peer'; uid: string; message: string; offline: boolean }
  | { op: 'rtcJoin'; token: string; uid: string; channelId: string }
  | { op: 'rtcLeave' }
  | { op: 'rtcSignal'; channelId: string; to: string; data: Record<string, unknown> }
  | { op: 'rtcRelayStart'; srcToken: string; destChannelId: string; destToken: string }
  | { op: 'rtcRelayStop' }
  | { op: 'unreadableSend'; of: 'channel' | 'peer' }

const ID_MAX = 128
const TOKEN_MAX = 256
/** a message text as the hub accepts it (its own limit is checked again there) */
const MESSAGE_MAX = MESSAGE_MAX_CHARS

class Unreadable extends Error {}

/** A field of the frame as text: a string up to `max` characters, or a finite number. */
function text(f: Record<string, unknown>, key: string, max: number, fallback?: string): string {
  const v = Object.hasOwn(f, key) ? f[key] : undefined
  if (v === undefined || v === null) {
    if (fallback !== undefined) return fallback
    throw new Unreadable(key)
  }
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v === 'string' && v.length <= max) return v
  throw new Unreadable(key)
}

/** A field holding a JSON record (a signalling body); the frame's own size bounds it. */
function record(f: Record<string, unknown>, key: string): Record<string, unknown> {
  const v = Object.hasOwn(f, key) ? f[key] : undefined
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Unreadable(key)
  return v as Record<string, unknown>
}

const flag = (f: Record<string, unknown>, key: string) => Object.hasOwn(f, key) && f[key] === true

const READERS: Record<string, (f: Record<string, unknown>) => RelayFrame> = {
  login: (f) => ({ op: 'login', token: text(f, 'token', TOKEN_MAX), uid: text(f, 'uid', ID_MAX) }),
  logout: () => ({ op: 'logout' }),
  join: (f) => ({ op: 'join', channelId: text(f, 'channelId', ID_MAX) }),
  leave: () => ({ op: 'leave' }),
  channel: (f) => ({ op: 'channel', message: text(f, 'message', MESSAGE_MAX) }),
  peer: (f) => ({ op: 'peer', uid: text(f, 'uid', ID_MAX), message: text(f, 'message', MESSAGE_MAX), offline: flag(f, 'offline') }),
  rtcJoin: (f) => ({ op: 'rtcJoin', token: text(f, 'token', TOKEN_MAX), uid: text(f, 'uid', ID_MAX), channelId: text(f, 'channelId', ID_MAX) }),
  rtcLeave: () => ({ op: 'rtcLeave' }),
  rtcSignal: (f) => ({ op: 'rtcSignal', channelId: text(f, 'channelId', ID_MAX), to: text(f, 'to', ID_MAX), data: record(f, 'data') }),
  rtcRelayStart: (f) => ({ op: 'rtcRelayStart', srcToken: text(f, 'srcToken', TOKEN_MAX), destChannelId: text(f, 'destChannelId', ID_MAX), destToken: text(f, 'destToken', TOKEN_MAX) }),
  rtcRelayStop: () => ({ op: 'rtcRelayStop' }),
}

/** The frame a socket sent, or null when it is not one the relay can read. */
export function readFrame(raw: string): RelayFrame | null {
  let f: unknown
  try {
    f = JSON.parse(raw)
  } catch {
    return null
  }
  if (typeof f !== 'object' || f === null || Array.isArray(f)) return null
  const rec = f as Record<string, unknown>
  const op = Object.hasOwn(rec, 'op') ? rec.op : undefined
  if (typeof op !== 'string' || !Object.hasOwn(READERS, op)) return null
  try {
    return READERS[op](rec)
  } catch (e) {
    if (!(e instanceof Unreadable)) throw e
    return op === 'channel' || op === 'peer' ? { op: 'unreadableSend', of: op } : null
  }
}
