// Roses, the wallet's exchange, the card list and the withdrawal over the
// in-process stand-in: figures, checks before any request, and one request per tap.
import { describe, expect, it, vi } from 'vitest'
import { sentTo, useTokenOf } from '../../../server/testing'
import { DOMWrapper } from '@vue/test-utils'
import { settle } from '@/testing/mount'
import { setStorageSync } from '@/platform/storage'
import { pagesOverStandIn, type PagesEnv, type StandInEnv } from '@/testing/pages'
import { walletOf } from '../../../server/data/wallet'
import { earnings } from '../../../server/data/earnings'
import { orderData } from '../../../server/data/orders'

/**
 * Both are assigned by the callback handed to pagesOverStandIn. The helpers below are functions
 * for that reason: they read env and s when called inside a test, not while the module loads.
 */
let env: PagesEnv
let s: StandInEnv
pagesOverStandIn((e, st) => ((env = e), (s = st)))

const signIn = (id: number) => useTokenOf(s, id)
const top = () => env.top()
/**
 * The lookup runs afresh on whichever page is on top and needs the exact text. A label that
 * matches nothing gives undefined, so the trigger that follows throws and the test fails there.
 */
const btn = (text: string) => top().findAll('button').find((b) => b.text() === text)!
const sent = (path: string) => sentTo(s.http.log, path)
const bodies = (path: string) => sent(path).map((r) => JSON.parse(String(r.body)))
const route = () => env.stack.top()!.route

describe('rose page', () => {
  it('a member sees the bonus and orders it; a double tap makes one order', async () => {
    signIn(10001)
    await env.open('/pages/user/rose/rose')
    expect(top().find('.count').text()).toBe('120支')
    expect(top().findAll('.bonus').map((b) => b.text())).toEqual(['送6支', '送30支', '送120支', '送300支'])
    expect(top().findAll('.recommend')).toHaveLength(1)
    await btn('￥6').trigger('click')
    // The second click comes before settle has let the first order finish, so the page has to
    // ignore it by itself.
    await btn('￥6').trigger('click')
    await settle()
    // flowerNumber carries the bonus: 60 roses plus the member's 6 gives 66, while totalPrice
    // stays 6.
    expect(bodies('/flower-purchase/user/save')).toEqual([{ flowerPackageId: 2, flowerPackageTitle: '60支玫瑰', flowerNumber: 66, totalPrice: 6 }])
    await vi.waitFor(() => expect(route()).toBe('pages/money/pay'))
    expect(env.stack.top()!.query).toMatchObject({ orderType: '1', totalPay: '6' })
  })

  it('a non-member sees no bonus, and the price buttons work again once the page is back', async () => {
    signIn(10002)
    await env.open('/pages/user/rose/rose')
    expect(top().findAll('.bonus')).toHaveLength(0)
    await btn('￥1').trigger('click')
    await vi.waitFor(() => expect(route()).toBe('pages/money/pay'))
    // Whatever stops a double tap has to be released by the time the page is back, otherwise the
    // second click would send nothing and one order would be stored instead of two.
    await env.stack.navigateBack(1)
    await settle()
    await btn('￥1').trigger('click')
    await vi.waitFor(() => expect(route()).toBe('pages/money/pay'))
    expect(bodies('/flower-purchase/user/save').map((b) => b.flowerNumber)).toEqual([10, 10])
    expect(orderData(s.ctx.db).orders.size).toBe(2)
  })
})

