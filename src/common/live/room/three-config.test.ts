/*
 * Pins the table of the three-person rooms, their seat geometry and the page's small decision
 * functions to literal results. The geometry cases start from a fresh room state and follow the
 * same sizes along three paths, the page's cells, the host's mix and the on-screen layout, which
 * must agree. The role, recipient, ban, apply and mic cases feed plain values to functions that
 * return their answer, so they need no set-up and no order.
 */
import { describe, expect, it } from 'vitest'
import { houseTypeThree } from '@/common/live/room/live-constants'
import { getSizeForHost } from '../media/layout'
import { roomTranscoding } from '../media/transcoding'
import { createLiveRoomState } from './state'
import {
  applyStep,
  defaultRecipientSeat,
  flipChatBan,
  hostSheet,
  mayChat,
  micTap,
  scaleCell,
  selfGiftRefusal,
  storedHouseFits,
  threeCells,
  threeControls,
  threeRoleOf,
  threeRoomOf,
  threeRoomOfRoute,
  THREE_ROOMS,
  type ThreeRole,
} from './three-config'

/**
 * Three taken seats; a case frees one by spreading this map and putting {} in its place, since a
 * seat without a user counts as free.
 */
const full = { '1': { userId: 11 }, '2': { userId: 22 }, '3': { userId: 33 } }

describe('the three rooms by house type', () => {
  it.each([
    [2, 'pages/live-three/live-three', '三人公开间', true, true, 'confirm', [360, 390], [105, 0, 150, 178], [0, 180, 180, 210], [180, 180, 180, 210]],
    [3, 'pages/live-three-private/live-three-private', '三人专属间', true, false, 'none', [360, 390], [105, 0, 150, 178], [0, 180, 180, 210], [180, 180, 180, 210]],
    [6, 'pages/live-three-audio/live-three-audio', '三人语音间', false, false, 'direct', [360, 300], [105, 0, 150, 150], [0, 152, 180, 150], [180, 152, 180, 150]],
  ] as const)('type %i: route, features and cells, the same cells as the mix', (id, route, title, windows, ranking, apply, canvas, c1, c2, c3) => {
    const cfg = threeRoomOf(id)!
    expect(cfg).toMatchObject({ route, windows, ranking, apply })
    expect(cfg.houseType.houseTypeTitle).toBe(title)
    expect(threeRoomOfRoute('/' + route)).toBe(cfg)
    const s = createLiveRoomState(cfg.houseType)
    expect([s.videoWidth, s.videoHeight]).toEqual(canvas)
    const cells = threeCells(s)
    const rect = (c: { x: number; y: number; width: number; height: number }) => [c.x, c.y, c.width, c.height]
    // For types 2 and 3 the host's x is (360 - 150) / 2 = 105 and the guests' y is 178 + 2 = 180;
    // the voice room's lower host cell gives 150 + 2 = 152. Seat 3 starts where seat 2 ends, at x
    // 180.
    expect([rect(cells['1']), rect(cells['2']), rect(cells['3'])]).toEqual([c1, c2, c3])
    // the host's mix lays out the same cells
    s.hostInfo = { userId: 11 }
    const mix = roomTranscoding(s, full).users.map((u) => [u.x, u.y, u.width, u.height])
    expect(mix).toEqual([c1, c2, c3])
    // and the screen scales them as the engine's layout does
    s.screenWidth = 390
    // The screen width has to be set before this call, which fills the pixel fields read below.
    // With 390 / 360 as the factor, the host's x of 105 becomes 113.75 and a guest's width of 180
    // becomes 195.
    getSizeForHost(s)
    const host = scaleCell(cells['1'], 390, s.videoWidth)
    const guest = scaleCell(cells['3'], 390, s.videoWidth)
    const pairs = [[host.x, s.hostInfoX], [host.width, s.hostWidth], [host.height, s.hostHeight], [guest.width, s.guestWidth], [guest.height, s.guestHeight]]
    for (const [a, b] of pairs) expect(a).toBeCloseTo(b, 9)
  })

  it('knows no other house type or route, and refuses a stored house of another type', () => {
    expect([1, 4, 5, 7, '2x', undefined].map(threeRoomOf)).toEqual([undefined, undefined, undefined, undefined, undefined, undefined])
    expect(threeRoomOf('2')).toBe(THREE_ROOMS[2])
    expect(threeRoomOfRoute('pages/live-seven/live-seven')).toBeUndefined()
    expect(storedHouseFits(THREE_ROOMS[2], { houseTypeId: 2 })).toBe(true)
    expect(storedHouseFits(THREE_ROOMS[2], { houseTypeId: '2' })).toBe(true)
    expect(storedHouseFits(THREE_ROOMS[2], { houseTypeId: 3 })).toBe(false)
    expect(storedHouseFits(THREE_ROOMS[6], null)).toBe(false)
  })
})

