/*
 * Pins the shared code tables value for value: occupations, presence texts and badges, heights,
 * then the house types, message routes and beauty levels of a live room. Expected values are
 * largely written out here instead of being taken from the tables, so a reordered list or a
 * changed code fails. Lookups go by position or code, which is why positions are checked along
 * with contents. The tests share no state and need no order.
 */
import { describe, expect, it } from 'vitest'
import { arrayOccupation, arrayStature, occupationLabel, statusEnum, statusEnumType } from './dict'
import * as live from './live/room/live-constants'

describe('dictionaries and live constants', () => {
  it('keeps the occupation values, the "2-2" item of group 3 included', () => {
    expect(arrayOccupation).toHaveLength(14)
    expect(arrayOccupation.map((g) => g.children.length)).toEqual([16, 9, 11, 5, 8, 3, 12, 6, 8, 3, 5, 14, 20, 1])
    // Values follow group-index except the third, which repeats the value of group 2's third item,
    // so a value alone is not unique in the tree.
    expect(arrayOccupation[3].children.map((c) => c.value)).toEqual(['3-0', '3-1', '2-2', '3-3', '3-4'])
    expect(arrayOccupation[12].children[19]).toEqual({ label: '其他', value: '12-19' })
    // stored as the pair "客户服务" / "销售主管"
    expect(occupationLabel(['3', '2-2'])).toBe('销售主管')
    expect(occupationLabel('11-13')).toBe('技工')
    // Only the pair's second entry is looked up: group 99 does not exist, and the "3" before it is
    // no fallback.
    expect(occupationLabel(['3', '99-0'])).toBe('')
    expect(occupationLabel(null)).toBe('')
  })

  it('has a badge but no text for presence code 10', () => {
    expect(statusEnum[10]).toBeUndefined()
    expect(statusEnumType[10]).toMatchObject({ text: '相亲观看中', color: '#00aaff', background: 'linear-gradient(to right, #00aaff, #00ffff, #20fcff)' })
    expect(statusEnumType[1].background).toBe('#7CD123')
    // The slice drops badge 10, leaving codes 0 to 9 to agree position by position.
    expect(statusEnumType.map((b) => b.text).slice(0, 10)).toEqual(statusEnum)
    expect([arrayStature[0], arrayStature.at(-1), arrayStature.length]).toEqual([150, 200, 51])
  })

  it('maps house types by code; type 5 has no room page', () => {
    expect(live.houseTypeOf(5)).toBe(live.houseTypeSevenAngel)
    // A code given as text finds its type too; null here differs from the undefined an unknown
    // code would give.
    expect(live.houseTypeOf('5')?.page).toBeNull()
    expect(live.houseTypeOf(6)).toMatchObject({ onlyAudio: true, height: 427, guestHeight: 420 })
    expect(live.houseTypeOf(7)).toBeUndefined()
    expect(Object.keys(live.MESSAGE_TYPES)).toHaveLength(23)
    expect([live.Mount, live.LOGOUT_PK, live.ONEBANNED]).toEqual(['mount', 'LogoutPk', 'oneBanned'])
    // The character before /image may not be a slash, so a base address ending in one must not
    // double it.
    expect(live.PLAYER_BG).toMatch(/[^/]\/image\/zhibo\/zhibo_bj\.png\?v=1$/)
  })

  // shared with the backend and every other client in a room: value for value
  it('keeps the house types, the room message types and the beauty levels', () => {
    const houses = [
      [live.houseTypeSingle, 1, '单人才艺间', false, 760, 540, 'pages/live-single/live-single'],
      [live.houseTypeThree, 2, '三人公开间', false, 427, 420, 'pages/live-three/live-three'],
      [live.houseTypeThreePrivate, 3, '三人专属间', false, 427, 420, 'pages/live-three-private/live-three-private'],
      [live.houseTypeSeven, 4, '七人交友间', false, 384, 390, 'pages/live-seven/live-seven'],
      [live.houseTypeSevenAngel, 5, '七人天使间', false, 384, 390, null],
      [live.houseTypeThreeAudio, 6, '三人语音间', true, 427, 420, 'pages/live-three-audio/live-three-audio'],
    ] as const
    for (const [t, houseTypeId, houseTypeTitle, onlyAudio, height, guestHeight, page] of houses) {
      expect(t).toEqual({ houseTypeId, houseTypeTitle, onlyAudio, width: 360, height, guestHeight, page })
    }
    // guestQuiet goes to the channel and guestQuit to a peer: one letter decides the route.
    const channel = 'enter deenter joined quit chat chatTo gift mount exit guestQuiet flower banned oneBanned'.split(' ')
    const peer = 'applyJoin agreeJoin invitedUser invitePk agreePk LogoutPk guestQuit invitedSalaUser invitedSalaUserPrivate applyJoinPrivate'.split(' ')
    // 13 channel and 10 peer types make the 23 counted above.
    expect(live.MESSAGE_TYPES).toEqual(Object.fromEntries([...channel.map((t) => [t, 'channel']), ...peer.map((t) => [t, 'peer'])]))
    expect([live.ENTER, live.DEENTER, live.APPLY_JOIN, live.AGREE_JOIN, live.INVITED_USER, live.JOINED, live.QUIT, live.CHAT, live.CHAT_TO, live.GIFT]).toEqual(
      ['enter', 'deenter', 'applyJoin', 'agreeJoin', 'invitedUser', 'joined', 'quit', 'chat', 'chatTo', 'gift'],
    )
    expect([live.EXIT, live.INVITE_PK, live.AGREE_PK, live.GUEST_QUIET, live.GUEST_QUIT, live.INVITED_SALA_USER, live.INVITED_SALA_USER_PRIVATE, live.FLOWER, live.BANNED, live.APPLY_JOIN_PRIVATE]).toEqual(
      ['exit', 'invitePk', 'agreePk', 'guestQuiet', 'guestQuit', 'invitedSalaUser', 'invitedSalaUserPrivate', 'flower', 'banned', 'applyJoinPrivate'],
    )
    expect([live.CONTRAST_LEVEL, live.LIGHTENING, live.THREELIGHTENING, live.SMOOTHNESS, live.REDNESS]).toEqual([1, 0.8, 0.9, 0.8, 0.4])
  })
})
