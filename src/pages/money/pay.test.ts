// The checkout over the in-process stand-in, with the payment service's memory twin.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settle } from '@/testing/mount'
import { pagesOverStandIn, type PagesEnv, type StandInEnv } from '@/testing/pages'
import { useTokenOf } from '../../../server/testing'
import { walletOf } from '../../../server/data/wallet'
import { markPaid } from '../../../server/data/orders'
import { useHttpAdapter } from '@/platform/http'
import { memoryPayment, sheetPayment, usePaymentAdapter } from '@/platform/payment'
import { orderInfoPath } from '@/common/api/pay'
import { checkoutQuery } from './checkout'

let env: PagesEnv
let s: StandInEnv
let pay: ReturnType<typeof memoryPayment>
pagesOverStandIn((e, st) => ((env = e), (s = st)))
// A new memory payment for each test keeps calls, queued answers and a set hold from leaking into
// the next one. The user is 10002, so orders meant to be payable must belong to that id.
beforeEach(() => {
  pay = memoryPayment()
  usePaymentAdapter(pay.adapter)
  useTokenOf(s, 10002)
})
afterEach(() => usePaymentAdapter(sheetPayment()))

const paths = () => s.http.log.map((r) => new URL(r.url).pathname)
/**
 * Looked up again on each call, so an assertion after a re-render reads the current button and not
 * an old wrapper.
 */
const button = () => env.top().findAll('button').find((b) => b.text() === '确认支付')!

describe('checkout query and paths', () => {
  // Type '2' has no entry in the table of kinds, '57/../1' fails the all-digit pattern, and an
  // empty or absent id fails it too because at least one digit is required. totalPay plays no part
  // in the refusal.
  it.each([
    [{ orderIdAndNos: '57', orderType: '1', totalPay: '6' }, { orderIdAndNos: '57', orderType: 1, totalPay: '6' }],
    [{ orderIdAndNos: '57', orderType: '4', totalPay: '0.01' }, { orderIdAndNos: '57', orderType: 4, totalPay: '0.01' }],
    [{ orderIdAndNos: '57', orderType: '2', totalPay: '6' }, null],
    [{ orderIdAndNos: '57/../1', orderType: '1', totalPay: '6' }, null],
    [{ orderIdAndNos: '', orderType: '3', totalPay: '6' }, null],
    [{ orderType: '3' }, null],
  ])('reads %j as %j', (q, want) => expect(checkoutQuery(q)).toEqual(want))

  // Type 4 has its own gift bag path and ends in the bare order id; types 1 and 3 share a path and
  // append the type, so order 57 of type 1 ends in 57-1.
  it.each([
    [0, 4, '/wx-pay/pay-gift-bag/wx-app-pay-request/57'],
    [0, 1, '/wx-pay/pay-flower-or-vip/wx-app-pay-request/57-1'],
    [0, 3, '/wx-pay/pay-flower-or-vip/wx-app-pay-request/57-3'],
    [1, 4, '/ali-pay/pay-gift-bag/ali-app-pay-request/57'],
    [1, 1, '/ali-pay/pay-flower-or-vip/app-pay-request/57-1'],
  ] as const)('provider %d, order type %d asks %s', (p, t, path) => expect(orderInfoPath(p, '57', t)).toBe(path))
})

