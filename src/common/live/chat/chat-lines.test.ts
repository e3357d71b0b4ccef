/*
 * Runs the chat and mute rules on plain records with literal expected results, then fills a
 * fixture room's message list past its cap. The rules return what to send, a refusal text or a
 * line's style, so their cases need no client or channel. The list case needs a reactive state,
 * because it also checks that a computed value follows each append.
 */
import { describe, expect, it } from 'vitest'
import { computed, reactive } from 'vue'
import { fixtureRoom } from '@/testing/room-messages'
import { appendMessageLine, MAX_MESSAGE_LINES } from './lines'
import type { LiveRoomState } from '../room/state'
import { CHAT_MAX_LENGTH, chatRefusal, chatSendOf, hostQuiet, isChatText, lineKind, selfQuiet } from './chat-lines'

const lan = { userId: 20003, userNickname: '阿兰', userHeadicon: 'h.png' }

describe('chat sends', () => {
  it.each([
    ['', lan, null],
    ['你好', null, { type: 'chat', content: '你好', toUserId: '', toUserNickname: '', toUserHeadicon: '' }],
    ['   ', null, { type: 'chat', content: '   ', toUserId: '', toUserNickname: '', toUserHeadicon: '' }],
    ['@阿兰 你好', lan, { type: 'chatTo', content: ' 你好', toUserId: 20003, toUserNickname: '阿兰', toUserHeadicon: 'h.png' }],
    // only the first tag goes
    ['@阿兰 @阿兰', lan, { type: 'chatTo', content: ' @阿兰', toUserId: 20003, toUserNickname: '阿兰', toUserHeadicon: 'h.png' }],
    // the tag deleted from the input: plain chat
    ['你好', lan, { type: 'chat', content: '你好', toUserId: '', toUserNickname: '', toUserHeadicon: '' }],
  ] as const)('%j to %j', (text, to, want) => {
    expect(chatSendOf(text, to)).toEqual(want)
  })

  it('a banned user, and everyone but the host in a muted room, may not chat', () => {
    // This base passes every check, so each override below tests one reason alone. The numeric
    // ownId is looked up in the ban map under the string key "10001".
    const base = { ownId: 10001, isHost: false, isBanned: false, bannedUserMap: {}, text: 'hi' }
    expect(chatRefusal(base)).toBeNull()
    // In this map false means banned and true means allowed; a missing entry, as in the base,
    // allows chat too.
    expect(chatRefusal({ ...base, bannedUserMap: { '10001': false } })).toBe('你被禁言了，休息一下吧！')
    expect(chatRefusal({ ...base, bannedUserMap: { '10001': true } })).toBeNull()
    // a map that stores the ban as 0 bans too; any other number does not
    expect(chatRefusal({ ...base, bannedUserMap: { '10001': 0 } })).toBe('你被禁言了，休息一下吧！')
    expect(chatRefusal({ ...base, bannedUserMap: { '10001': 1 } })).toBeNull()
    expect(chatRefusal({ ...base, isBanned: true })).toBe('你被禁言了，休息一下吧！')
    expect(chatRefusal({ ...base, isBanned: true, isHost: true })).toBeNull()
    expect(chatRefusal({ ...base, text: 'x'.repeat(CHAT_MAX_LENGTH + 1) })).toBe(`最多输入${CHAT_MAX_LENGTH}个字`)
  })

  it('received chat is a non-empty string inside the limit', () => {
    // The array would turn into the good text "a" if it were converted, so the type has to be
    // checked before the length. The last value is one character over the limit.
    for (const bad of [1, {}, ['a'], null, '', 'x'.repeat(CHAT_MAX_LENGTH + 1)]) expect(isChatText(bad)).toBe(false)
    expect(isChatText('窗户<b>开了</b>')).toBe(true)
  })

  it('a line looks like a notice by its type, never by its words', () => {
    expect(lineKind({ type: 'chat', content: '开窗了' })).toBe('chat')
    expect(lineKind({ type: 'chatTo', content: '窗' })).toBe('chat')
    expect(lineKind({ type: 'sys', content: 'x' })).toBe('notice')
    // The character 窗 in a gift's title makes the line a notice, while the same character in the
    // chat lines above changes nothing.
    expect(lineKind({ type: 'gift', content: { title: '男嘉宾自动开窗' } })).toBe('notice')
    expect(lineKind({ type: 'gift', content: { title: '玫瑰' } })).toBe('gift')
    expect(lineKind({ type: 'flower' })).toBe('gift')
    expect(lineKind({ type: 'enter' })).toBe('entry')
  })
})

describe('mic mutes', () => {
  it('host and self mutes block each other and toggle their own flag', () => {
    expect(hostQuiet('2', { quietBySelf: true })).toEqual({ refusal: '该嘉宾已闭麦' })
    // A missing flag counts as off, so the host's switch turns it on. quietByChuang is carried
    // through unchanged, and the next case shows it sent as false when absent.
    expect(hostQuiet('2', { quietByChuang: true })).toEqual({ content: { microIndex: '2', quietByHost: true, quietBySelf: false, quietByChuang: true } })
    expect(hostQuiet('2', { quietByHost: true })).toEqual({ content: { microIndex: '2', quietByHost: false, quietBySelf: false, quietByChuang: false } })
    expect(selfQuiet('3', { quietByHost: true })).toEqual({ refusal: '您已被主播禁言' })
    expect(selfQuiet('3', { quietBySelf: true })).toEqual({ content: { microIndex: '3', quietByHost: false, quietBySelf: false, quietByChuang: false } })
  })
})

describe('the chat list', () => {
  it('keeps the platform notice and the newest lines up to the cap, in order, and stays reactive once full', () => {
    const state = reactive(fixtureRoom('viewer')) as LiveRoomState
    const notice = state.messageList[0]
    const last = computed(() => state.messageList.at(-1)?.content)
    const line = (i: number) => ({ type: 'chat', userId: 10001, userNickname: 'a', userHeadicon: '', content: '第' + i + '行' })
    // Going 7 past twice the cap keeps the list full for many appends. The computed is read after
    // each one, so an append that replaced lines without triggering reactivity would leave it
    // stale.
    for (let i = 1; i <= MAX_MESSAGE_LINES * 2 + 7; i++) {
      appendMessageLine(state, line(i))
      expect(last.value).toBe('第' + i + '行')
    }
    expect(state.messageList).toHaveLength(MAX_MESSAGE_LINES)
    expect(state.messageList[0]).toEqual(notice)
    const n = MAX_MESSAGE_LINES * 2 + 7
    // The notice takes one slot, leaving the cap minus one for chat. With a cap of M and n = 2M +
    // 7, the first kept line is n - M + 2 = M + 9 and the last is n.
    expect(state.messageList.slice(1).map((l) => l.content)).toEqual(Array.from({ length: MAX_MESSAGE_LINES - 1 }, (_, k) => '第' + (n - MAX_MESSAGE_LINES + 2 + k) + '行'))
  })
})
