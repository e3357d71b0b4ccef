// The giver's own gift records: roses for the rose page, coins for the gold-coin page.
import type { RouteModule } from '../context'
import { requireUser } from '../auth'
import { ok, page } from '../envelope'
import { giftData } from '../data/gifts'
import { bodyOf, idOf } from '../body'

/** The gold-coin gift as the spending record asks for it. */
const GOLD_GIFT_QUERY = 33

const routes: RouteModule = (app, ctx) => {
  app.post('/gift-presentation/user/pager-cond', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const b = bodyOf(req)
    const coinsOnly = idOf(b.giftId) === GOLD_GIFT_QUERY
    const rows = giftData(ctx.db)
      .presentations.filter((p) => p.fromUserId === u.id && p.currency === (coinsOnly ? 'goldCoins' : 'roses'))
      .slice()
      .reverse()
      .map((p) => {
        const to = ctx.db.users.get(p.toUserId)
        return {
          id: p.id,
          toUserId: p.toUserId,
          toUserNickname: to?.userNickname ?? '',
          toUserHeadicon: to?.userHeadicon ?? '',
          giftId: p.giftId,
          giftTitle: p.giftTitle,
          costFlower: p.roses,
          createTime: p.createTime,
          updateTime: p.createTime,
        }
      })
    return ok(page(rows, b.pageNo, b.pageSize ?? 100))
  })
}
export default routes
