// The money pages as a person uses them, against the stand-in and its payment sheet.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot, standInForFile, topPage, type StandIn } from './helpers'
import { go, onTop, routeOf, signedIn, snap, visible } from './money-helpers'
import { walletOf } from '../server/data/wallet'
import { orderData } from '../server/data/orders'
import { earnings } from '../server/data/earnings'

/**
 * The callback on the next line fills this in, so it is read only inside test bodies, never while
 * the describe block is being set up.
 */
let env: StandIn
standInForFile((e) => (env = e))

/** Two taps in one go, faster than any reply. */
const doubleTap = (page: Page, selector: string, text: string) =>
  page.evaluate(
    ([sel, t]) => {
      // An element hidden with display: none has no offsetParent, so pages kept in the document
      // but not shown drop out. The last one left is taken as the page on top.
      const pages = [...document.querySelectorAll('section.page-frame')].filter((p) => (p as HTMLElement).offsetParent !== null)
      // The trimmed text must match exactly. With no match el is undefined in spite of the cast,
      // and the click throws inside the page, which fails the step.
      const el = [...pages.at(-1)!.querySelectorAll(sel)].find((b) => b.textContent?.trim() === t) as HTMLElement
      // Both clicks run in one script, so no reply, promise callback or re-render comes between
      // them. Only something the first click's handler sets at once can hold back the second.
      el.click()
      el.click()
    },
    [selector, text],
  )