describe('wallet exchange', () => {
  async function openWallet(id: number) {
    signIn(id)
    await env.open('/pages/user/wallet/wallet')
    await btn('兑换玫瑰').trigger('click')
    await settle()
  }
  const popup = () => new DOMWrapper(document.body).find('.exchange-popup')
  const option = async (price: number) => {
    await popup().find(`[data-price="${price}"]`).trigger('click')
    await settle()
  }
  const go = () => popup().findAll('button').find((b) => b.text() === '立即兑换')!

  it('refuses with nothing chosen or above the balance, before any request', async () => {
    await openWallet(20002) // 49.99
    // 490 fits 49 whole yuan at ten roses each. The 0.99 adds nothing, as 49.99 × 10 rounded down
    // would be 499.
    expect(popup().text()).toContain('钱包余额：49.99元,可兑换490玫瑰')
    await go().trigger('click')
    // One cent too much: 50 against 49.99. The tap before it had nothing chosen, hence the order
    // of the two toasts.
    await option(50)
    await go().trigger('click')
    await settle()
    expect(env.ui.toasts()).toEqual(['请选择需要兑换的玫瑰花数量', '你的余额不足，无法兑换'])
    expect(sent('/user-wallet/user/exchange-flower/50')).toEqual([])
  })

  it('a double tap exchanges once, closes the popup and shows the new balance', async () => {
    await openWallet(20001)
    await option(10)
    await go().trigger('click')
    await go().trigger('click')
    await settle()
    expect(sent('/user-wallet/user/exchange-flower/10')).toHaveLength(1)
    // A single request was sent, so one of the two exchanges was there before the tap.
    expect(earnings(s.ctx.db).exchanges.filter((e) => e.userId === 20001)).toHaveLength(2)
    expect(env.ui.toasts()).toEqual(['兑换成功'])
    // The 1200.5 held before, less the 10 exchanged.
    expect(top().find('.balance').text()).toBe('1190.5')
    expect(walletOf(s.ctx.db, 20001).roses).toBe(600)
  })

  it('hides the statistics rows from a user without a matchmaker role', async () => {
    setStorageSync('userRoles', ['sys_user'])
    signIn(10002)
    await env.open('/pages/user/wallet/wallet')
    expect(top().text()).not.toContain('单人间直播详情')
    expect(top().find('.balance').text()).toBe('0.00')
  })
})

