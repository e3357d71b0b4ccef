// Gifts and roses: the catalogue, the three presentation requests, the love
// rankings and the horn's window prizes.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { RouteModule } from '../context'
import { requireUser } from '../auth'
import { DATA_ERROR, ERROR, fail, ok, page } from '../envelope'
import { CATALOGUE, book, giftById, giftData, loveList } from '../data/gifts'
import { befriend } from '../data/social'

import { bodyOf, wholeOf } from '../body'
/**
 * Lists the gift catalogue, books gifts from one user to another, and reads out the love ranking
 * and the window prizes. Both presentation routes run the same handler, made by present, whose
 * flag sets the rules for a room or a chat. Numbers from the body are cleaned first, then giver,
 * gift and receiver are checked, and only then does book run; a refusal from it ends the request
 * before any friendship is made.
 */
const wholeNumber = (v: unknown): number | undefined => wholeOf(v, 0) ?? undefined

const routes: RouteModule = (app, ctx) => {
  app.post('/gift/user/all-cond', async (req, reply) => {
    if (!requireUser(ctx, req, reply)) return reply
    const b = bodyOf(req)
    const min = wholeNumber(b.costFlowerMin) ?? 0
    // filter returns a new array, so the sort leaves the shared CATALOGUE in its own order.
    const rows = CATALOGUE.filter((g) => g.isActive === 1 && g.giftType !== 2 && g.costFlower >= min).sort((a, c) => a.giftOrder - c.giftOrder)
    return ok({ rows, total: rows.length })
  })

  // the giver is whoever is signed in; the body's fromUserId must agree
  const present = (inRoom: boolean) => async (req: FastifyRequest, reply: FastifyReply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const b = bodyOf(req)
    const giftId = wholeNumber(b.giftId)
    const toUserId = wholeNumber(b.toUserId)
    const houseId = wholeNumber(b.houseId) ?? 0
    // Tested against undefined and not for falsiness, because 0 is a valid gift id in a room.
    if (giftId === undefined || toUserId === undefined) return fail(DATA_ERROR, '参数错误')
    if (wholeNumber(b.fromUserId) !== u.id) return fail(DATA_ERROR, '赠送人与登录用户不符')
    if (!inRoom && giftId === 0) return fail(DATA_ERROR, '请选择要赠送的礼物')
    const to = ctx.db.users.get(toUserId)
    if (!to) return fail(DATA_ERROR, '用户不存在')
    if (to.id === u.id) return fail(DATA_ERROR, '不能给自己送礼')
    // No price is handed over, so whatever costFlower the body carries has no effect.
    const r = book(ctx.db, u, to, houseId, giftId)
    if (!r.ok) return fail(ERROR, r.message)
    if (!inRoom) {
      // a chat gift of 60 roses or more makes the two friends
      if ((giftById(giftId)?.costFlower ?? 0) >= 60) befriend(ctx.db.social, u.id, to.id)
      return ok(null, '赠送成功')
    }
    // Only the room route passes a prize on; null means this gift won none.
    return ok(r.prize ?? null, '赠送成功')
  }
  app.post('/live-house/user/save-gift-presentation-redis', present(true))
  app.post('/gift-presentation/user/save', present(false))

  app.post('/gift-presentation/user/room-love-list', async (req, reply) => {
    if (!requireUser(ctx, req, reply)) return reply
    const b = bodyOf(req)
    const houseId = wholeNumber(b.houseId)
    const toUserId = wholeNumber(b.toUserId)
    // House 0 passes this test, since only a missing or unusable number is refused.
    if (houseId === undefined || toUserId === undefined) return fail(DATA_ERROR, '参数错误')
    const l = loveList(ctx.db, houseId, toUserId)
    return ok({ totalFlower: l.totalFlower, pageDTO: page(l.rows, b.pageNo, b.pageSize) })
  })

  app.post('/live-open-windows-reward/user/pager-cond', async (req, reply) => {
    if (!requireUser(ctx, req, reply)) return reply
    const b = bodyOf(req)
    return ok(page(giftData(ctx.db).rewards, b.pageNo, b.pageSize))
  })
}
export default routes
