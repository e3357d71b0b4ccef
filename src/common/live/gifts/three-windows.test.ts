import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { houseTypeOf } from '@/common/live/room/live-constants'
import { OK } from '@/common/result-code'

const api = vi.hoisted(() => ({
  rewards: vi.fn(),
  love: vi.fn(),
  seatCache: vi.fn(),
  seatWrites: [] as { channel: string; seat: string; guest: Record<string, unknown> }[],
}))
vi.mock('@/common/api/live-gifts', async (orig) => ({
  ...(await orig<typeof import('@/common/api/live-gifts')>()),
  getWindowRewards: api.rewards,
  getRoomLoveList: api.love,
}))
vi.mock('@/common/api/live', async (orig) => ({
  ...(await orig<typeof import('@/common/api/live')>()),
  readSeatCache: api.seatCache,
}))
vi.mock('../seats/seats', async (orig) => ({
  ...(await orig<typeof import('../seats/seats')>()),
  updateGuest: (channel: string, seat: string, guest: Record<string, unknown>) => {
    api.seatWrites.push({ channel, seat: String(seat), guest })
    return Promise.resolve()
  },
}))

import { endRoom } from '../room/listeners'
import { roomTimerCount } from '../room/timers'
import { startRankingPoll } from './ranking'
import { testRoom, type TestRoom } from '@/testing/test-room'
import {
  clearHost3Interval,
  formatTime,
  HOST3_INTERVAL_MS,
  initHost3Interval,
  loadWindowsReward,
  onWindowWatch,
  rewardListState,
  rewardPageTarget,
} from './three-windows'

const HER = { userId: 33, userNickname: '小雨' }
const HIM = { userId: 22, userNickname: '阿明' }
let t: TestRoom

function room(o: { type?: number; me?: { userId: number; userNickname: string }; isHost?: boolean } = {}) {
  t = testRoom({ houseType: houseTypeOf(o.type ?? 2)!, me: o.me ?? HER, host: { userId: 11, userNickname: '红娘' }, isHost: o.isHost })
  return t.state
}
const gifts = () => t.sent().filter((m) => m.type === 'gift')

beforeEach(() => {
  vi.useFakeTimers()
  api.seatWrites.length = 0
  api.rewards.mockReset()
  api.love.mockReset()
  api.seatCache.mockReset()
})
afterEach(() => vi.useRealTimers())

