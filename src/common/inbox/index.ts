// The private-message inbox: per signed-in user, one list per conversation, an
// unread count per conversation and a total that is the messages tab's badge.
// This module is the one owner of the conversation keys. The lists live in the
// list store (IndexedDB, else the device store) under those keys, each apart:
// the inbox holds only each conversation's head in memory, a chat reads its own
// conversation when it opens, and a filing appends without reading any. The
// counts stay small keys of the device store.
export {
  conversationKey,
  currentUserId,
  messageIdentity,
  newMessageKey,
  readCount,
  timeTextMs,
  totalKey,
  typeForLog,
  unreadKey,
  type ChatMessage,
} from './identity'
export { MAX_CONVERSATION, appendToConversation, inboxStoreKind, inboxVersion, loadInbox, resetInboxView, watchConversations } from './store'
export { conversationLength, filedAt, lastMessage, readConversation, readConversationPage, type HistoryCursor } from './reading'
export {
  FILED_TYPES,
  FILING_DELAY_MS,
  MAX_STORED_MESSAGE,
  MESSAGES_TAB_INDEX,
  chatMessageProblem,
  fileInboxMessage,
  markConversationRead,
  receiveChatMessage,
  showInboxBadge,
  type FilingResult,
} from './filing'
