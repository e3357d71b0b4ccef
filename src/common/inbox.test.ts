/*
 * Exercises receiving, filing and counting of private messages, through onAppPeerMessage or by
 * calling the inbox functions directly. Reception checks a body at once, passes it to the main
 * store and sets a 300 ms timer; filing checks it again, appends it to its conversation, then
 * raises the unread count, the total and the tab badge. The setup supplies what this path reads: a
 * fresh Pinia, a page stack with the tab bar, and the signed-in user 10002 in storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createStack, useStackInstance } from '@/platform/stack'
import { getStorageSync, memoryStorage, setStorageSync, useStorageBackend } from '@/platform/storage'
import { PAGE_TABLE, TAB_BAR } from '@/pages'
import { useMainStore } from '@/store'
import { onAppPeerMessage } from '@/app/peer-messages'
import { conversationKey, fileInboxMessage, receiveChatMessage, showInboxBadge, totalKey, unreadKey } from './inbox'

let stack: ReturnType<typeof createStack>
beforeEach(() => {
  setActivePinia(createPinia())
  stack = createStack({ table: PAGE_TABLE, tabBar: TAB_BAR, autoMount: true })
  useStackInstance(stack)
  setStorageSync('userId', 10002)
  // Only setTimeout is faked: the filing delay moves by hand while Date.now stays on the real
  // clock.
  vi.useFakeTimers({ toFake: ['setTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * userId is the addressee, compared with the signed-in user; sendMessageUserId is the author,
 * compared with the sender id that came with the message. extra is spread last, so a case can
 * override any top-level field.
 */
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
/**
 * Index 3 is MESSAGES_TAB_INDEX, the tab showInboxBadge writes to.
 */
const badge = () => stack.tabBar.badges[3]
const list = (me: number, peer: number) => getStorageSync(conversationKey(me, peer))
const after300 = () => vi.advanceTimersByTime(300)

describe('inbox filing', () => {
  it('the first message from a new peer starts the conversation, counts it and shows the badge, 300 ms later', () => {
    // A total of 2 from before shows that filing adds to the stored value, 2 + 1 = 3, while this
    // peer's unread count starts from a missing key, read as 0.
    setStorageSync(totalKey(10002), 2)
    arrive(chat(10001, 1))
    // The store is updated during reception, before the timer runs, so an open chat page need not
    // wait for the filing.
    expect(useMainStore().pushMessage).toMatchObject({ msg: { id: 1 } })
    vi.advanceTimersByTime(299)
    expect(list(10002, 10001)).toBe('')
    vi.advanceTimersByTime(1)
    expect(list(10002, 10001)).toEqual([chat(10001, 1)])
    expect(getStorageSync(unreadKey(10002, 10001))).toBe(1)
    expect(getStorageSync(totalKey(10002))).toBe(3)
    expect(badge()).toBe('3')
  })

  it('a repeat of the last message by sender and id (7 and "7") is neither stored again nor counted', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    arrive(chat(10001, 7))
    after300()
    // Without a msg.key the identity is made of sender, id as text, time and a digest of the
    // content. 7 and "7" give the same text and the other parts are equal, so both messages share
    // one identity.
    arrive(chat(10001, '7'))
    after300()
    expect(list(10002, 10001)).toHaveLength(1)
    expect(getStorageSync(unreadKey(10002, 10001))).toBe(1)
    // A duplicate returns before either count is written; only the badge is redrawn, from the
    // stored total.
    expect(getStorageSync(totalKey(10002))).toBe(1)
    expect(log).toHaveBeenCalledWith('此消息已存在')
    // an open chat page appended it already: stored once, not counted
    setStorageSync(conversationKey(10002, 10001), [chat(10001, 7), chat(10001, 8)])
    arrive(chat(10001, 8))
    after300()
    expect(getStorageSync(totalKey(10002))).toBe(1)
  })

  it('a "system" notice is filed like a chat message; another type goes to the store only', () => {
    // The type check looks at the outer type alone; the inner "redEnvelope" plays no part in it.
    arrive({ type: 'system', userId: 10002, sendMessageUserId: 10001, status: 0, msg: { id: 2, type: 'redEnvelope', content: { text: '《玫瑰》' } } })
    arrive({ type: 'chat', msg: 'late room message' })
    expect(useMainStore().pushMessage).toEqual({ type: 'chat', msg: 'late room message' })
    after300()
    expect(list(10002, 10001)).toHaveLength(1)
    expect(getStorageSync(totalKey(10002))).toBe(1)
    expect(stack.tabBar.badges[3]).toBe('1')
  })

  it('two messages that arrive together are both appended and counted', () => {
    // Each arrival sets its own timer, so the second does not replace the first. Filing reads the
    // counts afresh just before writing them, which lets the two add up to 2.
    arrive(chat(10001, 1))
    arrive(chat(10001, 2))
    after300()
    expect((list(10002, 10001) as any[]).map((m) => m.msg.id)).toEqual([1, 2])
    expect(getStorageSync(unreadKey(10002, 10001))).toBe(2)
  })

  it('badge: the total as text, removed at 0 or below', () => {
    showInboxBadge(3)
    expect(badge()).toBe('3')
    // a total that went below 0 comes back to 0 with the next message: no badge
    setStorageSync(totalKey(10002), -1)
    fileInboxMessage(chat(10001, 1), '10001')
    // readCount keeps a negative number as it is, so the total climbs from -1 to 0 instead of
    // starting over at 1.
    expect(getStorageSync(totalKey(10002))).toBe(0)
    expect(badge()).toBe('')
    fileInboxMessage(chat(10001, 2), '10001')
    expect(badge()).toBe('1')
    showInboxBadge(-2)
    expect(badge()).toBe('')
  })

  it('two users on one device keep separate inboxes', () => {
    arrive(chat(10001, 1))
    // The delay has to pass before the user changes: filing reads the signed-in id again and would
    // refuse a message addressed to 10002 once 10003 is signed in.
    after300()
    setStorageSync('userId', 10003)
    arrive(chat(10001, 1, { userId: 10003 }))
    // addressed to the user who signed out: dropped
    arrive(chat(10001, 2))
    after300()
    expect(list(10002, 10001)).toHaveLength(1)
    expect(list(10003, 10001)).toHaveLength(1)
    expect(getStorageSync(totalKey(10002))).toBe(1)
    expect(getStorageSync(totalKey(10003))).toBe(1)
  })

  it('a failed storage write is logged and not counted', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const store = memoryStorage({ quota: 2000 })
    useStorageBackend(store)
    // The signed-in id lived in the previous backend; without it here, filing would refuse the
    // message before trying to store it.
    setStorageSync('userId', 10002)
    fileInboxMessage(chat(10001, 1), '10001')
    expect(getStorageSync(totalKey(10002))).toBe(1)
    // The padded body stays below the 8192 characters of MAX_STORED_MESSAGE, so the size check
    // lets it through and it meets the backend's quota of 2000.
    expect(fileInboxMessage(chat(10001, 2, { padding: 'x'.repeat(3000) }), '10001')).toBe('not-stored')
    expect(list(10002, 10001)).toHaveLength(1)
    expect(getStorageSync(unreadKey(10002, 10001))).toBe(1)
    expect(getStorageSync(totalKey(10002))).toBe(1)
    expect(badge()).toBe('1')
    expect(warn.mock.calls.flat().join(' ')).not.toContain('xxx')
  })
})

