// Received lines wear their authenticated sender's own records: drawn once his
// name is known, his badges added when they answer, in arrival order, and
// never with what the body claims, also when a lookup fails.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { ERROR, OK } from '@/common/result-code'
import { getUserDetailById } from '@/common/api/user'
import { userVipRows, watchHostUser } from '@/common/api/live'
import { receiveRoomLine } from './lines'
import type { LiveMessage } from '../room/records'
import { sevenRoomState } from '../room/create-state'
import type { LiveRoomState } from '../room/state'

// Only the three lookups are replaced; spreading the original module keeps its other exports real.
// Vitest hoists these calls above the imports, so the code under test gets the mocks too.
vi.mock('@/common/api/user', async (orig) => ({ ...(await orig<object>()), getUserDetailById: vi.fn() }))
vi.mock('@/common/api/live', async (orig) => ({ ...(await orig<object>()), userVipRows: vi.fn(), watchHostUser: vi.fn() }))

type Answer = { code: number; data: unknown }
/**
 * One lookup in flight: the test settles it through `answer`, whose code may still be a refusal,
 * or through `fail`, which rejects as a broken request would.
 */
interface Asked {
  what: 'detail' | 'vip' | 'guard'
  id: string
  answer: (a: Answer) => void
  fail: () => void
}

// every lookup waits until the test answers it
let asked: Asked[]
/**
 * Builds a mock implementation that records each call in `asked` and leaves its promise pending,
 * so a test decides in which order the lookups settle.
 */
function ask(what: Asked['what']) {
  return (id: unknown) =>
    new Promise<Answer>((answer, reject) => {
      asked.push({ what, id: String(id), answer, fail: () => reject({ errMsg: 'request:fail' }) })
    })
}
/**
 * Finds the oldest recorded lookup of that kind and id, so a repeated request for the same user is
 * not reachable here. It throws when the code never asked, which names the missing request instead
 * of failing later on undefined.
 */
const lookup = (what: Asked['what'], id: number) => {
  const a = asked.find((x) => x.what === what && x.id === String(id))
  if (!a) throw new Error(`no ${what} lookup for ${id}`)
  return a
}
/**
 * A zero timeout runs after the queued microtasks, so the promise chains between an answer and the
 * drawn line have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/**
 * Sender marks a message body may carry but a drawn line must not show. The refused lookups also
 * return them as data, to show that data without an OK code is ignored.
 */
const claims = { userNickname: '主播本人', userHeadicon: 'https://evil.example/a.png', userGender: 2, isVip: 1, guardName: '红娘小美', guard: { userNickname: '红娘小美' } }
const chat = (userId: number, content: string): LiveMessage => ({ ...claims, type: 'chat', userId, content, toUserId: '', toUserNickname: '', toUserHeadicon: '', houseId: 7 }) as LiveMessage
const detail = (nick: string) => ({ code: OK, data: { userNickname: nick, userHeadicon: 'static/avatar/' + nick + '.svg', userGender: 1 } })
const vipRows = (days: number) => ({ code: OK, data: { rows: [{ days }] } })
const guardOf = (nick: string) => ({ code: OK, data: { userNickname: nick } })

let state: LiveRoomState
/**
 * Skips the notice the list starts with, leaving the lines the test received.
 */
const received = () => state.messageList.slice(1)
const view = (l: LiveMessage) => ({ content: l.content, userNickname: l.userNickname, userHeadicon: l.userHeadicon, isVip: l.isVip, guardName: l.guardName })

beforeEach(() => {
  asked = []
  vi.mocked(getUserDetailById).mockImplementation(ask('detail') as typeof getUserDetailById)
  vi.mocked(userVipRows).mockImplementation(ask('vip') as typeof userVipRows)
  vi.mocked(watchHostUser).mockImplementation(ask('guard') as typeof watchHostUser)
  // The sender cache, badge turns and arrival queue are keyed by the state object, so a new state
  // gives each test empty ones.
  state = reactive(sevenRoomState()) as LiveRoomState
})
afterEach(() => vi.restoreAllMocks())

