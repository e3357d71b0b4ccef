// The private-message inbox: per signed-in user, one list per conversation, an
// unread count per conversation and a total that is the messages tab's badge.
// This module is the one owner of the conversation keys. The lists live in the
// list store (IndexedDB, else the device store) under those keys, each apart:
// the inbox holds only each conversation's head in memory, a chat reads its own
// conversation when it opens, and a filing appends without reading any. The
// counts stay small keys of the device store.
import { shallowRef } from 'vue'
import { getStorageKeys, getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { currentListStore, deviceListStore, indexedDbListStore, useListStore, type AppendResult, type ListHead, type ListStore } from '@/platform/list-store'
import { randomBytes } from '@/platform/crypto'
import { removeTabBarBadge, setTabBarBadge } from '@/platform/stack'
import { USER_ID, showInfoToast, finiteTextOf, isRecord } from '@/common/util'
import { useMainStore } from '@/store'
import { logger, errorName, reasonOf } from '@/platform/log'

const log = logger('inbox')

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

const CONVERSATION_KEY = /^userMessage\d{1,20}_ToUserMessage_\d{1,20}$/
/** each conversation keeps its newest messages up to this many; the oldest go first */
export const MAX_CONVERSATION = 10_000
/** a message key as this client makes them: time and randomness, in base 36 */
const MESSAGE_KEY = /^[0-9a-z]{8,40}$/
const FULL_TEXT = '存储空间不足，部分消息未能保存到本机'
const UNAVAILABLE_TEXT = '本机存储不可用，部分消息未能保存'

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
const legacyFiledAt = (v: unknown) => timeTextMs(isRecord(v) && isRecord(v.msg) ? v.msg.time : undefined)

let store: ListStore | null = null
let heads = new Map<string, ListHead>()
/** messages the store refused, kept in view for this session */
let unsaved = new Map<string, ChatMessage[]>()
let loading: Promise<void> | null = null
let toldRefusal = false
type Watcher = (key: string, m: ChatMessage) => void
const watchers = new Set<Watcher>()

/** Bumped after every change of a conversation or a count: pages that show the inbox redraw on it. */
export const inboxVersion = shallowRef(0)
const changed = () => void (inboxVersion.value += 1)

const deviceStore = () => deviceListStore({ lists: CONVERSATION_KEY, identify: messageIdentity, timeOf: legacyFiledAt })

/**
 * Opens the inbox once: the head of every conversation (its last message, when
 * it was filed, how many it holds), never a conversation whole. Without
 * IndexedDB the conversations stay in the device store, one key each;
 * with it, a conversation still in the device store is carried over and its
 * key goes only once the copy is kept.
 */
export function loadInbox(): Promise<void> {
  return (loading ??= (async () => {
    let s = currentListStore() ?? (typeof indexedDB !== 'undefined' ? indexedDbListStore({ identify: messageIdentity, timeOf: legacyFiledAt }) : deviceStore())
    let got: Map<string, ListHead>
    try {
      got = await s.heads()
    } catch (e) {
      log.warn('list store unavailable, the device store keeps the conversations', errorName(e))
      s = deviceStore()
      got = await s.heads()
    }
    useListStore(s)
    store = s
    heads = got
    if (s.kind !== 'device') await carryOver(s)
    changed()
  })())
}

async function carryOver(s: ListStore) {
  for (const key of getStorageKeys()) {
    if (!CONVERSATION_KEY.test(key)) continue
    const old = getStorageSync(key)
    const list = Array.isArray(old) ? old.filter(isRecord) : []
    const at = Number(getStorageSync(key + ':at'))
    const items = list.map((v, i) => ({ id: messageIdentity(v), at: i === list.length - 1 && at > 0 ? at : legacyFiledAt(v), v }))
    const r: AppendResult = items.length ? await s.append(key, items, MAX_CONVERSATION) : { ok: true, added: [] }
    if (!r.ok) {
      // it stays where it is, and in view
      log.warn('a conversation could not be carried over; it stays where it was')
      if (!list.length) continue
      unsaved.set(key, list as ChatMessage[])
      const h = heads.get(key)
      if (!h || h.at <= items[items.length - 1].at) heads.set(key, { last: list[list.length - 1], at: items[items.length - 1].at, count: (h?.count ?? 0) + list.length })
      continue
    }
    if (r.added.length) {
      const last = items.filter((it) => r.added.includes(it.id)).at(-1)!
      const h = heads.get(key)
      heads.set(key, { last: last.v, at: Math.max(h?.at ?? 0, last.at), count: Math.min(MAX_CONVERSATION, (h?.count ?? 0) + r.added.length) })
    }
    removeStorageSync(key)
    removeStorageSync(key + ':at')
  }
}

/** Forgets the view (tests start each case from an empty store). */
export function resetInboxView(): void {
  heads = new Map()
  unsaved = new Map()
  loading = null
  store = null
  toldRefusal = false
  watchers.clear()
}

/** Which store holds the conversations: 'indexeddb', 'device' or 'memory' (tests, figures). */
export const inboxStoreKind = () => store?.kind ?? ''

/** The stored conversation, oldest first; none reads as empty. Only this one is read. */
export async function readConversation(me: string | number, peer: string | number): Promise<ChatMessage[]> {
  await loadInbox()
  const key = conversationKey(me, peer)
  let list: ChatMessage[]
  try {
    list = (await store!.read(key)).filter(isRecord) as ChatMessage[]
  } catch (e) {
    log.warn('a conversation could not be read', errorName(e))
    list = []
  }
  const extra = unsaved.get(key)
  if (!extra?.length) return list
  const held = new Set(list.map(messageIdentity))
  return [...list, ...extra.filter((m) => !held.has(messageIdentity(m)))]
}

/** Where older messages of a conversation end, for the next page back; null when none are left. */
export type HistoryCursor = number | null

/**
 * The newest `count` messages of a conversation before `before` (its end when
 * null), oldest first, and where the older ones end. Only those are read: a
 * chat opens on its last page and reads further pages as it scrolls back.
 * Messages held in view only (refused by the store) come with the first page.
 */
export async function readConversationPage(me: string | number, peer: string | number, count: number, before: HistoryCursor = null): Promise<{ messages: ChatMessage[]; before: HistoryCursor }> {
  await loadInbox()
  const key = conversationKey(me, peer)
  let page: { items: unknown[]; before: HistoryCursor }
  try {
    page = await store!.readTail(key, count, before)
  } catch (e) {
    log.warn('a conversation could not be read', errorName(e))
    page = { items: [], before: null }
  }
  const messages = page.items.filter(isRecord) as ChatMessage[]
  const extra = before === null ? unsaved.get(key) : undefined
  if (!extra?.length) return { messages, before: page.before }
  const held = new Set(messages.map(messageIdentity))
  return { messages: [...messages, ...extra.filter((m) => !held.has(messageIdentity(m)))], before: page.before }
}

/** How many messages the conversation holds, from its head. */
export function conversationLength(me: string | number, peer: string | number): number {
  return heads.get(conversationKey(me, peer))?.count ?? 0
}

/** The conversation's last message, from its head, or undefined. */
export function lastMessage(me: string | number, peer: string | number): ChatMessage | undefined {
  const last = heads.get(conversationKey(me, peer))?.last
  return isRecord(last) ? (last as ChatMessage) : undefined
}

/** When the conversation's last message was filed on this device (ms), or 0. */
export function filedAt(me: string | number, peer: string | number): number {
  return heads.get(conversationKey(me, peer))?.at ?? 0
}

/** Every message kept in a conversation from now on, whichever page or filing kept it. */
export function watchConversations(fn: Watcher): () => void {
  watchers.add(fn)
  return () => void watchers.delete(fn)
}

function tellRefusal(reason: string) {
  if (toldRefusal) return
  toldRefusal = true
  try {
    showInfoToast(reason === 'quota' ? FULL_TEXT : UNAVAILABLE_TEXT)
  } catch {}
}

type Kept = 'added' | 'present' | 'unsaved'

/**
 * Appends one message to its conversation unless it holds it already (by
 * identity). A message the store refuses stays in view for the session, and
 * the user is told once.
 */
async function keep(key: string, message: ChatMessage): Promise<Kept> {
  // a plain copy: what a page holds may be a reactive proxy, which no store can clone
  let m: ChatMessage
  try {
    m = JSON.parse(JSON.stringify(message)) as ChatMessage
  } catch {
    return 'present'
  }
  const id = messageIdentity(m)
  if (unsaved.get(key)?.some((x) => messageIdentity(x) === id)) return 'present'
  const at = Date.now()
  const r = await store!.append(key, [{ id, at, v: m }], MAX_CONVERSATION)
  if (r.ok && !r.added.length) return 'present'
  if (!r.ok) {
    // a repeat that raced this one may have been refused a moment ago
    const mine = unsaved.get(key) ?? []
    if (mine.some((x) => messageIdentity(x) === id)) return 'present'
    log.warn('a', typeForLog(m), 'message could not be stored:', r.reason)
    mine.push(m)
    unsaved.set(key, mine)
    tellRefusal(r.reason)
  }
  const h = heads.get(key)
  heads.set(key, { last: m, at, count: Math.min(MAX_CONVERSATION, (h?.count ?? 0) + 1) })
  for (const w of [...watchers]) {
    try {
      w(key, m)
    } catch (e) {
      log.error('a watcher failed', reasonOf(e))
    }
  }
  changed()
  return r.ok ? 'added' : 'unsaved'
}

/**
 * A message the chat page sent or received, added to its conversation unless
 * the conversation holds it already; true when it is (now) kept.
 */
export async function appendToConversation(me: string | number, peer: string | number, m: ChatMessage): Promise<boolean> {
  // the store is chosen by the load: nothing is written before it
  await loadInbox()
  return (await keep(conversationKey(me, peer), m)) !== 'unsaved'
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
