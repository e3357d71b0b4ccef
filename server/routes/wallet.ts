// The wallet and membership reads that every money page and the rooms share.
import type { RouteModule } from '../context'
import { ok } from '../envelope'
import { requireUser } from '../auth'
import { walletOf, wireWallet, vipRows } from '../data/wallet'
import { page } from '../envelope'

const routes: RouteModule = (app, ctx) => {
  app.get('/user-wallet/user/one', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    return ok(wireWallet(walletOf(ctx.db, u.id)))
  })

  // any user's membership may be asked (profiles show it); an unknown id has none
  app.post('/user-vip/user/pager-cond', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const b = (req.body ?? {}) as Record<string, unknown>
    const id = Number(b.userId ?? u.id)
    const rows = Number.isSafeInteger(id) && ctx.db.users.has(id) ? vipRows(ctx.db, id) : []
    return ok(page(rows, b.pageNo, b.pageSize))
  })
}
export default routes
