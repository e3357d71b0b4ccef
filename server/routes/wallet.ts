// The wallet and membership reads that every money page and the rooms share.
import type { RouteModule } from '../context'
import { ok } from '../envelope'
import { requireUser } from '../auth'
import { walletOf, wireWallet, vipRows } from '../data/wallet'
import { page } from '../envelope'
import { bodyOf, idOf, own } from '../body'

const routes: RouteModule = (app, ctx) => {
  app.get('/user-wallet/user/one', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    // the owner's name and avatar ride along: a room's mount entrance is drawn from them
    return ok({ ...wireWallet(walletOf(ctx.db, u.id)), userNickname: u.userNickname ?? '', userHeadicon: u.userHeadicon ?? '' })
  })

  // any user's membership may be asked (profiles show it); an unknown id has none
  app.post('/user-vip/user/pager-cond', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const b = bodyOf(req)
    const asked = own(b, 'userId')
    // a value that names nobody (or is no id at all) has no membership
    const id = asked === undefined || asked === null ? u.id : (idOf(asked) ?? NaN)
    const rows = Number.isSafeInteger(id) && ctx.db.users.has(id) ? vipRows(ctx.db, id) : []
    return ok(page(rows, own(b, 'pageNo'), own(b, 'pageSize')))
  })
}
export default routes
