// The recommended card's choice of person, and the poll owned by the page.
import { describe, expect, it } from 'vitest'
import { applyRecommend, type LiveRecommend } from './recommend'

/**
 * applyRecommend writes into the card it is given, so each case needs a new one.
 */
const card = (): LiveRecommend => ({ house: {}, host: {}, guest: {}, isMatchmaker: false })
const house = (seats: Record<string, unknown>) => ({ id: 1, userId: 2, houseCode: 'live2_4_x', houseTypeId: 4, guestVOMap: seats })
const host = { userId: 2, userNickname: 'h' }

describe('recommended card', () => {
  // A seat with a null userId is free, but a missing seat key rejects the whole house, which
  // separates the fourth row from the last.
  it.each([
    ['a full room shows nothing', { '1': host, '2': { userId: 5 }, '3': { userId: 6 } }, false, undefined],
    ['a woman on seat 3 shows her card', { '1': host, '2': { userId: null }, '3': { userId: 6, occupation: 'x' } }, true, 6],
    ['a man on seat 2 shows his card', { '1': host, '2': { userId: 5 }, '3': { userId: null } }, true, 5],
    ['no guest shows the host card', { '1': host, '2': { userId: null }, '3': { userId: null } }, true, undefined],
    ['a map without seat 3 shows nothing', { '1': host, '2': { userId: null } }, false, undefined],
  ])('%s', (_n, seats, shown, guestId) => {
    const c = card()
    expect(applyRecommend(c, house(seats))).toBe(shown)
    // The flag is true when a guest's card is shown and false for the host's. It is checked only
    // for shown cards, since a full room returns false without setting it.
    if (shown) expect(c.isMatchmaker).toBe(guestId !== undefined)
    if (guestId) expect(c.guest.userId).toBe(guestId)
  })

  it('ignores no house and a house without its code', () => {
    expect(applyRecommend(card(), null)).toBe(false)
    // All three seats are present here, so only the absent code can cause the refusal.
    expect(applyRecommend(card(), { ...house({ '1': host, '2': {}, '3': {} }), houseCode: undefined })).toBe(false)
  })
})
