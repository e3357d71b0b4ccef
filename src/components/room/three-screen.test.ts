/*
 * Checks the rules of the three-person rooms without mounting a page: the settings per house type,
 * the controls per role, the role from the seat flags and the default gift recipient. The layout
 * cases tie two calculations together, since the stream mix and the on-screen seats must cover the
 * same cells or the picture would jump when a client changes between them.
 */
import { describe, expect, it } from 'vitest'
import { houseTypeThree } from '@/common/live/room/live-constants'
import { createLiveRoomState, getSizeForHost, roomTranscoding } from '@/common/live'
import { defaultRecipientSeat, threeControls, threeRoleOf, THREE_ROOMS, type ThreeRole } from './three-screen'

/**
 * Three taken seats with distinct ids; the recipient cases empty one of them with {}, which counts
 * as free because it has no user.
 */
const full = { '1': { userId: 11 }, '2': { userId: 22 }, '3': { userId: 33 } }

describe('the three rooms by house type', () => {
  it.each([
    [2, 'pages/live-three/live-three', '三人公开间', true, true, 'confirm', [360, 390], [105, 0, 150, 178], [0, 180, 180, 210], [180, 180, 180, 210]],
    [3, 'pages/live-three-private/live-three-private', '三人专属间', true, false, 'none', [360, 390], [105, 0, 150, 178], [0, 180, 180, 210], [180, 180, 180, 210]],
    [6, 'pages/live-three-audio/live-three-audio', '三人语音间', false, false, 'direct', [360, 300], [105, 0, 150, 150], [0, 152, 180, 150], [180, 152, 180, 150]],
  ] as const)('type %i: page, features, and the mix and the screen over the same cells', (id, route, title, windows, ranking, apply, canvas, c1, c2, c3) => {
    const cfg = THREE_ROOMS[id]
    expect(cfg).toMatchObject({ windows, ranking, apply })
    expect([cfg.houseType.page, cfg.houseType.houseTypeTitle]).toEqual([route, title])
    const s = createLiveRoomState(cfg.houseType)
    expect([s.videoWidth, s.videoHeight]).toEqual(canvas)
    // The host has the same id as seat 1 in full, so both name one person when the mix is built.
    s.hostInfo = { userId: 11 }
    const mix = roomTranscoding(s, full).users.map((u) => [u.x, u.y, u.width, u.height])
    expect(mix).toEqual([c1, c2, c3])
    // the screen scales the host's and a guest's cell to its width
    s.screenWidth = 390
    getSizeForHost(s)
    // The mix is 360 wide and the screen 390, so k is about 1.083: the host's x of 105 becomes
    // 113.75, his width of 150 becomes 162.5, and each guest's 180 becomes 195, two of which fill
    // the screen.
    const k = 390 / s.videoWidth
    const pairs = [[c1[0] * k, s.hostInfoX], [c1[2] * k, s.hostWidth], [c1[3] * k, s.hostHeight], [c3[2] * k, s.guestWidth], [c3[3] * k, s.guestHeight]]
    // Scaling gives fractions, so the values are compared to nine decimals instead of exactly.
    for (const [a, b] of pairs) expect(a).toBeCloseTo(b, 9)
  })
})

describe('what each role sees', () => {
  const pick = (id: 2 | 3 | 6, role: ThreeRole, following = false) => {
    const c = threeControls(THREE_ROOMS[id], role, following)
    // The order here is the column order of the table below. The two follow controls are left out
    // because they have their own test.
    return [c.layer, c.clock, c.applyCorner, c.hostSheet, c.guestSeatOps, c.windowButtons, c.ranking, c.muteSelf, c.quitButton]
  }
  it.each([
    [2, 'host', ['rtc', true, 'counts', true, true, true, true, true, false]],
    [2, 'maleGuest', ['rtc', false, 'hidden', false, false, true, true, false, false]],
    [2, 'femaleGuest', ['rtc', false, 'hidden', false, false, true, true, false, false]],
    [2, 'viewer', ['stream', false, 'apply', false, false, true, true, false, false]],
    [3, 'host', ['rtc', true, 'counts', true, true, true, false, true, false]],
    [3, 'viewer', ['stream', false, 'hidden', false, false, true, false, false, false]],
    [6, 'host', ['rtc', true, 'counts', true, false, false, false, true, false]],
    [6, 'femaleGuest', ['rtc', false, 'hidden', false, false, false, false, true, true]],
    [6, 'viewer', ['stream', false, 'apply', false, false, false, false, false, false]],
  ] as const)('type %i, %s', (id, role, want) => {
    expect(pick(id, role)).toEqual(want)
  })

  it('the follow chip while not following, the unfollow button while following, never for the host', () => {
    const f = (role: ThreeRole, following: boolean) => {
      // Any house type would do here: both follow controls depend on the role and the following
      // flag, not on the room's settings.
      const c = threeControls(THREE_ROOMS[2], role, following)
      return [c.followChip, c.unfollowInFans]
    }
    expect([f('viewer', false), f('viewer', true), f('maleGuest', false), f('host', false), f('host', true)]).toEqual([
      [true, false],
      [false, true],
      [true, false],
      [false, false],
      [false, false],
    ])
  })

  it('reads the role from the seat flags', () => {
    expect([threeRoleOf({ isHostLive: true }), threeRoleOf({ isHost2: true }), threeRoleOf({ isHost3: true }), threeRoleOf({})]).toEqual(['host', 'maleGuest', 'femaleGuest', 'viewer'])
  })
})

describe('the chat bar recipient and the public room state', () => {
  it.each([
    [1, full, '3'],
    [1, { ...full, '3': {} }, '1'],
    [2, full, '2'],
    [2, { ...full, '2': {} }, '1'],
    [0, full, '1'],
    ['1', full, '3'],
  ] as const)('default recipient of gender %s', (gender, map, seat) => {
    // The gender is converted with Number first, so the string '1' acts like 1, while 0 matches
    // neither guest seat and falls to the host.
    expect(defaultRecipientSeat(gender, map)).toBe(seat)
  })

  it('the public room state carries the window and ranking fields', () => {
    const s = createLiveRoomState(houseTypeThree)
    expect([s.chuangOpen, s.chuangBtns, s.qingxingList]).toEqual([['', '', '', ''], [0, 0, 0, 0], { totalFlower: 0, pageDTO: { rows: [] } }])
  })
})
