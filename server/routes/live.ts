// Live rooms: opening a house, the audience record, moderation, the CDN push
// address and the seat cache. Only a live house has a seat cache. It is
// written whole only by its host; a guest claims and writes only his own seat,
// and the host places only a PK partner on his seat "2".
import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { RouteModule } from '../context'
import { takeWindowPayment } from '../data/gifts'
import { requireUser } from '../auth'
import { AUTHORIZATION_ERROR, DATA_ERROR, ERROR, fail, ok } from '../envelope'
import { CHANNEL, emptyCache, newHouseRow, hostOfChannel, houseByCode, liveHouseOf, namedOwnerOf, seatOf, HOUSE_TYPE_TITLES, type Seat, type SeatCache } from '../data/live'
import { hasMicRoses, micCostsRoses, MIC_ROSES } from '../data/mic'
import { openSeatSession } from '../data/exclusive'
import { guardedBy } from '../data/guard'
import { spendRoses } from '../data/wallet'
import type { UserRow } from '../data/users'
import { bodyOf as body, idOf, isRecord, recordOf, wholeOf } from '../body'

const isMatchmaker = (u: UserRow) => u.roles.some((r) => r.includes('sys_matchmaker_'))
const str = (v: unknown, max = 512) => (typeof v === 'string' ? v.slice(0, max) : '')
const SINGLE = 1
const PK_SEAT = '2'

/** The fields a seat keeps; anything else in a written record is dropped. */
function cleanSeat(raw: unknown): Seat {
  const id = isRecord(raw) ? idOf(raw.userId) : null
  if (!isRecord(raw) || !id) return {}
  const seat: Seat = { userId: id }
  for (const k of ['userNickname', 'userHeadicon', 'userBirthday', 'userLocation', 'userPhone', 'liveChannelId'] as const) {
    if (typeof raw[k] === 'string') seat[k] = str(raw[k])
  }
  for (const k of ['userGender', 'userAge'] as const) if (typeof raw[k] === 'number' && Number.isFinite(raw[k])) seat[k] = raw[k] as number
  for (const k of ['quietByHost', 'quietBySelf', 'quietByChuang'] as const) seat[k] = raw[k] === true
  return seat
}

