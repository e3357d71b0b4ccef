// The fen arithmetic every money page goes through.
import { describe, expect, it } from 'vitest'
import { dayIncomeFen, fenToText, formatFen, formatYuan, grossFromNet, parseAmount, toFen, wholeYuan } from '.'

// Reading goes two ways: toFen takes backend figures of unknown type, while parseAmount takes text
// and is stricter, so '1.005' is 101 fen to the first and null to the second.
describe('reading yuan', () => {
  // Rounding is half-up on the decimal as written. As a double 1.005 lies just under its written
  // value, so times 100 and rounded it would give 100, where 101 is expected.
  it.each([
    [12.5, 1250],
    ['12.5', 1250],
    [0.1 + 0.2, 30],
    [1.005, 101],
    ['1.005', 101],
    [1.004, 100],
    [2.675, 268],
    [49.99, 4999],
    [-3.5, -350],
    [0, 0],
    ['.5', 50],
    [1e21, null],
    [1e-7, 0],
    ['abc', null],
    ['', null],
    [NaN, null],
    [Infinity, null],
    [null, null],
    [undefined, null],
    [{}, null],
  ])('toFen(%j) = %j', (v, fen) => expect(toFen(v)).toBe(fen))

  // Outer spaces are accepted; signs, exponents, a bare trailing point, a third decimal and a zero
  // amount give null.
  it.each([
    ['100', 10000],
    [' 50.5 ', 5050],
    ['0.01', 1],
    ['120', 12000],
    ['abc', null],
    ['-1', null],
    ['0', null],
    ['0.00', null],
    ['1.005', null],
    ['1.', null],
    ['+5', null],
    ['1e3', null],
    ['', null],
    ['99999999999999999999', null],
  ])('parseAmount(%j) = %j', (t, fen) => expect(parseAmount(t)).toBe(fen))
})

describe('formatting and rules', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [-10000, '-100.00'],
  ])('formatFen(%d) = %s', (fen, text) => expect(formatFen(fen)).toBe(text))

  it('formats backend figures half-up where toFixed would not', () => {
    expect((1.005).toFixed(2)).toBe('1.00')
    expect(formatYuan(1.005)).toBe('1.01')
    expect(formatYuan(undefined)).toBe('0.00')
    // fenToText drops the trailing zeros that formatFen keeps.
    expect(fenToText(5050)).toBe('50.5')
    expect(fenToText(12000)).toBe('120')
  })

  // The quotient goes to the nearest fen: 8599 / 0.86 is about 9998.84, so 9999, and 100 / 0.86 is
  // about 116.28, so 116.
  it.each([
    [8600, 10000],
    [4300, 5000],
    [100, 116],
    [1, 1],
    [0, 0],
    [8599, 9999],
  ])('the gross of a net %d fen at 0.86 is %d fen', (net, gross) => expect(grossFromNet(net)).toBe(gross))

  it('takes whole yuan and compares in fen', () => {
    expect(wholeYuan(toFen(49.99)!)).toBe(49)
    expect(wholeYuan(toFen(50.5)!)).toBe(50)
    // 120.5 yuan is 12050 fen against a limit of 12000; exactly 120 is equal and so not over.
    expect(parseAmount('120.5')! > wholeYuan(12000) * 100).toBe(true)
    expect(parseAmount('120')! > wholeYuan(12000) * 100).toBe(false)
    expect(toFen(0.1 + 0.2) === toFen(0.3)).toBe(true)
  })

  it('counts a day income of 0.8 per guest plus the commissions', () => {
    // 3 × 0.8 is 2.40, plus 1.50, 0 and 2 makes 5.90. A missing commission counts as 0.
    expect(formatFen(dayIncomeFen(3, 1.5, 0, 2))).toBe('5.90')
    expect(formatFen(dayIncomeFen(7, 0.1, 0.2, undefined))).toBe('5.90')
    expect(dayIncomeFen('x', null, null, null)).toBe(0)
  })
})
