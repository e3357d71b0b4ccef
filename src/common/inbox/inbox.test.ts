import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createStack, useStackInstance } from '@/platform/stack'
import { getStorageKeys, getStorageSync, setStorageSync } from '@/platform/storage'
import { PAGE_TABLE, TAB_BAR } from '@/pages'
import { useMainStore } from '@/store'
import { onAppPeerMessage } from '@/app/peer-messages'
import { memoryListStore, useListStore } from '@/platform/list-store'
import { memoryUi, useUiAdapter } from '@/platform/ui'
import { prepareFriends, sortRows } from '@/common/message/friends'
import {
  MAX_CONVERSATION,
  appendToConversation,
  conversationKey,
  conversationLength,
  fileInboxMessage,
  inboxStoreKind,
  lastMessage,
  loadInbox,
  messageIdentity,
  readConversation,
  receiveChatMessage,
  resetInboxView,
  showInboxBadge,
  totalKey,
  unreadKey,
} from '.'

let stack: ReturnType<typeof createStack>
beforeEach(() => {
  setActivePinia(createPinia())
  stack = createStack({ table: PAGE_TABLE, tabBar: TAB_BAR, autoMount: true })
  useStackInstance(stack)
  setStorageSync('userId', 10002)
  vi.useFakeTimers({ toFake: ['setTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const chat = (from: number | string, id: number | string, extra: Record<string, unknown> = {}) => ({
  type: 'user',
  userId: 10002,
  sendMessageUserId: from,
  sendUserNickname: '陈一鸣',
  status: 0,
  msg: { id, time: '2026-01-01 10:00:00', type: 'text', userinfo: { userId: from, username: '陈一鸣', face: '' }, content: { text: '<div>你好</div>' } },
  ...extra,
})
/** A peer message as the RTM layer delivers it to the app object's listener. */
const arrive = (body: unknown, senderId = '10001') =>
  onAppPeerMessage({ detail: { messageData: typeof body === 'string' ? body : JSON.stringify(body), senderId } })
const badge = () => stack.tabBar.badges[3]
const list = (me: number, peer: number) => readConversation(me, peer)
const after300 = () => vi.advanceTimersByTimeAsync(300)

describe('inbox filing', () => {
  it('the first message from a new peer starts the conversation, counts it and shows the badge, 300 ms later', async () => {
    setStorageSync(totalKey(10002), 2)
    arrive(chat(10001, 1))
    expect(useMainStore().pushMessage).toMatchObject({ msg: { id: 1 } })
    await vi.advanceTimersByTimeAsync(299)
    expect(await list(10002, 10001)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(await list(10002, 10001)).toEqual([chat(10001, 1)])
    expect(getStorageSync(unreadKey(10002, 10001))).toBe(1)
    expect(getStorageSync(totalKey(10002))).toBe(3)
    expect(badge()).toBe('3')
  })

  it('a repeat of the last message by sender and id (7 and "7") is neither stored again nor counted', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    arrive(chat(10001, 7))
    await after300()
    arrive(chat(10001, '7'))
    await after300()
    expect(await list(10002, 10001)).toHaveLength(1)
    expect(getStorageSync(unreadKey(10002, 10001))).toBe(1)
    expect(getStorageSync(totalKey(10002))).toBe(1)
    expect(log).toHaveBeenCalledWith('此消息已存在')
    // an open chat page appended it already: stored once, not counted
    await appendToConversation(10002, 10001, chat(10001, 8))
    arrive(chat(10001, 8))
    await after300()
    expect(getStorageSync(totalKey(10002))).toBe(1)
  })

  it('a "system" notice is filed like a chat message; another type goes to the store only', async () => {
    arrive({ type: 'system', userId: 10002, sendMessageUserId: 10001, status: 0, msg: { id: 2, type: 'redEnvelope', content: { text: '《玫瑰》' } } })
    arrive({ type: 'chat', msg: 'late room message' })
    expect(useMainStore().pushMessage).toEqual({ type: 'chat', msg: 'late room message' })
    await after300()
    expect(await list(10002, 10001)).toHaveLength(1)
    expect(getStorageSync(totalKey(10002))).toBe(1)
    expect(stack.tabBar.badges[3]).toBe('1')
  })

  it('two messages that arrive together are both appended and counted', async () => {
    arrive(chat(10001, 1))
    arrive(chat(10001, 2))
    await after300()
    expect((await list(10002, 10001)).map((m) => m.msg.id)).toEqual([1, 2])
    expect(getStorageSync(unreadKey(10002, 10001))).toBe(2)
  })

  it('badge: the total as text, removed at 0 or below', async () => {
    showInboxBadge(3)
    expect(badge()).toBe('3')
    // a total that went below 0 comes back to 0 with the next message: no badge
    setStorageSync(totalKey(10002), -1)
    await fileInboxMessage(chat(10001, 1), '10001')
    expect(getStorageSync(totalKey(10002))).toBe(0)
    expect(badge()).toBe('')
    await fileInboxMessage(chat(10001, 2), '10001')
    expect(badge()).toBe('1')
    showInboxBadge(-2)
    expect(badge()).toBe('')
  })

  it('two users on one device keep separate inboxes', async () => {
    arrive(chat(10001, 1))
    await after300()
    setStorageSync('userId', 10003)
    arrive(chat(10001, 1, { userId: 10003 }))
    // addressed to the user who signed out: dropped
    arrive(chat(10001, 2))
    await after300()
    expect(await list(10002, 10001)).toHaveLength(1)
    expect(await list(10003, 10001)).toHaveLength(1)
    expect(getStorageSync(totalKey(10002))).toBe(1)
    expect(getStorageSync(totalKey(10003))).toBe(1)
  })

  it('a write the store refuses for space is told to the user once; the message stays in view and is counted', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const ui = memoryUi()
    useUiAdapter(ui.adapter)
    useListStore(memoryListStore({ quota: 2000 }))
    await fileInboxMessage(chat(10001, 1), '10001')
    expect(await fileInboxMessage(chat(10001, 2, { padding: 'x'.repeat(3000) }), '10001')).toBe('not-stored')
    expect(await fileInboxMessage(chat(10001, 3, { padding: 'y'.repeat(3000) }), '10001')).toBe('not-stored')
    expect(ui.toasts()).toEqual(['存储空间不足，部分消息未能保存到本机'])
    expect((await list(10002, 10001)).map((m) => m.msg.id)).toEqual([1, 2, 3])
    expect(lastMessage(10002, 10001)?.msg.id).toBe(3)
    expect(getStorageSync(totalKey(10002))).toBe(3)
    expect(badge()).toBe('3')
    // a repeat of one held in view is still a repeat
    expect(await fileInboxMessage(chat(10001, 3, { padding: 'y'.repeat(3000) }), '10001')).toBe('duplicate')
    expect(warn.mock.calls.flat().join(' ')).not.toContain('xxx')
  })
})

describe('message identity', () => {
  const keyed = (from: number, id: number, key: string, text = '你好') => chat(from, id, { msg: { ...chat(from, id).msg, key, content: { text } } })

  it('a keyed message is known by its sender and key: a number used again (a fresh device, a second chat page) is a new message', async () => {
    await fileInboxMessage(keyed(10001, 1, 'k1aaaaaaaa'), '10001')
    await fileInboxMessage(keyed(10001, 2, 'k2aaaaaaaa'), '10001')
    // the sender's new phone starts again at 1, also in the same second with the same text
    expect(await fileInboxMessage(keyed(10001, 1, 'k3aaaaaaaa'), '10001')).toBe('filed')
    // a redelivery of the same message is a repeat, wherever it stands
    await fileInboxMessage(keyed(10001, 9, 'k4aaaaaaaa'), '10001')
    expect(await fileInboxMessage(keyed(10001, 2, 'k2aaaaaaaa'), '10001')).toBe('duplicate')
    expect((await list(10002, 10001)).map((m) => m.msg.id)).toEqual([1, 2, 1, 9])
    expect(getStorageSync(totalKey(10002))).toBe(4)
  })

  it('an unkeyed message (stored before keys, or an older client) is a repeat only with the same number, time and content', async () => {
    await fileInboxMessage(chat(10001, 1), '10001')
    expect(await fileInboxMessage(chat(10001, '1'), '10001')).toBe('duplicate')
    expect(await fileInboxMessage(chat(10001, 1, { msg: { ...chat(10001, 1).msg, time: '2026-03-01 08:00:00' } }), '10001')).toBe('filed')
    expect(await fileInboxMessage(chat(10001, 1, { msg: { ...chat(10001, 1).msg, content: { text: '新的' } } }), '10001')).toBe('filed')
    expect(await list(10002, 10001)).toHaveLength(3)
  })

  it.each([
    [{ msg: { id: 1, key: 'abcdefgh12' } }, '10001:abcdefgh12'],
    [{ msg: { id: 1, key: 'short' } }, null],
    [{ msg: { id: 1, key: 'UPPER-CASE<script>' } }, null],
    [{ msg: { id: 1, key: 42 } }, null],
  ])('the identity of %j', (m, want) => {
    const id = messageIdentity({ ...chat(10001, 1), ...m })
    if (want) expect(id).toBe(want)
    else expect(id.startsWith('10001~1~')).toBe(true)
  })
})

describe('conversations in the list store', () => {
  const peers = [10001, 10004, 10005]
  const seedThree = (store: ReturnType<typeof memoryListStore>) => {
    for (const p of peers) store.seed(conversationKey(10002, p), Array.from({ length: 50 }, (_, i) => chat(p, i + 1)), messageIdentity)
  }

  it('survive a reload: each conversation reads back whole and in order', async () => {
    const store = memoryListStore()
    useListStore(store)
    for (let i = 1; i <= 30; i++) await fileInboxMessage(chat(i % 2 ? 10001 : 10004, i), i % 2 ? '10001' : '10004')
    resetInboxView()
    await loadInbox()
    expect((await list(10002, 10001)).map((m) => m.msg.id)).toEqual([1, 3, 5, 7, 9, 11, 13, 15, 17, 19, 21, 23, 25, 27, 29])
    expect(await list(10002, 10004)).toHaveLength(15)
    expect(getStorageSync(totalKey(10002))).toBe(30)
  })

  it('opening reads no conversation; a filing appends one message and reads none; a chat reads only its own', async () => {
    const store = memoryListStore()
    seedThree(store)
    const appends: [string, number][] = []
    useListStore({ ...store, append: (k, items, bound) => (appends.push([k, items.length]), store.append(k, items, bound)) })
    await loadInbox()
    expect(await fileInboxMessage(chat(10004, 51), '10004')).toBe('filed')
    expect(appends).toEqual([[conversationKey(10002, 10004), 1]])
    // the messages tab's rows: last message, its time and the unread count, from the heads
    const rows = sortRows(
      prepareFriends(
        peers.map((p, i) => ({ id: i + 1, slaveUserId: p, slaveUserNickname: 'p' + p, slaveUserHeadicon: '', createTime: '2026-01-01 09:00:00' })),
        '10002',
      ),
    )
    expect(rows.map((r) => [r.slaveUserId, r.text])).toEqual([
      [10004, 1],
      [10001, ''],
      [10005, ''],
    ])
    expect(rows[0].note).toBe('<div>你好</div>')
    expect(store.reads).toEqual([])
    expect(await list(10002, 10005)).toHaveLength(50)
    expect(store.reads).toEqual([conversationKey(10002, 10005)])
  })

  it(`a conversation keeps its newest ${MAX_CONVERSATION} messages, the oldest going first`, async () => {
    const store = memoryListStore()
    store.seed(conversationKey(10002, 10001), Array.from({ length: MAX_CONVERSATION }, (_, i) => chat(10001, i + 1)), messageIdentity)
    useListStore(store)
    for (let i = 1; i <= 3; i++) await fileInboxMessage(chat(10001, MAX_CONVERSATION + i), '10001')
    const kept = await list(10002, 10001)
    expect(kept).toHaveLength(MAX_CONVERSATION)
    expect([kept[0].msg.id, kept.at(-1)!.msg.id]).toEqual([4, MAX_CONVERSATION + 3])
    expect(conversationLength(10002, 10001)).toBe(MAX_CONVERSATION)
  })

  it('a list store that cannot be opened leaves every stored conversation in place, and new messages last across a restart', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    setStorageSync(conversationKey(10002, 10001), [chat(10001, 1), chat(10001, 2)])
    setStorageSync(conversationKey(10002, 10004), [chat(10004, 1)])
    useListStore(memoryListStore({ failOpen: true }))
    await loadInbox()
    expect(inboxStoreKind()).toBe('device')
    expect((await list(10002, 10001)).map((m) => m.msg.id)).toEqual([1, 2])
    expect(await fileInboxMessage(chat(10001, 3), '10001')).toBe('filed')
    // the app starts again, and the database still cannot be opened
    resetInboxView()
    useListStore(memoryListStore({ failOpen: true }))
    await loadInbox()
    expect((await list(10002, 10001)).map((m) => m.msg.id)).toEqual([1, 2, 3])
    expect((getStorageSync(conversationKey(10002, 10001)) as unknown[]).length).toBe(3)
    expect(await list(10002, 10004)).toHaveLength(1)
    expect(lastMessage(10002, 10001)?.msg.id).toBe(3)
  })

  it('conversations of the device store move over once their copy is kept, after what the list store holds; counts untouched', async () => {
    const store = memoryListStore()
    // kept in the list store already, then a session without it wrote more under the old key
    store.seed(conversationKey(10002, 10001), [chat(10001, 1)], messageIdentity)
    useListStore(store)
    setStorageSync(conversationKey(10002, 10001), [chat(10001, 1), chat(10001, 2)])
    setStorageSync(conversationKey(10002, 10004), 'not a list')
    setStorageSync(unreadKey(10002, 10001), 2)
    await loadInbox()
    expect((await list(10002, 10001)).map((m) => m.msg.id)).toEqual([1, 2])
    expect(lastMessage(10002, 10001)?.msg.id).toBe(2)
    expect(getStorageKeys().filter((k) => k.includes('ToUserMessage'))).toEqual([unreadKey(10002, 10001)])
    await fileInboxMessage(chat(10001, 3), '10001')
    resetInboxView()
    await loadInbox()
    expect((await list(10002, 10001)).map((m) => m.msg.id)).toEqual([1, 2, 3])
    expect(getStorageSync(unreadKey(10002, 10001))).toBe(3)
  })

  it('a conversation that could not be moved stays where it was and is still read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    useListStore(memoryListStore({ failWrites: true }))
    setStorageSync(conversationKey(10002, 10001), [chat(10001, 1)])
    await loadInbox()
    expect(await list(10002, 10001)).toHaveLength(1)
    expect(lastMessage(10002, 10001)?.msg.id).toBe(1)
    expect(getStorageSync(conversationKey(10002, 10001))).toHaveLength(1)
  })

  it('a received message that is no longer the last one (the user answered first) is still not filed twice', async () => {
    arrive(chat(10001, 5))
    await appendToConversation(10002, 10001, chat(10001, 5))
    await appendToConversation(10002, 10001, { ...chat(10002, 6), userId: 10001, sendMessageUserId: 10002 })
    await after300()
    expect((await list(10002, 10001)).map((m) => m.msg.id)).toEqual([5, 6])
    expect(getStorageSync(totalKey(10002))).toBe('')
  })
})
describe('bad and forged peer messages', () => {
  it('a sender other than the one who sent it files nothing and reaches no page', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    arrive(chat(10001, 1), '10003')
    await after300()
    expect(useMainStore().pushMessage).toBe(null)
    expect(await list(10002, 10001)).toEqual([])
    expect(getStorageSync(totalKey(10002))).toBe('')
    expect(warn.mock.calls.flat().join(' ')).toContain('user')
  })

  it('drops malformed bodies with a log line that carries no content, and never throws', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const secret = 'SECRET-CONTENT'
    const cases: unknown[] = [
      'not json ' + secret,
      JSON.stringify([secret]),
      JSON.stringify(secret),
      'null',
      { msg: { id: 1, text: secret } },
      { type: 'user', userId: 10002, sendMessageUserId: 10001, text: secret },
      { type: 'user', userId: 10002, sendMessageUserId: 10001, msg: { text: secret } },
      { type: 'user', userId: 10002, sendMessageUserId: '1/../2', msg: { id: 1, text: secret } },
      { type: 'user', userId: '10002x', sendMessageUserId: 10001, msg: { id: 1, text: secret } },
    ]
    for (const c of cases) expect(() => arrive(c, typeof c === 'object' && c && 'sendMessageUserId' in c ? String((c as any).sendMessageUserId) : '10001')).not.toThrow()
    expect(() => onAppPeerMessage({ detail: {} })).not.toThrow()
    expect(() => onAppPeerMessage({} as any)).not.toThrow()
    await after300()
    expect(useMainStore().pushMessage).toBe(null)
    expect(getStorageSync(totalKey(10002))).toBe('')
    expect(warn).toHaveBeenCalled()
    expect(warn.mock.calls.flat().join(' ')).not.toContain(secret)
  })

  it('un-stringable values anywhere in a body throw nowhere: not in receiving, filing or the log line', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const un = JSON.parse('{"toString": null, "valueOf": null}')
    const bodies: unknown[] = [
      { type: un, userId: 10002, sendMessageUserId: 10001, msg: { id: 1 } },
      { type: 'user', userId: un, sendMessageUserId: 10001, msg: { id: 1 } },
      { type: 'user', userId: 10002, sendMessageUserId: un, msg: { id: 1 } },
      { type: 'user', userId: 10002, sendMessageUserId: 10001, msg: { id: un } },
      { type: 'user', userId: 10002, sendMessageUserId: 10001, msg: un },
      JSON.parse('{"__proto__": {"type": "user"}, "userId": 10002, "sendMessageUserId": 10001, "msg": {"id": 1}}'),
      [un],
      null,
      42,
    ]
    for (const b of bodies) {
      expect(() => receiveChatMessage(b, '10001')).not.toThrow()
      await expect(fileInboxMessage(b as any, '10001')).resolves.toBe('refused')
    }
    await after300()
    expect(getStorageSync(totalKey(10002))).toBe('')
    expect(warn.mock.calls.some((c) => c.includes('untyped'))).toBe(true)
  })

  it('a chat message larger than 8 KB as stored is dropped with a log line naming its type; one just under is kept', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const sized = (id: number, chars: number) => {
      const m = chat(10001, id)
      const pad = 8 * 1024 - JSON.stringify(m).length
      return chat(10001, id, { extra: 'x'.repeat(pad - JSON.stringify({ extra: '' }).length + 1 + chars) })
    }
    expect(JSON.stringify(sized(1, 0)).length).toBe(8 * 1024)
    expect(receiveChatMessage(sized(1, 0), '10001')).toBe(true)
    expect(receiveChatMessage(sized(2, 1), '10001')).toBe(false)
    expect(await fileInboxMessage(sized(3, 1), '10001')).toBe('refused')
    await after300()
    expect(await list(10002, 10001)).toHaveLength(1)
    expect(warn.mock.calls.map((c) => c.join(' '))).toContain('[inbox] dropped a user message: too large')
  })

  it('without a signed-in user nothing is filed', async () => {
    setStorageSync('userId', '')
    expect(receiveChatMessage(chat(10001, 1), '10001')).toBe(false)
    await after300()
    expect(getStorageSync(totalKey(''))).toBe('')
  })
})