describe('checkout page', () => {
  async function roseOrder(): Promise<number> {
    const { roseOrder: make } = await import('../../../server/data/orders')
    return make(s.ctx.db, 10002, 2)!.id
  }

  it('shows the amount as passed, pays by WeChat Pay with package copied, and replaces itself with the result', async () => {
    const id = await roseOrder()
    await env.open('/pages/index/index')
    await env.stack.navigateTo(`/pages/money/pay?orderIdAndNos=${id}&orderType=1&totalPay=6`)
    await settle()
    expect(env.top().find('.amount').text()).toBe('6')
    // Holding the payment keeps the first attempt open while the second tap lands; without it the
    // first could finish early and the single recorded call would prove nothing about double taps.
    pay.hold = true
    await button().trigger('click')
    await button().trigger('click')
    await settle()
    expect(pay.calls).toHaveLength(1)
    expect(pay.calls[0].provider).toBe('wxpay')
    const info = pay.calls[0].orderInfo as Record<string, string>
    expect(info.package).toBe('Sign=WXPay')
    expect(info.packages).toBe('Sign=WXPay')
    expect(paths().filter((p) => p.includes('wx-app-pay-request'))).toEqual([`/wx-pay/pay-flower-or-vip/wx-app-pay-request/${id}-1`])
    // the sheet's confirmation marks the order paid; then the service answers
    expect(markPaid(s.ctx.db, info.prepayid)).toBe(true)
    pay.release('success')
    // The checkout is gone from the stack rather than lying under the result, so going back from
    // the result cannot reach a checkout already paid.
    await vi.waitFor(() => expect(env.stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/money/paySuccess']))
    expect(walletOf(s.ctx.db, 10002).roses).toBe(110)
  })

  it.each(['cancel', 'fail', 'unavailable'] as const)('a payment that ends in %s shows the dialog and lets the user try again', async (status) => {
    const id = await roseOrder()
    await env.open(`/pages/money/pay?orderIdAndNos=${id}&orderType=1&totalPay=6`)
    // Just one answer is queued, for the first attempt. The second tap finds the queue empty and
    // goes through to the result page.
    pay.answers.push(status)
    // The provider at index 1 is Alipay. Both recorded calls name it, which shows that the choice
    // survives a failed attempt.
    await env.top().findAll('.provider')[1].trigger('click')
    await button().trigger('click')
    await settle()
    expect(env.ui.calls.filter((c) => c.kind === 'modal').map((c) => (c as { options: { content?: string; showCancel?: boolean } }).options)).toEqual([
      { content: '取消支付或支付错误', showCancel: false },
    ])
    expect(button().attributes('disabled')).toBeUndefined()
    await button().trigger('click')
    await vi.waitFor(() => expect(env.stack.getCurrentPages().at(-1)!.route).toBe('pages/money/paySuccess'))
    expect(pay.calls.map((c) => c.provider)).toEqual(['alipay', 'alipay'])
  })

  it('a forged query sends nothing and pays nothing', async () => {
    // The query decodes to the id 1/../2 and the type 2; either one alone makes checkoutQuery
    // return null.
    await env.open('/pages/money/pay?orderIdAndNos=1%2F..%2F2&orderType=2&totalPay=0.01')
    await button().trigger('click')
    await settle()
    expect(env.ui.toasts()).toEqual(['订单信息有误，无法支付'])
    expect(s.http.log).toEqual([])
    expect(pay.calls).toEqual([])
  })

  it('another user’s order is refused by the backend with its message, and the button comes back', async () => {
    const { roseOrder: make } = await import('../../../server/data/orders')
    // The order belongs to 10003 while 10002 is signed in. Its id is all digits and its type is
    // valid, so the page's own check passes and the refusal has to come from the backend.
    const foreign = make(s.ctx.db, 10003, 2)!.id
    await env.open(`/pages/money/pay?orderIdAndNos=${foreign}&orderType=1&totalPay=6`)
    await button().trigger('click')
    await settle()
    expect(env.ui.toasts()).toEqual(['订单不存在'])
    expect(pay.calls).toEqual([])
    expect(button().attributes('disabled')).toBeUndefined()
  })
})

describe('a checkout or a purchase page left mid-way', () => {
  /** Holds the replies of one path until released: the user acts in between. */
  function gate(path: string) {
    const held: (() => void)[] = []
    const inner = s.http
    useHttpAdapter({
      ...inner,
      request: async (req) => {
        if (new URL(req.url).pathname.startsWith(path)) await new Promise<void>((r) => held.push(r))
        return inner.request(req)
      },
    })
    return {
      waiting: () => held.length,
      // splice(0) empties the list while handing out the callbacks, so waiting() drops to 0 and a
      // second release does nothing.
      release: () => held.splice(0).forEach((r) => r()),
    }
  }
  const routes = () => env.stack.getCurrentPages().map((p) => p.route)
  const priceButton = (text: string) => env.top().findAll('button').find((b) => b.text() === text)!

  // Leaves the stack as gold, rose. Two pages are needed below the checkout so that going back one
  // and going back two end in different places.
  async function goldThenRose() {
    await env.open('/pages/user/gold/gold')
    await env.stack.navigateTo('/pages/user/rose/rose')
    await vi.waitFor(() => expect(env.stack.top()!.mounted).toBe(true))
    await settle()
  }
  async function toCheckout() {
    await goldThenRose()
    await priceButton('￥6').trigger('click')
    // The route changes before the page is mounted, so both are awaited; the pay button can be
    // found only after mounting.
    await vi.waitFor(() => expect(env.stack.top()!.route).toBe('pages/money/pay'))
    await vi.waitFor(() => expect(env.stack.top()!.mounted).toBe(true))
    await settle()
  }

  it('the back key while the order info loads pays nothing, and the stack stays as the user left it', async () => {
    await toCheckout()
    const g = gate('/wx-pay/')
    await button().trigger('click')
    // The back key must come after the request is out. Pressed earlier, it would leave a checkout
    // that had not begun to pay, and the test would pass without touching the case.
    await vi.waitFor(() => expect(g.waiting()).toBe(1))
    await env.stack.backKey()
    expect(routes()).toEqual(['pages/user/gold/gold', 'pages/user/rose/rose'])
    g.release()
    await settle()
    expect(pay.calls).toEqual([])
    expect(routes()).toEqual(['pages/user/gold/gold', 'pages/user/rose/rose'])
    // No dialog either: the abandoned attempt must not report a failure on the rose page.
    expect(env.ui.calls.filter((c) => c.kind === 'modal')).toEqual([])
  })

  it('a rose page left while its order is created opens no checkout on the page below', async () => {
    await goldThenRose()
    // Installed once the rose page is up, so that only the order's creation is held. When the
    // reply arrives the top page is gold, and a checkout opened then would land on a page that
    // never asked for it.
    const g = gate('/flower-purchase/user/save')
    await priceButton('￥6').trigger('click')
    await vi.waitFor(() => expect(g.waiting()).toBe(1))
    await env.stack.backKey()
    g.release()
    await settle()
    expect(routes()).toEqual(['pages/user/gold/gold'])
  })

  it('a paid checkout is replaced by the result, whose "返回" lands two pages back and whose back key one', async () => {
    await toCheckout()
    await button().trigger('click')
    await vi.waitFor(() => expect(routes()).toEqual(['pages/user/gold/gold', 'pages/user/rose/rose', 'pages/money/paySuccess']))
    expect(pay.calls).toHaveLength(1)
    await vi.waitFor(() => expect(env.stack.top()!.mounted).toBe(true))
    // From gold, rose, paySuccess the back key removes one page and leaves gold, rose. The rose
    // page is still usable, so the second half buys again from there.
    await env.stack.backKey()
    expect(routes()).toEqual(['pages/user/gold/gold', 'pages/user/rose/rose'])

    await priceButton('￥6').trigger('click')
    await vi.waitFor(() => expect(env.stack.top()!.route).toBe('pages/money/pay'))
    await vi.waitFor(() => expect(env.stack.top()!.mounted).toBe(true))
    await settle()
    await button().trigger('click')
    await vi.waitFor(() => expect(env.stack.top()!.route).toBe('pages/money/paySuccess'))
    await vi.waitFor(() => expect(env.stack.top()!.mounted).toBe(true))
    await settle()
    // The same three-page stack, but this button removes two pages, the result and the rose page,
    // and leaves gold alone.
    await env.top().findAll('button').find((b) => b.text() === '返回')!.trigger('click')
    await vi.waitFor(() => expect(routes()).toEqual(['pages/user/gold/gold']))
  })
})
