// Gold coins: the count rule, buying, and transfers that move coins once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPages, settle } from '@/testing/mount'
import { buildServer } from '../../../../server/app'
import { sentTo, standInHttp, useTokenOf } from '../../../../server/testing'
import { walletOf } from '../../../../server/data/wallet'
import { orderData } from '../../../../server/data/orders'
import { customCount, giftCoins } from './gold-rules'

type Srv = Awaited<ReturnType<typeof buildServer>>
let env: Awaited<ReturnType<typeof mountPages>>
let srv: Srv
let http: Awaited<ReturnType<typeof standInHttp>>

beforeEach(async () => {
  srv = await buildServer({ verbose: false })
  http = await standInHttp(srv.app)
  env = await mountPages({ http })
  useTokenOf(srv, 20001)
})
afterEach(async () => {
  env.unmount()
  await srv.app.close()
})

const top = () => env.top()
/**
 * The label must match exactly, and a missing button makes the call throw. It settles before
 * returning, so the double-tap tests click the button directly instead.
 */
const tap = async (text: string) => {
  await top().findAll('button').find((b) => b.text() === text)!.trigger('click')
  await settle()
}
const sent = (path: string) => sentTo(http.log, path)

describe('gold-coin rules', () => {
  it.each([
    ['12.7', 12],
    ['0', 0],
    ['-5', 0],
    ['abc', 0],
    ['', 0],
    ['999999', 999999],
    ['7x', 7],
  ])('a typed count of %j gives %d', (t, n) => expect(customCount(t)).toBe(n))

  // 4999 / 5000 floors to 0 and is raised to 1, 15000 / 5000 gives 3, and a missing cost counts as
  // 0 roses, so again 1 coin.
  it.each([
    [4999, 1],
    [5000, 1],
    [15000, 3],
    [undefined, 1],
  ])('a gift of %j roses counts %d coins', (c, n) => expect(giftCoins(c)).toBe(n))
})

describe('gold-coin pages', () => {
  it('the purchase page buys a typed count once, through the checkout', async () => {
    await env.open('/pages/user/gold/purchase')
    const field = top().find('input[name="numType"]')
    await field.setValue('12.7')
    await field.trigger('blur')
    expect(top().find('.amount').text()).toBe('6000.00元')
    // Tile 1 is the 10-coin offer: 10 × 500 = 5000. Index 5 lies past the five fixed offers and
    // stands for the typed count, which still holds 12 when it is picked again.
    await top().findAll('.tile')[1].trigger('click')
    expect(top().find('.amount').text()).toBe('5000.00元')
    await top().findAll('.tile')[5].trigger('click')
    expect(top().find('.amount').text()).toBe('6000.00元')
    const b = top().findAll('button').find((x) => x.text() === '立即购买')!
    await b.trigger('click')
    await b.trigger('click')
    await settle()
    expect(sent('/gold-coins-purchase/user/save').map((r) => JSON.parse(String(r.body)))).toEqual([{ goldCount: 12, totalPrice: 6000, transactionType: 0 }])
    await vi.waitFor(() => expect(env.stack.top()!.route).toBe('pages/money/pay'))
    expect(env.stack.top()!.query).toMatchObject({ orderType: '3', totalPay: '6000' })
  })

  it('the purchase page refuses without the tick or a count, before any request', async () => {
    await env.open('/pages/user/gold/purchase')
    await top().findAll('.tile')[5].trigger('click')
    expect(top().find('.amount').text()).toBe('0.00元')
    await tap('立即购买')
    // The box starts ticked, so this click clears it. The count is still 0 at the second tap, yet
    // the toast is about the agreement, so that condition is tested before the count.
    await top().find('[role=checkbox]').trigger('click')
    await tap('立即购买')
    expect(env.ui.toasts()).toEqual(['购买彩金数量不能小于1', '同意协议后才能进行彩金购买操作'])
    expect(sent('/gold-coins-purchase/user/save')).toEqual([])
  })

  async function recipient(id: string) {
    const field = top().find('input[name="toUserId"]')
    await field.setValue(id)
    await field.trigger('blur')
    await settle()
  }

  it('a double tap on the confirmed transfer moves the coins once', async () => {
    await env.open('/pages/user/gold/transfer')
    await recipient('10002')
    expect(top().text()).toContain('正在为MarluID（10002）转让彩金，请核对ID号！')
    expect(top().text()).toContain('林小雨')
    await top().findAll('.tile')[1].trigger('click')
    // The answer has to be queued before the tap that opens the dialog.
    env.ui.modalAnswers.push(true)
    const b = top().findAll('button').find((x) => x.text() === '立即转让')!
    await b.trigger('click')
    await b.trigger('click')
    await settle()
    expect(sent('/gold-coins-purchase/user/host-transfer-gold')).toHaveLength(1)
    expect(env.ui.calls.filter((c) => c.kind === 'modal')).toHaveLength(1)
    // 20001 starts with 30 coins and gives 10; a second transfer would leave 10 and 20 here.
    expect([walletOf(srv.ctx.db, 20001).goldCoins, walletOf(srv.ctx.db, 10002).goldCoins]).toEqual([20, 10])
    expect(env.ui.toasts()).toEqual(['转让彩金成功'])
    expect(top().text()).toContain('余额：20个')
    expect(orderData(srv.ctx.db).gold.filter((r) => r.transactionType === 1)).toHaveLength(1)
  })

  it.each([
    ['oneself', '20001', '不能转让给自己'],
    ['an unknown id', '99999', '用户ID不存在'],
  ])('a transfer to %s is refused and sends nothing', async (_n, id, toast) => {
    await env.open('/pages/user/gold/transfer')
    await recipient(id)
    await tap('立即转让')
    // An unknown id gives two toasts: the lookup's own comes first, and the tap then reports that
    // no recipient was found. For one's own id the last toast is the refusal itself.
    expect(env.ui.toasts().at(-1)).toBe(id === '20001' ? toast : '对方ID为空或是没有找到转让对方用户')
    if (id !== '20001') expect(env.ui.toasts()[0]).toBe(toast)
    expect(sent('/gold-coins-purchase/user/host-transfer-gold')).toEqual([])
    expect(walletOf(srv.ctx.db, 20001).goldCoins).toBe(30)
  })

  it('declining the confirmation sends nothing', async () => {
    await env.open('/pages/user/gold/transfer')
    await recipient('10002')
    env.ui.modalAnswers.push(false)
    await tap('立即转让')
    expect(sent('/gold-coins-purchase/user/host-transfer-gold')).toEqual([])
  })

  it('the gold-coin page sends only a core host to the transfer page', async () => {
    useTokenOf(srv, 20002)
    await env.open('/pages/user/gold/gold')
    expect(top().text()).toContain('3')
    await tap('转让')
    expect(env.ui.toasts()).toEqual(['只有核心主播才能转让彩金'])
    expect(env.stack.top()!.route).toBe('pages/user/gold/gold')
  })
})
