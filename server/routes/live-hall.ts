// The hall beside the house lists: the house a user sits in, the recommended room, the matchmaker search and the matchmaker application.
import type { RouteModule } from '../context'
import { requireUser } from '../auth'
import { DATA_ERROR, fail, ok, page } from '../envelope'
import { bodyOf, idOf, intField, own, textField } from '../body'
import { wireHouse } from '../data/live'
import { hallOf, houseOfUser, presenceOf } from '../data/live-hall'
import type { UserRow } from '../data/users'

/**
 * Answers the hall's questions: which house a user sits in, which room is recommended, who the
 * matchmakers are, and how a user's own host application stands. Houses come from ctx.db.live,
 * while hallOf supplies the recommendation, the progress figures and the applications. The two
 * matchmaker routes share one search and differ only in whether a live house is required.
 */
const routes: RouteModule = (app, ctx) => {
  const live = ctx.db.live
  const hall = hallOf(ctx.db)

  app.get('/live-house-guest/user/guest-house/:userId', async (req, reply) => {
    if (!requireUser(ctx, req, reply)) return reply
    const id = idOf((req.params as { userId: string }).userId)
    if (!id) return fail(DATA_ERROR, '参数错误')
    const h = houseOfUser(live, id)
    // Sitting in no house is a normal answer, given as success with null.
    return ok(h ? wireHouse(live, h) : null)
  })

  app.post('/live-house/user/invitation-user-up-live', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    // Counted before the house is looked up, so an ask that ends in null counts too. A first ask
    // stores 0 + 1.
    hall.recommendAsks.set(u.id, (hall.recommendAsks.get(u.id) ?? 0) + 1)
    const h = hall.recommendHouseId === null ? undefined : live.houses.get(hall.recommendHouseId)
    // A recommended house is sent only while its liveStatus is 0; closing a house sets it to 1.
    return ok(h && h.liveStatus === 0 ? wireHouse(live, h) : null)
  })

  // The role matches by part of its text, so the default 'sys_matchmaker_' finds every role
  // containing it. The nickname is searched with its role word in front: gender 1 with nickname 小明
  // is tested as 月老小明, so searching 月老 alone also finds him. An empty nickname matches everyone.
  // With liveOnly, a user must also host a house whose liveStatus is 0.
  const matchmakers = (b: Record<string, unknown>, liveOnly: boolean) => {
    const nick = textField(b, 'userNickname', 50) ?? ''
    const role = textField(b, 'roleTitle', 50) ?? 'sys_matchmaker_'
    return [...ctx.db.users.values()]
      // the name as people see it: the role word before the nickname
      .filter((u: UserRow) => u.roles.some((r) => r.includes(role)) && ((u.userGender === 1 ? '月老' : '红娘') + (u.userNickname ?? '')).includes(nick))
      .filter((u) => !liveOnly || [...live.houses.values()].some((h) => h.userId === u.id && h.liveStatus === 0))
      .map((u) => ({
        id: u.id,
        headicon: u.userHeadicon ?? '',
        nickname: u.userNickname ?? '',
        gender: u.userGender ?? 0,
        recentStatus: presenceOf(live, u.id, u.userRecentStatus),
      }))
  }
  app.post('/user-role/user/all-live-matchmaker-cond', async (req, reply) => {
    if (!requireUser(ctx, req, reply)) return reply
    const b = bodyOf(req)
    return ok(page(matchmakers(b, true), own(b, 'pageNo'), own(b, 'pageSize')))
  })
  app.post('/user-role/user/all-matchmaker-cond', async (req, reply) => {
    if (!requireUser(ctx, req, reply)) return reply
    const b = bodyOf(req)
    return ok(page(matchmakers(b, false), own(b, 'pageNo'), own(b, 'pageSize')))
  })

  app.post('/live-role-apply/user/apply-host-check', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    // A user without stored progress gets zeros, so the answer has the same two fields either way.
    return ok(hall.progress.get(u.id) ?? { vipUserCount: 0, userLiveTime: 0 })
  })
  app.post('/live-role-apply/user/pager-cond', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const b = bodyOf(req)
    const status = intField(b, 'applyStatus', 0, 9)
    // The user id comes from the sign-in, so the body can narrow the list by status but not reach
    // another user's applications.
    const rows = hall.roleApplies.filter((a) => a.userId === u.id && (status === undefined || a.applyStatus === status))
    return ok(page(rows, own(b, 'pageNo'), own(b, 'pageSize')))
  })
  app.post('/live-role-apply/user/apply-host', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    // Only an application with status 0 blocks a new one; with any other status the user may apply
    // again.
    if (hall.roleApplies.some((a) => a.userId === u.id && a.applyStatus === 0)) return fail(DATA_ERROR, '您已提交申请，请等待审核')
    hall.roleApplies.push({ userId: u.id, applyStatus: 0, time: Date.now() })
    return ok(null, '申请已提交，请等待审核')
  })
}
export default routes
