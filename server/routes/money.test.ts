// The stand-in's money endpoints through the client's own request functions:
// prices from the catalogue, each order paid and credited once, transfers and
// withdrawals that never overdraw and never act for another user.
import { describe, expect, it } from 'vitest'
import { useTokenOf, type StandIn, standInPerTest } from '../testing'
import { doGet } from '@/common/util'
import { walletOf } from '../data/wallet'
import { book } from '../data/gifts'
import { payGiftBag, saveFlowerPurchase, saveGoldPurchase, getOrderInfo } from '@/common/api/pay'
import { giftRecords, goldRecords, transferGold } from '@/common/api/gold'
import { bankOfCard, bankcards, bindBankcard, dayStats, exchangeFlower, monthStats, submitWithdraw, unbindBankcard, withdrawRows, withdrawable } from '@/common/api/earnings'

/**
 * Tests rely on the seeded balances being untouched by earlier tests: 20001, for one, starts every
 * withdrawal case with 120_050 fen.
 */
let s: StandIn
standInPerTest((x) => (s = x))
/**
 * Switches the user the client functions act for, so one test can play several users in turn. It
 * reads s when called, after the hook has set it.
 */
const signIn = (id: number) => useTokenOf(s, id)

/** What the payment sheet does on "确认支付". */
async function confirmOnSheet(ticket: string) {
  // Posts the ticket alone, as the sheet's own script does. The returned code is 1001 on success.
  const r = await s.app.inject({ method: 'POST', url: '/pay-sandbox/confirm', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ ticket }) })
  return JSON.parse(r.body).code as number
}

describe('orders and payment', () => {
  it('prices a rose order from its package, adds the member bonus, and credits it once', async () => {
    signIn(10001) // a member
    // The roses and price sent here are false on purpose; the server takes only flowerPackageId
    // from the body.
    const o = await saveFlowerPurchase({ flowerPackageId: 2, flowerPackageTitle: 'x', flowerNumber: 99999, totalPrice: 0.01 })
    // The 66 roses already include the member bonus, so payment must add exactly 66 and no further
    // bonus.
    expect(o).toMatchObject({ code: 1001, data: { totalPrice: 6, flowerNumber: 66 } })
    // The first argument picks the provider: 0 gives WeChat's object with prepayid, 1 gives
    // Alipay's query string. The last is the order kind: 1 roses, 3 gold, 4 gift bag.
    const info = await getOrderInfo(0, String(o.data.id), 1)
    expect(info.data).toMatchObject({ packages: 'Sign=WXPay' })
    const ticket = (info.data as { prepayid: string }).prepayid
    const sheet = await s.app.inject({ method: 'GET', url: '/pay-sandbox/sheet?provider=wxpay&ticket=' + ticket })
    expect(sheet.body).toContain('￥6.00')
    expect(await confirmOnSheet(ticket)).toBe(1001)
    // Confirming the same ticket again must fail; a second credit would show as 252 roses on the
    // next line instead of 186.
    expect(await confirmOnSheet(ticket)).not.toBe(1001)
    expect(walletOf(s.ctx.db, 10001).roses).toBe(120 + 66)
    // a paid order gives no second order info
    expect((await getOrderInfo(1, String(o.data.id), 1)).message).toBe('订单已支付')
  })

  it('refuses order info for another user’s order, the wrong kind, or a forged id', async () => {
    signIn(10002)
    const o = await saveGoldPurchase(2, 1)
    // Two coins at 500 yuan each.
    expect(o.data.totalPrice).toBe(1000)
    // Kind 1 does not fit a gold order, and the answer is the same as for an order that does not
    // exist.
    expect((await getOrderInfo(0, String(o.data.id), 1)).message).toBe('订单不存在')
    // Only the lack of success matters here, whichever step turns the malformed id away.
    expect((await getOrderInfo(0, String(o.data.id) + '/../1', 3)).code).not.toBe(1001)
    signIn(10003)
    // Another user's order gets the message of a missing one, so the answer does not reveal that
    // the order exists.
    expect((await getOrderInfo(0, String(o.data.id), 3)).message).toBe('订单不存在')
    signIn(10002)
    const ali = await getOrderInfo(1, String(o.data.id), 3)
    expect(typeof ali.data).toBe('string')
    // Alipay's order info is one query string, with the ticket under prepay_id.
    expect(await confirmOnSheet(new URLSearchParams(ali.data as string).get('prepay_id')!)).toBe(1001)
    expect(walletOf(s.ctx.db, 10002).goldCoins).toBe(2)
    expect((await goldRecords({ userId: 10002, transactionType: 0 })).data.rows).toMatchObject([{ goldCount: 2, payStatus: 1 }])
  })

  it('sells the gift bag at the backend’s amount and a year of membership', async () => {
    signIn(10002)
    const o = await payGiftBag()
    expect(o.data.amount).toBe(199)
    const info = await getOrderInfo(0, String(o.data.id), 4)
    expect(await confirmOnSheet((info.data as { prepayid: string }).prepayid)).toBe(1001)
    expect(walletOf(s.ctx.db, 10002).vipDays).toBe(365)
  })
})

