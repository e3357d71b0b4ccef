/*
 * Pins down, without a room or network, which seat a room type gives a user and which text a
 * refusal carries. Hand-made seat maps go in as plain objects, and the choice is compared as a
 * whole pair of seat and refusal. The last case follows the agree guard over one queue entry that
 * its calls share and stamp.
 */
import { describe, expect, it } from 'vitest'
import { agreeSeat, inviteRefusal, joinSeat, passAgreeGuard, seatOfUser } from './mic-seats'

const man = (id: number) => ({ userId: id, userGender: 1 })
const woman = (id: number) => ({ userId: id, userGender: 2 })
/**
 * Seat "1" has index 0, so the number counts guest seats: seven(5) fills "1" to "6" and leaves "7"
 * free, seven(6) leaves none.
 */
const seven = (taken: number) => Object.fromEntries(['1', '2', '3', '4', '5', '6', '7'].map((s, i) => [s, i <= taken ? man(100 + i) : {}]))

describe('seat choice', () => {
  it.each([
    [1, {}, 1, '2', null],
    [1, { '2': man(5) }, 2, null, '已有嘉宾在麦上'],
    [2, {}, 1, '2', null],
    [2, {}, 2, '3', null],
    [2, {}, '2', '3', null],
    [2, { '2': man(5) }, 1, null, '已有男嘉宾在麦上'],
    [3, { '3': woman(5) }, 2, null, '已有女嘉宾在麦上'],
    [6, { '2': man(5) }, 2, '3', null],
    [6, {}, 0, null, null],
    [6, {}, undefined, null, null],
    [4, seven(5), 1, '7', null],
    [4, seven(6), 1, null, '所有麦位已被占用'],
    [4, { '1': man(1), '2': {}, '3': man(3), '4': { userId: '' } }, 2, '2', null],
  ] as const)('type %i %j gender %j takes %s (%s)', (type, map, gender, seat, refusal) => {
    expect(joinSeat(type, map as any, gender)).toEqual({ seat, refusal })
  })

  it('the host invites nobody twice, and by the free seat of the invitee', () => {
    expect(inviteRefusal(2, { '1': man(1), '3': woman(7) }, woman(7))).toBe('邀请的用户已在麦上，不可重复邀请')
    expect(inviteRefusal(2, { '1': man(1), '3': woman(7) }, man(8))).toBeNull()
    // ids written as text and as numbers are the same user
    expect(seatOfUser({ '2': { userId: '9' } }, 9)).toBe('2')
    expect(inviteRefusal(4, seven(5), man(50))).toBeNull()
    expect(inviteRefusal(4, seven(6), man(50))).toBe('所有麦位已被占用')
  })

  it('the agree texts differ from the join texts in the single and seven-person rooms', () => {
    expect(agreeSeat(1, { '2': man(5) }, 1)).toEqual({ seat: null, refusal: '已有连麦用户' })
    expect(agreeSeat(4, seven(6), 1)).toEqual({ seat: null, refusal: '暂无空闲麦位' })
    // Gender 9 maps to no seat; the null refusal makes the host's agree stop without a toast.
    expect(agreeSeat(2, {}, 9)).toEqual({ seat: null, refusal: null })
  })

  it('a second agree inside 10 s is refused, after it goes through', () => {
    const entry: { userId: number; agreedTime?: number } = { userId: 5 }
    expect(passAgreeGuard(entry, 1000)).toBe(true)
    expect(entry.agreedTime).toBe(1000)
    expect(passAgreeGuard(entry, 10_999)).toBe(false)
    // 11,000 - 1,000 is exactly 10,000 and no longer inside the guard, while 10,999 left a gap of
    // 9,999.
    expect(passAgreeGuard(entry, 11_000)).toBe(true)
    expect(passAgreeGuard(undefined, 1)).toBe(true)
  })
})
