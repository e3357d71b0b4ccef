// Live rooms: opening a house, the audience record, moderation, the CDN push
// address and the seat cache. A room's seat cache is written whole only by its
// host; a guest writes only his own seat.
import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { RouteModule } from '../context'
import { takeWindowPayment } from '../data/gifts'
import { requireUser } from '../auth'
import { AUTHORIZATION_ERROR, DATA_ERROR, ERROR, fail, ok } from '../envelope'
import { CHANNEL, emptyCache, newHouseRow, hostOfChannel, houseByCode, typeOfChannel, HOUSE_TYPE_TITLES, type Seat, type SeatCache } from '../data/live'
import { hasMicRoses, micCostsRoses, MIC_ROSES } from '../data/mic'
import { spendRoses } from '../data/wallet'
import type { UserRow } from '../db'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const body = (req: FastifyRequest) => (isRecord(req.body) ? req.body : {})
const isMatchmaker = (u: UserRow) => u.roles.some((r) => r.includes('sys_matchmaker_'))
const str = (v: unknown, max = 512) => (typeof v === 'string' ? v.slice(0, max) : '')

/** The fields a seat keeps; anything else in a written record is dropped. */
function cleanSeat(raw: unknown): Seat {
  if (!isRecord(raw) || !/^\d{1,20}$/.test(String(raw.userId ?? ''))) return {}
  const seat: Seat = { userId: Number(raw.userId) }
  for (const k of ['userNickname', 'userHeadicon', 'userBirthday', 'userLocation', 'userPhone', 'liveChannelId'] as const) {
    if (typeof raw[k] === 'string') seat[k] = str(raw[k])
  }
  for (const k of ['userGender', 'userAge'] as const) if (typeof raw[k] === 'number' && Number.isFinite(raw[k])) seat[k] = raw[k] as number
  for (const k of ['quietByHost', 'quietBySelf', 'quietByChuang'] as const) seat[k] = raw[k] === true
  return seat
}

