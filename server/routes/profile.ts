// Another user's profile: the detail record by id.
import type { RouteModule } from '../context'
import { requireUser } from '../auth'
import { DATA_ERROR, fail, ok } from '../envelope'
import { publicUser } from '../db'

const routes: RouteModule = (app, ctx) => {
  app.get('/user-detail/user/one/:id', async (req, reply) => {
    if (!requireUser(ctx, req, reply)) return reply
    const raw = (req.params as { id: string }).id
    const u = /^\d+$/.test(raw) ? ctx.db.users.get(Number(raw)) : undefined
    if (!u) return fail(DATA_ERROR, '用户ID不存在')
    return ok(publicUser(u))
  })
}
export default routes
