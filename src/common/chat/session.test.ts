/*
 * Runs chat sessions against a stub RTM client that only records outgoing JSON, and checks what
 * sends, results, incoming messages and history leave in the shown list and in the stored
 * conversation. The tests hand in the results themselves, through settle or the event channel. A
 * result names no message, so it is matched by order, the oldest waiting send first, even across
 * two sessions. Storing finishes after the call that caused it, which is why tests flush before
 * reading a conversation back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createStack, useStackInstance } from '@/platform/stack'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import type { RtmClient } from '@/platform/rtm'
import { PAGE_TABLE, TAB_BAR } from '@/pages'
import { createEventChannel } from '@/platform/rtm'
import { memoryListStore, useListStore } from '@/platform/list-store'
import { appendToConversation, conversationKey, fileInboxMessage, readConversation, resetInboxView, totalKey, unreadKey } from '@/common/inbox'
import { SEND_FAILURE, SEND_SUCCESS, SEND_TIMEOUT_MS, createChatSession, fitsReceiver, installChatSendResults, peerFromQuery, type Person, type Row } from './session'
import { FAILED, SENDING, SENT, replaceEmoji, type ChatMessage } from './message'
import { FIRST_GROUP, imgArr } from './emoji'

const ME: Person = { id: '10001', nickname: '陈一鸣', headicon: 'a.png', phone: '' }
const PEER: Person = { id: '10002', nickname: '林小雨', headicon: 'b.png', phone: '' }

let stack: ReturnType<typeof createStack>
let sent: string[]
/**
 * The stub never reports a result, so a send stays in flight until the test settles it or its time
 * runs out. It looks up sent at each call and so writes to the array assigned last.
 */
const rtm = () => ({ sendMessageToPeer: (o: { message: string }) => sent.push(o.message) }) as unknown as RtmClient
beforeEach(() => {
  setActivePinia(createPinia())
  stack = createStack({ table: PAGE_TABLE, tabBar: TAB_BAR, autoMount: true })
  useStackInstance(stack)
  sent = []
})

const stored = async () => (await readConversation(ME.id, PEER.id)).map((m) => [m.msg.id, m.status])
/**
 * Lets pending promise work finish before storage is read. It waits on setTimeout, so under fake
 * timers it would hang until they are advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * userId is the receiver and sendMessageUserId the sender; swapping either makes the message
 * somebody else's.
 */
const fromPeer = (id: number | string, to = ME.id, from = PEER.id): ChatMessage => ({
  type: 'user',
  userId: to,
  sendMessageUserId: from,
  sendUserNickname: '林小雨',
  status: 0,
  msg: { id, time: '2026-01-01 10:00:00', type: 'text', userinfo: { userId: from, username: '林小雨', face: '' }, content: { text: 'hi' } },
})

describe('sending', () => {
  it('two sends in flight: each result settles its own send, oldest first; only the sent one is stored', async () => {
    const s = createChatSession(ME, PEER, { rtm })
    const a = (s.sendMsg({ text: 'a' }, 'text') as Row)
    const b = (s.sendMsg({ text: 'b' }, 'text') as Row)
    expect([a.m.msg.id, b.m.msg.id]).toEqual([1, 2])
    expect(sent.map((t) => JSON.parse(t).msg.id)).toEqual([1, 2])
    expect([a.m.status, b.m.status]).toEqual([SENDING, SENDING])
    s.settle(true)
    expect([a.m.status, b.m.status]).toEqual([SENT, SENDING])
    // The first result is used up by a, so this failure falls to b although it names no message.
    s.settle(false, 3)
    expect([a.m.status, b.m.status]).toEqual([SENT, FAILED])
    await flush()
    expect(await stored()).toEqual([[1, SENT]])
    // a stray result with nothing in flight changes nothing
    s.settle(true)
    expect(b.m.status).toBe(FAILED)
  })

  it('error code 4 (kept for an offline peer) counts as sent; any other code as failed; a resend is the same message', async () => {
    const s = createChatSession(ME, PEER, { rtm })
    const a = (s.sendMsg({ text: 'a' }, 'text') as Row)
    const b = (s.sendMsg({ text: 'b' }, 'text') as Row)
    s.settle(false, 4)
    s.settle(false, 101)
    expect([a.m.status, b.m.status]).toEqual([SENT, FAILED])
    s.resend(b)
    expect(b.m.status).toBe(SENDING)
    // The spread keeps the key order of the first send, so whole strings can be compared: the
    // resend carries the same number 2 and content, with status back at 0.
    expect(sent[2]).toBe(JSON.stringify({ ...JSON.parse(sent[1]), status: 0 }))
    s.settle(true)
    await flush()
    expect(await stored()).toEqual([
      [1, SENT],
      [2, SENT],
    ])
    // a message that is not failed is not sent again
    s.resend(a)
    expect(sent).toHaveLength(3)
  })

  it('two chats on the stack: each result goes to the oldest send of either, and a chat closed meanwhile still keeps its sent message', async () => {
    const other: Person = { id: '10003', nickname: '苏晴', headicon: '', phone: '' }
    const under = createChatSession(ME, PEER, { rtm })
    const over = createChatSession(ME, other, { rtm })
    const a = (under.sendMsg({ text: 'a' }, 'text') as Row)
    const b = (over.sendMsg({ text: 'b' }, 'text') as Row)
    under.leave()
    // The success is handed to the upper session but belongs to a, the oldest send, whose own
    // session has already left. The waiting sends are therefore shared between sessions, and a is
    // still stored under its own peer.
    over.settle(true)
    over.settle(false, 3)
    expect([a.m.status, b.m.status]).toEqual([SENT, FAILED])
    await flush()
    expect(await stored()).toEqual([[1, SENT]])
    expect(await readConversation(ME.id, other.id)).toEqual([])
  })

  it('without a peer nothing is sent', () => {
    const s = createChatSession(ME, null, { rtm })
    expect(s.sendMsg({ text: 'a' }, 'text')).toBe(null)
    expect(sent).toEqual([])
  })
})

