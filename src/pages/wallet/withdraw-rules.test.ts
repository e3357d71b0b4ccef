// The withdrawal checks, in their order, and the wallet's figures.
import { describe, expect, it } from 'vitest'
import { withdrawCheck } from './withdraw-rules'
import { balanceText, dayIncomeText, dayIsEmpty, exceeds, monthIsEmpty, monthRange, roseCount, splitDateTime, withdrawShown } from '@/pages/user/wallet/wallet-rules'
import { benefits, rewardItems } from '@/pages/user/vip/benefits'

/**
 * Passes the member, card and balance checks, with 120 yuan to withdraw. Its empty amount is still
 * refused, so each accepted row has to supply one.
 */
const ready = { member: true, bankcardId: 7, available: 120, amount: '' }

describe('withdrawal checks', () => {
  // The first rows break several checks at once to pin the order: with no membership, no card and
  // no balance, the membership text must win. Amounts that parseAmount turns into null, such as
  // "0" or the three decimals of "1.005", share the text for a missing amount. "120.01" is 12001
  // fen against 12000, one fen too many.
  it.each([
    [{ ...ready, member: false, bankcardId: 0, available: null }, '只有会员才能提现哦'],
    [{ ...ready, bankcardId: 0, available: null }, '请选择银行卡'],
    [{ ...ready, available: null }, '请等待加载可提现余额'],
    [{ ...ready, available: 49 }, '可提现余额不足50元'],
    [{ ...ready, amount: '' }, '请输入提现余额'],
    [{ ...ready, amount: 'abc' }, '请输入提现余额'],
    [{ ...ready, amount: '-1' }, '请输入提现余额'],
    [{ ...ready, amount: '0' }, '请输入提现余额'],
    [{ ...ready, amount: '1.005' }, '请输入提现余额'],
    [{ ...ready, amount: '121' }, '提现余额大于可提现余额，请修改'],
    [{ ...ready, amount: '120.5' }, '提现余额大于可提现余额，请修改'],
    [{ ...ready, amount: '120.01' }, '提现余额大于可提现余额，请修改'],
  ])('%j is refused with %s', (f, text) => expect(withdrawCheck(f)).toEqual({ refuse: text }))

  // Limits are inclusive: 120 of 120 yuan passes, and so does a balance of exactly 50. The minimum
  // applies to the balance, not to the amount, so 10 out of 50 is accepted.
  it.each([
    [{ ...ready, amount: '120' }, 12000],
    [{ ...ready, amount: '0.01' }, 1],
    [{ ...ready, available: 50, amount: '10' }, 1000],
    [{ ...ready, amount: ' 99.90 ' }, 9990],
  ])('%j asks for %d fen', (f, fen) => expect(withdrawCheck(f)).toEqual({ fen }))
})

