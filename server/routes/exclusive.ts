// The exclusive room's minute charge and settlement, each booked once per
// request key. The member price comes from the wallet's own record; the flag
// in the path is only checked for its form.
import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../context'
import { requireUser } from '../auth'
import { DATA_ERROR, ERROR, fail, ok } from '../envelope'
import { bodyOf, intField, textField } from '../body'
import { CHANNEL, houseByCode } from '../data/live'
import { chargeMinute, seatTwoChannel, settle, settleIdleSessions } from '../data/exclusive'

const DIGITS = /^\d{1,20}$/
const KEY = /^[A-Za-z0-9_.:-]{8,128}$/

/** The request's key: "" when it sent none, null when it sent a malformed one. */
function keyOf(req: FastifyRequest): string | null {
  const v = req.headers['idempotency-key']
  if (v === undefined) return ''
  return typeof v === 'string' && KEY.test(v) ? v : null
}

/** How often the stand-in looks for sessions whose charges stopped. */
const IDLE_SWEEP_MS = 15_000

const routes: RouteModule = (app, ctx) => {
  const sweep = setInterval(() => {
    for (const s of settleIdleSessions(ctx.db)) ctx.say(`[exclusive] settled an idle session of user ${s.userId}: ${s.upLiveTime} minutes`)
  }, IDLE_SWEEP_MS)
  sweep.unref?.()
  app.addHook('onClose', async () => clearInterval(sweep))

  app.get('/live-house/user/private-room-consume-flower/:isVip/:hostUserId', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const { isVip, hostUserId } = req.params as { isVip: string; hostUserId: string }
    const key = keyOf(req)
    if ((isVip !== '0' && isVip !== '1') || !DIGITS.test(hostUserId) || key === null) return fail(DATA_ERROR, '参数错误')
    const channel = seatTwoChannel(ctx.db, u.id, Number(hostUserId))
    if (!channel) return fail(DATA_ERROR, '你不在麦上')
    const b = chargeMinute(ctx.db, u.id, Number(hostUserId), channel, key)
    if (!b) return fail(ERROR, '本分钟已计费')
    return ok(b.answer)
  })

  app.post('/account-detail/user/private-room-cost-settlement', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const b = bodyOf(req)
    const code = textField(b, 'liveHouseCode', 128)
    const minutes = intField(b, 'upLiveTime', 0, 100_000)
    const key = keyOf(req)
    if (!code || !CHANNEL.test(code) || minutes === undefined || key === null) return fail(DATA_ERROR, '参数错误')
    const h = houseByCode(ctx.db.live, code)
    if (!h || h.houseTypeId !== 3) return fail(DATA_ERROR, '房间不存在')
    if (!settle(ctx.db, u.id, code, minutes, key)) return fail(DATA_ERROR, '你不在该房间的麦上')
    return ok(null)
  })
}
export default routes
