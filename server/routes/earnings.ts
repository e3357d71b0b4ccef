// The wallet's money: income and its statistics, rose exchanges, bank cards
// and withdrawals. Amounts are kept in fen and answered in yuan.
import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../context'
import { requireUser } from '../auth'
import { DATA_ERROR, ERROR, fail, ok, page } from '../envelope'
import { isPhone, isRegName } from '../../src/common/util/check'
import { BANKS, bankOf, earnings, incomeStatistics, timeText, type BankCard } from '../data/earnings'
import { addRoses, isVipMember, takeWithdrawable, walletOf } from '../data/wallet'

import { bodyOf, idOf, recordOf } from '../body'
/**
 * Anything but a string becomes empty, so a card number sent as a JSON number fails the digit
 * checks below.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')
/**
 * Used only on the way out: 12345 fen is answered as 123.45, while sums and comparisons stay in
 * whole fen.
 */
const yuan = (fen: number) => fen / 100
/**
 * Sorts a copy, because sort works in place and would reorder the caller's array. Times are
 * compared as text, and rows with the same time put the higher id first.
 */
const newest = <T extends { createTime: string; id: number }>(rows: T[]) => [...rows].sort((a, b) => b.createTime.localeCompare(a.createTime) || b.id - a.id)

/**
 * Prices in yuan. A path value that is not a number becomes NaN, which is not in the set, so it is
 * refused as well.
 */
const EXCHANGE_PRICES = new Set([10, 50, 200, 500])
const ROSES_PER_YUAN = 10
/**
 * 5,000 fen is the 50 yuan named in the refusal message. It is a floor for the wallet's balance,
 * not for the amount asked for.
 */
const MIN_WITHDRAWABLE_FEN = 5_000
const NET_PERCENT = 86

/** Whole fen of a typed yuan amount: digits, at most two decimals, above 0. */
function amountFen(v: unknown): number | undefined {
  // A number goes through its text form so that it meets the same pattern as typed input; a sign,
  // an exponent or a third decimal makes it fail.
  const t = typeof v === 'number' ? String(v) : text(v)
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(t)
  if (!m) return undefined
  // Yuan and decimals are joined as integers, since 1.15 * 100 in floating point falls just short
  // of 115. The padding makes "12.5" read as 1200 + 50 = 1250 fen; without it the 5 would count as
  // 5 fen. "0.00" gives 0 and is turned into undefined.
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return fen > 0 ? fen : undefined
}

const wireCard = (c: BankCard) => {
  // Takes the owner's id off the card and sends the rest, the full card number included.
  const { userId: _u, ...rest } = c
  return rest
}

