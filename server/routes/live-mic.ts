// Going on mic: the rose check of the gates, and the records of applications
// and invitations with the host's queue.
import type { RouteModule } from '../context'
import { requireUser } from '../auth'
import { AUTHORIZATION_ERROR, DATA_ERROR, fail, ok } from '../envelope'
import { hasMicRoses, queueApplicant, recordMic } from '../data/mic'

const DIGITS = /^\d{1,12}$/
const CHANNEL = /^[A-Za-z0-9_-]{1,128}$/
const isMatchmaker = (roles: string[]) => roles.some((r) => r.includes('sys_matchmaker_'))

const routes: RouteModule = (app, ctx) => {
  // 1 when the user holds the roses a guest seat costs; the answer says nothing more of his wallet
  app.get('/live-house-guest/user/check-apply-userWallet/:userId', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const { userId } = req.params as { userId: string }
    if (!DIGITS.test(userId) || !ctx.db.users.has(Number(userId))) return fail(DATA_ERROR, '用户不存在')
    return ok(hasMicRoses(ctx.db, Number(userId)) ? 1 : 0)
  })

  // an application (the user himself) or an invitation (a matchmaker for another user)
  app.post('/live-house-guest/user/save', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const b = (req.body ?? {}) as Record<string, unknown>
    const userId = String(b.userId ?? '')
    const houseId = String(b.houseId ?? '')
    if (!DIGITS.test(userId) || !DIGITS.test(houseId) || !ctx.db.users.has(Number(userId))) return fail(DATA_ERROR, '参数错误')
    if (Number(userId) !== u.id && !isMatchmaker(u.roles)) return fail(AUTHORIZATION_ERROR, '无权操作')
    const title = typeof b.houseTittle === 'string' ? b.houseTittle.slice(0, 60) : ''
    recordMic(ctx.db, { houseId: Number(houseId), houseTittle: title, userId: Number(userId), byUserId: u.id, createTime: new Date().toISOString() })
    return ok(null)
  })

  app.post('/live-house-guest/user/add-apply-user/:channel', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const { channel } = req.params as { channel: string }
    const b = (req.body ?? {}) as Record<string, unknown>
    const userId = String(b.userId ?? '')
    if (!CHANNEL.test(channel) || !DIGITS.test(userId)) return fail(DATA_ERROR, '参数错误')
    if (Number(userId) !== u.id && !isMatchmaker(u.roles)) return fail(AUTHORIZATION_ERROR, '无权操作')
    const who = ctx.db.users.get(Number(userId))
    if (!who) return fail(DATA_ERROR, '用户不存在')
    // the applicant's own record, whatever the body claims
    queueApplicant(ctx.db, channel, { userId: who.id, userNickname: who.userNickname ?? '', userHeadicon: who.userHeadicon ?? '', userGender: who.userGender ?? 0 })
    return ok(null)
  })
}
export default routes
