// Reading a conversation: whole or a page at a time from its end, and what
// its head tells without reading it.
import { isRecord } from '@/common/util'
import { logger, errorName } from '@/platform/log'
import { conversationKey, messageIdentity, type ChatMessage } from './identity'
import { headOf, listStore, loadInbox, unsavedOf } from './store'

const log = logger('inbox')

/** The stored conversation, oldest first; none reads as empty. Only this one is read. */
export async function readConversation(me: string | number, peer: string | number): Promise<ChatMessage[]> {
  await loadInbox()
  const key = conversationKey(me, peer)
  let list: ChatMessage[]
  try {
    list = (await listStore().read(key)).filter(isRecord) as ChatMessage[]
  } catch (e) {
    log.warn('a conversation could not be read', errorName(e))
    list = []
  }
  const extra = unsavedOf(key)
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
    page = await listStore().readTail(key, count, before)
  } catch (e) {
    log.warn('a conversation could not be read', errorName(e))
    page = { items: [], before: null }
  }
  const messages = page.items.filter(isRecord) as ChatMessage[]
  const extra = before === null ? unsavedOf(key) : undefined
  if (!extra?.length) return { messages, before: page.before }
  const held = new Set(messages.map(messageIdentity))
  return { messages: [...messages, ...extra.filter((m) => !held.has(messageIdentity(m)))], before: page.before }
}

/** How many messages the conversation holds, from its head. */
export function conversationLength(me: string | number, peer: string | number): number {
  return headOf(conversationKey(me, peer))?.count ?? 0
}

/** The conversation's last message, from its head, or undefined. */
export function lastMessage(me: string | number, peer: string | number): ChatMessage | undefined {
  const last = headOf(conversationKey(me, peer))?.last
  return isRecord(last) ? (last as ChatMessage) : undefined
}

/** When the conversation's last message was filed on this device (ms), or 0. */
export function filedAt(me: string | number, peer: string | number): number {
  return headOf(conversationKey(me, peer))?.at ?? 0
}
