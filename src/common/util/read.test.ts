/*
 * Pins the corners where the readers in read.ts part ways: two tables run one outside value
 * through a family of readers side by side, and a last test covers plain records and ids.
 */
import { describe, expect, it } from 'vitest'
import { finiteTextOf, idText, isRecord, looseNumberOf, numberOf, optionalNumberOf, sameId, stringOf, textOf } from './read'

// The readers differ on purpose in these corners; each caller relies on its own.
describe('readers of outside values', () => {
  it.each([
    // value, stringOf, textOf, finiteTextOf
    ['a', 'a', 'a', 'a'],
    [7, '', '7', '7'],
    [NaN, '', 'NaN', ''],
    [Infinity, '', 'Infinity', ''],
    [null, '', '', ''],
    [{ a: 1 }, '', '', ''],
  ])('text of %j', (v, s, t, f) => {
    expect(stringOf(v)).toBe(s)
    expect(textOf(v)).toBe(t)
    expect(finiteTextOf(v)).toBe(f)
  })

  // Infinity sets the last column apart: looseNumberOf has no finite check, and its closing || 0
  // replaces NaN but lets Infinity through.
  it.each([
    // value, optionalNumberOf, numberOf(v, 5), looseNumberOf
    [3, 3, 3, 3],
    ['12', 12, 12, 12],
    [' ', undefined, 5, 0],
    ['x', undefined, 5, 0],
    [NaN, undefined, 5, 0],
    [Infinity, undefined, 5, Infinity],
    ['Infinity', undefined, 5, Infinity],
    [true, undefined, 5, 0],
  ])('number of %j', (v, o, n, l) => {
    expect(optionalNumberOf(v)).toBe(o)
    expect(numberOf(v, 5)).toBe(n)
    expect(looseNumberOf(v)).toBe(l)
  })

  it('records are plain objects; ids are whole numbers or their digits', () => {
    expect([{}, [], null, 'x'].map(isRecord)).toEqual([true, false, false, false])
    // 2 ** 60 is whole but beyond the safe integers, where neighbouring ids can round to the same
    // number, so it reads as empty.
    expect([12, '12', 1.5, -1, '1e3', '', 2 ** 60].map(idText)).toEqual(['12', '12', '', '', '', '', ''])
    expect(sameId(12, '12')).toBe(true)
    expect(sameId('', '')).toBe(false)
    expect(sameId(undefined, undefined)).toBe(false)
  })
})