describe("the female guest's automatic closing", () => {
  function herSeat(open = true) {
    const s = room()
    s.isHost3 = true
    s.showHost3 = true
    s.joinedInfo.liveHouseGuestMap['3'] = { ...HER, quietByChuang: open }
    return s
  }

  it('closes her open window 10 minutes after the last arming, free, with its chat line, and writes seat 3', async () => {
    const s = herSeat()
    initHost3Interval(s)
    await vi.advanceTimersByTimeAsync(HOST3_INTERVAL_MS - 1000)
    initHost3Interval(s) // a tap restarts the count
    await vi.advanceTimersByTimeAsync(HOST3_INTERVAL_MS - 1)
    expect(gifts()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(gifts()).toHaveLength(1)
    expect(gifts()[0]).toMatchObject({ title: '小雨的窗户自动关闭，快打开她吧~', content: { title: '嘉宾关窗', sendGiftToUserIndex: '3' } })
    expect(s.joinedInfo.liveHouseGuestMap['3'].quietByChuang).toBe(false)
    expect(s.messageList.at(-1)?.content).toBe('小雨的窗户自动关闭，快打开她吧~')
    expect(api.seatWrites).toEqual([expect.objectContaining({ seat: '3', guest: expect.objectContaining({ userId: 33, quietByChuang: false }) })])
    // the window is closed now: later firings do nothing
    await vi.advanceTimersByTimeAsync(HOST3_INTERVAL_MS)
    expect(gifts()).toHaveLength(1)
  })

  it.each([
    ['a male guest sits', (s: ReturnType<typeof room>) => void (s.showHost2 = true)],
    ['this client is not the female guest', (s: ReturnType<typeof room>) => void (s.isHost3 = false)],
  ])('is not armed while %s', async (_, change) => {
    const s = herSeat()
    change(s)
    initHost3Interval(s)
    expect(roomTimerCount(s)).toBe(0)
  })

  it('stops when she leaves seat 3, and never closes the next occupant\'s window', async () => {
    const s = herSeat()
    initHost3Interval(s)
    s.isHost3 = false
    onWindowWatch(s, { field: 'isHost3', now: false })
    expect(roomTimerCount(s)).toBe(0)
    // armed, then another woman takes the seat without this client noticing the role change
    s.isHost3 = true
    initHost3Interval(s)
    s.joinedInfo.liveHouseGuestMap['3'] = { userId: 44, userNickname: '别人', quietByChuang: true }
    await vi.advanceTimersByTimeAsync(HOST3_INTERVAL_MS)
    expect(gifts()).toHaveLength(0)
    expect(roomTimerCount(s)).toBe(0)
  })

  it('a male guest arriving closes seat 3 and stops her closing; his leaving arms it again', () => {
    const s = herSeat()
    initHost3Interval(s)
    s.showHost2 = true
    onWindowWatch(s, { field: 'showHost2', now: true })
    expect(s.joinedInfo.liveHouseGuestMap['3'].quietByChuang).toBe(false)
    expect(roomTimerCount(s)).toBe(0)
    // only the host's client writes seat 3
    expect(api.seatWrites).toHaveLength(0)
    s.showHost2 = false
    onWindowWatch(s, { field: 'showHost2', now: false })
    expect(roomTimerCount(s)).toBe(1)
    clearHost3Interval(s)
    expect(roomTimerCount(s)).toBe(0)
  })

  it("the host's client writes seat 3 closed when a male guest arrives, never an empty seat 3", () => {
    const s = room({ me: { userId: 11, userNickname: '红娘' }, isHost: true })
    s.showHost3 = true
    s.joinedInfo.liveHouseGuestMap['3'] = { ...HER, quietByChuang: true }
    onWindowWatch(s, { field: 'showHost2', now: true })
    expect(api.seatWrites).toEqual([expect.objectContaining({ seat: '3', guest: expect.objectContaining({ userId: 33, quietByChuang: false }) })])
    api.seatWrites.length = 0
    // the exclusive room acts with seat 3 free too, but writes nothing
    const p = room({ type: 3, me: { userId: 11, userNickname: '红娘' }, isHost: true })
    onWindowWatch(p, { field: 'showHost2', now: true })
    expect(api.seatWrites).toHaveLength(0)
  })

  it('a female guest arriving shows seat 3 closed on this client, nothing written', () => {
    const s = room({ me: HIM })
    s.joinedInfo.liveHouseGuestMap['3'] = { ...HER, quietByChuang: true }
    onWindowWatch(s, { field: 'showHost3', now: true })
    expect(s.joinedInfo.liveHouseGuestMap['3'].quietByChuang).toBe(false)
    expect(api.seatWrites).toHaveLength(0)
  })

  it('the voice room has no windows: the watches do nothing', () => {
    const s = room({ type: 6 })
    s.isHost3 = true
    s.joinedInfo.liveHouseGuestMap['3'] = { ...HER, quietByChuang: true }
    onWindowWatch(s, { field: 'showHost3', now: true })
    initHost3Interval(s)
    expect([s.joinedInfo.liveHouseGuestMap['3'].quietByChuang, roomTimerCount(s)]).toEqual([true, 0])
  })
})

describe("the male guest's automatic opening", () => {
  const cacheWith = (seat2: Record<string, unknown>) => ({ code: OK, data: { liveHouseGuestMap: { '1': { userId: 11, userNickname: '红娘' }, '2': seat2, '3': {} } } })

  it('opens his window 3 s after he sat down, without a chat line, and writes his own seat open', async () => {
    const s = room({ me: HIM })
    s.isHost2 = true
    api.seatCache.mockResolvedValue(cacheWith({ ...HIM, quietByChuang: false }))
    onWindowWatch(s, { field: 'isHost2', now: true })
    await vi.advanceTimersByTimeAsync(2999)
    expect(gifts()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(gifts()).toEqual([expect.objectContaining({ content: expect.objectContaining({ title: '男嘉宾自动开窗', nomsg: true }) })])
    expect(s.messageList).toHaveLength(1)
    expect(api.seatWrites).toEqual([{ channel: s.liveChannelId, seat: '2', guest: expect.objectContaining({ userId: 22, quietByChuang: true }) }])
  })

  it.each([
    ['the seat cache does not hold him yet', {}],
    ['another man holds seat 2', { userId: 44, userNickname: '别人' }],
  ])('does nothing while %s: no window, no seat written', async (_, seat2) => {
    const s = room({ me: HIM })
    s.isHost2 = true
    api.seatCache.mockResolvedValue(cacheWith(seat2))
    onWindowWatch(s, { field: 'isHost2', now: true })
    await vi.advanceTimersByTimeAsync(3000)
    expect(gifts()).toHaveLength(0)
    expect(api.seatWrites).toHaveLength(0)
    expect(s.joinedInfo.liveHouseGuestMap['2']?.userId).not.toBe(22)
  })

  it('is cancelled when he leaves the seat within the 3 s, and by the room ending', async () => {
    const s = room({ me: HIM })
    s.isHost2 = true
    onWindowWatch(s, { field: 'isHost2', now: true })
    s.isHost2 = false
    onWindowWatch(s, { field: 'isHost2', now: false })
    s.isHost2 = true
    onWindowWatch(s, { field: 'isHost2', now: true })
    endRoom(s)
    await vi.advanceTimersByTimeAsync(5000)
    expect(gifts()).toHaveLength(0)
    expect(api.seatWrites).toHaveLength(0)
  })
})

describe('the window-prize list', () => {
  it.each([
    [0, 0, undefined],
    [1, 0, 1],
    [5, 0, 5],
    [3, 20, 3],
    [4, 20, undefined],
    [2, 9, undefined],
    [1.5, 0, undefined],
  ])('page %s with total %s: %s', (n, total, want) => {
    expect(rewardPageTarget(n, total)).toBe(want)
  })

  it('loads a page, learns the total, stops at the last page, keeps the list on a refusal', async () => {
    const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ userNickname: 'u' + i, giftTitle: '小熊', costFlower: 52, createTime: '2026-12-28 10:11:12' }))
    const list = rewardListState()
    api.rewards.mockResolvedValueOnce({ code: OK, data: { rows: rows(9), total: 20 } })
    await loadWindowsReward(list, 1)
    expect([list.liwuList?.length, list.liwuPage.total, api.rewards.mock.calls[0][0]]).toEqual([9, 20, { pageNo: 1, pageSize: 9, total: 0 }])
    api.rewards.mockResolvedValueOnce({ code: OK, data: { rows: rows(2), total: 20 } })
    await loadWindowsReward(list, 3)
    expect([list.liwuPage.pageNo, list.liwuList?.length]).toEqual([3, 2])
    await loadWindowsReward(list, 4)
    expect(api.rewards).toHaveBeenCalledTimes(2)
    api.rewards.mockResolvedValueOnce({ code: 1002, message: 'x' })
    await loadWindowsReward(list, 2)
    api.rewards.mockRejectedValueOnce(new Error('offline'))
    await loadWindowsReward(list, 1)
    // the rows on screen and their page number stay together
    expect([list.liwuPage.pageNo, list.liwuList?.length]).toEqual([3, 2])
    // a reply that comes after a newer request's changes nothing
    let late!: (v: unknown) => void
    api.rewards.mockReturnValueOnce(new Promise((r) => (late = r)))
    const first = loadWindowsReward(list, 1)
    api.rewards.mockResolvedValueOnce({ code: OK, data: { rows: rows(9), total: 20 } })
    await loadWindowsReward(list, 2)
    late({ code: OK, data: { rows: rows(9), total: 20 } })
    await first
    expect(list.liwuPage.pageNo).toBe(2)
    api.rewards.mockResolvedValueOnce({ code: OK, data: { rows: rows(2), total: 20 } })
    await loadWindowsReward(list, 3)
    expect(list.liwuList?.length).toBe(2)
    expect(formatTime(list.liwuList![0].createTime)).toBe('10:11:12')
    expect(formatTime(undefined)).toBe('')
  })
})

