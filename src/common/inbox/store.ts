// Where the conversations are kept: the list store chosen once at load (a
// conversation left in the device store carried over), each conversation's
// head in memory, and one append per message unless it is held already.
import { shallowRef } from 'vue'
import { getStorageKeys, getStorageSync, removeStorageSync } from '@/platform/storage'
import { currentListStore, deviceListStore, indexedDbListStore, useListStore, type AppendResult, type ListHead, type ListStore } from '@/platform/list-store'
import { showInfoToast, isRecord } from '@/common/util'
import { logger, errorName, reasonOf } from '@/platform/log'
import { CONVERSATION_KEY, conversationKey, legacyFiledAt, messageIdentity, typeForLog, type ChatMessage } from './identity'

const log = logger('inbox')

/** each conversation keeps its newest messages up to this many; the oldest go first */
export const MAX_CONVERSATION = 10_000
const FULL_TEXT = '存储空间不足，部分消息未能保存到本机'
const UNAVAILABLE_TEXT = '本机存储不可用，部分消息未能保存'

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
export const changed = () => void (inboxVersion.value += 1)

/** A conversation's head as the inbox holds it. */
export const headOf = (key: string): ListHead | undefined => heads.get(key)
/** The messages of a conversation the store refused, held in view for this session. */
export const unsavedOf = (key: string): ChatMessage[] | undefined => unsaved.get(key)
/** The store the load chose; read only after loadInbox. */
export const listStore = (): ListStore => store!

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
export async function keep(key: string, message: ChatMessage): Promise<Kept> {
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
