/*
 * Checks that a host record keeps its values when written into the live-end address and read back,
 * and that the title takes its prefix from the gender.
 */
import { describe, expect, it } from 'vitest'
import { splitUrl } from '@/platform/stack'
import { liveEndTitle, liveEndUrl, readLiveEndQuery } from './live-end'

describe('live-end query', () => {
  it.each([
    [1, '月老'],
    ['1', '月老'],
    ['2', '红娘'],
    ['0', '红娘'],
    ['', '红娘'],
    [undefined, '红娘'],
  ])('gender %j shows %s before the nickname', (g, word) => {
    // The cast lets through the strings and gaps a query can hold. Number('') is 0 and
    // Number(undefined) is NaN, so neither equals 1.
    expect(liveEndTitle({ userGender: g as number, userNickname: '阿强' })).toBe(word + '阿强')
  })

  it('takes nothing without a userId, and reads missing values as empty', () => {
    expect(readLiveEndQuery({ userNickname: 'x', userGender: '1' })).toBeNull()
    expect(readLiveEndQuery({ userId: '7' })).toEqual({ userId: '7', userPhone: '', userHeadicon: '', userNickname: '', userGender: 0 })
  })

  it('a nickname with &, = and # and a missing phone survive the round trip', () => {
    const url = liveEndUrl({ userId: 20002, userHeadicon: 'a/b.png?x=1', userNickname: 'A&B=C#D', userGender: 1 })
    expect(url).not.toContain('undefined')
    const { path, query } = splitUrl(url)
    // LIVE_END_PAGE starts with a slash; the path that splitUrl returns does not.
    expect(path).toBe('pages/live/live-end')
    expect(readLiveEndQuery(query)).toEqual({ userId: '20002', userPhone: '', userHeadicon: 'a/b.png?x=1', userNickname: 'A&B=C#D', userGender: 1 })
  })
})
