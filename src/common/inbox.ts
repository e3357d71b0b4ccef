// The private-message inbox: per signed-in user, one list per conversation, an
// unread count per conversation and a total that is the messages tab's badge.
// This module is the one owner of the conversation keys. The lists live in the
// list store (IndexedDB) under those keys and are read from an in-memory view
// loaded before the first page; the counts stay small keys of the device store.
import { shallowRef } from 'vue'
import { getStorageKeys, getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { listStore, memoryListStore, useListStore } from '@/platform/list-store'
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

const CONVERSATION_KEY = /^userMessage\d{1,20}_ToUserMessage_\d{1,20}$/
/** how far back a repeat of a message (same sender and id) is looked for */
const REPEAT_WINDOW = 50

let view = new Map<string, ChatMessage[]>()
let loading: Promise<void> | null = null

/** Bumped after every change of a conversation or a count: pages that show the inbox redraw on it. */
export const inboxVersion = shallowRef(0)
const changed = () => void (inboxVersion.value += 1)

/**
 * Loads every conversation into the view, once; conversations still kept in
 * the device store (before the list store) move over and leave it.
 */
export function loadInbox(): Promise<void> {
  return (loading ??= (async () => {
    let lists: Map<string, unknown[]>
    try {
      lists = await listStore().loadAll()
    } catch (e) {
      // no database on this device: the session still works, its messages last until it ends
      console.warn('[inbox] list store unavailable', (e as Error)?.name ?? '')
      useListStore(memoryListStore())
      lists = new Map()
    }
    for (const [k, l] of lists) view.set(k, l.filter(isRecord) as ChatMessage[])
    for (const key of getStorageKeys()) {
      if (!CONVERSATION_KEY.test(key)) continue
      const old = getStorageSync(key)
      const list = Array.isArray(old) ? (old.filter(isRecord) as ChatMessage[]) : []
      // a list already in the store was moved before and the old key outlived it
      if (!view.has(key) && list.length) {
        if (!(await listStore().replace(key, list))) {
          console.warn('[inbox] a conversation could not be moved; it stays where it was')
          view.set(key, list)
          continue
        }
        view.set(key, list)
      }
      removeStorageSync(key)
    }
    changed()
  })())
}

/** Forgets the view (tests start each case from an empty store). */
export function resetInboxView(): void {
  view = new Map()
  loading = null
}

/** The stored conversation, oldest first, as a copy; none reads as empty. */
export function readConversation(me: string | number, peer: string | number): ChatMessage[] {
  return [...(view.get(conversationKey(me, peer)) ?? [])]
}

/** How many messages the conversation holds, without copying it. */
export function conversationLength(me: string | number, peer: string | number): number {
  return view.get(conversationKey(me, peer))?.length ?? 0
}

/** The conversation's last message, or undefined. */
export function lastMessage(me: string | number, peer: string | number): ChatMessage | undefined {
  return view.get(conversationKey(me, peer))?.at(-1)
}

const sameMessage = (a: unknown, b: ChatMessage) =>
  isRecord(a) &&
  idText(a.sendMessageUserId) === idText(b.sendMessageUserId) &&
  idText(a.userId) === idText(b.userId) &&
  isRecord(a.msg) &&
  idText(a.msg.id) === idText(b.msg.id)

/** Whether the conversation's recent messages already hold this one (same sender, receiver and id). */
function holds(list: ChatMessage[], m: ChatMessage): boolean {
  for (let i = list.length - 1; i >= Math.max(0, list.length - REPEAT_WINDOW); i--) if (sameMessage(list[i], m)) return true
  return false
}

/**
 * Appends one message to the view at once and to the list store; resolves
 * false, with the message taken back out of the view, when it was not kept.
 */
async function append(key: string, message: ChatMessage): Promise<boolean> {
  // a plain copy: what a page holds may be a reactive proxy, which no store can clone
  let m: ChatMessage
  try {
    m = JSON.parse(JSON.stringify(message)) as ChatMessage
  } catch {
    return false
  }
  let list = view.get(key)
  if (!list) view.set(key, (list = []))
  list.push(m)
  changed()
  let kept: boolean
  try {
    kept = await listStore().append(key, [m])
  } catch {
    kept = false
  }
  if (!kept) {
    const at = list.lastIndexOf(m)
    if (at >= 0) list.splice(at, 1)
    changed()
  }
  return kept
}

/**
 * A message the chat page sent or received, added to its conversation unless
 * the conversation holds it already; true when it is (now) kept.
 */
export async function appendToConversation(me: string | number, peer: string | number, m: ChatMessage): Promise<boolean> {
  // the stored conversations come first: the load would otherwise replace what this adds
  await loadInbox()
  const key = conversationKey(me, peer)
  if (holds(view.get(key) ?? [], m)) return true
  const kept = await append(key, m)
  if (!kept) console.warn('[inbox] a', typeForLog(m), 'message could not be stored')
  return kept
}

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

/**
 * Files one message: appended unless its conversation holds it already,
 * counted once it is kept.
 */
export async function fileInboxMessage(body: ChatMessage, senderId: string | number): Promise<FilingResult> {
  const me = currentUserId()
  const problem = chatMessageProblem(body, senderId, me)
  if (problem) {
    console.warn('[inbox] dropped a', typeForLog(body), 'message:', problem)
    return 'refused'
  }
  await loadInbox()
  const peer = idText(body.sendMessageUserId)
  const key = conversationKey(me, peer)
  if (holds(view.get(key) ?? [], body)) {
    console.log('此消息已存在')
    showInboxBadge(readCount(totalKey(me)))
    return 'duplicate'
  }
  const first = conversationLength(me, peer) === 0
  if (!(await append(key, body))) {
    // not stored, so not counted either
    console.warn('[inbox] a', body.type, 'message could not be stored')
    return 'not-stored'
  }
  // the counts are read afresh now: other filings may have run meanwhile
  const unread = first ? 1 : readCount(unreadKey(me, peer)) + 1
  let total = readCount(totalKey(me)) + 1
  if (!setStorageSync(unreadKey(me, peer), unread)) console.warn('[inbox] unread count not stored')
  if (!setStorageSync(totalKey(me), total)) {
    console.warn('[inbox] total not stored')
    total = readCount(totalKey(me))
  }
  showInboxBadge(total)
  changed()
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
  setTimeout(() => void fileInboxMessage(message, sender), FILING_DELAY_MS)
  return true
}
