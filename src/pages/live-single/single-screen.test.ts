/*
 * Checks the single room's pure layout and seat rules with fixed numbers, without mounting a page.
 * The seat map picks the layout kind, the kind and the screen width give the cells, and a seat's
 * record gives its window button and muted state. The two shared records are spread into new
 * objects wherever a case adds a flag, so no case changes another's input.
 */
import { describe, expect, it } from 'vitest'
import type { LiveHouseGuest, SeatMap } from '@/common/live'
import { invitedPrice, seatMuted, singleLayoutKind, singleScreenLayout, windowButtonOf } from './single-screen'

const host: LiveHouseGuest = { userId: 20001, userNickname: '红娘小美' }
const guest: LiveHouseGuest = { userId: 10001, userNickname: '阿明' }

describe('the two-up switch', () => {
  // A seat is taken by its userId alone: a record with just a nickname, or the empty userId left
  // by a departed guest, still gives the full picture.
  it.each<[string, SeatMap | undefined, string]>([
    ['no map yet', undefined, 'full'],
    ['seat 2 empty', { '1': host, '2': {} }, 'full'],
    ['seat 2 record without a user', { '1': host, '2': { userNickname: 'x' } }, 'full'],
    ['guest sits', { '1': host, '2': guest }, 'two-up'],
    ['guest left again', { '1': host, '2': { userId: '' } }, 'full'],
  ])('%s → %s', (_, map, kind) => expect(singleLayoutKind(map)).toBe(kind))

  it('splits a 360 px screen into 180 × 270 cells under a 90 px band, and back', () => {
    const two = singleScreenLayout(360, 'two-up', false)
    // Half cells at 360 px: 360 / 2 = 180 wide and 3 × 360 / 4 = 270 high, with the guest starting
    // where the host ends.
    expect(two).toMatchObject({ band: 90, host: { x: 0, w: 180, h: 270 }, guest: { x: 180, w: 180, h: 270 } })
    expect(two.overlays).toEqual({ '1': { x: 0, y: 0, w: 180, h: 270 }, '2': { x: 180, y: 0, w: 180, h: 270 } })
    const full = singleScreenLayout(360, 'full', false)
    expect(full).toMatchObject({ band: 0, overlays: undefined, host: { x: 0, w: 360, h: 760 }, guest: { x: -180 } })
    // on a screen taller than the picture it reaches the bottom edge, under the chat bar
    expect(singleScreenLayout(390, 'full', true, 844)).toMatchObject({ picture: { w: 390, h: 844 }, host: { h: 844 } })
    // 760 × 390 / 360 is about 823.3, taller than the 700 px screen, so the picture keeps its own
    // height; the close match absorbs the fraction.
    expect(singleScreenLayout(390, 'full', true, 700).picture.h).toBeCloseTo((760 * 390) / 360)
  })

  it("widens a viewer's host overlay by the stream's margin", () => {
    const v = singleScreenLayout(360, 'two-up', true).overlays!
    // 121 × 360 / 240 = 181.5, and the guest's overlay starts at the host's right edge, 1 + 181.5
    // = 182.5, while keeping its plain half width.
    expect(v['1']).toEqual({ x: 1, y: 0, w: 181.5, h: 270 })
    expect(v['2'].x).toBe(182.5)
    expect(v['2'].w).toBe(180)
  })
})

describe('window buttons', () => {
  // The columns after the record are label, price, gift id and gift title. An empty record, or a
  // seat without a window button, yields no button at all, which the optional chaining turns into
  // undefined.
  it.each<[string, LiveHouseGuest | undefined, string | undefined, number | undefined, number | undefined, string | undefined]>([
    ['1', { ...host, quietByChuang: false }, '开窗', 2, 16, '单人间 开窗'],
    ['1', { ...host, quietByChuang: true }, '关窗', 10, 15, '单人间 关窗'],
    ['2', { ...guest }, '开窗', 2, 16, '单人间 开窗'],
    ['2', { ...guest, quietByChuang: true }, '关窗', 10, 15, '单人间 关窗'],
    ['2', {}, undefined, undefined, undefined, undefined],
    ['3', guest, undefined, undefined, undefined, undefined],
  ])('seat %s %j → %s', (seat, g, label, price, id, title) => {
    const b = windowButtonOf(seat, g)
    expect(b?.label).toBe(label)
    expect(b?.price).toBe(price)
    expect(b?.gift.id).toBe(id)
    expect(b?.gift.title).toBe(title)
    if (b) expect(b.gift.sendGiftToUserIndex).toBe(seat)
  })

  // The same quietByHost flag leaves seat 1 unmuted but mutes seat 2.
  it.each<[string, LiveHouseGuest, boolean]>([
    ['1', { ...host, quietBySelf: true }, true],
    ['1', { ...host, quietByHost: true }, false],
    ['2', { ...guest, quietByHost: true }, true],
    ['2', { ...guest, quietBySelf: true }, true],
    ['2', guest, false],
  ])('seat %s %j muted: %s', (seat, g, muted) => expect(seatMuted(seat, g)).toBe(muted))
})

describe('the invitation', () => {
  it('prices the invitation for a man only', () => {
    // An unknown gender falls on the free side.
    expect([invitedPrice(1), invitedPrice(2), invitedPrice(undefined)]).toEqual(['(消耗20玫瑰花)', '(免费)', '(免费)'])
  })
})
