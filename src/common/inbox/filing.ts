// Filing a received message: checked, counted once it is in view, the
// messages tab's badge kept in step; and a conversation marked read.
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { removeTabBarBadge, setTabBarBadge } from '@/platform/stack'
import { finiteTextOf, isRecord } from '@/common/util'
import { useMainStore } from '@/store'
import { logger, reasonOf } from '@/platform/log'
import { DIGITS, conversationKey, currentUserId, readCount, totalKey, typeForLog, unreadKey, type ChatMessage } from './identity'
import { changed, keep, loadInbox } from './store'

const log = logger('inbox')

export const FILED_TYPES: readonly string[] = ['user', 'system']
export const MESSAGES_TAB_INDEX = 3
export const FILING_DELAY_MS = 300
/** the largest chat message kept, as stored (JSON text): one peer must not fill the device */
export const MAX_STORED_MESSAGE = 8 * 1024

/**
 * Opening a conversation: its unread count comes off the total (badge in step)
 * and its unread key goes.
 */
export function markConversationRead(me: string | number, peer: string | number): void {
  const unread = readCount(unreadKey(me, peer))
  const total = readCount(totalKey(me))
  if (unread !== 0 && total !== 0) {
    const left = total - unread
    setStorageSync(totalKey(me), left <= 0 ? 0 : left)
    showInboxBadge(left)
  }
  removeStorageSync(unreadKey(me, peer))
  changed()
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
  if (!isRecord(body.msg) || finiteTextOf(body.msg.id) === '') return 'no msg.id'
  const from = finiteTextOf(body.sendMessageUserId)
  if (!DIGITS.test(from)) return 'bad sender id'
  if (from !== finiteTextOf(senderId)) return 'sender differs from the one who sent it'
  if (!me || finiteTextOf(body.userId) !== me) return 'not addressed to the signed-in user'
  if (storedSize(body) > MAX_STORED_MESSAGE) return 'too large'
  return ''
}

export type FilingResult = 'filed' | 'duplicate' | 'refused' | 'not-stored'

/**
 * Files one message: appended unless its conversation holds it already,
 * counted once it is in view (kept, or held for the session when the store
 * refused it).
 */
export async function fileInboxMessage(body: ChatMessage, senderId: string | number): Promise<FilingResult> {
  const me = currentUserId()
  const problem = chatMessageProblem(body, senderId, me)
  if (problem) {
    log.warn('dropped a', typeForLog(body), 'message:', problem)
    return 'refused'
  }
  await loadInbox()
  const peer = finiteTextOf(body.sendMessageUserId)
  const kept = await keep(conversationKey(me, peer), body)
  if (kept === 'present') {
    console.log('此消息已存在')
    showInboxBadge(readCount(totalKey(me)))
    return 'duplicate'
  }
  // the counts are read afresh now: other filings may have run meanwhile
  const unread = readCount(unreadKey(me, peer)) + 1
  let total = readCount(totalKey(me)) + 1
  if (!setStorageSync(unreadKey(me, peer), unread)) log.warn('unread count not stored')
  if (!setStorageSync(totalKey(me), total)) {
    log.warn('total not stored')
    total = readCount(totalKey(me))
  }
  showInboxBadge(total)
  changed()
  return kept === 'unsaved' ? 'not-stored' : 'filed'
}

/**
 * A "user" or "system" message received over RTM, by the app object or by a room
 * page that owns the peer messages: checked, passed to the store for an open chat
 * page and the messages tab, and filed 300 ms later.
 */
export function receiveChatMessage(body: unknown, senderId: unknown): boolean {
  const problem = chatMessageProblem(body, senderId, currentUserId())
  if (problem) {
    log.warn('dropped a', typeForLog(body), 'message:', problem)
    return false
  }
  const message = body as ChatMessage
  try {
    useMainStore().updatePushMessage(message)
  } catch (e) {
    log.warn('store not ready', reasonOf(e))
  }
  const sender = finiteTextOf(senderId)
  setTimeout(() => void fileInboxMessage(message, sender), FILING_DELAY_MS)
  return true
}
