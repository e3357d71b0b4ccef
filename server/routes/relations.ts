// Follow lists, friend relations (bought with roses), the blacklist.
import type { RouteModule } from '../context'
import { bodyOf, idOf, wholeOf } from '../body'
import { requireUser } from '../auth'
import { DATA_ERROR, ERROR, fail, ok, page } from '../envelope'
import { areFriends, befriend, blocked, followRecord, stamp } from '../data/social'
import { spendRoses, walletOf } from '../data/wallet'
import { SYS_CONFIG } from './system'
import { presenceOf } from './chat'


/** The roses a friend relation costs, from the backend setting. */
export function friendPrice(): number {
  // The setting is JSON text whose price is itself text, so "99" becomes 99. A missing row or
  // field ends as 0. The row is parsed on every call, so a changed setting counts from the next
  // request on.
  const row = SYS_CONFIG.find((c) => c.name === 'sys_friend_guard_config')
  return Number(JSON.parse(row?.value ?? '{}').addFriends) || 0
}

const routes: RouteModule = (app, ctx) => {
  const { social, users } = ctx.db
  const user = (id: number) => users.get(id)

  app.post('/user-follow/user/pager-cond', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const b = bodyOf(req)
    const follower = idOf(b.userId)
    const followed = idOf(b.followUserId)
    // a user lists his own follows or his own fans, and anyone a room host's fans (the room's followers popup)
    const hostFans = !follower && !!followed && (user(followed)?.roles.some((r) => r.startsWith('sys_matchmaker_live')) ?? false)
    // When both ids are given, the follower must be the caller. For caller 5, follower 5 with
    // followed 9 passes, while follower 9 with followed 5 gets an empty list. With neither id
    // given the comparison fails too, so the full table is not listed.
    if ((follower ?? followed) !== u.id && !hostFans) return ok({ rows: [], total: 0 })
    // both given: the one relation (does this user follow that one)
    const rows = social.follows.filter((f) => (!follower || f.userId === follower) && (!followed || f.followUserId === followed)).reverse()
    // The filter made a new array, so reversing it to put the last stored first leaves the stored
    // order alone.
    return ok(page(rows.map((f) => followRecord(f, users)), b.pageNo, b.pageSize))
  })

  app.get('/user-follow/user/remove/:id', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const id = idOf((req.params as { id: string }).id)
    // Id and owner must both match. Somebody else's record and one already removed look the same
    // here: a success with the count 0, so repeating a removal does no harm.
    const at = social.follows.findIndex((f) => f.id === id && f.userId === u.id)
    if (at < 0) return ok(0, '已取消关注')
    social.follows.splice(at, 1)
    return ok(1, '已取消关注')
  })

  app.post('/friend-relation/user/pager-cond', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const b = bodyOf(req)
    const master = idOf(b.masterUesrId)
    const slave = idOf(b.slaveUserId)
    // A missing master id is treated like another user's: an empty list, not an error.
    if (master !== u.id) return ok({ rows: [], total: 0 })
    const rows = social.friends.filter((f) => f.masterUesrId === master && (!slave || f.slaveUserId === slave))
    // Name, avatar and presence are looked up at reading time, so a friend's later changes show
    // here. If his user record is gone, the row stays with empty text and zeros.
    const out = rows.map((f) => {
      const s = user(f.slaveUserId)
      return {
        id: f.id,
        masterUesrId: f.masterUesrId,
        slaveUserId: f.slaveUserId,
        slaveUserNickname: s?.userNickname ?? '',
        slaveUserHeadicon: s?.userHeadicon ?? '',
        slaveUserGender: s?.userGender ?? 0,
        slaveUserBirthday: s?.birthday ?? '',
        slaveUserLocation: s?.location ?? '',
        slaveUserRecentStatus: s ? presenceOf(ctx.db, s) : 0,
        createTime: f.createTime,
        type: 1,
      }
    })
    return ok(page(out, b.pageNo, b.pageSize))
  })

  // the price is the backend's own; the roses are taken once per relation
  app.post('/gift-presentation/user/save-add-friend', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const b = bodyOf(req)
    const to = idOf(b.toUserId)
    // From here to befriend there is no await, so two requests of one user can't interleave
    // between the checks and the charge.
    if (!to || !users.has(to) || to === u.id) return fail(DATA_ERROR, '用户不存在')
    const price = friendPrice()
    // The client's figure is just compared, to catch a price that changed after he saw it; the
    // amount taken is the price read here.
    if (wholeOf(b.costFlower) !== price) return fail(DATA_ERROR, '价格已变化，请刷新后再试')
    // This must come before the roses are spent, or a repeated purchase would be charged again.
    if (areFriends(social, u.id, to)) return fail(ERROR, '你们已经是好友了')
    // A false result means the roses were not enough; the relation is made after the payment has
    // succeeded, so an unpaid one is not stored.
    if (!spendRoses(ctx.db, u.id, price)) return fail(ERROR, '玫瑰花数量不足，请充值！')
    befriend(social, u.id, to)
    // The balance is read again after the charge, so the client can show what is left.
    return ok(walletOf(ctx.db, u.id).roses, '添加成功')
  })

  app.post('/user-blacklist/user/save', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const to = idOf(bodyOf(req).toUserId)
    if (!to || !users.has(to) || to === u.id) return fail(DATA_ERROR, '用户不存在')
    // A pair already reported as blocked is answered as a success and adds no second row.
    if (blocked(social, u.id, to)) return ok(null, '已在黑名单中')
    social.blacklist.push({ id: social.nextId++, userId: u.id, blackUserId: to, createTime: stamp() })
    return ok(null, '拉黑成功')
  })

  app.post('/user-blacklist/user/pager-cond', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const b = bodyOf(req)
    // The stored blackUserId goes out as toUserId, the name the save route takes. Nickname and
    // avatar come from the current user record, or are empty without one.
    const rows = social.blacklist
      .filter((x) => x.userId === u.id)
      .map((x) => ({ id: x.id, userId: x.userId, toUserId: x.blackUserId, toUserNickname: user(x.blackUserId)?.userNickname ?? '', toUserHeadicon: user(x.blackUserId)?.userHeadicon ?? '', createTime: x.createTime }))
    return ok(page(rows, b.pageNo, b.pageSize))
  })

  app.get('/user-blacklist/user/remove/:id', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const id = idOf((req.params as { id: string }).id)
    // The owner is part of the match, so another user's entry id is answered as not found.
    const at = social.blacklist.findIndex((x) => x.id === id && x.userId === u.id)
    if (at < 0) return fail(DATA_ERROR, '记录不存在')
    social.blacklist.splice(at, 1)
    return ok(null, '移除成功')
  })
}
export default routes
