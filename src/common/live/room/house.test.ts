/*
 * Checks two parts of a room that need no server: the hand-off of a house through device storage,
 * and the layout functions that turn design sizes into pixels. The hand-off cases write raw values
 * or call storeHouseInfo, then read back through readHouseInfo and takeTheHallUsers. The layout
 * cases take a default room state, give it a fixed screen and run the functions in sequence on
 * that one object. The order matters there, since the player layouts are checked against the host
 * sizes that getSizeForHost left in the state.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import {
  getSizeForHost,
  getSizeForHostSinglePk,
  getSizeForPlayerSeven,
  getSizeForPlayerSingle,
  getSizeForPlayerThree,
  readHouseInfo,
  removeHouseInfo,
  singleRoomState,
  sevenRoomState,
  storeHouseInfo,
  takeTheHallUsers,
  threeRoomState,
} from '..'

/**
 * Seat 2 holds a null userId on purpose: readLiveHouse passes guestVOMap on without looking into
 * its seats.
 */
const house = { id: 104, houseCode: 'live20004_4_x', userId: 20004, userNickname: '月老老周', userHeadicon: 'a.png', houseTypeId: 4, beginTime: '2026-12-28 10:00:00', guestVOMap: { '1': { userId: 20004 }, '2': { userId: null } } }

describe('room hand-off', () => {
  it.each([
    ['nothing stored', undefined, 'none'],
    ['the JSON text of a house', JSON.stringify(house), 'house'],
    ['a house record', house, 'house'],
    ['text that is no JSON', '{"id":', 'corrupt'],
    ['a house without its code', JSON.stringify({ ...house, houseCode: undefined }), 'corrupt'],
    ['a code that is no channel name', JSON.stringify({ ...house, houseCode: '../x' }), 'corrupt'],
    ['an id that is no number', JSON.stringify({ ...house, id: 'abc' }), 'corrupt'],
    ['a list', JSON.stringify([house]), 'corrupt'],
  ])('%s', (_name, stored, kind) => {
    // The undefined row writes nothing, so it reads the key as it stands; it is first in the
    // table, ahead of the rows that fill it.
    if (stored !== undefined) setStorageSync('houseInfo', stored)
    const r = readHouseInfo()
    expect(r.kind).toBe(kind)
    if (r.kind === 'house') expect(r.house).toMatchObject({ id: 104, houseCode: 'live20004_4_x', userId: 20004, guestVOMap: house.guestVOMap })
  })

  it('the entry stores house and flag; the start reads the flag once; every exit removes the house', () => {
    expect(storeHouseInfo(house, true)).toBe(true)
    expect(typeof getStorageSync('houseInfo')).toBe('string')
    expect(takeTheHallUsers()).toBe(true)
    // The first read wrote false back, so the flag counts for one entry only.
    expect(takeTheHallUsers()).toBe(false)
    removeHouseInfo()
    expect(readHouseInfo().kind).toBe('none')
  })
})

describe('layouts on a 390 px screen', () => {
  // Object.assign changes and returns the same state, which the layout functions then fill in
  // place.
  const screen = <T extends { screenWidth: number; screenHeight: number; statusBarHeight: number }>(s: T) => Object.assign(s, { screenWidth: 390, screenHeight: 844, statusBarHeight: 20 })
  it('seven-person: cells of the host and guests, name bars at the left; over the FLV picture half a pixel wider', () => {
    const s = screen(sevenRoomState())
    getSizeForHost(s)
    // The scale is 390 / 360: height 390 gives 422.5, width 120 gives 130, and heights 128 and 130
    // give about 138.67 and 140.83.
    expect([s.playerWidth, s.playerHeight, s.hostWidth, s.hostHeight, s.guestWidth, s.guestHeight]).toEqual([390, 422.5, 130, 138.66666666666666, 130, 140.83333333333334])
    // 35 is the default infoHeight, so the name bar ends at the host cell's lower edge.
    expect([s.hostInfoX, s.hostInfoY, s.guestInfoX]).toEqual([0, s.hostHeight - 35, 0])
    getSizeForPlayerSeven(s)
    expect([s.playerHostWidth, s.playerGuestWidth, s.hostInfoX, s.guestInfoX, s.hostInfoWidth]).toEqual([130.5, 130.5, 1, 1, 130.5])
  })

  it('three-person: the host centred, the FLV cells widened by 2 × playerOffset', () => {
    const s = screen(threeRoomState())
    getSizeForHost(s)
    expect(s.hostWidth).toBeCloseTo(162.5)
    expect(s.hostInfoX).toBeCloseTo((390 - 162.5) / 2)
    getSizeForPlayerThree(s)
    // 3 is playerOffset and 150 the design host width: 6 × 162.5 / 150 = 6.5, so the picture
    // counts as 396.5 px wide and guestInfoX is 3.25.
    const o = (2 * 3 * s.hostWidth) / 150
    expect(s.playerHostWidth).toBeCloseTo((s.hostWidth * (390 + o)) / 390)
    expect(s.hostInfoX).toBeCloseTo((390 + o - s.playerHostWidth) / 2)
    expect(s.guestInfoX).toBeCloseTo(o / 2)
  })

  it('single: full height alone, two-up with a guest, the chat list sized from what is left', () => {
    const s = screen(singleRoomState())
    getSizeForHost(s)
    // 760 × 390 / 360 gives 823.33. A guestInfoX of -195, half the screen width, puts the guest
    // bar left of the visible area while the host is alone.
    expect([s.hostWidth, s.hostHeight, s.guestInfoX, s.messageHeight]).toEqual([390, 823.3333333333334, -195, 250])
    getSizeForHostSinglePk(s)
    expect([s.hostWidth, s.hostHeight, s.guestInfoX, s.playerHeight]).toEqual([195, 292.5, 195, 823.3333333333334])
    // Comes to 271.5, against 250 with the host alone.
    expect(s.messageHeight).toBeCloseTo(844 - 20 - 292.5 - 260)
    getSizeForPlayerSingle(s)
    expect([s.hostInfoX, s.guestInfoX]).toEqual([1, 1])
  })
})
