import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createStack, useStackInstance } from '@/platform/stack'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import type { RtmClient } from '@/platform/rtm'
import { PAGE_TABLE, TAB_BAR } from '@/pages'
import { appendToConversation, readConversation, totalKey, unreadKey } from '@/common/inbox'
import { createChatSession, peerFromQuery, type Person } from './session'
import { FAILED, SENDING, SENT, type ChatMessage } from './message'

const ME: Person = { id: '10001', nickname: '陈一鸣', headicon: 'a.png', phone: '' }
const PEER: Person = { id: '10002', nickname: '林小雨', headicon: 'b.png', phone: '' }

let stack: ReturnType<typeof createStack>
let sent: string[]
const rtm = () => ({ sendMessageToPeer: (o: { message: string }) => sent.push(o.message) }) as unknown as RtmClient
beforeEach(() => {
  setActivePinia(createPinia())
  stack = createStack({ table: PAGE_TABLE, tabBar: TAB_BAR, autoMount: true })
  useStackInstance(stack)
  sent = []
})

const stored = () => readConversation(ME.id, PEER.id).map((m) => [m.msg.id, m.status])
const flush = () => new Promise((r) => setTimeout(r, 0))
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
    const a = s.sendMsg({ text: 'a' }, 'text')!
    const b = s.sendMsg({ text: 'b' }, 'text')!
    expect([a.m.msg.id, b.m.msg.id]).toEqual([1, 2])
    expect(sent.map((t) => JSON.parse(t).msg.id)).toEqual([1, 2])
    expect([a.m.status, b.m.status]).toEqual([SENDING, SENDING])
    s.settle(true)
    expect([a.m.status, b.m.status]).toEqual([SENT, SENDING])
    s.settle(false, 3)
    expect([a.m.status, b.m.status]).toEqual([SENT, FAILED])
    await flush()
    expect(stored()).toEqual([[1, SENT]])
    // a stray result with nothing in flight changes nothing
    s.settle(true)
    expect(b.m.status).toBe(FAILED)
  })

  it('error code 4 (kept for an offline peer) counts as sent; any other code as failed; a resend is the same message', async () => {
    const s = createChatSession(ME, PEER, { rtm })
    const a = s.sendMsg({ text: 'a' }, 'text')!
    const b = s.sendMsg({ text: 'b' }, 'text')!
    s.settle(false, 4)
    s.settle(false, 101)
    expect([a.m.status, b.m.status]).toEqual([SENT, FAILED])
    s.resend(b)
    expect(b.m.status).toBe(SENDING)
    expect(sent[2]).toBe(JSON.stringify({ ...JSON.parse(sent[1]), status: 0 }))
    s.settle(true)
    await flush()
    expect(stored()).toEqual([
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
    const a = under.sendMsg({ text: 'a' }, 'text')!
    const b = over.sendMsg({ text: 'b' }, 'text')!
    under.leave()
    over.settle(true)
    over.settle(false, 3)
    expect([a.m.status, b.m.status]).toEqual([SENT, FAILED])
    await flush()
    expect(stored()).toEqual([[1, SENT]])
    expect(readConversation(ME.id, other.id)).toEqual([])
  })

  it('without a peer nothing is sent', () => {
    const s = createChatSession(ME, null, { rtm })
    expect(s.sendMsg({ text: 'a' }, 'text')).toBe(null)
    expect(sent).toEqual([])
  })
})

describe('opening and history', () => {
  it('45 stored: 26–45 at opening, then 6–25, then 1–5, then nothing; numbering goes on from 46', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      for (let i = 1; i <= 45; i++) await appendToConversation(ME.id, PEER.id, fromPeer(i))
      const s = createChatSession(ME, PEER, { rtm })
      s.open()
      const ids = () => s.state.msgList.map((r) => r.m.msg.id)
      expect(ids()).toEqual(Array.from({ length: 20 }, (_, i) => 26 + i))
      expect(s.state.lastid).toBe(46)
      expect(s.loadHistory()).toBe(true)
      expect(s.state.isHistoryLoading).toBe(true)
      expect(s.loadHistory()).toBe(false)
      vi.advanceTimersByTime(1000)
      expect(ids()[0]).toBe(6)
      expect(ids()).toHaveLength(40)
      s.loadHistory()
      vi.advanceTimersByTime(1000)
      expect(ids()).toEqual(Array.from({ length: 45 }, (_, i) => i + 1))
      s.loadHistory()
      vi.advanceTimersByTime(1000)
      expect(ids()).toHaveLength(45)
      expect(s.state.isHistoryLoading).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    [3, 5, 2, '2'],
    [3, 2, 0, ''],
    ['', 4, 4, ''],
  ])('unread %s with total %s: the total becomes %s, the badge "%s", the unread key goes', (unread, total, left, badge) => {
    if (unread !== '') setStorageSync(unreadKey(ME.id, PEER.id), unread)
    setStorageSync(totalKey(ME.id), total)
    createChatSession(ME, PEER, { rtm }).open()
    expect(getStorageSync(totalKey(ME.id))).toBe(left)
    expect(getStorageSync(unreadKey(ME.id, PEER.id))).toBe('')
    expect(stack.tabBar.badges[3]).toBe(badge)
  })
})

describe('receiving', () => {
  it('takes the peer’s messages to me, stores them once and counts on from the highest number; others are left to the inbox', async () => {
    const s = createChatSession(ME, PEER, { rtm })
    s.open()
    s.sendMsg({ text: 'a' }, 'text')
    expect(s.receive(fromPeer('7'))).toBe(true)
    expect(s.state.lastid).toBe(8)
    // an older number does not take it back
    expect(s.receive(fromPeer(3))).toBe(true)
    expect(s.state.lastid).toBe(8)
    expect(s.receive(fromPeer(9, ME.id, '10003'))).toBe(false)
    expect(s.receive(fromPeer(9, '10004'))).toBe(false)
    expect(s.receive({ type: 'chat', msg: {} })).toBe(false)
    expect(s.receive(null)).toBe(false)
    await flush()
    expect(stored()).toEqual([
      ['7', 0],
      [3, 0],
    ])
    s.leave()
    expect(s.receive(fromPeer(10))).toBe(false)
  })
})

describe('the chat query', () => {
  it.each([
    [{ user: JSON.stringify({ followUserId: 10002, followUserNickname: '林小雨', followUserHeadicon: 'b.png', slaveUserId: 10002 }), type: '2' }, '10002', '林小雨'],
    [{ user: JSON.stringify({ userId: '10002', userNickname: '林小雨', userHeadicon: 'b.png', userPhone: '138' }), type: '3' }, '10002', '林小雨'],
  ])('reads the peer of %j', (q, id, nick) => {
    const { peer } = peerFromQuery(q)
    expect(peer).toMatchObject({ id, nickname: nick, headicon: 'b.png' })
  })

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
  expect(stored()).toEqual([[1, 0]])
})
