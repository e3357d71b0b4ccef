/*
 * Tests the application's conditions and the two small sums behind its progress bars as plain
 * functions, with no page or backend.
 */
import { describe, expect, it } from 'vitest'
import { barWidth, firstRefusal, wholeHours } from './matchmaker-apply'

const passed = { checkStatus: 1, userPhone: '13800000001' }
describe('matchmaker application conditions', () => {
  // Each refused row meets the conditions ahead of the one it breaks, because the first failure
  // names the text. 3599 minutes round down to 59 hours, one short of the goal.
  it.each([
    ['no certification', { certification: 0, days: 5, progress: 10, progress1: 60 }, '未通过实名认证'],
    ['under review, phone not looked at', { certification: { checkStatus: 0, userPhone: '暂无' }, days: 5, progress: 10, progress1: 60 }, '未通过实名认证'],
    ['no phone', { certification: { checkStatus: 1, userPhone: '暂无' }, days: 5, progress: 10, progress1: 60 }, '未通过手机认证'],
    ['no VIP', { certification: passed, days: 0, progress: 10, progress1: 60 }, '您还不是VelmoraVIP会员'],
    ['9 members and 61 hours', { certification: passed, days: 5, progress: 9, progress1: 61 }, '您推荐10个VIP会员数额不足'],
    ['59 hours', { certification: passed, days: 5, progress: 10, progress1: wholeHours(3599) }, '您相亲时长不满足60个小时'],
    ['all met', { certification: passed, days: 5, progress: 10, progress1: 60 }, null],
  ])('%s', (_n, facts, want) => expect(firstRefusal(facts)).toBe(want))

  it('fills a bar to its goal and no further', () => {
    // 9 × 470 / 10 = 423; 61 of 60 would give about 478 and is cut to 470.
    expect(barWidth(9, 10)).toBe(423)
    expect(barWidth(61, 60)).toBe(470)
  })
})
