// The lists a room shows: followers, friends, users online in the hall, the
// single-room hosts a host may invite to PK; following; another user's card.
import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../context'
import { requireUser } from '../auth'
import { DATA_ERROR, fail, ok, page } from '../envelope'
import { publicUser, type UserRow } from '../db'
import { followersOf, friendsOf, isFollowing, relations, toggleFollow } from '../data/follows'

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
  const users = (ids: number[]) => ids.map((id) => ctx.db.users.get(id)).filter((u): u is UserRow => !!u)

  app.post('/user-follow/user/pager-cond', async (req, reply) => {
    if (!requireUser(ctx, req, reply)) return reply
    const b = bodyOf(req)
    const follower = idOf(b.userId)
    const followed = idOf(b.followUserId)
    let pairs: [number, number][]
    if (follower && followed) pairs = isFollowing(ctx.db, follower, followed) ? [[follower, followed]] : []
    else if (followed) pairs = followersOf(ctx.db, followed).map((f) => [f, followed])
    else if (follower) pairs = [...(relations(ctx.db).follows.get(follower) ?? [])].sort((x, y) => x - y).map((f) => [follower, f])
    else return fail(DATA_ERROR, '参数错误')
    const rows = pairs.flatMap(([a, c]) => {
      const u = ctx.db.users.get(a)
      return u ? [{ id: a * 100000 + c, followUserId: c, ...listRow(u) }] : []
    })
    return ok(page(rows, b.pageNo, b.pageSize))
  })

  app.post('/user-follow/user/save-or-cnacel-follow', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const followed = idOf(bodyOf(req).followUserId)
    if (!followed || !ctx.db.users.has(followed)) return fail(DATA_ERROR, '用户不存在')
    if (followed === u.id) return fail(DATA_ERROR, '不能关注自己')
    return toggleFollow(ctx.db, u.id, followed) ? ok(1, '关注成功') : ok(2, '已取消关注')
  })

  // a user's own friends only
  app.post('/friend-relation/user/pager-cond', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const b = bodyOf(req)
    const master = idOf(b.masterUesrId)
    if (master !== u.id) return fail(DATA_ERROR, '参数错误')
    const slave = idOf(b.slaveUserId)
    const rows = users(friendsOf(ctx.db, u.id).filter((id) => !slave || id === slave)).map((f) => ({
      id: u.id * 100000 + f.id,
      masterUesrId: u.id,
      slaveUserId: f.id,
      slaveUserNickname: f.userNickname ?? '',
      slaveUserHeadicon: f.userHeadicon ?? '',
      slaveUserGender: f.userGender ?? 0,
      slaveUserBirthday: f.birthday ?? '',
      slaveUserLocation: f.location ?? '',
      slaveUserRecentStatus: f.userRecentStatus,
    }))
    return ok(page(rows, b.pageNo, b.pageSize))
  })

  app.post('/user-detail/user/onLine-user-list', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const b = bodyOf(req)
    const status = idOf(b.recentStatus) ?? 1
    const rows = [...ctx.db.users.values()].filter((x) => x.id !== u.id && x.userNickname && x.userRecentStatus === status).map(listRow)
    return ok(page(rows, b.pageNo, b.pageSize))
  })

  app.post('/user-role/user/all-live-matchmaker-single-cond', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const b = bodyOf(req)
    const name = typeof b.userNickname === 'string' ? b.userNickname.trim() : ''
    const rows = [...ctx.db.users.values()]
      .filter((x) => x.id !== u.id && x.roles.includes('sys_matchmaker_live_single') && (!name || (x.userNickname ?? '').includes(name)))
      .map((x) => ({ id: x.id, headicon: x.userHeadicon ?? '', nickname: x.userNickname ?? '', gender: x.userGender ?? 0, recentStatus: x.userRecentStatus }))
    return ok(page(rows, b.pageNo, b.pageSize))
  })

  // another user's card: no phone number
  app.get('/user-detail/user/one/:userId', async (req, reply) => {
    if (!requireUser(ctx, req, reply)) return reply
    const id = idOf((req.params as { userId: string }).userId)
    const other = id ? ctx.db.users.get(id) : undefined
    if (!other) return fail(DATA_ERROR, '用户不存在')
    const { userPhone: _p, ...rest } = publicUser(other)
    return ok({ ...rest, voice: (other as UserRow & { voice?: string }).voice ?? '' })
  })
}
export default routes
