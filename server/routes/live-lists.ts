// The lists a room shows: its audience, followers, friends, users online in
// the hall and the single-room hosts a host may invite to PK.
import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../context'
import { requireUser } from '../auth'
import { DATA_ERROR, fail, ok, page } from '../envelope'
import type { UserRow } from '../db'

type Body = Record<string, unknown>
const bodyOf = (req: FastifyRequest): Body => (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Body) : {})
const idOf = (v: unknown): number | undefined => {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : undefined
}

/** A user as the list rows carry him. */
export const listRow = (u: UserRow) => ({
  userId: u.id,
  userNickname: u.userNickname ?? '',
  userHeadicon: u.userHeadicon ?? '',
  userGender: u.userGender ?? 0,
  birthday: u.birthday ?? '',
  location: u.location ?? '',
  recentStatus: u.userRecentStatus,
})

const routes: RouteModule = (app, ctx) => {
  const { social, users } = ctx.db

  // by follower, by the followed user, or the one relation between two users
  app.post('/user-follow/user/pager-cond', async (req, reply) => {
    if (!requireUser(ctx, req, reply)) return reply
    const b = bodyOf(req)
    const follower = idOf(b.userId)
    const followed = idOf(b.followUserId)
    if (!follower && !followed) return fail(DATA_ERROR, '参数错误')
    const rows = social.follows
      .filter((f) => (!follower || f.userId === follower) && (!followed || f.followUserId === followed))
      .sort((x, y) => x.userId - y.userId || x.followUserId - y.followUserId)
      .flatMap((f) => {
        const u = users.get(f.userId)
        return u ? [{ id: f.id, followUserId: f.followUserId, ...listRow(u) }] : []
      })
    return ok(page(rows, b.pageNo, b.pageSize))
  })

  // a user's own friends only
  app.post('/friend-relation/user/pager-cond', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const b = bodyOf(req)
    if (idOf(b.masterUesrId) !== u.id) return fail(DATA_ERROR, '参数错误')
    const slave = idOf(b.slaveUserId)
    const rows = social.friends
      .filter((f) => f.masterUesrId === u.id && (!slave || f.slaveUserId === slave))
      .sort((x, y) => x.slaveUserId - y.slaveUserId)
      .flatMap((f) => {
        const o = users.get(f.slaveUserId)
        if (!o) return []
        return [
          {
            id: f.id,
            masterUesrId: u.id,
            slaveUserId: o.id,
            slaveUserNickname: o.userNickname ?? '',
            slaveUserHeadicon: o.userHeadicon ?? '',
            slaveUserGender: o.userGender ?? 0,
            slaveUserBirthday: o.birthday ?? '',
            slaveUserLocation: o.location ?? '',
            slaveUserRecentStatus: o.userRecentStatus,
          },
        ]
      })
    return ok(page(rows, b.pageNo, b.pageSize))
  })

  // the users watching a house
  app.post('/live-house/user/audience-pager', async (req, reply) => {
    if (!requireUser(ctx, req, reply)) return reply
    const b = bodyOf(req)
    const houseId = idOf(b.id)
    if (!houseId) return fail(DATA_ERROR, '参数错误')
    const rows = [...(ctx.db.live.audiences.get(houseId)?.values() ?? [])]
      .sort((x, y) => x.time - y.time)
      .map((a) => ({
        userId: a.userId,
        userNickname: a.userNickname,
        userHeadicon: a.userHeadicon,
        userGender: a.userGender,
        birthday: a.birthday,
        location: a.localtion,
        recentStatus: users.get(a.userId)?.userRecentStatus ?? 1,
      }))
    return ok(page(rows, b.pageNo, b.pageSize))
  })

  app.post('/user-detail/user/onLine-user-list', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const b = bodyOf(req)
    const status = idOf(b.recentStatus) ?? 1
    const rows = [...users.values()].filter((x) => x.id !== u.id && x.userNickname && x.userRecentStatus === status).map(listRow)
    return ok(page(rows, b.pageNo, b.pageSize))
  })

  app.post('/user-role/user/all-live-matchmaker-single-cond', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const b = bodyOf(req)
    const name = typeof b.userNickname === 'string' ? b.userNickname.trim() : ''
    const rows = [...users.values()]
      .filter((x) => x.id !== u.id && x.roles.includes('sys_matchmaker_live_single') && (!name || (x.userNickname ?? '').includes(name)))
      .map((x) => ({ id: x.id, headicon: x.userHeadicon ?? '', nickname: x.userNickname ?? '', gender: x.userGender ?? 0, recentStatus: x.userRecentStatus }))
    return ok(page(rows, b.pageNo, b.pageSize))
  })
}
export default routes
