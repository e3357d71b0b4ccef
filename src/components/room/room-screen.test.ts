/*
 * Checks, as plain function calls with no page mounted, the labels of the host's sheet and the
 * road a paid apply takes. The sheet is read by position, since showMoreLiveOpt acts on the tapped
 * index.
 */
import { describe, expect, it } from 'vitest'
import { sevenRoomState } from '@/common/live'
import { applyRoad, hostSheetItems } from './room-screen'

describe('host sheet', () => {
  it('offers lifting the ban in fourth place while the room is banned', () => {
    const s = sevenRoomState()
    expect(hostSheetItems(s)).toEqual(['在线观众', '连麦队列', '邀请上麦', '全体禁言', '关闭直播', '客服中心'])
    s.joinedInfo.isBanned = true
    expect(hostSheetItems(s)[3]).toBe('取消禁言')
  })
})

describe('the paid apply, in the single and the public three-person room', () => {
  // The rows follow the order of the checks: having applied outranks being a matchmaker, which
  // outranks gender.
  it.each([
    [{ applied: true, matchmaker: false, gender: 1 }, 'none'],
    [{ applied: true, matchmaker: true, gender: 2 }, 'none'],
    [{ applied: false, matchmaker: true, gender: 1 }, 'refused'],
    [{ applied: false, matchmaker: true, gender: 2 }, 'refused'],
    [{ applied: false, matchmaker: false, gender: 2 }, 'direct'],
    [{ applied: false, matchmaker: false, gender: 1 }, 'confirm'],
    [{ applied: false, matchmaker: false, gender: 0 }, 'confirm'],
    [{ applied: false, matchmaker: false, gender: undefined }, 'confirm'],
  ])('%j → %s', (o, road) => expect(applyRoad(o)).toBe(road))
})
