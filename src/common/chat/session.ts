// One open conversation: the peer from the page's query, the messages on
// screen, history paged in from the inbox, and sends, each of which gets its
// own result. RTM send results name no message, but the service answers a
// client's sends in order, so results settle the sends in flight oldest first.
// Every message carries a key of its own beside its number, so two chat pages
// of one peer (each counting for itself) or a fresh device never collide.
import { reactive } from 'vue'
import type { RtmClient, RtmEventChannel, RtmListener } from '@/platform/rtm'
import { PEER_OFFLINE_KEPT } from '@/platform/rtm'
import { vibrateLong } from '@/platform/system'
import { MAX_STORED_MESSAGE, appendToConversation, conversationKey, markConversationRead, messageIdentity, newMessageKey, readConversationPage, watchConversations, type HistoryCursor } from '@/common/inbox'
import { FAILED, SENDING, SENT, formatDate, type ChatMessage } from './message'
import { finiteTextOf, isRecord } from '@/common/util/read'
import { logger, errorName } from '@/platform/log'

const log = logger('chat')

const DIGITS = /^\d{1,20}$/
export const PAGE_SIZE = 20
export const HISTORY_DELAY_MS = 1000
/** a send with no result by then counts as failed: its resend control shows */
export const SEND_TIMEOUT_MS = 15000
export const TOO_LONG_TEXT = '消息太长了，请删减后再发送'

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
  const type = finiteTextOf(query.type) === '2' ? 2 : 3
  let record: unknown
  try {
    record = typeof query.user === 'string' ? JSON.parse(query.user) : undefined
  } catch {
    record = undefined
  }
  if (!isRecord(record)) return { peer: null, record: {}, type }
  const id = finiteTextOf(type === 2 ? record.followUserId : record.userId)
  if (!DIGITS.test(id)) return { peer: null, record, type }
  // the follow* fields of a friend row are copies of its slave side, the friend;
  // its master* side is the list's owner, so only the phone is taken from there when a record has no other
  const headicon = type === 2 ? finiteTextOf(record.followUserHeadicon) : finiteTextOf(record.userHeadicon)
  const nickname = type === 2 ? finiteTextOf(record.followUserNickname) : finiteTextOf(record.userNickname)
  const phone = type === 2 ? finiteTextOf(record.followUserPhone) : finiteTextOf(record.masterUserPhone) || finiteTextOf(record.userPhone)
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

type InFlight = { r: Row; done: (r: Row, sent: boolean) => void; timer: ReturnType<typeof setTimeout> | null }

/**
 * Sends in flight of every open chat, oldest first: a result settles the
 * oldest one whichever chat page registered the handlers last, so a chat
 * under another chat page still gets its own results.
 */
const inFlight: InFlight[] = []

/** The result event of the oldest chat send in flight; code 4 (kept for an offline peer) counts as sent. */
export function settleChatSend(ok: boolean, errorCode?: number): void {
  const next = inFlight.shift()
  if (!next) return
  if (next.timer) clearTimeout(next.timer)
  next.done(next.r, ok || errorCode === PEER_OFFLINE_KEPT)
}

/** Every send in flight counts as failed now (their results went elsewhere). */
function failInFlight() {
  for (const e of inFlight.splice(0)) {
    if (e.timer) clearTimeout(e.timer)
    e.done(e.r, false)
  }
}

/** Tests: forget every send in flight. */
export const resetChatSends = () => {
  for (const e of inFlight.splice(0)) if (e.timer) clearTimeout(e.timer)
}

export const SEND_SUCCESS = 'onSendMessageToPeerSuccess'
export const SEND_FAILURE = 'onSendMessageToPeerFailure'
const onSendSuccess: RtmListener = () => settleChatSend(true)
const onSendFailure: RtmListener = (e) => settleChatSend(false, e?.detail?.errorCode)

/**
 * A chat takes the app-wide send results. When another page (a room) took
 * them meanwhile, the results of the sends in flight went to it: those sends
 * are marked failed, so later results settle later sends.
 */
export function installChatSendResults(events: RtmEventChannel): void {
  if (!events.has(SEND_SUCCESS, onSendSuccess) || !events.has(SEND_FAILURE, onSendFailure)) failInFlight()
  events.remove(SEND_SUCCESS)
  events.remove(SEND_FAILURE)
  events.add(SEND_SUCCESS, onSendSuccess)
  events.add(SEND_FAILURE, onSendFailure)
}

