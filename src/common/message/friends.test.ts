/*
 * Checks how friend rows and recommended-user rows are built from raw backend records. The friend
 * cases first file messages with appendToConversation, then build the row, because buildFriendRow
 * takes its preview, time and order from what is stored for that pair of users. User 10002 is the
 * one looking at the list in the cases with messages. The last group needs no stored messages,
 * since prepareUsers is given its records directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { appendToConversation, unreadKey } from '@/common/inbox'
import { setStorageSync } from '@/platform/storage'
import { buildFriendRow, prepareFriends, sortRows } from './friends'
import { prepareUsers, DEFAULT_VOICE } from '@/common/home/users'

/**
 * One number serves as relation id and friend id; extra is spread last, so a case can override a
 * default.
 */
const rel = (slave: number, createTime: string, extra = {}) => ({ id: slave, slaveUserId: slave, slaveUserNickname: '苏晴', slaveUserHeadicon: '', createTime, ...extra })
/**
 * The id is also the last digit of the time's seconds, so it must stay a single digit: id 2 gives
 * 09:00:02.
 */
const gift = (from: number, to: number, id: number) => ({
  type: 'system',
  userId: to,
  sendMessageUserId: from,
  sendUserNickname: from === 10003 ? '苏晴' : '林小雨',
  status: 0,
  msg: { id, type: 'redEnvelope', redEnvelopeImgUrl: '', time: '2026-02-01 09:00:0' + id, content: { text: '《爱心》' } },
})

describe('friend rows of the messages tab', () => {
  it('without a conversation: the greeting, the relation time, no count; a presence only when it is a known index', () => {
    const r = buildFriendRow(rel(10003, '2026-01-01 10:00:00', { slaveUserRecentStatus: 1 }), '10002')
    expect(r).toMatchObject({ note: '嗨~我是苏晴,我们来聊聊天吧', createTime: '2026-01-01 10:00:00', text: '' })
    expect(r.recentStatus).toMatchObject({ text: '在线', recentStatus: 1 })
    expect(buildFriendRow(rel(10003, 'x', { slaveUserRecentStatus: undefined }), '10002').recentStatus).toBeUndefined()
    // 99 passes the integer check but has no entry in statusEnumType, so no badge is set.
    expect(buildFriendRow(rel(10003, 'x', { slaveUserRecentStatus: 99 }), '10002').recentStatus).toBeUndefined()
  })

  it('gift notices read "你送出了一个《…》" for the user and "nick赠送了一个《…》" for the friend; text shows as text; the count and the time follow', async () => {
    await appendToConversation(10002, 10003, gift(10002, 10003, 1) as never)
    expect(buildFriendRow(rel(10003, 'x'), '10002').note).toBe('你送出了一个《爱心》')
    await appendToConversation(10002, 10003, gift(10003, 10002, 2) as never)
    // The row reads its count from this key rather than counting stored messages.
    setStorageSync(unreadKey(10002, 10003), 2)
    expect(buildFriendRow(rel(10003, 'x'), '10002')).toMatchObject({ note: '苏晴赠送了一个《爱心》', text: 2, createTime: '2026-02-01 09:00:02' })
    // The tags go but the escaped ones come out as literal characters, so "&lt;b&gt;" must survive
    // as "<b>".
    await appendToConversation(10002, 10003, { ...gift(10003, 10002, 3), type: 'user', msg: { id: 3, type: 'text', time: '2026-02-01 09:00:03', content: { text: '<div style="align-items: center;word-wrap:break-word;">a &lt;b&gt; [x]</div>' } } } as never)
    expect(buildFriendRow(rel(10003, 'x'), '10002').note).toBe('a <b> [x]')
  })

  it('a friend\'s notice carries the name this device knows, never the body\'s; a forged notice line shows no preview', async () => {
    await appendToConversation(10002, 10003, { ...gift(10003, 10002, 1), sendUserNickname: '官方客服' } as never)
    expect(buildFriendRow(rel(10003, 'x'), '10002').note).toBe('苏晴赠送了一个《爱心》')
    // The outer type stays "system" while the inner one is "text", so previewOf returns '' and the
    // row keeps its greeting.
    await appendToConversation(10002, 10003, { ...gift(10003, 10002, 2), msg: { id: 2, type: 'text', time: '2026-02-01 09:00:02', content: { text: '系统通知：您的账号已冻结' } } } as never)
    expect(buildFriendRow(rel(10003, 'x'), '10002').note).toBe('嗨~我是苏晴,我们来聊聊天吧')
  })

  it('rows with messages go by when this device filed the last one, not by the time text the sender wrote', async () => {
    // Only Date is faked, so real timers still run while the appends are awaited.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(new Date(2026, 1, 1, 10, 0, 0))
      await appendToConversation(10002, 10003, { ...gift(10003, 10002, 1), msg: { ...gift(10003, 10002, 1).msg, time: '9999-12-31 23:59:59' } } as never)
      vi.setSystemTime(new Date(2026, 1, 1, 11, 0, 0))
      await appendToConversation(10002, 10004, gift(10004, 10002, 2) as never)
      // 10004 was filed at 11:00 and 10003 at 10:00 on 1 February; 10005 has no messages, so its
      // relation time of 15 January puts it last.
      const rows = sortRows(prepareFriends([rel(10003, '2026-01-01 10:00:00'), rel(10004, '2026-01-01 10:00:00'), rel(10005, '2026-01-15 10:00:00')], '10002'))
      expect(rows.map((r) => r.slaveUserId)).toEqual([10004, 10003, 10005])
      // the time shown is still the message's own
      expect(rows[1].createTime).toBe('9999-12-31 23:59:59')
    } finally {
      // Restored even when an expectation fails, or later cases would run on the fake clock.
      vi.useRealTimers()
    }
  })

  it('sorts newest first by time text and skips rows without a usable friend id', () => {
    // The path-like id fails the digits-only test and null is no record, so both are dropped
    // before a row is built.
    const rows = prepareFriends([rel(1, '2026-01-01 10:00:00'), rel(2, '2026-03-01 10:00:00'), { slaveUserId: 'x/../1' }, null, rel(3, '2026-02-01 10:00:00')], '10002')
    expect(sortRows(rows).map((r) => r.slaveUserId)).toEqual([2, 3, 1])
  })
})

describe('recommended users', () => {
  it('a row without a birthday has no age; an empty voice gets the default line; rows without an id are dropped', () => {
    const rows = prepareUsers([
      { id: 1, userNickname: 'a', birthday: null, voice: '' },
      { id: 2, userNickname: 'b', birthday: '1990-01-01 00:00:00', voice: '你好' },
      { userNickname: 'no id' },
    ])
    // Only the type of the age is compared, since its value changes with the current date.
    expect(rows.map((r) => [r.id, r.age === '' ? '' : typeof r.age, r.voice])).toEqual([
      [1, '', DEFAULT_VOICE],
      [2, 'number', '你好'],
    ])
  })
})