describe('what each role sees', () => {
  const pick = (id: 2 | 3 | 6, role: ThreeRole, following = false) => {
    const c = threeControls(THREE_ROOMS[id], role, following)
    // The expected tuples follow this order. The two follow controls are left out because they
    // depend on the following flag and have their own case.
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
    // The exclusive room's viewer gets 'hidden' because its apply is 'none'; in the voice room
    // guestMutesSelf and guestQuitButton give the seated guest the two trues at the end.
    expect(pick(id, role)).toEqual(want)
  })

  it('the follow chip while not following, the unfollow button while following, never for the host', () => {
    const f = (role: ThreeRole, following: boolean) => {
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

describe('page rules', () => {
  it.each([
    [1, full, '3'],
    [1, { ...full, '3': {} }, '1'],
    [2, full, '2'],
    [2, { ...full, '2': {} }, '1'],
    [0, full, '1'],
    ['1', full, '3'],
  ] as const)('default recipient of gender %s', (gender, map, seat) => {
    // Gender 1 looks at seat 3 and gender 2 at seat 2; if that seat is free, or the gender is
    // neither, seat 1 is the fallback. The text '1' works because the gender goes through
    // Number().
    expect(defaultRecipientSeat(gender, map)).toBe(seat)
  })

  it('refuses gifts and roses to oneself, the id compared as text', () => {
    expect(selfGiftRefusal('gift', { userId: '11' }, { userId: 11 })).toBe('不能给自己送礼哦，你可以选择送给其他的嘉宾')
    expect(selfGiftRefusal('rose', { userId: 11 }, { userId: 11 })).toBe('不能给自己送花哦，你可以选择送给其他的嘉宾')
    expect(selfGiftRefusal('gift', { userId: 12 }, { userId: 11 })).toBeNull()
    // Two missing ids must not count as the same person, or a recipient without an id would be
    // refused as oneself.
    expect(selfGiftRefusal('gift', {}, {})).toBeNull()
    expect(selfGiftRefusal('rose', undefined, { userId: 11 })).toBeNull()
  })

  it('chat bans: false or 0 bans, anything else allows; the flip bans or allows again', () => {
    const map = { '1': false, '2': 0, '3': true }
    expect([1, '2', 3, 4].map((id) => mayChat(map, id))).toEqual([false, false, true, true])
    // The flip rebuilds the whole map as booleans, so the 0 under '2' comes back as false though
    // user 1 was the target. It returns a new object: the next line reuses map and still finds
    // user 1 banned.
    expect(flipChatBan(map, 1)).toEqual({ '1': true, '2': false, '3': true })
    expect(flipChatBan(map, 3)).toEqual({ '1': false, '2': false, '3': false })
    expect(flipChatBan({}, 9)).toEqual({ '9': false })
  })

  it.each([
    [{ applyForstate: true, matchmakerRole: true, gender: 2 }, { kind: 'none' }],
    [{ applyForstate: false, matchmakerRole: true, gender: 2 }, { kind: 'toast', text: '红娘/月老不可申请上麦' }],
    [{ applyForstate: false, matchmakerRole: false, gender: 2 }, { kind: 'apply' }],
    [{ applyForstate: false, matchmakerRole: false, gender: 1 }, { kind: 'confirm', text: '确定上麦(消耗20玫瑰花)' }],
    [{ applyForstate: false, matchmakerRole: false, gender: undefined }, { kind: 'confirm', text: '确定上麦(消耗20玫瑰花)' }],
  ])('apply button %o', (o, step) => {
    // applyForstate is looked at first, so it wins over the matchmaker's refusal when both are
    // set. A missing gender becomes NaN and takes the paid path like gender 1.
    expect(applyStep(o)).toEqual(step)
  })

  it.each([
    [2, 11, 11, 11, 'self'],
    [2, 11, 11, 22, 'guest'],
    [2, 22, 11, 22, 'none'],
    [2, 33, 11, 22, 'none'],
    [6, 22, 11, 22, 'self'],
    [6, 33, 11, 22, 'none'],
    [2, 11, 11, undefined, 'none'],
  ] as const)('mic icon in type %i: me %s, host %s, seat user %s', (id, me, host, seat, want) => {
    // A seat without a user yields 'none' even for the host, because that is checked before
    // anyone's role. User 22 on his own seat gets 'none' in type 2 but 'self' in type 6, where
    // guestMutesSelf is true.
    expect(micTap(THREE_ROOMS[id], me, host, seat)).toBe(want)
  })

  it('the host sheet in its order, the mute item by the room mute', () => {
    expect(hostSheet(false).map((i) => i.label)).toEqual(['在线观众', '连麦队列', '邀请上麦', '全体禁言', '关闭直播', '客服中心'])
    expect(hostSheet(true)[3]).toEqual({ label: '取消禁言', action: 'banAll' })
  })

  it('the public room state carries the window and ranking fields', () => {
    const s = createLiveRoomState(houseTypeThree)
    // These fields are optional in the state type, so the compiler does not catch a public room
    // created without them.
    expect([s.chuangOpen, s.chuangBtns, s.qingxingList]).toEqual([['', '', '', ''], [0, 0, 0, 0], { totalFlower: 0, pageDTO: { rows: [] } }])
  })
})