describe('money', () => {
  it('buys roses through the checkout and the payment sheet; a cancel leaves the balance', async () => {
    const { page, context, logs } = await signedIn(env, 10002, { userGender: 2 })
    await go(page, '/pages/user/rose/rose')
    await onTop(page, '50')
    await visible(page, '玫瑰专属特权')
    await shot(page, 'money-rose')
    // Counted before the double tap, so the later check is relative and does not depend on how
    // many orders were there already.
    const ordersBefore = orderData(env.ctx.db).orders.size
    await doubleTap(page, 'button.price', '￥6')
    await expect.poll(() => routeOf(page)).toEqual(['pages/index/index', 'pages/user/rose/rose', 'pages/money/pay'])
    // Two clicks, one order. The route list above checks the same on screen, since a second
    // checkout would show as a fourth entry.
    expect(orderData(env.ctx.db).orders.size).toBe(ordersBefore + 1)
    await onTop(page, '支付金额')
    expect(await topPage(page).locator('.amount').textContent()).toBe('6')
    await topPage(page).getByText('支付宝支付').tap()
    await shot(page, 'money-checkout')
    await topPage(page).getByRole('button', { name: '确认支付' }).tap()
    // A frame locator is looked up again at each use, so this one constant also serves the sheets
    // opened later in the test.
    const sheet = page.frameLocator('iframe.pay-sheet')
    await expect.poll(() => sheet.getByText('￥6.00').isVisible(), { timeout: 8000 }).toBe(true)
    await shot(page, 'money-pay-sheet')
    await sheet.getByRole('button', { name: '确认支付' }).tap()
    // The success page stands where the checkout stood in the stack, so going back cannot land on
    // a checkout already paid.
    await expect.poll(() => routeOf(page)).toEqual(['pages/index/index', 'pages/user/rose/rose', 'pages/money/paySuccess'])
    await onTop(page, '支付成功')
    await shot(page, 'money-pay-success')
    // The page showed 50 at the start, so the ￥6 purchase added 60 roses.
    expect(walletOf(env.ctx.db, 10002).roses).toBe(110)
    await topPage(page).locator('button.back').tap()
    // Leaving the success page also drops the rose page below it. The rose page is therefore
    // opened anew, and 110 comes from a fresh load.
    await expect.poll(() => routeOf(page)).toEqual(['pages/index/index'])
    await go(page, '/pages/user/rose/rose')
    await onTop(page, '110')

    // a cancelled payment: the dialog, another try possible, the balance unchanged
    await topPage(page).getByRole('button', { name: '￥1', exact: true }).tap()
    await onTop(page, '支付金额')
    await topPage(page).getByRole('button', { name: '确认支付' }).tap()
    await expect.poll(() => sheet.getByRole('button', { name: '取消' }).isVisible(), { timeout: 8000 }).toBe(true)
    await sheet.getByRole('button', { name: '取消' }).tap()
    await visible(page, '取消支付或支付错误')
    await shot(page, 'money-pay-cancelled')
    await page.locator('.van-dialog__confirm').tap()
    // The button has to be usable again after the dialog, because the next step starts a second
    // payment from the same checkout.
    await expect.poll(() => topPage(page).getByRole('button', { name: '确认支付' }).isEnabled()).toBe(true)
    expect(await page.locator('iframe.pay-sheet').count()).toBe(0)
    // the back key on the sheet closes it as a cancel and keeps the checkout
    await topPage(page).getByRole('button', { name: '确认支付' }).tap()
    await expect.poll(() => sheet.getByRole('button', { name: '取消' }).isVisible(), { timeout: 8000 }).toBe(true)
    // The browser's back step is taken by the open sheet: the frame goes, the cancel dialog comes,
    // and the checkout stays last in the stack.
    await page.goBack()
    await visible(page, '取消支付或支付错误')
    expect(await page.locator('iframe.pay-sheet').count()).toBe(0)
    expect((await routeOf(page)).at(-1)).toBe('pages/money/pay')
    await page.locator('.van-dialog__confirm').tap()
    // With the dialog closed and no sheet open, the same back step now leaves the checkout.
    await page.goBack()
    await expect.poll(() => routeOf(page)).toEqual(['pages/index/index', 'pages/user/rose/rose'])
    await onTop(page, '110')
    expect(walletOf(env.ctx.db, 10002).roses).toBe(110)
    expect(logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([])
    await context.close()
  })

  it('a forged checkout pays nothing', async () => {
    const { page, context } = await signedIn(env, 10002)
    // %2F decodes to a slash, so the order value reaches the page as 1/../2. The checkout still
    // opens and shows its amount; the refusal comes at the confirm tap, before any sheet is made.
    await go(page, '/pages/money/pay?orderIdAndNos=1%2F..%2F2&orderType=2&totalPay=0.01')
    await onTop(page, '支付金额')
    await topPage(page).getByRole('button', { name: '确认支付' }).tap()
    await visible(page, '订单信息有误，无法支付')
    expect(await page.locator('iframe.pay-sheet').count()).toBe(0)
    await context.close()
  })

  it('a matchmaker sees the wallet, binds a card, withdraws once and finds it in the history', async () => {
    const { page, context, logs } = await signedIn(env, 20001, { userRoles: ['sys_user', 'sys_matchmaker_v2'], userGender: 2 })
    await go(page, '/pages/user/wallet/wallet')
    await onTop(page, '1200.5')
    await onTop(page, '20.50')
    await onTop(page, '单人间直播详情')
    await shot(page, 'money-wallet')
    await topPage(page).getByText('我的银行卡').tap()
    await onTop(page, '添加银行卡')
    await topPage(page).getByText('添加银行卡').tap()
    await expect.poll(() => topPage(page).getByPlaceholder('持卡人姓名').isVisible()).toBe(true)
    const field = (name: string) => topPage(page).locator(`input[name="${name}"]`)
    await field('accountName').fill('王小美')
    await field('bankcardNo').fill('6222 0212 3456 7890 123')
    // Tapping the next field takes the focus off the card number, and the bank name is then filled
    // in without being typed. Waiting for it proves the lookup worked before the form is sent.
    await field('bankcardPhone').tap()
    await expect.poll(() => field('bankName').inputValue()).toBe('中国工商银行')
    await field('bankcardPhone').fill('13900000001')
    await field('accountLocation').fill('浙江杭州')
    await shot(page, 'money-addbank')
    await topPage(page).getByRole('button', { name: '提交' }).tap()
    await visible(page, '添加成功')
    await expect.poll(() => routeOf(page)).toEqual(['pages/index/index', 'pages/user/wallet/wallet', 'pages/user/paylist/paylist'])
    // Only the last four of the 19 digits are shown: 6222021234567890123 ends in 0123. The spaces
    // typed in the form play no part.
    await onTop(page, '**** **** **** 0123')
    expect(await topPage(page).textContent()).not.toContain('6222021234567890123')
    await shot(page, 'money-paylist')
    await page.goBack()
    await topPage(page).getByRole('button', { name: '提现' }).tap()
    await onTop(page, '请选择提现到账的银行卡')
    // The wallet holds 1200.5 but only 1200 is offered. That is why 1200.01 is refused below
    // although the balance would cover it.
    await onTop(page, '1200')
    await topPage(page).getByText('请选择提现到账的银行卡').tap()
    await onTop(page, '**** **** **** 0123')
    await topPage(page).locator('.bank-card').tap()
    await expect.poll(() => routeOf(page)).toEqual(['pages/index/index', 'pages/user/wallet/wallet', 'pages/wallet/withdraw'])
    await onTop(page, '**** **** **** 0123')
    for (const [typed, toast] of [
      ['abc', '请输入提现余额'],
      ['1200.01', '提现余额大于可提现余额，请修改'],
    ]) {
      await topPage(page).locator('input[name="amount"]').fill(typed)
      await topPage(page).getByRole('button', { name: '申请提现' }).tap()
      await visible(page, toast)
    }
    // Neither refused amount left a record; the one counted here was there before this test asked
    // for anything.
    expect(earnings(env.ctx.db).withdrawals.length).toBe(1)
    await topPage(page).locator('input[name="amount"]').fill('100')
    // snap waits until the last refusal's toast has gone, so the toast looked for after the double
    // tap is a new one.
    await snap(page, 'money-withdraw')
    await doubleTap(page, 'button', '申请提现')
    await visible(page, '提现申请已提交，请等待审核')
    await expect.poll(() => routeOf(page), { timeout: 5000 }).toEqual(['pages/index/index', 'pages/user/wallet/wallet'])
    expect(earnings(env.ctx.db).withdrawals.length).toBe(2)
    // 1200.5 less one withdrawal of 100 is 1100.5; a second one from the double tap would show
    // 1000.5.
    await onTop(page, '1100.5')
    await topPage(page).getByText('收支明细').tap()
    await onTop(page, '提现历史')
    await topPage(page).getByText('提现历史').tap()
    await onTop(page, '100.00元')
    await onTop(page, '审核中')
    await onTop(page, '-100.00元')
    await snap(page, 'money-bill-withdrawals')
    // Besides page errors, the full card number must not turn up in the logs.
    expect(logs.filter((l) => l.startsWith('[pageerror]') || l.includes('6222021234567890123'))).toEqual([])
    await context.close()
  })
})
