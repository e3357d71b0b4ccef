// VIP, the gift bag and the earnings statistics pages over the in-process stand-in.
import { describe, expect, it, vi } from 'vitest'
import { sentTo, useTokenOf } from '../../../../server/testing'
import { settle } from '@/testing/mount'
import { setStorageSync } from '@/platform/storage'
import { pagesOverStandIn, type PagesEnv, type StandInEnv } from '@/testing/pages'

/**
 * Both are filled in by the callback handed to pagesOverStandIn, so they are read only inside
 * helpers and test bodies, never while the file loads.
 */
let env: PagesEnv
let s: StandInEnv
pagesOverStandIn((e, st) => ((env = e), (s = st)))

const signIn = (id: number, gender: number) => {
  useTokenOf(s, id)
  setStorageSync('userId', id)
  setStorageSync('userGender', gender)
}
/**
 * Asks again on each call, because a tap may have put another page on top since the last look.
 */
const top = () => env.top()
const sent = (path: string) => sentTo(s.http.log, path)

describe('VIP page', () => {
  it('a member man sees his plans, days, lit grid and the wallet’s figures; membership is asked twice', async () => {
    signIn(10001, 1)
    await env.open('/pages/user/vip/vip')
    const text = top().text()
    expect(text).toContain('续费会员')
    expect(text).toContain('30天后到期')
    expect(text).toContain('(剩150分钟)')
    expect(text).toContain('(剩12天)')
    expect(top().findAll('.plans li').map((l) => l.find('.title').text())).toEqual(['男士年度会员赠送价值1500元福利', '季度会员赠送价值1500元福利', '月度会员赠送价值1500元福利'])
    // One request carries the id as a number and the other as a string. arrayContaining accepts
    // them in either order.
    expect(sent('/user-vip/user/pager-cond').map((r) => JSON.parse(String(r.body)))).toEqual(expect.arrayContaining([{ userId: 10001 }, { userId: '10001' }]))
    // "no-" in an image name marks the grey picture of a benefit, as in no-t2.svg, so a member's
    // grid must have none.
    expect(top().findAll('img.pic').every((i) => !i.attributes('src')!.includes('no-'))).toBe(true)
  })

  it('a non-member woman sees the grey grid and orders the gift bag once on a double tap', async () => {
    signIn(10002, 2)
    await env.open('/pages/user/vip/vip')
    expect(top().text()).not.toContain('天后到期')
    expect(top().findAll('img.pic').every((i) => i.attributes('src')!.includes('no-'))).toBe(true)
    const b = top().find('button.buy')
    expect(b.text()).toBe('成为会员')
    await b.trigger('click')
    // The second tap must not place another order: the log may hold one request to the gift-bag
    // path after both.
    await b.trigger('click')
    await settle()
    expect(sent('/account-detail/user/pay-gift-bag')).toHaveLength(1)
    await vi.waitFor(() => expect(env.stack.top()!.route).toBe('pages/money/pay'))
    expect(env.stack.top()!.query).toMatchObject({ orderType: '4', totalPay: '199' })
  })

  it('a user without a stored gender sees only the plans for both and the others’ grid', async () => {
    // Only the token is set here. Without signIn, this test stores no userId or userGender.
    useTokenOf(s, 10004)
    await env.open('/pages/user/vip/vip')
    expect(top().findAll('.plans li')).toHaveLength(2)
    expect(top().text()).toContain('专属客服')
  })

  it('the gift-bag page shows the offer for the gender', async () => {
    signIn(10002, 2)
    await env.open('/pages/user/gift-bag/gift-bag')
    expect(top().find('.gift-bag h1').text()).toBe('女嘉宾会员福利')
    expect(top().findAll('.item .head').map((h) => h.text())).toEqual(['玫瑰花', '专属头饰'])
  })
})

describe('earnings statistics', () => {
  it('the daily page asks its month from the first day to the end day', async () => {
    signIn(20001, 2)
    await env.open('/pages/user/wallet/live-detailed/detailed?houseTypeId=2&dateStr=2024-02')
    const q = new URL(sent('/account-stat/user/account-by-day-stations-by-house-type')[0].url).searchParams
    // toEqual compares the whole query, so an extra parameter fails too. February 2024 ends on the
    // 29th, being a leap year.
    expect(Object.fromEntries(q)).toEqual({ houseTypeId: '2', beginDateStr: '2024-02-01', endDateStr: '2024-02-29' })
  })

  it('the daily page opened with a broken month asks nothing', async () => {
    signIn(20001, 2)
    // Decoded, the month reads "2024-02&x=1". Pasted unchecked into a request address it would add
    // a parameter x; monthRange returns null for such text.
    await env.open('/pages/user/wallet/live-detailed/detailed?houseTypeId=2&dateStr=2024-02%26x%3D1')
    expect(sent('/account-stat/user/account-by-day-stations-by-house-type')).toEqual([])
  })

  it('the monthly page drops months without income and minutes and links each month to its days', async () => {
    signIn(20001, 2)
    await env.open('/pages/user/wallet/record-single')
    const blocks = top().findAll('section.block')
    expect(blocks).toHaveLength(2)
    await blocks[0].find('a.link').trigger('click')
    await vi.waitFor(() => expect(env.stack.top()!.route).toBe('pages/user/wallet/live-detailed/detailed'))
    expect(env.stack.top()!.query).toMatchObject({ houseTypeId: '1' })
    // The route alone does not show that the day rows have been drawn, so the page is left to
    // settle before they are counted.
    await settle()
    expect(top().findAll('section.block').length).toBeGreaterThan(0)
    expect(top().text()).toContain('1.上麦＋礼物收益：5.90元')
  })
})