describe('gold transfers', () => {
  const to = { id: 10002, userNickname: '林小雨', userPhone: '', userHeadicon: '' }
  it('moves coins once per request, never to oneself, never beyond the balance, only for a core host', async () => {
    signIn(20001)
    // Five coins at 500 yuan make 2500, and 20001 goes from 30 coins to 25.
    expect((await transferGold(to, 5, 2500)).code).toBe(1001)
    expect((await transferGold({ ...to, id: 20001 }, 1, 500)).message).toBe('不能转让给自己')
    // 26 is one more than the 25 left, the smallest amount that must fail.
    expect((await transferGold(to, 26, 13000)).message).toBe('彩金余额不足')
    expect((await transferGold(to, 0, 0)).code).not.toBe(1001)
    // Checked after the refusals, so it also proves that none of them moved a coin.
    expect([walletOf(s.ctx.db, 20001).goldCoins, walletOf(s.ctx.db, 10002).goldCoins]).toEqual([25, 5])
    signIn(20002)
    expect((await transferGold(to, 1, 500)).message).toBe('只有核心主播才能转让彩金')
    // records of others are never answered, whatever ids the body names
    expect((await goldRecords({ fromUserId: 20001, psyStatus: 1, transactionType: 1 })).data.rows).toEqual([])
  })
})

describe('gift records', () => {
  it('answers the giver’s own gifts: those paid in roses in the rose record, those paid in coins in the gold one', async () => {
    const db = s.ctx.db
    const [giver, host, other] = [20001, 20002, 10001].map((id) => db.users.get(id)!)
    expect(book(db, giver, host, 1, 3).ok).toBe(true)
    expect(book(db, giver, host, 1, 12).ok).toBe(true)
    expect(book(db, giver, host, 1, 13).ok).toBe(true)
    expect(book(db, giver, host, 1, 0).ok).toBe(true)
    // A gift from another giver to the same host, which must show up in neither of the two lists
    // below.
    expect(book(db, other, host, 1, 3).ok).toBe(true)
    signIn(20001)
    const roses = (await giftRecords({ pageNo: 1, pageSize: 20, isActive: 1 })).data.rows
    expect(roses.map((r) => [r.giftTitle, r.costFlower, r.toUserNickname])).toEqual([
      ['无', 2, '阿强'],
      ['爱心', 20, '阿强'],
    ])
    // The rose request above names no giftId; with 33 the same function answers the gifts paid in
    // coins.
    const coins = (await giftRecords({ giftId: 33 })).data.rows
    expect(coins.map((r) => [r.giftTitle, r.costFlower])).toEqual([
      ['钻戒', 52000],
      ['彩金', 5000],
    ])
  })
})