describe('received lines and their senders', () => {
  it('a line shows once its sender is named, under his name and without badges; his badges join the drawn line when they answer', async () => {
    receiveRoomLine(state, chat(40001, '一'))
    await settle()
    // the badges are asked for only once the name has answered
    expect(asked.map((a) => a.what)).toEqual(['detail'])
    lookup('detail', 40001).answer(detail('阿明'))
    await settle()
    expect(received().map(view)).toEqual([{ content: '一', userNickname: '阿明', userHeadicon: 'static/avatar/阿明.svg', isVip: 0, guardName: '' }])
    // `view` does not pick `guard`, so its removal needs a check of its own.
    expect(received()[0]).not.toHaveProperty('guard')
    expect(asked.map((a) => a.what)).toEqual(['detail', 'vip', 'guard'])

    // a second line of his while the badges are out: drawn at once, and filled in too
    receiveRoomLine(state, chat(40001, '二'))
    await settle()
    expect(received().map((l) => l.content)).toEqual(['一', '二'])
    // Read through the reactive list, this is the line's proxy. Vue returns the same proxy for the
    // same raw object, so the identity check below fails if the line were replaced by a copy.
    const drawn = state.messageList.at(-1)!
    // The badges are applied only when both reads have settled; this answer alone would change
    // nothing on the lines.
    lookup('vip', 40001).answer(vipRows(30))
    lookup('guard', 40001).answer(guardOf('小红'))
    await settle()
    expect(received().map(view)).toEqual([
      { content: '一', userNickname: '阿明', userHeadicon: 'static/avatar/阿明.svg', isVip: 1, guardName: '小红' },
      { content: '二', userNickname: '阿明', userHeadicon: 'static/avatar/阿明.svg', isVip: 1, guardName: '小红' },
    ])
    // filled in place: the list holds the same line, the screen's watchers hear of it
    expect(state.messageList.at(-1)).toBe(drawn)

    // later lines wear the badges from the start and ask for nothing more
    receiveRoomLine(state, chat(40001, '三'))
    await settle()
    expect(view(state.messageList.at(-1)!)).toMatchObject({ content: '三', isVip: 1, guardName: '小红' })
    // Three lookups in total, one detail, one vip and one guard, serve all three lines because the
    // sender is kept after his first line.
    expect(asked).toHaveLength(3)
  })

  it('lines keep their arrival order while their senders are looked up', async () => {
    receiveRoomLine(state, chat(40001, 'a1'))
    receiveRoomLine(state, chat(40002, 'b1'))
    receiveRoomLine(state, chat(40002, 'b2'))
    receiveRoomLine(state, chat(40003, 'c1'))
    await settle()
    // every new sender's name is asked for before anyone's badges
    expect(asked.map((a) => a.what + a.id)).toEqual(['detail40001', 'detail40002', 'detail40003'])
    // The later senders answer first. Their lines are ready but wait behind a1, the unsettled head
    // of the queue, so the list stays empty until 40001 answers.
    lookup('detail', 40002).answer(detail('二号'))
    lookup('detail', 40003).answer(detail('三号'))
    await settle()
    expect(received()).toEqual([])
    lookup('detail', 40001).answer(detail('一号'))
    await settle()
    expect(received().map((l) => `${l.userNickname}:${l.content}`)).toEqual(['一号:a1', '二号:b1', '二号:b2', '三号:c1'])
  })

  it('badges are read for a few senders at a time, the next as one answers', async () => {
    for (const id of [40001, 40002, 40003]) receiveRoomLine(state, chat(id, String(id)))
    await settle()
    for (const id of [40001, 40002, 40003]) lookup('detail', id).answer(detail('观众' + id))
    await settle()
    expect(received()).toHaveLength(3)
    const badgeReads = () => asked.filter((a) => a.what !== 'detail').map((a) => a.what + a.id)
    // Two senders may read badges at once and each read makes two requests, hence four; 40003
    // waits for a turn.
    expect(badgeReads()).toEqual(['vip40001', 'guard40001', 'vip40002', 'guard40002'])
    lookup('vip', 40002).answer(vipRows(0))
    // A failed guard lookup still completes the sender's read, so his turn passes to 40003 while
    // 40001 is still unanswered.
    lookup('guard', 40002).fail()
    await settle()
    expect(badgeReads()).toEqual(['vip40001', 'guard40001', 'vip40002', 'guard40002', 'vip40003', 'guard40003'])
  })

  // Each row gives how the lookups go wrong, a label for the title, the seat record the room holds
  // if there is one, and the name the line should then show.
  it.each([
    ['fail', 'the room knows him not', undefined, ''],
    ['fail', 'he sits on seat 2', { userId: 40001, userNickname: '座上客', userHeadicon: 'static/avatar/seat.svg' }, '座上客'],
    ['refused', 'the room knows him not', undefined, ''],
  ] as const)('a lookup that %s (%s): the line shows the room\'s own knowledge of him, never the body\'s claims', async (how, _, seat, name) => {
    // The seat must be filled before the detail lookup fails, because the fallback searches the
    // seat map at that moment.
    if (seat) state.joinedInfo.liveHouseGuestMap['2'] = { ...seat }
    receiveRoomLine(state, chat(40001, '一'))
    await settle()
    const give = (a: Asked) => (how === 'fail' ? a.fail() : a.answer({ code: ERROR, data: claims }))
    give(lookup('detail', 40001))
    await settle()
    // The badge lookups exist even though the name failed: the name read falls back to the room's
    // records and resolves instead of rejecting.
    give(lookup('vip', 40001))
    give(lookup('guard', 40001))
    await settle()
    const l = received()[0]
    expect(view(l)).toEqual({ content: '一', userNickname: name, userHeadicon: seat?.userHeadicon ?? '', isVip: 0, guardName: '' })
    // The body claimed gender 2 and neither fallback supplies one, so the field must be absent
    // rather than left over from the message.
    expect(l.userGender).toBeUndefined()
    expect(l).not.toHaveProperty('guard')
    // a failed name is asked again with his next line
    receiveRoomLine(state, chat(40001, '二'))
    await settle()
    // The failed read removed the sender from the cache, so the second line asks afresh: one
    // request per line.
    expect(asked.filter((a) => a.what === 'detail')).toHaveLength(2)
  })

  it('badges that answer after the room has ended change nothing', async () => {
    receiveRoomLine(state, chat(40001, '一'))
    await settle()
    lookup('detail', 40001).answer(detail('阿明'))
    await settle()
    // The room ends after the line is drawn and its badge reads have begun, so the answers do
    // arrive and must be dropped before they reach the line.
    state.ended = true
    lookup('vip', 40001).answer(vipRows(30))
    lookup('guard', 40001).answer(guardOf('小红'))
    await settle()
    expect(view(received()[0])).toMatchObject({ isVip: 0, guardName: '' })
  })
})