describe('the seat love-ranking poll on the room timers', () => {
  it('first polls 10 s after load, then every 5 s, only taken seats, and stops with the room', async () => {
    const s = room({ me: HIM })
    s.joinedInfo.liveHouseGuestMap['3'] = { ...HER }
    api.love.mockResolvedValue({ code: OK, data: { totalFlower: 6, pageDTO: { rows: [{ fromUserId: 5, fromUserNickname: 'a', totalFolw: 6 }, { fromUserNickname: 'no id' }] } } })
    startRankingPoll(s)
    await vi.advanceTimersByTimeAsync(9999)
    expect(api.love).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(api.love.mock.calls.map((c) => c[0].toUserId)).toEqual([11, 33])
    expect(api.love.mock.calls[0][0]).toMatchObject({ houseId: 7, pageNo: 1, pageSize: 3 })
    // the row without a giver id is dropped
    expect(s.joinedInfo.liveHouseGuestMap['3'].qingxingList).toEqual([{ fromUserId: 5, fromUserNickname: 'a', fromUserHeadicon: '', totalFolw: 6 }])
    await vi.advanceTimersByTimeAsync(5000)
    expect(api.love).toHaveBeenCalledTimes(4)
    endRoom(s)
    expect(roomTimerCount(s)).toBe(0)
    await vi.advanceTimersByTimeAsync(20000)
    expect(api.love).toHaveBeenCalledTimes(4)
  })

  it('an ending within the first 5 s leaves nothing armed', async () => {
    const s = room()
    startRankingPoll(s)
    await vi.advanceTimersByTimeAsync(2000)
    endRoom(s)
    await vi.advanceTimersByTimeAsync(20000)
    expect([roomTimerCount(s), api.love.mock.calls.length]).toEqual([0, 0])
  })

  it.each([3, 6])('type %i has no poll', (type) => {
    const s = room({ type })
    startRankingPoll(s)
    expect(roomTimerCount(s)).toBe(0)
  })
})