describe('wallet figures', () => {
  // Roses count whole yuan only: 49.99 becomes 49, times 10 is 490. The text keeps the backend's
  // form, so 12.9 is not padded to 12.90.
  it.each([
    [0, '0.00', 0],
    [12.9, '12.9', 120],
    [12.5, '12.5', 120],
    [49.99, '49.99', 490],
    [undefined, '0.00', 0],
  ])('a withdrawable %j shows %s and buys %d roses', (v, text, roses) => {
    expect(balanceText(v)).toBe(text)
    expect(roseCount(v)).toBe(roses)
  })

  it('refuses an exchange above the withdrawable amount, to the fen', () => {
    // Compared in fen: 5000 is above 4950, while an equal amount is allowed.
    expect(exceeds(50, 49.5)).toBe(true)
    expect(exceeds(50, 50)).toBe(false)
    expect(exceeds(10, 9.99)).toBe(true)
  })

  // The input is what was paid out, 86% of what was asked for: 86 / 0.86 = 100 and 43 / 0.86 = 50.
  // Only status 4 adds the minus sign.
  it.each([
    [86, 4, '-100.00'],
    [86, 0, '100.00'],
    [0.86, 1, '1.00'],
    [43, 4, '-50.00'],
  ])('a withdrawal paid out at %j with status %d shows %s', (a, st, text) => expect(withdrawShown(a, st)).toBe(text))

  it('counts a day at 0.8 a guest plus its commissions and drops empty days and months', () => {
    // 3 × 0.8 = 2.40, plus commissions of 1.50, 0 and 2.00, makes 5.90.
    expect(dayIncomeText({ totalLongCount: 3, dataMap: { hostGiftCommission: 1.5, guestGiftCommission: 0, goldGiftCommission: 2 } })).toBe('5.90')
    expect(dayIsEmpty({ totalLongCount: 0, totalIntegerCount: 0, dataMap: { hostGiftCommission: 0, guestGiftCommission: 0, goldGiftCommission: 0 } })).toBe(true)
    // A count alone keeps the day, even when the commissions are missing and so taken as 0.
    expect(dayIsEmpty({ totalLongCount: 0, totalIntegerCount: 5, dataMap: {} })).toBe(false)
    expect(monthIsEmpty({ totalDecimalCount: 0, totalIntegerCount: 0 })).toBe(true)
    expect(monthIsEmpty({ totalDecimalCount: 0, totalIntegerCount: 30 })).toBe(false)
  })

  // Date months start at 0, so new Date(2021, 2, 7) is 7 March: the month is still running and
  // ends on that day. The other months are past and end on their last day.
  it.each([
    ['2021-03', new Date(2021, 2, 7), '2021-03-07'],
    ['2024-02', new Date(2026, 0, 1), '2024-02-29'],
    ['2023-02', new Date(2026, 0, 1), '2023-02-28'],
    ['2025-04', new Date(2026, 0, 1), '2025-04-30'],
  ])('the days of %s asked on %s end on %s', (m, today, end) => expect(monthRange(m, today)).toEqual({ beginDateStr: m + '-01', endDateStr: end }))

  it('refuses a month that is no month and splits date and time', () => {
    // "2021-13" has the right shape and fails on the month's range; "x" already fails the pattern.
    expect(monthRange('2021-13')).toBeNull()
    expect(monthRange('x')).toBeNull()
    expect(splitDateTime('2021-03-05 14:20:11')).toEqual({ date: '2021-03-05', time: '14:20:11' })
  })
})

describe('VIP benefits and the gift bag', () => {
  it('lights a member’s grid and shows a man the wallet’s figures, or a placeholder before it arrives', () => {
    const grey = benefits(1, false, null)
    expect(grey[2]).toMatchObject({ name: '专属时长', desc: '(200分钟)', imgUrl: '/static/money/vip/no-t2.svg' })
    expect(grey[0].color).toBeUndefined()
    const lit = benefits(1, true, { privateChatTime: 150, mountDay: 12 })
    expect(lit.slice(2, 4).map((b) => b.desc)).toEqual(['(剩150分钟)', '(剩12天)'])
    expect(lit.every((b) => b.color === '#EB0000' && !b.imgUrl.includes('no-'))).toBe(true)
    // Until the wallet arrives, a member sees dashes instead of a number.
    expect(benefits(1, true, null)[2].desc).toBe('(剩--分钟)')
    expect(benefits(0, false, null).map((b) => b.name)).toContain('专属客服')
  })

  // "/" parts the items and "@@" the head from its detail. Anything after a second "@@" is
  // dropped, and a trailing "/" yields one empty item.
  it.each([
    ['玫瑰@@10朵', [{ head: '玫瑰', detail: '10朵' }]],
    ['座驾', [{ head: '座驾', detail: '' }]],
    ['a@@b@@c', [{ head: 'a', detail: 'b' }]],
    ['a@@b/', [{ head: 'a', detail: 'b' }, { head: '', detail: '' }]],
    [undefined, []],
  ])('reward text %j gives %j', (t, items) => expect(rewardItems(t)).toEqual(items))
})
