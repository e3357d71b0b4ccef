/*
 * Checks the pure text rules behind the room's lists: shortened place names, a row's age and
 * presence text, and the level title drawn from role rows. Each table pairs an input with the
 * exact result, including input of the wrong type. Only the age cases depend on the current date,
 * so they alone run under a fixed clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { decorateRow, levelTitle } from './list-rules'
import { placeNameReplace } from '../protocol/sender'

describe('places', () => {
  it.each([
    ['四川省成都市', '四川成都'],
    ['上海市', '上海'],
    ['浙江省', '浙江'],
    ['北京', '北京'],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('%s reads %s', (place, shown) => expect(placeNameReplace(place)).toBe(shown))
})

describe('row age and status', () => {
  beforeEach(() => {
    // Only Date is faked; real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so this is 15 June 2026: a birthday on 20 May 1994 gives 32, one on 20
    // August still 31.
    vi.setSystemTime(new Date(2026, 5, 15, 12))
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['birthday with a time', { birthday: '1994-05-20 00:00:00', recentStatus: 1 }, { userAge: 32, status: '在线' }],
    ['birthday still to come this year', { birthday: '1994-08-20', recentStatus: 5 }, { userAge: 31, status: '单人直播中' }],
    ["a friend's birthday wins", { birthday: '1990-01-01', slaveUserBirthday: '2000-01-01 00:00:00' }, { userAge: 26 }],
    ['no birthday, no presence', { userNickname: 'x' }, {}],
    ['presence 0 is 离线', { recentStatus: 0 }, { status: '离线' }],
    ['unknown presence code', { recentStatus: 42 }, {}],
  ])('%s', (_n, row, expected) => {
    const out = decorateRow(row as Record<string, unknown>)
    // Fields a row doesn't expect are filled in as undefined, so an unwanted age or status fails
    // too.
    expect({ userAge: out.userAge, status: out.status }).toEqual({ userAge: undefined, status: undefined, ...expected })
  })
})

describe('level titles', () => {
  // The last row with a known level wins, not the highest. sys_matchmaker_live_single is skipped
  // because it lacks the text sys_matchmaker_v.
  it.each([
    [['sys_user', 'sys_matchmaker_v0'], 'Marlu见习红娘'],
    [['sys_matchmaker_v1'], 'Marlu红娘'],
    [['sys_matchmaker_v3', 'sys_matchmaker_live_single', 'sys_matchmaker_v2'], 'Marlu王牌红娘'],
    [['sys_matchmaker_v2', 'sys_matchmaker_v3'], 'Marlu导师'],
    [['sys_user', 'sys_matchmaker_live_three'], undefined],
    [[], undefined],
  ])('%j gives %s', (roles, title) => expect(levelTitle(roles.map((roleTitle) => ({ roleTitle })))).toBe(title))

  it('skips rows without a role title', () => expect(levelTitle([null, { roleTitle: 5 }, { roleTitle: 'sys_matchmaker_v1' }])).toBe('Marlu红娘'))
})
