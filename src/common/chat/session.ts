// One open conversation: the peer from the page's query, the messages on
// screen, history paged in from the inbox, and sends, each of which gets its
// own result. RTM send results name no message, but the service answers a
// client's sends in order, so results settle the sends in flight oldest first.
import { reactive } from 'vue'
import type { RtmClient } from '@/platform/rtm'
import { PEER_OFFLINE_KEPT } from '@/platform/rtm'
import { vibrateLong } from '@/platform/system'
import { appendToConversation, markConversationRead, readConversation } from '@/common/inbox'
import { FAILED, SENDING, SENT, formatDate, type ChatMessage } from './message'

const DIGITS = /^\d{1,20}$/
export const PAGE_SIZE = 20
export const HISTORY_DELAY_MS = 1000

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

export interface Person {
  id: string
  nickname: string
  headicon: string
  phone: string
}

/**
 * The peer of a chat query: `user` is the record as JSON text, `type` 2 names
 * the peer in its follow* fields and 3 in its user* fields. A record that
 * cannot be read, or names no usable id, gives no peer.
 */
export function peerFromQuery(query: Record<string, unknown>): { peer: Person | null; record: Record<string, unknown>; type: 2 | 3 } {
  const type = text(query.type) === '2' ? 2 : 3
  let record: unknown
  try {
    record = typeof query.user === 'string' ? JSON.parse(query.user) : undefined
  } catch {
    record = undefined
  }
  if (!isRecord(record)) return { peer: null, record: {}, type }
  const id = text(type === 2 ? record.followUserId : record.userId)
  if (!DIGITS.test(id)) return { peer: null, record, type }
  // the follow* fields of a friend row are copies of its slave side, the friend;
  // its master* side is the list's owner, so only the phone is taken from there when a record has no other
  const headicon = type === 2 ? text(record.followUserHeadicon) : text(record.userHeadicon)
  const nickname = type === 2 ? text(record.followUserNickname) : text(record.userNickname)
  const phone = type === 2 ? text(record.followUserPhone) : text(record.masterUserPhone) || text(record.userPhone)
  return { peer: { id, nickname, headicon, phone }, record, type }
}

/** A message on screen: its record and a key of its own (two rows may carry one id). */
export interface Row {
  key: number
  m: ChatMessage
  /** paged in from history or read at opening */
  old?: boolean
}

export interface ChatDeps {
  rtm: () => RtmClient
  /** scrolls the list to a row (or to its end with null) once it is drawn */
  scrollTo?: (row: Row | null) => void
}

let nextKey = 1

/**
 * Sends in flight of every open chat, oldest first: a result settles the
 * oldest one whichever chat page registered the handlers last, so a chat
 * under another chat page still gets its own results.
 */
const inFlight: { r: Row; done: (r: Row, sent: boolean) => void }[] = []

/** The result event of the oldest chat send in flight; code 4 (kept for an offline peer) counts as sent. */
export function settleChatSend(ok: boolean, errorCode?: number): void {
  const next = inFlight.shift()
  next?.done(next.r, ok || errorCode === PEER_OFFLINE_KEPT)
}

/** Tests: forget every send in flight. */
export const resetChatSends = () => void inFlight.splice(0)

