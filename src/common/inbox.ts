// The private-message inbox: per signed-in user, one list per conversation, an
// unread count per conversation and a total that is the messages tab's badge.
// This module is the one writer of the conversation keys on receipt.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { removeTabBarBadge, setTabBarBadge } from '@/platform/stack'
import { USER_ID } from '@/common/util'
import { useMainStore } from '@/store'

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

export const FILED_TYPES: readonly string[] = ['user', 'system']
export const MESSAGES_TAB_INDEX = 3
export const FILING_DELAY_MS = 300
/** the largest chat message kept, as stored (JSON text): one peer must not fill the device */
export const MAX_STORED_MESSAGE = 8 * 1024

const DIGITS = /^\d{1,20}$/
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const idText = (v: unknown): string => (typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v : '')

export const conversationKey = (me: string | number, peer: string | number) => `userMessage${me}_ToUserMessage_${peer}`
export const unreadKey = (me: string | number, peer: string | number) => `userMessage${me}_ToUserMessage_statistics_${peer}`
export const totalKey = (me: string | number) => `userMessage${me}_Total`

/** The signed-in user's id as digits, or '' when there is none usable. */
export function currentUserId(): string {
  const me = idText(getStorageSync(USER_ID))
  return DIGITS.test(me) ? me : ''
}

/** A stored count; missing, empty or unreadable counts are 0. */
export function readCount(key: string): number {
  const n = Number(getStorageSync(key))
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

/** The stored conversation, oldest first; anything that is not a list reads as empty. */
export function readConversation(me: string | number, peer: string | number): ChatMessage[] {
  const v = getStorageSync(conversationKey(me, peer))
  return Array.isArray(v) ? (v as ChatMessage[]) : []
}

/** The messages tab's badge: the total as text, removed at 0 or below. */
export function showInboxBadge(total: number): void {
  try {
    if (total <= 0) removeTabBarBadge({ index: MESSAGES_TAB_INDEX })
    else setTabBarBadge({ index: MESSAGES_TAB_INDEX, text: String(total) })
  } catch {
    // no page stack (a benchmark or a test without pages)
  }
}

/** A body's type for a log line: its text when it has one (cut short), else what kind of value it is. */
export function typeForLog(body: unknown): string {
  if (!isRecord(body)) return Array.isArray(body) ? 'array' : body === null ? 'null' : typeof body
  return typeof body.type === 'string' ? body.type.slice(0, 40) : 'untyped'
}

/** The message as it would be stored, in characters; Infinity when it cannot be written as JSON. */
function storedSize(body: unknown): number {
  try {
    return JSON.stringify(body)?.length ?? Infinity
  } catch {
    return Infinity
  }
}

/**
 * Why a received chat body may not be filed, or '' when it may: it must be a
 * "user" or "system" record with `msg.id`, addressed to the signed-in user,
 * sent by the uid its `sendMessageUserId` names, and no larger than a chat
 * message needs to be.
 */
export function chatMessageProblem(body: unknown, senderId: unknown, me: string): string {
  if (!isRecord(body)) return 'not a record'
  if (typeof body.type !== 'string' || !FILED_TYPES.includes(body.type)) return 'not a chat type'
  if (!isRecord(body.msg) || idText(body.msg.id) === '') return 'no msg.id'
  const from = idText(body.sendMessageUserId)
  if (!DIGITS.test(from)) return 'bad sender id'
  if (from !== idText(senderId)) return 'sender differs from the one who sent it'
  if (!me || idText(body.userId) !== me) return 'not addressed to the signed-in user'
  if (storedSize(body) > MAX_STORED_MESSAGE) return 'too large'
  return ''
}

export type FilingResult = 'filed' | 'duplicate' | 'refused' | 'not-stored'

/** Files one message now: appended unless it repeats the conversation's last one; counted when stored. */
export function fileInboxMessage(body: ChatMessage, senderId: string | number): FilingResult {
  const me = currentUserId()
  const problem = chatMessageProblem(body, senderId, me)
  if (problem) {
    console.warn('[inbox] dropped a', typeForLog(body), 'message:', problem)
    return 'refused'
  }
  const peer = idText(body.sendMessageUserId)
  const list = readConversation(me, peer)
  let unread = readCount(unreadKey(me, peer))
  let total = readCount(totalKey(me))
  if (list.length > 0) {
    const last = list[list.length - 1]
    const same =
      isRecord(last) &&
      idText(last.sendMessageUserId) === peer &&
      idText(last.userId) === me &&
      isRecord(last.msg) &&
      idText(last.msg.id) === idText(body.msg.id)
    if (same) {
      console.log('此消息已存在')
      showInboxBadge(total)
      return 'duplicate'
    }
    list.push(body)
    unread += 1
  } else {
    list.push(body)
    unread = 1
  }
  if (!setStorageSync(conversationKey(me, peer), list)) {
    // not stored, so not counted either
    console.warn('[inbox] a', body.type, 'message could not be stored')
    return 'not-stored'
  }
  total += 1
  if (!setStorageSync(unreadKey(me, peer), unread)) console.warn('[inbox] unread count not stored')
  if (!setStorageSync(totalKey(me), total)) {
    console.warn('[inbox] total not stored')
    total = readCount(totalKey(me))
  }
  showInboxBadge(total)
  return 'filed'
}

/**
 * A "user" or "system" message received over RTM, by the app object or by a room
 * page that owns the peer messages: checked, passed to the store for an open chat
 * page and the messages tab, and filed 300 ms later.
 */
export function receiveChatMessage(body: unknown, senderId: unknown): boolean {
  const problem = chatMessageProblem(body, senderId, currentUserId())
  if (problem) {
    console.warn('[inbox] dropped a', typeForLog(body), 'message:', problem)
    return false
  }
  const message = body as ChatMessage
  try {
    useMainStore().updatePushMessage(message)
  } catch (e) {
    console.warn('[inbox] store not ready', (e as Error)?.message ?? '')
  }
  const sender = idText(senderId)
  setTimeout(() => fileInboxMessage(message, sender), FILING_DELAY_MS)
  return true
}
