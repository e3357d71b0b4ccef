// Leaving a room: the host closes his house, a viewer leaves its audience.
import type { RouteModule } from '../context'
import { requireUser } from '../auth'
import { AUTHORIZATION_ERROR, DATA_ERROR, fail, ok } from '../envelope'
import { bodyOf, idOf } from '../body'

const routes: RouteModule = (app, ctx) => {
  const live = ctx.db.live

  // only the house's own host closes it; a closed house stays closed
  app.post('/live-house/user/close-live-house', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const id = idOf(bodyOf(req).id)
    const h = id ? live.houses.get(id) : undefined
    if (!h) return fail(DATA_ERROR, '房间不存在')
    if (h.userId !== u.id) return fail(AUTHORIZATION_ERROR, '无权关闭该房间')
    h.liveStatus = 1
    live.audiences.delete(h.id)
    return ok(null)
  })

  // the caller leaves the audience of a house; a second leave changes nothing
  app.post('/live-house/user/user-exit-house', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const id = idOf(bodyOf(req).houseId)
    if (!id) return fail(DATA_ERROR, '参数错误')
    live.audiences.get(id)?.delete(u.id)
    return ok(null)
  })
}
export default routes
