// The home tab's recommended users with their presence and the viewer's follows.
import type { RouteModule } from '../context'
import type { Db } from '../db'
import type { UserRow } from '../data/users'
import { requireUser } from '../auth'
import { ok, page } from '../envelope'
import { bodyOf, intField } from '../body'
import { follows } from '../data/social'
import { walletOf } from '../data/wallet'

/** Presence index of the dictionary: a host of a live house shows the room's kind, anyone else his reported state. */
const PRESENCE_BY_HOUSE_TYPE: Record<number, number> = { 1: 5, 2: 6, 3: 7, 4: 8, 5: 8, 6: 2 }

export function presenceOf(db: Db, u: UserRow): number {
  for (const h of db.live.houses.values()) if (h.userId === u.id && h.liveStatus === 0) return PRESENCE_BY_HOUSE_TYPE[h.houseTypeId] ?? 2
  return u.userRecentStatus
}

const routes: RouteModule = (app, ctx) => {
  const { db } = ctx
  const { users, social } = db

  // the home tab's recommended users: everyone with a profile, the viewer's follow marked
  app.post('/user-detail/user/pager-cond', async (req, reply) => {
    const me = requireUser(ctx, req, reply)
    if (!me) return reply
    const b = bodyOf(req)
    const active = intField(b, 'isAcive', 0, 1)
    const rows = [...users.values()]
      .filter((u) => u.userNickname && (active === undefined || u.userIsActive === active))
      .map((u) => ({
        id: u.id,
        userNickname: u.userNickname,
        userHeadicon: u.userHeadicon,
        userGender: u.userGender,
        userPhone: u.userPhone,
        userIsActive: u.userIsActive,
        birthday: u.birthday,
        location: u.location,
        voice: u.userSignature ?? '',
        vipDays: walletOf(db, u.id).vipDays,
        recentStatus: presenceOf(db, u),
        followId: follows(social, me.id, u.id) ? 1 : null,
      }))
    return ok(page(rows, b.pageNo, b.pageSize))
  })
}

export default routes
