/*
 * Checks how loosely typed backend replies become the horn's line and the love ranking: unusable
 * rows are dropped, wrong-typed parts are blanked, and the order of the rest is kept.
 */
import { describe, expect, it } from 'vitest'
import { hornText, readLoveList } from './ranking-rules'

describe('horn text', () => {
  it('joins one piece per prize in reply order', () => {
    const rows = [
      { userNickname: '王浩然', giftTitle: '幸运玫瑰', costFlower: 66 },
      { userNickname: '林小雨', giftTitle: '金钥匙', costFlower: 520 },
    ]
    expect(hornText(rows)).toBe('恭喜用户 王浩然 中奖幸运玫瑰，价值66朵玫瑰        恭喜用户 林小雨 中奖金钥匙，价值520朵玫瑰        ')
  })
  it('is empty without rows, and leaves out parts of the wrong type', () => {
    expect(hornText([])).toBe('')
    // The null row adds nothing, while the object nickname turns into empty text, leaving two
    // blanks in a row.
    expect(hornText([null, { userNickname: { x: 1 }, giftTitle: '星', costFlower: 1 }])).toBe('恭喜用户  中奖星，价值1朵玫瑰        ')
  })
})

describe('love ranking replies', () => {
  it('drops rows without a giver id and keeps the rest in order', () => {
    // Of four rows two survive: one has no giver id and 'x' is not digits, while '3' and '22'
    // become numbers.
    const l = readLoveList({ totalFlower: 88, pageDTO: { rows: [{ fromUserId: 2, totalFolw: 66, fromUserNickname: 'a' }, { totalFolw: 5 }, { fromUserId: 'x' }, { fromUserId: '3', totalFolw: '22' }], total: 4 } })!
    expect(l.totalFlower).toBe(88)
    expect(l.pageDTO.rows.map((r) => [r.fromUserId, r.totalFolw])).toEqual([
      [2, 66],
      [3, 22],
    ])
  })
  it('reads an empty ranking as no rows, and a reply that is none as nothing', () => {
    expect(readLoveList({ totalFlower: 0, pageDTO: { rows: [] } })).toEqual({ totalFlower: 0, pageDTO: { rows: [], total: 0 } })
    expect(readLoveList(null)).toBeUndefined()
  })
})
