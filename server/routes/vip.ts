// Membership: the plans on show and the gift-bag orders of the purchase history.
import type { RouteModule } from '../context'
import { requireUser } from '../auth'
import { ok, page } from '../envelope'
import { VIP_PLANS, orderData } from '../data/orders'
import { bodyOf, wholeOf } from '../body'

const routes: RouteModule = (app, ctx) => {
  app.post('/vip/user/pager-cond', async (req, reply) => {
    if (!requireUser(ctx, req, reply)) return reply
    const b = bodyOf(req)
    // Sorting a copy keeps the shared plan list in its own order. Anything other than "asc" puts
    // the dearest plan first.
    const rows = [...VIP_PLANS].sort((x, y) => (b.sortOrder === 'asc' ? x.price - y.price : y.price - x.price))
    // The default of 100 lets a client that names no page size get the plans on one page.
    return ok(page(rows, b.pageNo, b.pageSize ?? 100))
  })

  app.post('/account-detail/user/pager-cond', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const b = bodyOf(req)
    const sub = wholeOf(b.subType)
    // A missing or empty subType lists every kind. The rows come out last stored first, and the
    // user and order ids are stripped before sending.
    const rows = orderData(ctx.db)
      .giftBags.filter((r) => r.userId === u.id && (!b.subType || r.subType === sub))
      .reverse()
      .map(({ userId: _u, orderId: _o, ...r }) => r)
    return ok(page(rows, b.pageNo, b.pageSize))
  })
}
export default routes