const routes: RouteModule = (app, ctx) => {
  // A function rather than a constant, so each request reads ctx.db as it is at that moment.
  const db = () => ctx.db

  app.get('/withdraw/user/available', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    return ok(yuan(walletOf(db(), u.id).withdrawableFen))
  })

  app.get('/account-detail/user/income-statistics', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    return ok(incomeStatistics(db(), u.id))
  })

  app.post('/user-wallet/user/exchange-flower/:price', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const price = Number((req.params as { price: string }).price)
    if (!EXCHANGE_PRICES.has(price)) return fail(DATA_ERROR, '兑换金额有误')
    // The money must leave the wallet before roses are added, and a refusal here ends the request
    // with nothing booked. For a price of 50, 5,000 fen go out and 500 roses come in.
    if (!takeWithdrawable(db(), u.id, price * 100)) return fail(ERROR, '你的余额不足，无法兑换')
    addRoses(db(), u.id, price * ROSES_PER_YUAN)
    const e = earnings(db())
    // nextId is one counter shared by exchanges, cards and withdrawals, so ids within one list may
    // have gaps.
    e.exchanges.push({ id: e.nextId++, userId: u.id, totalPrice: price, flowerNumber: price * ROSES_PER_YUAN, createTime: timeText(new Date()) })
    return ok(null, '兑换成功')
  })

  app.post('/account-detail/user/income-statistics-detail', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const b = bodyOf(req)
    // Filtered to the user first, then sorted, then mapped to yuan; paging comes last so that the
    // total covers all of the user's rows.
    const rows = newest(earnings(db()).income.filter((r) => r.userId === u.id)).map((r) => ({ id: r.id, remark: r.remark, amount: yuan(r.amountFen), createTime: r.createTime }))
    return ok(page(rows, b.pageNo, b.pageSize))
  })

  app.post('/flower-exchange/user/pager-cond', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const b = bodyOf(req)
    const rows = newest(earnings(db()).exchanges.filter((r) => r.userId === u.id)).map(({ userId: _u, ...r }) => r)
    return ok(page(rows, b.pageNo, b.pageSize))
  })

  app.post('/funds-withdraw/user/pager-cond', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const b = bodyOf(req)
    const rows = newest(earnings(db()).withdrawals.filter((r) => r.userId === u.id)).map(({ userId: _u, amountFen, ...r }) => ({ ...r, amount: yuan(amountFen) }))
    return ok(page(rows, b.pageNo, b.pageSize))
  })

  // Both statistics routes are POSTs but take their parameters from the query string, not from the
  // body.
  const houseType = (req: FastifyRequest) => idOf(recordOf(req.query).houseTypeId)

  app.post('/account-stat/user/account-by-month-stations', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const h = houseType(req)
    const rows = earnings(db())
      .months.filter((r) => r.userId === u.id && r.houseTypeId === h)
      .map((r) => ({ dateStr: r.dateStr, totalDecimalCount: yuan(r.totalDecimalFen), totalIntegerCount: r.totalIntegerCount }))
    return ok(rows)
  })

  app.post('/account-stat/user/account-by-day-stations-by-house-type', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const q = recordOf(req.query)
    const begin = typeof q.beginDateStr === 'string' ? q.beginDateStr : ''
    const end = typeof q.endDateStr === 'string' ? q.endDateStr : ''
    const day = /^\d{4}-\d{2}-\d{2}$/
    if (!day.test(begin) || !day.test(end)) return fail(DATA_ERROR, '日期格式有误')
    const h = houseType(req)
    // Plain text comparison gives date order because both bounds have the fixed year-month-day
    // form with leading zeros. Both end days are included, and a begin after the end yields an
    // empty list.
    const rows = earnings(db())
      .days.filter((r) => r.userId === u.id && r.houseTypeId === h && r.dateStr >= begin && r.dateStr <= end)
      .map((r) => ({
        dateStr: r.dateStr,
        totalLongCount: r.totalLongCount,
        totalIntegerCount: r.totalIntegerCount,
        dataMap: { hostGiftCommission: yuan(r.host), guestGiftCommission: yuan(r.guest), goldGiftCommission: yuan(r.gold) },
      }))
    return ok(rows)
  })

  // -- bank cards -----------------------------------------------------------

  app.post('/user-bankcard/user/all-cond', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const rows = earnings(db()).cards.filter((c) => c.userId === u.id).map(wireCard)
    return ok({ rows, total: rows.length })
  })

  app.post('/user-bankcard/user/info', async (req, reply) => {
    // The lookup needs a signed-in user but does not depend on which one.
    if (!requireUser(ctx, req, reply)) return reply
    const no = text(bodyOf(req).bankcardNo).replace(/\s+/g, '')
    // The bank table is asked only for 15 to 19 digits, after blanks between digit groups were
    // removed. A malformed number and an unknown bank get the same answer.
    const bank = /^\d{15,19}$/.test(no) ? bankOf(no) : undefined
    if (!bank) return fail(ERROR, '未查询到该银行卡的开户行')
    return ok(bank.name)
  })

  app.post('/user-bankcard/user/bind', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const b = bodyOf(req)
    const no = text(b.bankcardNo).replace(/\s+/g, '')
    const accountName = text(b.accountName)
    if (!isRegName(accountName)) return fail(DATA_ERROR, '请输入你的真实姓名')
    if (!/^\d{15,19}$/.test(no)) return fail(DATA_ERROR, '请输入正确的银行卡号')
    if (!isPhone(text(b.bankcardPhone))) return fail(DATA_ERROR, '请输入正确的手机号码')
    if (!text(b.accountLocation) || text(b.accountLocation).length > 60) return fail(DATA_ERROR, '请输入你的开户所在地')
    const e = earnings(db())
    // Duplicates are looked for among this user's cards only. The number was stripped of blanks
    // above, so a differently spaced entry still matches the stored one.
    if (e.cards.some((c) => c.userId === u.id && c.bankcardNo === no)) return fail(ERROR, '该银行卡已绑定')
    const bank = bankOf(no)
    // When the bank is not recognised the card is still bound, with an empty code and the name the
    // client sent, cut to 30 characters.
    e.cards.push({
      id: e.nextId++,
      userId: u.id,
      userName: '',
      accountName,
      bankCode: bank?.code ?? '',
      bankName: bank?.name ?? text(b.bankName).slice(0, 30),
      bankcardNo: no,
      bankcardPhone: text(b.bankcardPhone),
      accountLocation: text(b.accountLocation),
    })
    return ok(null, '绑定成功')
  })

  app.post('/user-bankcard/user/unbind', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const no = text(bodyOf(req).bankcardNo)
    const e = earnings(db())
    const i = e.cards.findIndex((c) => c.userId === u.id && c.bankcardNo === no)
    // This must come before the splice: an index of -1 would remove the last card in the list,
    // whoever owns it. Another user's card also ends here, as the search compares the owner too.
    if (i < 0) return fail(DATA_ERROR, '银行卡不存在')
    e.cards.splice(i, 1)
    return ok(null, '解绑成功')
  })

  // -- withdrawals ----------------------------------------------------------

  app.post('/withdraw/user/submit', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const b = bodyOf(req)
    if (!isVipMember(db(), u.id)) return fail(ERROR, '只有会员才能提现哦')
    const e = earnings(db())
    // The card must belong to the user; someone else's card id gives the same answer as no choice
    // at all.
    const card = e.cards.find((c) => c.userId === u.id && c.id === idOf(b.bankcardId))
    if (!card) return fail(DATA_ERROR, '请选择银行卡')
    const fen = amountFen(b.amount)
    if (!fen) return fail(DATA_ERROR, '请输入提现余额')
    const w = walletOf(db(), u.id)
    if (w.withdrawableFen < MIN_WITHDRAWABLE_FEN) return fail(ERROR, '可提现余额不足50元')
    if (fen > w.withdrawableFen) return fail(ERROR, '提现余额大于可提现余额，请修改')
    // The deduction comes after all other checks, so a refused request leaves the balance
    // untouched. The full amount is taken here, not the net one.
    if (!takeWithdrawable(db(), u.id, fen)) return fail(ERROR, '提现余额大于可提现余额，请修改')
    const id = e.nextId++
    // One moment serves both the order number and createTime, so the two agree.
    const t = new Date()
    // the deduction is rounded half-up to the fen
    const net = Math.floor((fen * NET_PERCENT * 2 + 100) / 200)
    // amountFen holds what is left at 86 percent: a request for 10,000 fen takes 10,000 from the
    // wallet and records 8,600, which the list shows as 86 yuan. The id at the end keeps order
    // numbers of the same second apart.
    e.withdrawals.push({ id, userId: u.id, orderNo: 'TX' + timeText(t).replace(/\D/g, '') + id, amountFen: net, bankcardId: card.id, withdrawStatus: 0, createTime: timeText(t), completeTime: '', withdrawDescription: '' })
    return ok(null, '提现申请已提交，请等待审核')
  })

  // bank logos by code: a coloured disc with the bank's first character
  const LOGO_COLORS: Record<string, string> = { ICBC: '#c7000b', ABC: '#009a61', CCB: '#0b4ea2', BOC: '#a6192e', CMB: '#d7000f' }
  app.get('/bank-logo/:code', async (req, reply) => {
    // Drops a file extension, so ICBC.svg and ICBC find the same bank.
    const code = (req.params as { code: string }).code.replace(/\.\w+$/, '')
    const bank = Object.values(BANKS).find((x) => x.code === code)
    const color = LOGO_COLORS[code] ?? '#8a8f99'
    // The leading 中国 is cut first, since banks whose names share it would otherwise all show 中. An
    // unknown code still gets a picture: a grey disc with 银.
    const letter = bank ? bank.name.replace(/^中国/, '').slice(0, 1) : '银'
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400')
    return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><circle cx="32" cy="32" r="30" fill="${color}"/><text x="32" y="42" font-size="28" text-anchor="middle" fill="#fff" font-family="sans-serif">${letter}</text></svg>`
  })
}
export default routes