describe('opening and history', () => {
  it('45 stored: 26–45 at opening, then 6–25, then 1–5, then nothing; numbering goes on from 46', async () => {
    // Only setTimeout is faked, so the history delay can be stepped through while promises go on
    // as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      for (let i = 1; i <= 45; i++) await appendToConversation(ME.id, PEER.id, fromPeer(i))
      const s = createChatSession(ME, PEER, { rtm })
      await s.open()
      const ids = () => s.state.msgList.map((r) => r.m.msg.id)
      expect(ids()).toEqual(Array.from({ length: 20 }, (_, i) => 26 + i))
      // lastid is the next number to give out, one above the highest stored.
      expect(s.state.lastid).toBe(46)
      expect(s.loadHistory()).toBe(true)
      expect(s.state.isHistoryLoading).toBe(true)
      // A second request during a running load is refused, so the same older page is not put in
      // twice.
      expect(s.loadHistory()).toBe(false)
      await vi.advanceTimersByTimeAsync(1000)
      // The page before 26 holds 20 messages, 6 to 25, which makes 40 rows; the next load finds
      // only 5 left.
      expect(ids()[0]).toBe(6)
      expect(ids()).toHaveLength(40)
      s.loadHistory()
      await vi.advanceTimersByTimeAsync(1000)
      expect(ids()).toEqual(Array.from({ length: 45 }, (_, i) => i + 1))
      s.loadHistory()
      await vi.advanceTimersByTimeAsync(1000)
      expect(ids()).toHaveLength(45)
      expect(s.state.isHistoryLoading).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  // Opening takes the peer's unread count off the total: 5 - 3 leaves 2, while 2 - 3 is held at 0
  // instead of -1. In the third case the unread key is never set, so the total stays 4.
  it.each([
    [3, 5, 2, '2'],
    [3, 2, 0, ''],
    ['', 4, 4, ''],
  ])('unread %s with total %s: the total becomes %s, the badge "%s", the unread key goes', async (unread, total, left, badge) => {
    if (unread !== '') setStorageSync(unreadKey(ME.id, PEER.id), unread)
    setStorageSync(totalKey(ME.id), total)
    await createChatSession(ME, PEER, { rtm }).open()
    expect(getStorageSync(totalKey(ME.id))).toBe(left)
    expect(getStorageSync(unreadKey(ME.id, PEER.id))).toBe('')
    expect(stack.tabBar.badges[3]).toBe(badge)
  })
})

describe('receiving', () => {
  it('takes the peer’s messages to me, stores them once and counts on from the highest number; others are left to the inbox', async () => {
    const s = createChatSession(ME, PEER, { rtm })
    await s.open()
    s.sendMsg({ text: 'a' }, 'text')
    expect(s.receive(fromPeer('7'))).toBe(true)
    // Ids may arrive as text: '7' still counts as a number and moves the counter to 8, not to
    // '71'.
    expect(s.state.lastid).toBe(8)
    // an older number does not take it back
    expect(s.receive(fromPeer(3))).toBe(true)
    expect(s.state.lastid).toBe(8)
    expect(s.receive(fromPeer(9, ME.id, '10003'))).toBe(false)
    expect(s.receive(fromPeer(9, '10004'))).toBe(false)
    expect(s.receive({ type: 'chat', msg: {} })).toBe(false)
    expect(s.receive(null)).toBe(false)
    await flush()
    // Records are kept in order of arrival with their ids unchanged, so '7' stays text and stands
    // before 3. The session's own message is absent because no result has settled it.
    expect(await stored()).toEqual([
      ['7', 0],
      [3, 0],
    ])
    s.leave()
    // Once left, a session refuses even a message it would otherwise take.
    expect(s.receive(fromPeer(10))).toBe(false)
  })
})

describe('the chat query', () => {
  // The type decides which field names are read: follow fields for '2', user fields for '3'. A
  // numeric id comes out as text.
  it.each([
    [{ user: JSON.stringify({ followUserId: 10002, followUserNickname: '林小雨', followUserHeadicon: 'b.png', slaveUserId: 10002 }), type: '2' }, '10002', '林小雨'],
    [{ user: JSON.stringify({ userId: '10002', userNickname: '林小雨', userHeadicon: 'b.png', userPhone: '138' }), type: '3' }, '10002', '林小雨'],
  ])('reads the peer of %j', (q, id, nick) => {
    const { peer } = peerFromQuery(q)
    expect(peer).toMatchObject({ id, nickname: nick, headicon: 'b.png' })
  })

  // The last case has a usable userId but type '2', so the fields of one type are no fallback for
  // the other. An id with a path in it is refused as well.
  it.each([[{}], [{ user: 'not json', type: '3' }], [{ user: '[1]', type: '3' }], [{ user: JSON.stringify({ userId: '1/../2' }), type: '3' }], [{ user: JSON.stringify({ userId: 10002 }), type: '2' }]])(
    'gives no peer for %j',
    (q) => expect(peerFromQuery(q).peer).toBe(null),
  )
})

it('a received message that arrives as a reactive proxy (the store\'s) is stored as a plain record', async () => {
  const { reactive } = await import('vue')
  const s = createChatSession(ME, PEER, { rtm })
  expect(s.receive(reactive(fromPeer(1)))).toBe(true)
  await flush()
  expect(await stored()).toEqual([[1, 0]])
})

describe('message identity across chat pages and devices', () => {
  const asPeer = async <T>(fn: () => Promise<T>) => {
    setStorageSync('userId', PEER.id)
    try {
      // The await matters: without it finally would put the sender's id back while fn is still
      // running as the peer. finally also restores it when an expectation in fn throws.
      return await fn()
    } finally {
      setStorageSync('userId', ME.id)
    }
  }
  const textOf = (m: ChatMessage) => (m.msg.content as { text: string }).text

  it('two chat pages of one peer send in turn: all three kept by the sender, shown on both pages, and filed by the peer', async () => {
    setStorageSync('userId', ME.id)
    const a = createChatSession(ME, PEER, { rtm })
    await a.open()
    // the peer's profile, then its "发消息": a second chat page of the same peer
    const b = createChatSession(ME, PEER, { rtm })
    await b.open()
    b.sendMsg({ text: 'from b 1' }, 'text')
    b.settle(true)
    b.sendMsg({ text: 'from b 2' }, 'text')
    b.settle(true)
    await flush()
    // back on the first page: it shows what the second one sent and counts on from it
    a.sendMsg({ text: 'from a' }, 'text')
    a.settle(true)
    await flush()
    expect((await readConversation(ME.id, PEER.id)).map(textOf)).toEqual(['from b 1', 'from b 2', 'from a'])
    expect(a.state.msgList.map((r) => textOf(r.m))).toEqual(['from b 1', 'from b 2', 'from a'])
    expect(b.state.msgList.map((r) => textOf(r.m))).toEqual(['from b 1', 'from b 2', 'from a'])
    // The first page opened with its counter at 1, yet its message gets 3, because it follows the
    // two sent from the second page. A counter private to each page would have given out 1 twice.
    expect(sent.map((t) => JSON.parse(t).msg.id)).toEqual([1, 2, 3])
    const results = await asPeer(async () => {
      const out: string[] = []
      for (const t of sent) out.push(await fileInboxMessage(JSON.parse(t), ME.id))
      return out
    })
    expect(results).toEqual(['filed', 'filed', 'filed'])
  })

  it('a fresh device starts again at 1, and a peer who holds the old messages files the new ones', async () => {
    setStorageSync('userId', ME.id)
    const store = memoryListStore()
    useListStore(store)
    const old = createChatSession(ME, PEER, { rtm })
    for (let i = 0; i < 3; i++) {
      old.sendMsg({ text: 'same' }, 'text')
      old.settle(true)
    }
    await flush()
    await asPeer(async () => {
      for (const t of sent) expect(await fileInboxMessage(JSON.parse(t), ME.id)).toBe('filed')
    })
    // the sender's phone loses its data; the peer's conversation stays
    store.lists.delete(conversationKey(ME.id, PEER.id))
    // The list was deleted directly in the store, so the inbox view is reset before the fresh
    // session opens.
    resetInboxView()
    sent = []
    const fresh = createChatSession(ME, PEER, { rtm })
    await fresh.open()
    for (let i = 0; i < 3; i++) {
      fresh.sendMsg({ text: 'same' }, 'text')
      fresh.settle(true)
    }
    expect(sent.map((t) => JSON.parse(t).msg.id)).toEqual([1, 2, 3])
    // Numbers 1 to 3 and the text repeat exactly, and the peer still files all three beside the
    // old ones, 3 + 3 = 6. Neither number nor text alone may therefore mark a message as a
    // duplicate.
    await asPeer(async () => {
      for (const t of sent) expect(await fileInboxMessage(JSON.parse(t), ME.id)).toBe('filed')
      expect(await readConversation(PEER.id, ME.id)).toHaveLength(6)
    })
  })
})

describe('what a send must fit and how long it may take', () => {
  const group = imgArr[FIRST_GROUP]
  const emojiText = (n: number) => Array.from({ length: n }, () => '[微笑]').join('')

  it('a text of 150 small emoji is too long for the receiver and is not sent; the longest that fits is sent and filed', async () => {
    const s = createChatSession(ME, PEER, { rtm })
    // Each code is 4 characters as typed but 75 as a picture tag, so 150 of them make 11250 before
    // the wrapper. The refusal leaves no trace: nothing sent, no row, no number used.
    expect(s.sendMsg({ text: replaceEmoji(emojiText(150), group) }, 'text')).toBe('too-long')
    expect(sent).toEqual([])
    expect(s.state.msgList).toEqual([])
    expect(s.state.lastid).toBe(1)
    let n = 1
    // Stops at the last n that fits, since n + 1 has just been refused. The probe carries an
    // 18-character key so that its size counts too.
    while (fitsReceiver({ ...fromPeer(1), msg: { ...fromPeer(1).msg, key: 'x'.repeat(18), content: { text: replaceEmoji(emojiText(n + 1), group) } } })) n++
    expect(n).toBeGreaterThan(50)
    const r = s.sendMsg({ text: replaceEmoji(emojiText(n), group) }, 'text') as Row
    expect(r.m.msg.id).toBe(1)
    expect(sent).toHaveLength(1)
    setStorageSync('userId', PEER.id)
    expect(await fileInboxMessage(JSON.parse(sent[0]), ME.id)).toBe('filed')
  })

  it('a send with no result in time is marked failed, and a later result settles the next send', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const s = createChatSession(ME, PEER, { rtm })
      const a = s.sendMsg({ text: 'a' }, 'text') as Row
      vi.advanceTimersByTime(SEND_TIMEOUT_MS - 1)
      expect(a.m.status).toBe(SENDING)
      vi.advanceTimersByTime(1)
      expect(a.m.status).toBe(FAILED)
      const b = s.sendMsg({ text: 'b' }, 'text') as Row
      // The timed-out send no longer waits, so this result goes to b.
      s.settle(true)
      expect(b.m.status).toBe(SENT)
    } finally {
      vi.useRealTimers()
    }
  })

  it('results a room page took while sends were in flight: the chat marks those sends failed when it takes the results back', () => {
    const events = createEventChannel()
    const s = createChatSession(ME, PEER, { rtm })
    installChatSendResults(events)
    const a = s.sendMsg({ text: 'a' }, 'text') as Row
    // a room page installs its own handlers; the result of "a" goes to it
    events.remove(SEND_SUCCESS)
    events.add(SEND_SUCCESS, () => {})
    events.emit(SEND_SUCCESS)
    expect(a.m.status).toBe(SENDING)
    // back on the chat
    installChatSendResults(events)
    // The result of a went to the other handler and will not come again. Taking the handlers back
    // fails a, which also keeps the next success from being matched to it instead of b.
    expect(a.m.status).toBe(FAILED)
    const b = s.sendMsg({ text: 'b' }, 'text') as Row
    events.emit(SEND_SUCCESS)
    expect(b.m.status).toBe(SENT)
    // showing the chat again while its own handlers stand fails nothing
    const c = s.sendMsg({ text: 'c' }, 'text') as Row
    // The session's own handlers are still in place here, so no result was missed and c must stay
    // in flight.
    installChatSendResults(events)
    expect(c.m.status).toBe(SENDING)
    events.emit(SEND_FAILURE, { errorCode: 3 })
    expect(c.m.status).toBe(FAILED)
  })
})
