/*
 * Checks the starting state of a room for each house type against a hand-written table, and that
 * two rooms never share mutable data. Each row of the table gives the expected seats, tile sizes,
 * invite tabs and groups of type-specific fields, and the first test fails if a house type has no
 * row. The sharing test walks two fresh states of one type and compares the objects it reaches by
 * identity. Every test builds its own states, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { HOUSE_TYPES } from '@/common/live/room/live-constants'
import { NOTICE_HEADICON, PLATFORM_NOTICE, ROOM_STATE_FACTORIES, createLiveRoomState } from './create-state'
import { seatKeys } from '../seats/seat-map'

// The fields only some house types carry, by what they are for.
const OWN_FIELDS = {
  pk: ['canPk', 'pkVideoHeight', 'pkVideoHostWidth', 'pkVideoHostHeight', 'messageHeight'],
  billing: ['stepDown', 'userWallet', 'host2time', 'host2timeStr', 'minuteTime', 'upLiveTime'],
  audienceCount: ['totalCount'],
  windows: ['chuangOpen', 'chuangBtns'],
  ranking: ['qingxingList'],
} as const
/**
 * Derived from the field groups, so a misspelt group name in a table row does not compile.
 */
type Own = keyof typeof OWN_FIELDS

// canvas: video width and height, host tile, guest tile
const HOUSES: { id: number; seats: number; canvas: number[]; own: Own[]; inviteTabs: number }[] = [
  { id: 1, seats: 2, canvas: [360, 760, 360, 760, 180, 270], own: ['pk', 'audienceCount', 'windows', 'ranking'], inviteTabs: 5 },
  { id: 2, seats: 3, canvas: [360, 390, 150, 178, 180, 210], own: ['windows', 'ranking'], inviteTabs: 4 },
  { id: 3, seats: 3, canvas: [360, 390, 150, 178, 180, 210], own: ['billing', 'audienceCount', 'windows'], inviteTabs: 4 },
  { id: 4, seats: 7, canvas: [360, 390, 120, 128, 120, 130], own: ['audienceCount', 'ranking'], inviteTabs: 4 },
  { id: 5, seats: 7, canvas: [360, 390, 120, 128, 120, 130], own: ['audienceCount', 'ranking'], inviteTabs: 4 },
  { id: 6, seats: 3, canvas: [360, 300, 150, 150, 180, 150], own: ['audienceCount'], inviteTabs: 4 },
]

/** Every record and array reachable from a state, by identity. */
function objectsOf(root: unknown, into = new Set<object>()): Set<object> {
  // An object already collected ends the walk, which keeps circular references from recursing
  // forever. Functions are passed over, so data held only in a closure goes unseen.
  if (typeof root !== 'object' || root === null || into.has(root)) return into
  into.add(root)
  // Object.values finds nothing inside a Map or Set, so their entries are read through values();
  // the keys of a Map are not followed.
  const children = root instanceof Map || root instanceof Set ? [...root.values()] : Object.values(root)
  for (const v of children) objectsOf(v, into)
  return into
}

describe('room state per house type', () => {
  it('covers every house type', () => {
    expect(HOUSES.map((h) => h.id).sort()).toEqual(HOUSE_TYPES.map((t) => t.houseTypeId).sort())
  })

  it.each(HOUSES)('house type $id: its seats, canvas and own fields', ({ id, seats, canvas, own, inviteTabs }) => {
    const s = ROOM_STATE_FACTORIES[id]()
    const fields = s as unknown as Record<string, unknown>
    expect(s.houseType.houseTypeId).toBe(id)
    // every seat free, each with its two flags down; no flags beyond the seats
    expect(seatKeys(s)).toHaveLength(seats)
    expect(Object.keys(s.joinedInfo.liveHouseGuestMap)).toEqual(seatKeys(s))
    for (const seat of Object.values(s.joinedInfo.liveHouseGuestMap)) expect(seat).toEqual({})
    // Runs to 7, the largest seat count, for every type: with 2 seats, isHost2 must be false and
    // isHost3 undefined.
    for (let k = 1; k <= 7; k++) {
      for (const flag of ['isHost', 'showHost']) expect(fields[flag + k]).toBe(k <= seats ? false : undefined)
    }
    expect([s.videoWidth, s.videoHeight, s.videoHostWidth, s.videoHostHeight, s.videoGuestWidth, s.videoGuestHeight]).toEqual(canvas)
    for (const [group, names] of Object.entries(OWN_FIELDS)) {
      // Checks absence as well as presence: type 3 must have stepDown and must not have canPk.
      for (const name of names) expect(name in s, `${name} (${group})`).toBe(own.includes(group as Own))
    }
    // The three arrays are read by the same tab index, so their lengths must agree; 5 tabs allow
    // indexes 0 to 4.
    expect([s.typeUrlList.length, s.housePager.length, s.houseUserList.length]).toEqual([inviteTabs, inviteTabs, inviteTabs])
  })

  it('starts a room with PK allowed, windows closed, no billing stop and an empty ranking where the type has them', () => {
    const single = ROOM_STATE_FACTORIES[1]()
    expect([single.canPk, single.chuangOpen, single.qingxingList]).toEqual([true, ['', '', '', ''], { totalFlower: 0, pageDTO: { rows: [] } }])
    expect(ROOM_STATE_FACTORIES[3]().stepDown).toBe(false)
  })

  it('opens every room with the platform notice as its one line, joining allowed and not ended', () => {
    for (const t of HOUSE_TYPES) {
      const s = createLiveRoomState(t)
      expect(s.messageList).toEqual([{ type: 'sys', userHeadicon: NOTICE_HEADICON, userNickname: '', content: PLATFORM_NOTICE }])
      expect([s.canApplyJoin, s.ended]).toEqual([true, false])
    }
  })

  it.each(HOUSE_TYPES.map((t) => [t.houseTypeId, t] as const))('house type %i: two rooms share no record or array but the house type', (_id, t) => {
    const a = createLiveRoomState(t)
    const b = createLiveRoomState(t)
    const inB = objectsOf(b)
    // Only the house type object itself may be common to both. A default array reused between
    // states would show up here, since a push in one room would then appear in the other.
    const shared = [...objectsOf(a)].filter((o) => inB.has(o) && o !== t)
    expect(shared).toEqual([])
  })
})
