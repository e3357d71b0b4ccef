// What the inbox keys and knows a message by: the conversation and count
// keys, the signed-in user's id, a new message's key and a message's identity.
import { getStorageSync } from '@/platform/storage'
import { randomBytes } from '@/platform/crypto'
import { USER_ID, finiteTextOf, isRecord } from '@/common/util'

/** A one-to-one message as it travels and as the inbox keeps it; the inbox reads these fields. */
export interface ChatMessage {
  type: string
  userId: number | string
  sendMessageUserId: number | string
  sendUserNickname?: string
  status?: number
  msg: { id: number | string; [field: string]: unknown }
  [field: string]: unknown
}

export const DIGITS = /^\d{1,20}$/

export const conversationKey = (me: string | number, peer: string | number) => `userMessage${me}_ToUserMessage_${peer}`
export const unreadKey = (me: string | number, peer: string | number) => `userMessage${me}_ToUserMessage_statistics_${peer}`
export const totalKey = (me: string | number) => `userMessage${me}_Total`

/** The signed-in user's id as digits, or '' when there is none usable. */
export function currentUserId(): string {
  const me = finiteTextOf(getStorageSync(USER_ID))
  return DIGITS.test(me) ? me : ''
}

/** A stored count; missing, empty or unreadable counts are 0. */
export function readCount(key: string): number {
  const n = Number(getStorageSync(key))
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

export const CONVERSATION_KEY = /^userMessage\d{1,20}_ToUserMessage_\d{1,20}$/
/** a message key as this client makes them: time and randomness, in base 36 */
const MESSAGE_KEY = /^[0-9a-z]{8,40}$/

/** A key for a new message: unique per sender and device, so two chat pages or a fresh device never collide. */
export function newMessageKey(): string {
  let r = ''
  for (const b of randomBytes(10)) r += (b % 36).toString(36)
  return Date.now().toString(36) + r
}

// FNV-1a over a text: a short stand-in for a message's content in its identity
function digest(s: string): string {
  let h = 0x811c9dc5
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193)
  return (h >>> 0).toString(36)
}

/**
 * Who sent a message and which one it is. A message with a key is known by its
 * sender and key; one without (stored before keys, or from an older client) by
 * its sender, number, time and content, so a number used twice is two messages.
 */
export function messageIdentity(v: unknown): string {
  const m = isRecord(v) ? v : {}
  const msg = isRecord(m.msg) ? m.msg : {}
  const from = finiteTextOf(m.sendMessageUserId)
  if (typeof msg.key === 'string' && MESSAGE_KEY.test(msg.key)) return from + ':' + msg.key
  let content = ''
  try {
    content = JSON.stringify(msg.content) ?? ''
  } catch {}
  return from + '~' + finiteTextOf(msg.id) + '~' + (typeof msg.time === 'string' ? msg.time : '') + '~' + digest(content)
}

/** A time text "YYYY-MM-DD HH:mm:ss" in local time as ms, never later than now; 0 when unreadable. */
export function timeTextMs(t: unknown): number {
  const m = typeof t === 'string' ? /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(t) : null
  if (!m) return 0
  const ms = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime()
  return Number.isFinite(ms) ? Math.min(ms, Date.now()) : 0
}

/** When a message stored before filing times were kept counts as filed: its own time, at most now. */
export const legacyFiledAt = (v: unknown) => timeTextMs(isRecord(v) && isRecord(v.msg) ? v.msg.time : undefined)

/** A body's type for a log line: its text when it has one (cut short), else what kind of value it is. */
export function typeForLog(body: unknown): string {
  if (!isRecord(body)) return Array.isArray(body) ? 'array' : body === null ? 'null' : typeof body
  return typeof body.type === 'string' ? body.type.slice(0, 40) : 'untyped'
}