const routes: RouteModule = (app, ctx) => {
  const live = ctx.db.live

  /** The channel's cache, made on first use for a channel that names a house type. */
  function cacheOf(channel: string): SeatCache | undefined {
    let c = live.caches.get(channel)
    if (!c) {
      const type = typeOfChannel(live, channel)
      if (!type) return undefined
      c = emptyCache(channel, type)
      live.caches.set(channel, c)
    }
    return c
  }

  /** The channel and seat of a seat path, or a refusal sent. */
  function seatPath(req: FastifyRequest, reply: FastifyReply): { channel: string; seat: string; cache: SeatCache } | undefined {
    const { channel, seat } = req.params as { channel: string; seat: string }
    const cache = CHANNEL.test(channel) ? cacheOf(channel) : undefined
    if (!cache || !/^[1-7]$/.test(seat) || !(seat in cache.liveHouseGuestMap)) {
      void reply.send(fail(DATA_ERROR, '参数错误'))
      return undefined
    }
    return { channel, seat, cache }
  }

  app.post('/live-house/user/open-live-house', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const b = body(req)
    const code = str(b.houseCode, 200)
    const type = Number(b.houseTypeId)
    if (!isMatchmaker(u)) return fail(AUTHORIZATION_ERROR, '你没有开播的权限')
    if (!CHANNEL.test(code) || !HOUSE_TYPE_TITLES[type] || hostOfChannel(live, code) !== u.id) return fail(DATA_ERROR, '参数错误')
    if (houseByCode(live, code)) return fail(DATA_ERROR, '房间已存在')
    // one live house per host: opening a new one ends the older
    for (const h of live.houses.values()) if (h.userId === u.id && h.liveStatus === 0) h.liveStatus = 1
    const id = live.nextHouseId++
    live.houses.set(id, newHouseRow(u, id, code, type, Date.now(), str(b.title, 64)))
    cacheOf(code)
    return ok(id)
  })

  app.post('/shumei-notify/push-shumei', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const h = live.houses.get(Number(body(req).id))
    if (!h || h.userId !== u.id) return fail(DATA_ERROR, '参数错误')
    live.moderated.push({ houseId: h.id, userId: u.id })
    return ok(null)
  })

  app.post('/live-house/user/save-audience-redis', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const b = body(req)
    const h = live.houses.get(Number(b.houseId))
    if (!h || h.liveStatus !== 0) return fail(DATA_ERROR, '直播已结束')
    const list = live.audiences.get(h.id) ?? new Map()
    // recorded for the asking user, whatever id the body names
    list.set(u.id, {
      houseId: h.id,
      userId: u.id,
      userNickname: str(b.userNickname, 64),
      userGender: Number(b.userGender) || 0,
      userHeadicon: str(b.userHeadicon),
      localtion: str(b.localtion, 64),
      birthday: str(b.birthday, 32),
      time: Date.now(),
    })
    live.audiences.set(h.id, list)
    return ok(null)
  })

  // the push address carries a key that lets its holder publish: only the channel's host gets it
  app.get('/tx-push/address/:channel', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const { channel } = req.params as { channel: string }
    if (!CHANNEL.test(channel) || hostOfChannel(live, channel) !== u.id) return fail(AUTHORIZATION_ERROR, '无权推流')
    let key = live.pushKeys.get(channel)
    if (!key) live.pushKeys.set(channel, (key = randomBytes(12).toString('hex')))
    const origin = `${req.protocol}://${req.headers.host ?? 'localhost'}`
    return ok(`${origin.replace(/^http/, 'ws')}/push/${channel}?key=${key}`)
  })

  app.post('/live-house-guest/user/save-in-redis', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const b = body(req)
    const channel = str(b.liveChannelId, 200)
    if (!CHANNEL.test(channel)) return fail(DATA_ERROR, '参数错误')
    if (hostOfChannel(live, channel) !== u.id) return fail(AUTHORIZATION_ERROR, '只有主播可以修改房间')
    const cache = cacheOf(channel)
    if (!cache) return fail(DATA_ERROR, '参数错误')
    const map = isRecord(b.liveHouseGuestMap) ? b.liveHouseGuestMap : {}
    for (const k of Object.keys(cache.liveHouseGuestMap)) cache.liveHouseGuestMap[k] = cleanSeat(map[k])
    cache.applyUsers = isRecord(b.applyUsers) ? (b.applyUsers as SeatCache['applyUsers']) : {}
    cache.isBanned = b.isBanned === true
    cache.bannedUserMap = {}
    if (isRecord(b.bannedUserMap)) for (const [k, v] of Object.entries(b.bannedUserMap)) if (/^\d{1,20}$/.test(k) && typeof v === 'boolean') cache.bannedUserMap[k] = v
    return ok(null)
  })

  app.get('/live-house-guest/user/guest-from-redis/:channel', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const { channel } = req.params as { channel: string }
    const cache = CHANNEL.test(channel) ? live.caches.get(channel) : undefined
    if (!cache) return fail(DATA_ERROR, '房间不存在')
    return ok({ liveHouseGuestMap: cache.liveHouseGuestMap, isBanned: cache.isBanned })
  })

  app.post('/live-house-guest/user/guest-up/:channel/:seat', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const p = seatPath(req, reply)
    if (!p) return reply
    const host = hostOfChannel(live, p.channel)
    const seat = cleanSeat(req.body)
    if (p.seat === '1' || !seat.userId) return fail(DATA_ERROR, '参数错误')
    // a user takes a seat for himself; only the host seats someone else (a PK partner)
    if (seat.userId !== u.id && host !== u.id) return fail(AUTHORIZATION_ERROR, '无权上麦')
    const taken = p.cache.liveHouseGuestMap[p.seat]
    if (taken?.userId && taken.userId !== seat.userId) return fail(ERROR, '该麦位已有嘉宾')
    const who = ctx.db.users.get(seat.userId)
    const type = typeOfChannel(live, p.channel)
    if (who && seat.userId !== host && !taken?.userId && micCostsRoses(type, who.userGender)) {
      if (!hasMicRoses(ctx.db, who.id) || !spendRoses(ctx.db, who.id, MIC_ROSES)) return fail(ERROR, '玫瑰花数量不足')
    }
    for (const [k, s] of Object.entries(p.cache.liveHouseGuestMap)) if (k !== p.seat && s.userId === seat.userId && k !== '1') p.cache.liveHouseGuestMap[k] = {}
    p.cache.liveHouseGuestMap[p.seat] = seat
    return ok(null)
  })

  app.post('/live-house-guest/user/guest-down/:channel/:seat', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const p = seatPath(req, reply)
    if (!p) return reply
    const seat = p.cache.liveHouseGuestMap[p.seat]
    if (p.seat === '1') return fail(DATA_ERROR, '参数错误')
    if (hostOfChannel(live, p.channel) !== u.id && seat?.userId !== u.id) return fail(AUTHORIZATION_ERROR, '无权下麦')
    p.cache.liveHouseGuestMap[p.seat] = {}
    return ok(null)
  })

  app.post('/live-house-guest/user/update-guest/:channel/:seat', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const p = seatPath(req, reply)
    if (!p) return reply
    const current = p.cache.liveHouseGuestMap[p.seat]
    const next = cleanSeat(req.body)
    const isHost = hostOfChannel(live, p.channel) === u.id
    if (!current?.userId || next.userId !== current.userId) return fail(DATA_ERROR, '该麦位已更换嘉宾')
    if (!isHost && current.userId !== u.id) {
      // anyone else changes only the window, and only with the window gift he just paid for
      if (next.quietByChuang === current.quietByChuang || !takeWindowPayment(ctx.db, u.id, current.userId, next.quietByChuang === true)) return fail(AUTHORIZATION_ERROR, '无权修改该麦位')
      current.quietByChuang = next.quietByChuang
      return ok(null)
    }
    current.quietBySelf = next.quietBySelf
    current.quietByChuang = next.quietByChuang
    // only the host mutes a seat
    if (isHost) current.quietByHost = next.quietByHost
    return ok(null)
  })

  app.get('/live-house-guest/user/check-apply-userWallet/:userId', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const { userId } = req.params as { userId: string }
    if (!/^\d{1,20}$/.test(userId) || !ctx.db.users.has(Number(userId))) return fail(DATA_ERROR, '用户不存在')
    return ok(hasMicRoses(ctx.db, Number(userId)) ? 1 : 0)
  })

  app.post('/live-house-guest/user/save', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const b = body(req)
    const h = live.houses.get(Number(b.houseId))
    const userId = Number(b.userId)
    if (!h || h.liveStatus !== 0 || !ctx.db.users.has(userId)) return fail(DATA_ERROR, '直播已结束')
    // an application in one's own name, or the host's invitation
    if (userId !== u.id && h.userId !== u.id) return fail(AUTHORIZATION_ERROR, '无权申请')
    live.applications.push({ houseId: h.id, userId, by: u.id, time: Date.now() })
    return ok(null)
  })

  app.post('/live-house-guest/user/add-apply-user/:channel', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const { channel } = req.params as { channel: string }
    const cache = CHANNEL.test(channel) ? live.caches.get(channel) : undefined
    const b = body(req)
    const userId = Number(b.userId)
    if (!cache || !Number.isSafeInteger(userId)) return fail(DATA_ERROR, '参数错误')
    if (userId !== u.id && hostOfChannel(live, channel) !== u.id) return fail(AUTHORIZATION_ERROR, '无权申请')
    cache.applyUsers[String(userId)] = { userId, userNickname: str(b.userNickname, 64), userHeadicon: str(b.userHeadicon), userGender: Number(b.userGender) || 0 }
    return ok(null)
  })

  // whom the asking user guards: nobody until the gifts keep guard records
  app.post('/gift-presentation/user/watchHostUser', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    return ok(null)
  })
}
export default routes