export function createChatSession(me: Person, peer: Person | null, deps: ChatDeps) {
  const state = reactive({
    me,
    peer,
    msgList: [] as Row[],
    lastid: 1,
    pageNo: 1,
    isHistoryLoading: false,
    isFriendRelation: false,
  })
  /** the stored conversation as it was when the chat opened; older messages page in from it */
  let history: ChatMessage[] = []
  let historyTimer: ReturnType<typeof setTimeout> | null = null
  let closed = false

  const row = (m: ChatMessage, old = false): Row => ({ key: nextKey++, m, old })
  const idOf = (m: ChatMessage) => Number(m.msg?.id)
  const follow = (id: unknown) => {
    const n = Number(id)
    if (Number.isSafeInteger(n) && n + 1 > state.lastid) state.lastid = n + 1
  }

  /** Appends a row to the screen; the row handed back is the screen's own, so its state changes redraw. */
  function show(r: Row): Row {
    state.msgList.push(r)
    return state.msgList[state.msgList.length - 1]
  }

  /** Reads the conversation: the unread count comes off the total, the last page shows. */
  function open() {
    if (!peer) return
    markConversationRead(me.id, peer.id)
    history = readConversation(me.id, peer.id)
    state.msgList = history.slice(-PAGE_SIZE).map((m) => row(m, true))
    for (const m of history.slice(-PAGE_SIZE)) follow(m.msg?.id)
    deps.scrollTo?.(null)
  }

  function done(r: Row, sent: boolean) {
    if (!sent) {
      r.m.status = FAILED
      return
    }
    r.m.status = SENT
    // a message that went out is kept, also when its chat has been closed meanwhile
    if (peer) void appendToConversation(me.id, peer.id, { ...r.m, msg: { ...r.m.msg } })
  }

  function transmit(r: Row) {
    const entry = { r, done }
    inFlight.push(entry)
    try {
      deps.rtm().sendMessageToPeer({
        uid: text(r.m.userId),
        sendMessageOptions: { enableOfflineMessaging: true, enableHistoricalMessaging: true },
        message: JSON.stringify(r.m),
      })
    } catch (e) {
      console.warn('[chat] send failed to start', (e as Error)?.name ?? '')
      const at = inFlight.indexOf(entry)
      if (at >= 0) inFlight.splice(at, 1)
      r.m.status = FAILED
    }
  }

  /** Sends a message of a kind; its number is taken now, so two quick sends never share one. */
  function sendMsg(content: Record<string, unknown>, kind: string): Row | null {
    if (!peer) return null
    const m: ChatMessage = {
      type: 'user',
      userId: peer.id,
      sendMessageUserId: me.id,
      sendUserNickname: me.nickname,
      status: SENDING,
      msg: { id: state.lastid++, time: formatDate(Date.now()), type: kind, userinfo: { userId: me.id, username: me.nickname, face: me.headicon }, content },
    }
    return sendRecord(m)
  }

  /** Sends a record built elsewhere (the gift notice) with the next number. */
  function sendRecord(m: ChatMessage): Row {
    const r = show(row(m))
    transmit(r)
    deps.scrollTo?.(r)
    return r
  }

  /** A send result as the app reports it (see settleChatSend). */
  function settle(ok: boolean, errorCode?: number) {
    settleChatSend(ok, errorCode)
  }

  /** The same message (same number, time and content) once more. */
  function resend(r: Row) {
    if (r.m.status !== FAILED) return
    r.m.status = SENDING
    transmit(r)
  }

  /** A message from the store: taken when it is a chat message of this peer to me. */
  function receive(m: unknown): boolean {
    if (closed || !peer || !isRecord(m) || (m.type !== 'user' && m.type !== 'system')) return false
    const msg = m as ChatMessage
    if (text(msg.sendMessageUserId) !== peer.id || text(msg.userId) !== me.id || !isRecord(msg.msg)) return false
    follow(msg.msg.id)
    const r = show(row(msg))
    if (msg.type === 'user') vibrateLong()
    void appendToConversation(me.id, peer.id, msg)
    deps.scrollTo?.(r)
    return true
  }

  /** Near the top: after a second, the next older page of the opening copy goes in front. */
  function loadHistory(): boolean {
    if (state.isHistoryLoading || state.msgList.length === 0) return false
    state.isHistoryLoading = true
    const top = state.msgList[0]
    historyTimer = setTimeout(() => {
      historyTimer = null
      const end = history.length - state.pageNo * PAGE_SIZE
      const start = Math.max(0, end - PAGE_SIZE)
      if (end > 0) state.msgList.unshift(...history.slice(start, end).map((m) => row(m, true)))
      state.pageNo += 1
      deps.scrollTo?.(top)
      state.isHistoryLoading = false
    }, HISTORY_DELAY_MS)
    return true
  }

  function leave() {
    closed = true
    if (historyTimer) clearTimeout(historyTimer)
    historyTimer = null
  }

  return { state, open, sendMsg, sendRecord, settle, resend, receive, loadHistory, leave, idOf }
}

export type ChatSession = ReturnType<typeof createChatSession>