describe('earnings and withdrawals', () => {
  // The bank's code and name are left empty because the server fills them in from the card number.
  const card = { userName: '', accountName: '王小美', bankCode: '', bankName: '', bankcardNo: '6222021234567890123', bankcardPhone: '13900000001', accountLocation: '杭州' }

  it('exchanges only the four prices, within the withdrawable money', async () => {
    signIn(20002) // 49.99 withdrawable
    // 50 is one fen more than the 49.99 available, so it fails on the balance.
    expect((await exchangeFlower(50)).code).not.toBe(1001)
    expect((await exchangeFlower(10)).code).toBe(1001)
    // 49.99 less 10; the refused exchange before it took nothing.
    expect((await withdrawable()).data).toBe(39.99)
    // The cast gets 7 past the compiler, so that the server's own check on the price is what is
    // tested.
    expect((await exchangeFlower(7 as 10)).code).not.toBe(1001)
    expect(walletOf(s.ctx.db, 20002).roses).toBe(300)
  })

  it('binds a card after looking its bank up from the number alone, and unbinds only one’s own', async () => {
    signIn(20001)
    expect((await bankOfCard('622202123456789')).data).toBe('中国工商银行')
    // One digit shorter than the number above: 15 digits are enough for a lookup, 14 are not.
    expect((await bankOfCard('62220212345678')).code).not.toBe(1001)
    expect((await bindBankcard({ ...card, accountName: 'Tom' })).code).not.toBe(1001)
    expect((await bindBankcard(card)).code).toBe(1001)
    expect((await bindBankcard(card)).message).toBe('该银行卡已绑定')
    const rows = (await bankcards()).data.rows
    expect(rows).toMatchObject([{ bankCode: 'ICBC', bankName: '中国工商银行' }])
    signIn(20002)
    expect((await unbindBankcard(card.bankcardNo)).code).not.toBe(1001)
    signIn(20001)
    // Succeeds only if the other user's attempt left the card bound.
    expect((await unbindBankcard(card.bankcardNo)).code).toBe(1001)
  })

  // 1.005 has a third decimal, finer than a fen. 1200.51 is one fen above the balance of 120_050
  // fen, so it gets the balance message and not the format one.
  it.each([
    ['abc', '请输入提现余额'],
    ['-1', '请输入提现余额'],
    ['0', '请输入提现余额'],
    ['1.005', '请输入提现余额'],
    ['1200.51', '提现余额大于可提现余额，请修改'],
  ])('refuses a withdrawal of %s', async (amount, message) => {
    signIn(20001)
    await bindBankcard(card)
    const id = (await bankcards()).data.rows[0].id
    expect((await submitWithdraw(amount, id)).message).toBe(message)
    expect(walletOf(s.ctx.db, 20001).withdrawableFen).toBe(120_050)
  })

  it('books a withdrawal net of 14 percent, to one’s own card, for members', async () => {
    signIn(20001)
    await bindBankcard(card)
    const id = (await bankcards()).data.rows[0].id
    // The next id is no card of this user.
    expect((await submitWithdraw('100', id + 1)).message).toBe('请选择银行卡')
    expect((await submitWithdraw('100.5', id)).code).toBe(1001)
    // 100.5 less 14 percent is 86.43. The fee comes out of the payout, so the balance falls by the
    // full 10_050 fen.
    expect((await withdrawRows({ pageNo: 1, pageSize: 10, isActive: 1 })).data.rows[0]).toMatchObject({ amount: 86.43, withdrawStatus: 0 })
    expect(walletOf(s.ctx.db, 20001).withdrawableFen).toBe(120_050 - 10_050)
    signIn(20003)
    // The card belongs to 20001 as well, but the membership message must win.
    expect((await submitWithdraw('10', id)).message).toBe('只有会员才能提现哦')
  })

  it('answers statistics for a path that carries its own query', async () => {
    signIn(20001)
    const months = await monthStats(1)
    expect(months.code).toBe(1001)
    expect(months.data.length).toBe(3)
    const m = months.data[0].dateStr
    // Day 31 is sent whatever the month's length, so the server must accept it as an upper bound.
    const days = await dayStats(1, m + '-01', m + '-31')
    expect(days.code).toBe(1001)
    expect(days.data.length).toBeGreaterThan(0)
    expect((await doGet('/account-detail/user/income-statistics', {}, {}, true)).data.data.dayamount).toBe(20.5)
  })
})
