/*
 * Checks how loosely typed backend records become what the profile pages show and send, along with
 * the age picker and the relation lists. Records go in as raw objects with numbers given as text,
 * nulls or broken JSON, and the expectations fix which gaps read as empty and which void the whole
 * result. Blocks that work out ages set the clock to 1 June 2026 before each test and restore it
 * afterwards, since an age depends on the current day. The picker and lock cases are plain
 * functions over indices and arrays and need no clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { addFriendRecord, criteriaSentence, maritalWord, profileView, readFriendGuard, reportRecord, zodiac } from './profile'
import { ageText, moveAgeColumn, indexOfAge, ageList } from './criteria'
import { fansLock, relationRow } from './relations'

describe('profile view', () => {
  // Months count from 0, so 5 is June. Without a fixed day the expected ages would go out of date.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 5, 1) }))
  afterEach(() => vi.useRealTimers())

  // The year mod 12 picks the sign: 2016 gives 0 for 猴, 2014 gives 10 for 马 and 1994 gives 2 for
  // 狗.
  it.each([
    [2016, '猴'],
    [2014, '马'],
    [1994, '狗'],
    [1997, '牛'],
    [2020, '鼠'],
  ])('the year %i is %s', (y, z) => expect(zodiac(y)).toBe(z))

  it('builds the grid in order, leaving out unset, 0 and empty sources', () => {
    // The income '0' and the empty hometown must leave no cell, while the height given as a number
    // comes out as text.
    const v = profileView({ id: 7, birthday: '1994-05-20 00:00:00', education: '4', occupation: '["4","4-2"]', monthIncome: '0', hometown: '', stature: 170 })!
    expect(v.grid.map((c) => [c.name, c.title])).toEqual([
      ['生肖', '狗'],
      ['学历', '大学本科'],
      ['职业', expect.any(String)],
      ['身高', '170'],
    ])
    // The birthday of 20 May has passed by the fixed 1 June, so 2026 - 1994 counts in full.
    expect(v.age).toBe(32)
    expect(profileView({ id: 8, education: 0, stature: 0 })!.grid).toEqual([])
  })

  it('a record with missing or bad parts shows the rest; a record without a positive id is none', () => {
    // Each bad part falls back alone: the text id becomes a number, the broken occupation JSON
    // reads as '', and a null marital status becomes -1, because 0 already means 未婚. An absent
    // userIsActive counts as 1.
    const v = profileView({ id: '9', userNickname: null, occupation: '{bad', maritalStatus: null })!
    expect(v).toMatchObject({ id: 9, userNickname: '', occupation: '', maritalStatus: -1, age: null, zodiac: '', userIsActive: 1 })
    expect(profileView({ id: 0 })).toBeNull()
    expect(profileView('x')).toBeNull()
  })

  // Code 3 is past the end of the table. null must not read as 未婚, although Number(null) is 0.
  it.each([[-1, ''], [0, '未婚'], [1, '离异'], [2, '丧偶'], [3, ''], [null, '']])('marital status %j reads %j', (m, w) => expect(maritalWord(m)).toBe(w))

  // The sentence is all or nothing: zero heights, ages or education each empty it, and so does a
  // record without an id.
  it.each([
    [{ id: 1, minAge: 20, maxAge: 30, minStature: 160, maxStature: 175, education: 4 }, '我想找20-30岁,身高160-175cm,学历大学本科的异性'],
    [{ id: 1, minAge: 20, maxAge: 30, minStature: 0, maxStature: 0, education: 4 }, ''],
    [{ id: 1, minAge: 0, maxAge: 0, minStature: 160, maxStature: 175, education: 4 }, ''],
    [{ id: 1, minAge: 20, maxAge: 30, minStature: 160, maxStature: 175, education: 0 }, ''],
    [{ minAge: 20, maxAge: 30, minStature: 160, maxStature: 175, education: 4 }, ''],
    [null, ''],
  ])('criteria %j read %j', (c, want) => expect(criteriaSentence(c as never)).toBe(want))

  it('the friend price comes from "friendGuard" only when it is a positive whole number', () => {
    // Prices may come as text, and the whole value may be JSON text. A missing addGuard becomes 0,
    // whereas a missing or bad addFriends voids the record.
    expect(readFriendGuard({ addGuard: '520', addFriends: '99' })).toEqual({ addGuard: 520, addFriends: 99 })
    expect(readFriendGuard('{"addFriends":20}')).toEqual({ addGuard: 0, addFriends: 20 })
    for (const bad of ['', '{', { addFriends: 'x' }, { addFriends: -5 }, null]) expect(readFriendGuard(bad)).toBeNull()
  })

  it('the add-friend record carries the price and the two sides; a phone-less side is "/"', () => {
    const u = profileView({ id: 10002, userNickname: '林小雨', userHeadicon: 'http://x/a.png', userGender: 2, userPhone: '' })!
    const r = addFriendRecord({ userId: '10001', userNickname: '陈一鸣', userHeadicon: 'h', userGender: '1', userPhone: '' }, u, 20)
    // houseCode is not set by addFriendRecord itself but comes in with OUTSIDE_ROOM. The viewer's
    // id stays text while the profile's id is a number.
    expect(r).toMatchObject({ costFlower: 20, fromUserId: '10001', fromUserPhone: '/', toUserId: 10002, toUserPhone: '/', toUserType: 1, giftId: 0, houseCode: '无' })
    // toEqual proves that just these four fields leave, although the whole view was passed in.
    expect(reportRecord({ ...u, userPhone: '138' })).toEqual({ id: 10002, userPhone: '138', userIsActive: 1, userNickname: '林小雨' })
  })
})

describe('age picker columns', () => {
  it('has a placeholder and the ages 18 to 70 in each column', () => {
    // 53 ages from 18 to 70 plus the placeholder make 54 entries, so the last index is 53.
    expect(ageList[0]).toHaveLength(54)
    expect([ageList[0][0], ageList[0][1], ageList[1][53]]).toEqual(['最小年龄', '18', '70'])
    // Ages outside the range map to the placeholder's index 0.
    expect([indexOfAge(18), indexOfAge(70), indexOfAge(0), indexOfAge(71)]).toEqual([1, 53, 0, 0])
  })
  // Each row gives the start indices, the moved column, its new index, then the expected ages and
  // text. With a maximum of 20 (index 3), moving the minimum to 25 (index 8) pulls the maximum to
  // 8 as well.
  it.each([
    ['max alone to 30', [0, 0], 1, indexOfAge(30), [18, 30], '18~30'],
    ['min to 25 past a max of 20', [indexOfAge(18), indexOfAge(20)], 0, indexOfAge(25), [25, 25], '25~25'],
    ['max back to its placeholder under a min of 25', [indexOfAge(25), indexOfAge(30)], 1, 0, [0, 0], '不限'],
    ['min below the max', [indexOfAge(20), indexOfAge(40)], 0, indexOfAge(30), [30, 40], '30~40'],
    ['min back to its placeholder', [indexOfAge(25), indexOfAge(30)], 0, 0, [18, 30], '18~30'],
  ] as const)('%s', (_, from, col, to, [min, max], text) => {
    // The table is readonly through "as const", so the start pair is copied into a mutable tuple.
    const r = moveAgeColumn([...from] as [number, number], col, to)
    expect([r.minAge, r.maxAge]).toEqual([min, max])
    // Checked on the indices, because the picker is positioned by them and a placeholder minimum
    // has index 0 but age 18.
    expect(r.ageIndex[0]).toBeLessThanOrEqual(r.ageIndex[1])
    expect(ageText(r.minAge, r.maxAge)).toBe(text)
  })
})

describe('relation rows', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 5, 1) }))
  afterEach(() => vi.useRealTimers())
  it('draws each list type from its own side of the record', () => {
    expect(relationRow(1, { slaveUserId: 2, slaveUserNickname: 'A', slaveUserHeadicon: 'a', slaveUserGender: 1, slaveUserBirthday: '2000-01-01', slaveUserLocation: '' })).toEqual({
      avatar: 'a',
      nickname: 'A',
      male: true,
      age: 26,
      location: '',
      profileId: 2,
    })
    // a follow row's own person fields are the viewer's: only the followed user is shown
    expect(relationRow(2, { userId: 1, userNickname: '我', userGender: 1, birthday: '1990-01-01', location: '浙江省', followUserId: 3, followUserNickname: 'B', followUserHeadicon: 'b' })).toEqual({
      avatar: 'b',
      nickname: 'B',
      male: null,
      age: 0,
      location: '',
      profileId: 3,
    })
    // The third type reads the record's own user fields. An empty birthday gives age 0.
    expect(relationRow(3, { userId: 4, userNickname: 'C', userHeadicon: 'c', userGender: 2, birthday: '', location: '江苏省' })).toMatchObject({ male: false, age: 0, location: '江苏省', profileId: 4 })
  })
  // "more" counts what lies beyond the three shown, blurred rows included: 15 fans give 15 - 3 =
  // 12. Exactly three fans lock nothing.
  it.each([
    [10, false, 3, 3, 7],
    [15, false, 3, 3, 12],
    [3, false, 3, 0, 0],
    [5, false, 3, 2, 2],
    [10, true, 10, 0, 0],
  ])('%i fans, member %s: %i shown, %i blurred, %i more', (n, member, shown, blurred, more) => {
    const r = fansLock(Array.from({ length: n }, (_, i) => i), member)
    expect([r.shown.length, r.blurred.length, r.more]).toEqual([shown, blurred, more])
  })
})
