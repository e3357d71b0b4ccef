// The lists a room shows beside the follow and friend lists: its audience,
// users online in the hall and the single-room hosts a host may invite to PK.
import type { RouteModule } from '../context'
import { requireUser } from '../auth'
import { DATA_ERROR, fail, ok, page } from '../envelope'
import type { UserRow } from '../data/users'

import { bodyOf, idOf } from '../body'

/** A user as the hall list carries him: a user record, so its id is the user's (invitations go to it). */
export const listRow = (u: UserRow) => ({
  id: u.id,
  userId: u.id,
  userNickname: u.userNickname ?? '',
  userHeadicon: u.userHeadicon ?? '',
  userGender: u.userGender ?? 0,
  birthday: u.birthday ?? '',
  location: u.location ?? '',
  recentStatus: u.userRecentStatus,
})

const routes: RouteModule = (app, ctx) => {
  const { users } = ctx.db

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
