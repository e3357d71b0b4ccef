// RTM and RTC tokens. Each is bound to the asking user's own uid, so nobody
// can log in to RTM, or join a channel, as someone else.
import type { RouteModule } from '../context'
import { requireUser } from '../auth'
import { AUTHORIZATION_ERROR, DATA_ERROR, fail, ok } from '../envelope'
import { issueRtcToken, issueRtmToken } from '../relay'
import { mayRelay } from '../data/pk'
import { seatedInChannel } from '../data/rtc-seats'

const CHANNEL = /^[A-Za-z0-9_-]{1,128}$/

const routes: RouteModule = (app, ctx) => {
  app.get('/agora-token/rtm/:userId', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const { userId } = req.params as { userId: string }
    if (!/^\d+$/.test(userId)) return fail(DATA_ERROR, '参数错误')
    if (Number(userId) !== u.id) return fail(AUTHORIZATION_ERROR, '无权获取该用户的令牌')
    return ok(issueRtmToken(ctx.db, u.id))
  })

  app.get('/agora-token/rtc/:channel/:uid', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const { channel, uid } = req.params as { channel: string; uid: string }
    if (!CHANNEL.test(channel) || !/^\d+$/.test(uid)) return fail(DATA_ERROR, '参数错误')
    // uid 0 is the source side of a channel media relay (it joins nothing): only
    // for the host of a single room, relaying his own stream
    const relay = uid === '0' && mayRelay(ctx.db, u.id, channel)
    if (Number(uid) !== u.id && !relay) return fail(AUTHORIZATION_ERROR, '无权获取该用户的令牌')
    if (!relay && !seatedInChannel(ctx.db, u.id, channel)) return fail(AUTHORIZATION_ERROR, '你不在该房间的麦位上')
    return ok(issueRtcToken(ctx.db, channel, relay ? 0 : u.id))
  })
}
export default routes