describe('bad and forged peer messages', () => {
  it('a sender other than the one who sent it files nothing and reaches no page', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The body names 10001 but came from 10003. The two are compared before the store is updated
    // or a timer set, so pushMessage stays null as well.
    arrive(chat(10001, 1), '10003')
    after300()
    expect(useMainStore().pushMessage).toBe(null)
    expect(list(10002, 10001)).toBe('')
    expect(getStorageSync(totalKey(10002))).toBe('')
    expect(warn.mock.calls.flat().join(' ')).toContain('user')
  })

  it('drops malformed bodies with a log line that carries no content, and never throws', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const secret = 'SECRET-CONTENT'
    // The bodies fail at different steps: unparsable text, values that are no record, a missing
    // type, msg or msg.id, a sender that is not all digits, and a wrong addressee. The digits rule
    // matters because the sender's id becomes part of the storage keys.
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
    // The sender passed along repeats the body's own sendMessageUserId where there is one, so no
    // case is dropped merely because the two differ.
    for (const c of cases) expect(() => arrive(c, typeof c === 'object' && c && 'sendMessageUserId' in c ? String((c as any).sendMessageUserId) : '10001')).not.toThrow()
    expect(() => onAppPeerMessage({ detail: {} })).not.toThrow()
    expect(() => onAppPeerMessage({} as any)).not.toThrow()
    after300()
    expect(useMainStore().pushMessage).toBe(null)
    expect(getStorageSync(totalKey(10002))).toBe('')
    expect(warn).toHaveBeenCalled()
    expect(warn.mock.calls.flat().join(' ')).not.toContain(secret)
  })

  it('un-stringable values anywhere in a body throw nowhere: not in receiving, filing or the log line', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The parsed object has its own null toString and valueOf, which hide the inherited ones, so
    // String(un) throws a TypeError.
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
    // Both functions run the check themselves, so each gets the raw value.
    for (const b of bodies) {
      expect(() => receiveChatMessage(b, '10001')).not.toThrow()
      expect(() => fileInboxMessage(b as any, '10001')).not.toThrow()
    }
    after300()
    expect(getStorageSync(totalKey(10002))).toBe('')
    // "untyped" stands for a record whose type is not a string. The "__proto__" body is one too:
    // JSON.parse makes that name an ordinary own property, so no type is inherited from it.
    expect(warn.mock.calls.some((c) => c.includes('untyped'))).toBe(true)
  })

  it('a chat message larger than 8 KB as stored is dropped with a log line naming its type; one just under is kept', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Builds a message whose JSON text is 8192 + chars characters long. {"extra":""} alone has 12
    // characters, but merged into a body it adds 11, one comma instead of two braces; hence the +
    // 1.
    const sized = (id: number, chars: number) => {
      const m = chat(10001, id)
      const pad = 8 * 1024 - JSON.stringify(m).length
      return chat(10001, id, { extra: 'x'.repeat(pad - JSON.stringify({ extra: '' }).length + 1 + chars) })
    }
    expect(JSON.stringify(sized(1, 0)).length).toBe(8 * 1024)
    // The limit itself is allowed: 8192 characters pass and 8193 are dropped. String length is
    // counted, not bytes.
    expect(receiveChatMessage(sized(1, 0), '10001')).toBe(true)
    expect(receiveChatMessage(sized(2, 1), '10001')).toBe(false)
    expect(fileInboxMessage(sized(3, 1), '10001')).toBe('refused')
    after300()
    expect(list(10002, 10001)).toHaveLength(1)
    expect(warn.mock.calls.map((c) => c.join(' '))).toContain('[inbox] dropped a user message: too large')
  })

  it('without a signed-in user nothing is filed', () => {
    // With no digits-only id in storage there is no current user, and even a well-formed message
    // is refused before a timer is set.
    setStorageSync('userId', '')
    expect(receiveChatMessage(chat(10001, 1), '10001')).toBe(false)
    after300()
    expect(getStorageSync(totalKey(''))).toBe('')
  })
})
