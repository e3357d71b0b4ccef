/*
 * Drives the room clock on fake timers: a test starts it at a chosen age, advances time and reads
 * the text in timerDate and the notices in messageList. The clock counts its own 50 ms ticks, so
 * the text is first written one tick after the start, and twenty ticks make a second. roomAge
 * turns a begin time into the start values, and normalizeAge carries them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { endRoom, formatDuring, normalizeAge, roomAge, roomTimerCount, threeRoomState, type LiveRoomState } from '..'

let s: LiveRoomState
beforeEach(() => {
  vi.useFakeTimers()
  s = threeRoomState()
})
afterEach(() => vi.useRealTimers())

/**
 * The prefix keeps other sys lines out of the count.
 */
const notices = () => s.messageList.filter((m) => m.type === 'sys' && String(m.content).startsWith('平台公告：')).length

describe('room clock', () => {
  it('a new room reads 0时0分1秒 after a second and 0时1分0秒 after a minute', () => {
    formatDuring(s, 0, 0, 0)
    vi.advanceTimersByTime(1000)
    expect(s.timerDate).toBe('0时0分1秒')
    vi.advanceTimersByTime(59000)
    expect(s.timerDate).toBe('0时1分0秒')
    expect(notices()).toBe(0)
  })

  it('a start of 59.6 s carries into the minute instead of counting on to 61 s', () => {
    const begin = new Date('2026-12-28T10:00:00').getTime()
    const age = roomAge(begin, begin + 59600)
    // roomAge rounds 59.6 up to 60 without carrying; formatDuring does that through normalizeAge,
    // giving 0, 1, 0.
    expect(age).toEqual([0, 0, 60])
    formatDuring(s, ...age)
    vi.advanceTimersByTime(50)
    expect(s.timerDate).toBe('0时1分0秒')
    vi.advanceTimersByTime(1000)
    expect(s.timerDate).toBe('0时1分1秒')
    expect(normalizeAge(0, 59, 60)).toEqual([1, 0, 0])
  })

  it('the platform notice comes at every whole 5 minutes of room age, never at 0', () => {
    formatDuring(s, 0, 4, 59)
    vi.advanceTimersByTime(1000)
    expect(s.timerDate).toBe('0时5分0秒')
    expect(notices()).toBe(1)
    expect(s.messageList.at(-1)).toMatchObject({ type: 'sys', content: '平台公告：' + s.messageList[0].content })
    // nothing was written into the send record
    expect(s.theMessage.type).toBe('')
    // At 1:00:00 the minute is 0 again, and the hour above 0 lets the notice through.
    formatDuring(s, 0, 59, 59)
    vi.advanceTimersByTime(1000)
    expect(s.timerDate).toBe('1时0分0秒')
    expect(notices()).toBe(2)
    formatDuring(s, 1, 2, 3.6)
    vi.advanceTimersByTime(50)
    expect(s.timerDate).toBe('1时2分4秒')
  })

  it('starting it again replaces the running clock; the room ending stops it', () => {
    formatDuring(s, 0, 0, 0)
    formatDuring(s, 0, 0, 0)
    expect(roomTimerCount(s)).toBe(1)
    endRoom(s)
    vi.advanceTimersByTime(5000)
    // Still empty because the room ended before the first tick.
    expect(s.timerDate).toBe('')
    expect(s.timer).toBeNull()
  })

  it('an unreadable or future beginTime starts at 0', () => {
    expect(roomAge('not a date')).toEqual([0, 0, 0])
    expect(roomAge(Date.now() + 60000)).toEqual([0, 0, 0])
    expect(roomAge('2026-12-28 09:00:00', new Date('2026-12-28T10:02:03.600').getTime())).toEqual([1, 2, 4])
  })
})