const routes: RouteModule = (app, ctx) => {
  const live = ctx.db.live

  /** The channel's cache: only a live house has one. */
  const cacheOf = (channel: string): SeatCache | undefined => (liveHouseOf(live, channel) ? live.caches.get(channel) : undefined)

  /** Whether a user is the host of a live single room, as a PK partner must be. */
  const hostsLiveSingle = (userId: number) => [...live.houses.values()].some((h) => h.userId === userId && h.liveStatus === 0 && h.houseTypeId === SINGLE)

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
    const type = wholeOf(b.houseTypeId) ?? 0
    if (!isMatchmaker(u)) return fail(AUTHORIZATION_ERROR, '你没有开播的权限')
    if (!CHANNEL.test(code) || !HOUSE_TYPE_TITLES[type] || namedOwnerOf(code) !== u.id) return fail(DATA_ERROR, '参数错误')
    if (houseByCode(live, code)) return fail(DATA_ERROR, '房间已存在')
    // one live house per host: opening a new one ends the older
    for (const h of live.houses.values()) if (h.userId === u.id && h.liveStatus === 0) h.liveStatus = 1
    const id = live.nextHouseId++
    live.houses.set(id, newHouseRow(u, id, code, type, Date.now(), str(b.title, 64)))
    // the host is on seat "1" from the start
    const cache = emptyCache(code, type)
    cache.liveHouseGuestMap['1'] = seatOf(u, { liveChannelId: code })
    live.caches.set(code, cache)
    return ok(id)
  })

  app.post('/shumei-notify/push-shumei', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const h = live.houses.get(idOf(body(req).id) ?? 0)
    if (!h || h.userId !== u.id) return fail(DATA_ERROR, '参数错误')
    live.moderated.push({ houseId: h.id, userId: u.id })
    return ok(null)
  })

  app.post('/live-house/user/save-audience-redis', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const b = body(req)
    const h = live.houses.get(idOf(b.houseId) ?? 0)
    if (!h || h.liveStatus !== 0) return fail(DATA_ERROR, '直播已结束')
    const list = live.audiences.get(h.id) ?? new Map()
    // recorded for the asking user, whatever id the body names
    list.set(u.id, {
      houseId: h.id,
      userId: u.id,
      userNickname: str(b.userNickname, 64),
      userGender: wholeOf(b.userGender, 0, 2) ?? 0,
      userHeadicon: str(b.userHeadicon),
      localtion: str(b.localtion, 64),
      birthday: str(b.birthday, 32),
      time: Date.now(),
    })
    live.audiences.set(h.id, list)
    return ok(null)
  })

  // the push address carries a key that lets its holder publish: only the channel's host gets it
  // (asked before his house opens, so the channel's own name decides)
  app.get('/tx-push/address/:channel', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const { channel } = req.params as { channel: string }
    if (!CHANNEL.test(channel) || namedOwnerOf(channel) !== u.id || (houseByCode(live, channel) && hostOfChannel(live, channel) !== u.id)) return fail(AUTHORIZATION_ERROR, '无权推流')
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
    const map = recordOf(b.liveHouseGuestMap)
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
    const cache = CHANNEL.test(channel) ? cacheOf(channel) : undefined
    if (!cache) return fail(DATA_ERROR, '房间不存在')
    // a seat's phone number is for its own user only
    const seats: Record<string, Seat> = {}
    for (const [k, s] of Object.entries(cache.liveHouseGuestMap)) {
      if (!isRecord(s) || s.userId === u.id || !('userPhone' in s)) seats[k] = s
      else {
        const { userPhone: _phone, ...rest } = s
        seats[k] = rest
      }
    }
    return ok({ liveHouseGuestMap: seats, isBanned: cache.isBanned })
  })

  app.post('/live-house-guest/user/guest-up/:channel/:seat', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const p = seatPath(req, reply)
    if (!p) return reply
    const house = liveHouseOf(live, p.channel)!
    const seat = cleanSeat(body(req))
    if (!seat.userId) return fail(DATA_ERROR, '参数错误')
    const isHost = house.userId === u.id
    // seat "1" is the host's own; a guest seat is claimed in the claimant's own name,
    // except the partner the host of a single room places on seat "2" for a PK
    const own = seat.userId === u.id
    const pkPartner = isHost && !own && house.houseTypeId === SINGLE && p.seat === PK_SEAT && hostsLiveSingle(seat.userId)
    if (p.seat === '1' ? !(isHost && own) : !(pkPartner || (own && !isHost))) return fail(AUTHORIZATION_ERROR, '无权上麦')
    const taken = p.cache.liveHouseGuestMap[p.seat]
    if (taken?.userId && taken.userId !== seat.userId) return fail(ERROR, '该麦位已有嘉宾')
    const seatedBefore = Object.entries(p.cache.liveHouseGuestMap).some(([k, s]) => k !== '1' && s.userId === seat.userId)
    // the man who takes a paid seat himself pays once for each time on the seats
    if (own && !isHost && !seatedBefore && micCostsRoses(house.houseTypeId, u.userGender)) {
      if (!hasMicRoses(ctx.db, u.id) || !spendRoses(ctx.db, u.id, MIC_ROSES)) return fail(ERROR, '玫瑰花数量不足')
    }
    for (const [k, s] of Object.entries(p.cache.liveHouseGuestMap)) if (k !== p.seat && s.userId === seat.userId && k !== '1') p.cache.liveHouseGuestMap[k] = {}
    p.cache.liveHouseGuestMap[p.seat] = seat
    if (!taken?.userId && p.seat === '2') openSeatSession(ctx.db, p.channel, seat.userId)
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
    const next = cleanSeat(body(req))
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
    const h = live.houses.get(idOf(b.houseId) ?? 0)
    const userId = idOf(b.userId) ?? 0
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
    const cache = CHANNEL.test(channel) ? cacheOf(channel) : undefined
    const b = body(req)
    const userId = idOf(b.userId)
    if (!cache || !userId) return fail(DATA_ERROR, '参数错误')
    if (userId !== u.id && hostOfChannel(live, channel) !== u.id) return fail(AUTHORIZATION_ERROR, '无权申请')
    cache.applyUsers[String(userId)] = { userId, userNickname: str(b.userNickname, 64), userHeadicon: str(b.userHeadicon), userGender: wholeOf(b.userGender, 0, 2) ?? 0 }
    return ok(null)
  })

  // whom a user guards, from his gifts (guardians are public, as the guardian lists are); the caller without an id
  app.post('/gift-presentation/user/watchHostUser', async (req, reply) => {
    const u = requireUser(ctx, req, reply)
    if (!u) return reply
    const host = ctx.db.users.get(guardedBy(ctx.db, idOf(body(req).fromUserId) ?? u.id) ?? 0)
    return ok(host ? { userId: host.id, userNickname: host.userNickname ?? '', userHeadicon: host.userHeadicon ?? '' } : null)
  })
}
export default routes
