// Gold coins: the host role that may hand coins on, transfers, and the records.
import type { RouteModule } from '../context'
import { requireUser } from '../auth'
import { DATA_ERROR, ERROR, fail, ok, page } from '../envelope'
import { GOLD_PRICE_FEN, now, orderData } from '../data/orders'
import { addGold, spendGold } from '../data/wallet'

import { bodyOf } from '../body'
const whole = (v: unknown) => {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : undefined
}

/** Host role version per user; above 1 is a core host, who may transfer coins. */
export const HOST_ROLE_VERSION: Record<number, number> = { 20001: 2, 20002: 1, 20003: 1 }

const routes: RouteModule = (app, ctx) => {
  app.post('/user-role/user/find-host-role-version', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    return ok(HOST_ROLE_VERSION[u.id] ?? 0)
  })

  // the sender is whoever is signed in; the count is whole and covered by his coins
  app.post('/gold-coins-purchase/user/host-transfer-gold', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const b = bodyOf(req)
    if ((HOST_ROLE_VERSION[u.id] ?? 0) <= 1) return fail(ERROR, '只有核心主播才能转让彩金')
    const to = ctx.db.users.get(whole(b.userId) ?? -1)
    if (!to) return fail(DATA_ERROR, '对方ID为空或是没有找到转让对方用户')
    if (to.id === u.id) return fail(DATA_ERROR, '不能转让给自己')
    const coins = whole(b.goldCount)
    if (!coins || coins > 999_999) return fail(DATA_ERROR, '转让彩金数量不能小于1')
    if (!spendGold(ctx.db, u.id, coins)) return fail(ERROR, '彩金余额不足')
    addGold(ctx.db, to.id, coins)
    const d = orderData(ctx.db)
    const t = now()
    d.gold.push({
      id: d.gold.length + 1,
      orderId: null,
      userId: to.id,
      userNickname: to.userNickname ?? '',
      userHeadicon: to.userHeadicon ?? '',
      fromUserId: u.id,
      fromUserNickname: u.userNickname ?? '',
      fromUserHeadicon: u.userHeadicon ?? '',
      goldCount: coins,
      totalPrice: (coins * GOLD_PRICE_FEN) / 100,
      payStatus: 1,
      transactionType: 1,
      createTime: t,
      updateTime: t,
    })
    return ok(null, '转让彩金成功')
  })

  // only rows the signed-in user is part of, whatever ids the body names
  app.post('/gold-coins-purchase/user/pager-cond', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const b = bodyOf(req)
    const eq = (v: unknown, x: number | null) => v === undefined || v === null || v === '' || whole(v) === x
    const rows = orderData(ctx.db)
      .gold.filter((r) => r.userId === u.id || r.fromUserId === u.id)
      .filter((r) => eq(b.userId, r.userId) && eq(b.fromUserId, r.fromUserId) && eq(b.transactionType, r.transactionType) && eq(b.psyStatus, r.payStatus))
      .reverse()
    return ok(page(rows, b.pageNo, b.pageSize ?? 100))
  })
}
export default routes