/** The built message as the receiver measures it (JSON text), against the size it keeps. */
export const fitsReceiver = (m: ChatMessage) => {
  try {
    return JSON.stringify(m).length <= MAX_STORED_MESSAGE
  } catch {
    return false
  }
}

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
  /** where the older messages of the conversation end: they page in from there, read when asked for */
  let older: HistoryCursor = null
  let historyTimer: ReturnType<typeof setTimeout> | null = null
  let closed = false
  /** identities of the messages this chat shows or has sent */
  const seen = new Set<string>()
  let unwatch: (() => void) | null = null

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

  /**
   * Reads its own conversation: the unread count comes off the total, the last
   * page shows. From then on a message another chat page of this peer keeps
   * shows here too.
   */
  async function open(): Promise<void> {
    if (!peer || closed) return
    const key = conversationKey(me.id, peer.id)
    const meanwhile: ChatMessage[] = []
    unwatch ??= watchConversations((k, m) => {
      if (k !== key || closed) return
      if (!loaded) meanwhile.push(m)
      else if (!seen.has(messageIdentity(m))) showKept(m)
    })
    let loaded = false
    markConversationRead(me.id, peer.id)
    // only the last page is read now; older ones as the user scrolls back
    const page = await readConversationPage(me.id, peer.id, PAGE_SIZE)
    if (closed) return
    loaded = true
    older = page.before
    const last = page.messages
    const ids = new Set(last.map(messageIdentity))
    // what was sent or shown while the conversation was read stays after it
    const early = state.msgList.filter((r) => !ids.has(messageIdentity(r.m)))
    for (const m of last) seen.add(messageIdentity(m))
    state.msgList = [...last.map((m) => row(m, true)), ...early]
    for (const m of last) follow(m.msg?.id)
    for (const m of meanwhile) if (!seen.has(messageIdentity(m))) showKept(m)
    deps.scrollTo?.(null)
  }

  /** A message kept by another page of this conversation: shown as it was kept. */
  function showKept(m: ChatMessage) {
    seen.add(messageIdentity(m))
    follow(m.msg?.id)
    const r = show(row(m))
    deps.scrollTo?.(r)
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
    const entry: InFlight = { r, done, timer: null }
    entry.timer = setTimeout(() => {
      const at = inFlight.indexOf(entry)
      if (at < 0) return
      inFlight.splice(at, 1)
      done(r, false)
    }, SEND_TIMEOUT_MS)
    inFlight.push(entry)
    try {
      deps.rtm().sendMessageToPeer({
        uid: finiteTextOf(r.m.userId),
        sendMessageOptions: { enableOfflineMessaging: true, enableHistoricalMessaging: true },
        message: JSON.stringify(r.m),
      })
    } catch (e) {
      log.warn('send failed to start', errorName(e))
      const at = inFlight.indexOf(entry)
      if (at >= 0) inFlight.splice(at, 1)
      if (entry.timer) clearTimeout(entry.timer)
      r.m.status = FAILED
    }
  }

  /**
   * Sends a message of a kind; its number is taken now, so two quick sends
   * never share one. One larger than the receiver keeps is not sent: 'too-long'.
   */
  function sendMsg(content: Record<string, unknown>, kind: string): Row | null | 'too-long' {
    if (!peer) return null
    const m: ChatMessage = {
      type: 'user',
      userId: peer.id,
      sendMessageUserId: me.id,
      sendUserNickname: me.nickname,
      status: SENDING,
      msg: { id: state.lastid, key: newMessageKey(), time: formatDate(Date.now()), type: kind, userinfo: { userId: me.id, username: me.nickname, face: me.headicon }, content },
    }
    if (!fitsReceiver(m)) return 'too-long'
    state.lastid += 1
    return sendRecord(m)
  }

  /** Sends a record built elsewhere (the gift notice), with a key of its own when it has none. */
  function sendRecord(m: ChatMessage): Row {
    if (typeof m.msg.key !== 'string') {
      const { id, ...rest } = m.msg
      m.msg = { id, key: newMessageKey(), ...rest }
    }
    seen.add(messageIdentity(m))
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
    if (finiteTextOf(msg.sendMessageUserId) !== peer.id || finiteTextOf(msg.userId) !== me.id || !isRecord(msg.msg)) return false
    follow(msg.msg.id)
    // another chat page of this peer may have kept and shown it here already
    const id = messageIdentity(msg)
    if (seen.has(id)) return true
    seen.add(id)
    const r = show(row(msg))
    if (msg.type === 'user') vibrateLong()
    void appendToConversation(me.id, peer.id, msg)
    deps.scrollTo?.(r)
    return true
  }

  /** Near the top: after a second, the next older page of the conversation as it was at opening goes in front. */
  function loadHistory(): boolean {
    if (state.isHistoryLoading || state.msgList.length === 0) return false
    state.isHistoryLoading = true
    const top = state.msgList[0]
    historyTimer = setTimeout(() => {
      historyTimer = null
      void (async () => {
        if (older !== null && peer) {
          const page = await readConversationPage(me.id, peer.id, PAGE_SIZE, older)
          if (closed) return
          older = page.before
          const fresh = page.messages.filter((m) => !seen.has(messageIdentity(m)))
          for (const m of fresh) seen.add(messageIdentity(m))
          state.msgList.unshift(...fresh.map((m) => row(m, true)))
        }
        state.pageNo += 1
        deps.scrollTo?.(top)
        state.isHistoryLoading = false
      })()
    }, HISTORY_DELAY_MS)
    return true
  }

  function leave() {
    closed = true
    unwatch?.()
    unwatch = null
    if (historyTimer) clearTimeout(historyTimer)
    historyTimer = null
  }

  return { state, open, sendMsg, sendRecord, settle, resend, receive, loadHistory, leave, idOf }
}

export type ChatSession = ReturnType<typeof createChatSession>
