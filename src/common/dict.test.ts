import { describe, expect, it } from 'vitest'
import { arrayOccupation, arrayStature, occupationLabel, statusEnum, statusEnumType } from './dict'
import * as live from './live-constants'

describe('dictionaries and live constants', () => {
  it('keeps the occupation values, the "2-2" item of group 3 included', () => {
    expect(arrayOccupation).toHaveLength(14)
    expect(arrayOccupation.map((g) => g.children.length)).toEqual([16, 9, 11, 5, 8, 3, 12, 6, 8, 3, 5, 14, 20, 1])
    expect(arrayOccupation[3].children.map((c) => c.value)).toEqual(['3-0', '3-1', '2-2', '3-3', '3-4'])
    expect(arrayOccupation[12].children[19]).toEqual({ label: '其他', value: '12-19' })
    // stored as the pair "客户服务" / "销售主管"
    expect(occupationLabel(['3', '2-2'])).toBe('销售主管')
    expect(occupationLabel('11-13')).toBe('技工')
    expect(occupationLabel(['3', '99-0'])).toBe('')
    expect(occupationLabel(null)).toBe('')
  })

  it('has a badge but no text for presence code 10', () => {
    expect(statusEnum[10]).toBeUndefined()
    expect(statusEnumType[10]).toMatchObject({ text: '相亲观看中', color: '#00aaff', background: 'linear-gradient(to right, #00aaff, #00ffff, #20fcff)' })
    expect(statusEnumType[1].background).toBe('#7CD123')
    expect(statusEnumType.map((b) => b.text).slice(0, 10)).toEqual(statusEnum)
    expect([arrayStature[0], arrayStature.at(-1), arrayStature.length]).toEqual([150, 200, 51])
  })

  it('maps house types by code; type 5 has no room page', () => {
    expect(live.houseTypeOf(5)).toBe(live.houseTypeSevenAngel)
    expect(live.houseTypeOf('5')?.page).toBeNull()
    expect(live.houseTypeOf(6)).toMatchObject({ onlyAudio: true, height: 427, guestHeight: 420 })
    expect(live.houseTypeOf(7)).toBeUndefined()
    expect(Object.keys(live.MESSAGE_TYPES)).toHaveLength(23)
    expect([live.Mount, live.LOGOUT_PK, live.ONEBANNED]).toEqual(['mount', 'LogoutPk', 'oneBanned'])
    expect(live.PLAYER_BG).toMatch(/[^/]\/image\/zhibo\/zhibo_bj\.png\?v=1$/)
  })
})