describe('cards and withdrawals', () => {
  // There is no id here: a test that needs a stored card adds id 900 itself. The number ends in
  // 0123, the part the withdrawal page may show.
  const card = { userId: 20001, userName: '', accountName: '王小美', bankCode: 'ICBC', bankName: '中国工商银行', bankcardNo: '6222021234567890123', bankcardPhone: '13900000001', accountLocation: '杭州' }

  it('the add-card page checks its fields in order and looks the bank up from 15 characters on', async () => {
    signIn(20001)
    await env.open('/pages/user/paylist/addbank')
    const type = async (name: string, v: string) => {
      await top().find(`input[name="${name}"]`).setValue(v)
    }
    // Each submit gets one check further than the last: name, card number, phone, then place of
    // the account. Filling one field between two taps is what proves the order.
    await btn('提交').trigger('click')
    await type('accountName', '王小美')
    await btn('提交').trigger('click')
    // 14 characters, one short of a lookup, so the blur must not send an info request. The
    // 15-character number below is the first to be looked up.
    await type('bankcardNo', '62220212345678')
    await top().find('input[name="bankcardNo"]').trigger('blur')
    await settle()
    expect(sent('/user-bankcard/user/info')).toEqual([])
    await type('bankcardNo', '622202123456789')
    await top().find('input[name="bankcardNo"]').trigger('blur')
    await settle()
    expect((top().find('input[name="bankName"]').element as HTMLInputElement).value).toBe('中国工商银行')
    // the lookup carries the number alone
    expect(new URLSearchParams(String(sent('/user-bankcard/user/info')[0].body)).toString()).toBe('bankcardNo=622202123456789')
    // It has eleven digits too and is still refused. 13900000001 differs in the second digit alone
    // and passes.
    await type('bankcardPhone', '12900000001')
    await btn('提交').trigger('click')
    await type('bankcardPhone', '13900000001')
    await btn('提交').trigger('click')
    await settle()
    expect(env.ui.toasts()).toEqual(['请输入你的真实姓名', '请输入你的银行卡号', '请输入正确的手机号码', '请输入你的开户所在地'])
    expect(sent('/user-bankcard/user/bind')).toEqual([])
  })

  it('a second card number whose lookup fails clears the first one’s bank, and the card is bound without one', async () => {
    signIn(20001)
    await env.open('/pages/user/paylist/addbank')
    const number = top().find('input[name="bankcardNo"]')
    const bankName = () => (top().find('input[name="bankName"]').element as HTMLInputElement).value
    await number.setValue('622202123456789')
    await number.trigger('blur')
    await vi.waitFor(() => expect(bankName()).toBe('中国工商银行'))
    await number.setValue('999999123456789')
    await number.trigger('blur')
    await vi.waitFor(() => expect(env.ui.toasts()).toEqual(['未查询到该银行卡的开户行']))
    expect(bankName()).toBe('')
    // a number too short to look up has no bank either
    await number.setValue('622202123456789')
    await number.trigger('blur')
    await vi.waitFor(() => expect(bankName()).toBe('中国工商银行'))
    await number.setValue('62220212345')
    await number.trigger('blur')
    // Checked right after the blur with no wait, so the name has to be cleared at once and not by
    // an answer.
    expect(bankName()).toBe('')
    await number.setValue('999999123456789')
    await number.trigger('blur')
    await settle()
    await top().find('input[name="accountName"]').setValue('王小美')
    await top().find('input[name="bankcardPhone"]').setValue('13900000001')
    await top().find('input[name="accountLocation"]').setValue('杭州')
    await btn('提交').trigger('click')
    await settle()
    // get returns null for an absent field, so '' shows that bankName is sent, and sent empty.
    expect(new URLSearchParams(String(sent('/user-bankcard/user/bind')[0].body)).get('bankName')).toBe('')
    expect(earnings(s.ctx.db).cards.find((c) => c.bankcardNo === '999999123456789')?.bankName).toBe('')
  })

  it('the card list returns a chosen card to the withdrawal as id, bank and last four only; managing, a tap does nothing', async () => {
    earnings(s.ctx.db).cards.push({ id: 900, ...card })
    signIn(20001)
    await env.open('/pages/user/paylist/paylist')
    // The list was opened on its own here, not from the withdrawal, so there is no page to hand
    // the card to and the tap leaves the route as it is.
    await top().find('.card-row').trigger('click')
    await settle()
    expect(route()).toBe('pages/user/paylist/paylist')
    await env.open('/pages/wallet/withdraw')
    await top().find('.card-area').trigger('click')
    await vi.waitFor(() => expect(route()).toBe('pages/user/paylist/paylist'))
    await settle()
    await top().find('.card-row').trigger('click')
    await vi.waitFor(() => expect(route()).toBe('pages/wallet/withdraw'))
    // toEqual fails on an extra field that has a value, and the text search after it catches the
    // full number under any other key of the page's state.
    expect(env.stack.top()!.state.bankcard).toEqual({ id: 900, bankCode: 'ICBC', bankName: '中国工商银行', last4: '0123' })
    expect(JSON.stringify(env.stack.top()!.state)).not.toContain('6222021234567890123')
    await settle()
    expect(top().text()).toContain('**** **** **** 0123')
  })

  it('a withdrawal is checked before any request, sent once on a double tap, and the page then closes', async () => {
    earnings(s.ctx.db).cards.push({ id: 900, ...card })
    signIn(20001)
    await env.open('/pages/user/wallet/wallet')
    // The withdrawal is stacked on the wallet so that closing it has a page to return to.
    await env.stack.navigateTo('/pages/wallet/withdraw')
    await settle()
    await btn('申请提现').trigger('click')
    // Puts the choice straight into the page state, in the shape the card list hands over. The
    // next taps then get past the card check to the amount check, where an empty field and 'abc'
    // give the same toast.
    env.stack.top()!.state.bankcard = { id: 900, bankCode: 'ICBC', bankName: '中国工商银行', last4: '0123' }
    env.stack.top()!.state.bankcardId = 900
    await btn('申请提现').trigger('click')
    await top().find('input[name="amount"]').setValue('abc')
    await btn('申请提现').trigger('click')
    await top().findAll('a').find((a) => a.text() === '全部提现')!.trigger('click')
    // Whole yuan: this user's balance is 1200.5, as the exchange test's 1190.5 after paying 10
    // shows.
    expect((top().find('input[name="amount"]').element as HTMLInputElement).value).toBe('1200')
    await top().find('input[name="amount"]').setValue('100.50')
    // Fake timers must be in place before the submit, so that the closing delay is set on the fake
    // clock. shouldAdvanceTime keeps that clock moving with real time, which lets settle finish.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await btn('申请提现').trigger('click')
    await btn('申请提现').trigger('click')
    await settle()
    expect(env.ui.toasts()).toEqual(['请选择银行卡', '请输入提现余额', '请输入提现余额', '提现申请已提交，请等待审核'])
    // The typed '100.50' goes out as '100.5', and the single entry proves that the second tap sent
    // nothing.
    expect(sent('/withdraw/user/submit').map((r) => Object.fromEntries(new URLSearchParams(String(r.body))))).toEqual([{ withdrawType: '0', clientApp: '2', amount: '100.5', bankcardId: '900' }])
    expect(btn('申请提现').attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(route()).toBe('pages/user/wallet/wallet')
    expect(earnings(s.ctx.db).withdrawals.filter((w) => w.userId === 20001)).toHaveLength(2)
  })

  it('a member-less user is told so first', async () => {
    signIn(20003)
    await env.open('/pages/wallet/withdraw')
    await btn('申请提现').trigger('click')
    // No card and no amount are set either, so this single toast proves that membership is checked
    // before both.
    expect(env.ui.toasts()).toEqual(['只有会员才能提现哦'])
    expect(sent('/withdraw/user/submit')).toEqual([])
  })
})
