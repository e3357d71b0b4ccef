// The seat map and the backend's seat cache: reading it before every seat
// decision, the host's writes, a guest taking his seat, the host freeing one,
// and the host's "joined" and "quit" broadcasts.
import { JOINED, QUIT } from '@/common/live/room/live-constants'
import { OK } from '@/common/result-code'
import { guestDown, guestUp, readSeatCache, saveSeatCache, updateGuestSeat } from '@/common/api/live'
import { showInfoToast, idText, isRecord } from '@/common/util'
import { navigateTo } from '@/platform/stack'
import type { RtcView, TranscodingBase } from '@/platform/rtc'
import type { LiveHouseGuest, SeatMap } from '../room/records'
import { ROSE_PAGE, judgeSeatClaim } from '../mic/rose-gate'
import { sendChannelMessage, type Inbound } from '../protocol/protocol'
import { giveAges, mapForBroadcast, normalizeSeatMap, seatCountOf, seatNumberOf, seatTaken, seatFlag, setSeatFlag } from './seat-map'
import { getGuestTranscoding, getHostTranscoding, transcodingConfig } from '../media/transcoding'
import { getRtcTokenAndJoin, userOfflineInHouseSingle } from '../media/video-join'
import type { LiveRoomState } from '../room/state'
import { getSizeForHostSinglePk, getSizeForPlayerSingle } from '../media/layout'
import { rerender, roomViews } from '../room/contract'
import { logger } from '@/platform/log'

const log = logger('live')

/**
 * Reads the seat cache. A well-formed OK reply replaces the local seat map and
 * room ban and is returned; anything else leaves both as they were and gives null.
 */
export async function readSeats(state: LiveRoomState): Promise<SeatMap | null> {
  let res
  try {
    res = await readSeatCache(state.liveChannelId)
  } catch (e) {
    log.failed('seat read', e)
    return null
  }
  if (state.ended || res.code !== OK || !isRecord(res.data)) return null
  const map = normalizeSeatMap(state.houseType, res.data.liveHouseGuestMap)
  if (!map) {
    log.warn('seat read: a reply without a seat map')
    return null
  }
  // the seats' name bars show each user's age
  giveAges(map)
  state.joinedInfo.liveHouseGuestMap = map
  if (typeof res.data.isBanned === 'boolean') state.joinedInfo.isBanned = res.data.isBanned
  return map
}

/**
 * The host writes the room's whole state to the cache. The guest seats come
 * from a fresh read first, so a guest who took his seat since the host's last
 * read is not written away.
 */
export async function updateLiveHouse(state: LiveRoomState): Promise<boolean> {
  const local = state.joinedInfo
  let seats = local.liveHouseGuestMap
  try {
    const res = await readSeatCache(state.liveChannelId)
    const fresh = res.code === OK && isRecord(res.data) ? normalizeSeatMap(state.houseType, res.data.liveHouseGuestMap) : null
    if (fresh) seats = { ...fresh, '1': local.liveHouseGuestMap['1'] ?? {} }
  } catch (e) {
    log.failed('seat read before the write', e)
  }
  try {
    const res = await saveSeatCache({ ...local, liveHouseGuestMap: seats })
    log.info('seat cache written', res.code)
    return res.code === OK
  } catch (e) {
    log.failed('seat cache write', e)
    return false
  }
}

/** Writes one seat's record (mutes, windows); the reply is not read. */
export function updateGuest(channel: string, seat: string | number, guest: LiveHouseGuest): Promise<void> {
  return updateGuestSeat(channel, seat, guest).then(
    () => undefined,
    log.onFail('seat update'),
  )
}

/** joining: the seat is his and the view asked to join; unjoined: the seat is his but no join was asked (no token) */
export type GuestUpResult = 'joining' | 'unjoined' | 'roses' | 'refused'

/**
 * The guest takes his seat in the cache and, once it is his, joins the RTC
 * channel on the seat's view. Short of roses: the toast and the rose page.
 * Whether the join then succeeds is the caller's to wait for.
 */
export async function updateGuestInRedis(state: LiveRoomState, view: RtcView | undefined, seat: string | number): Promise<GuestUpResult> {
  let res
  try {
    res = await guestUp(state.liveChannelId, seat, state.currentUser)
  } catch (e) {
    log.failed('guest-up', e)
    return 'refused'
  }
  if (state.ended) return 'refused'
  const verdict = judgeSeatClaim(res)
  if (verdict.pass) {
    const asked = await getRtcTokenAndJoin(state.liveChannelId, state.currentUser.userId, view)
    return asked ? 'joining' : 'unjoined'
  }
  if (verdict.toast) showInfoToast(verdict.toast)
  if (verdict.rosePage) {
    try {
      void navigateTo(ROSE_PAGE).catch(log.onFail('rose page'))
    } catch (e) {
      log.failed('rose page', e)
    }
    return 'roses'
  }
  return 'refused'
}

/** The seat map as the host broadcasts it: no phone numbers. */
const broadcastContent = (map: SeatMap) => JSON.stringify(mapForBroadcast(map))

/**
 * The host after a user joined the RTC channel: the mix from a fresh seat read,
 * published again, and the seat map broadcast as "joined".
 */
export async function republishStreamUrl(state: LiveRoomState, view: RtcView | undefined, config: TranscodingBase): Promise<void> {
  const map = await readSeats(state)
  if (state.ended || !view) return
  const seats = map ?? state.joinedInfo.liveHouseGuestMap
  remix(state, view, config, seats)
  void sendChannelMessage(state, JOINED, { content: broadcastContent(seats) })
}

/** The host's mix of these seats, published again. */
function remix(state: LiveRoomState, view: RtcView, config: TranscodingBase, seats: SeatMap): void {
  giveAges(seats)
  const users = getGuestTranscoding(state, getHostTranscoding(state, seats), seats)
  view.setLiveTranscoding({ ...config, users })
  if (state.pushAddress) view.addPublishStreamUrl({ url: state.pushAddress, transcodingEnabled: true })
}

/**
 * The host's seat-1 view saw a user leave the RTC channel: free his guest seat
 * in the cache and broadcast "quit". Only the host acts on it.
 */
export async function onUserOffline(state: LiveRoomState, event: { uid?: unknown } | undefined): Promise<void> {
  if (!state.isHostLive || !state.isHost1) return
  const uid = idText(event?.uid)
  if (state.houseType.houseTypeId === 1) userOfflineInHouseSingle(state)
  const map = await readSeats(state)
  if (!map || state.ended) return
  const seat = seatNumberOf(map, uid, 2, seatCountOf(state.houseType))
  if (!seat) return
  setSeatFlag(state, 'showHost', seat, false)
  let res
  try {
    res = await guestDown(state.liveChannelId, seat)
  } catch (e) {
    log.failed('guest-down', e)
    return
  }
  if (res.code !== OK || state.ended) return
  state.joinedInfo.liveHouseGuestMap[seat] = {}
  map[seat] = {}
  // the mix without him (the single room went back to the host alone above)
  const view = roomViews(state).agoraView1
  if (view && state.houseType.houseTypeId !== 1) remix(state, view, transcodingConfig(state), map)
  void sendChannelMessage(state, QUIT, { content: broadcastContent(map) })
}

/** Sets the show flags of seats "2" … "N" from a map: shown when taken. */
export function showSeatsOf(state: LiveRoomState, map: SeatMap): void {
  for (let k = 2; k <= seatCountOf(state.houseType); k++) setSeatFlag(state, 'showHost', k, seatTaken(map[String(k)]))
}

/** "joined" and "quit" from the host: his seat map replaces ours. */
export function onSeatMap(state: LiveRoomState, { msg }: Inbound): void {
  const map = msg.content as SeatMap
  state.joinedInfo.liveHouseGuestMap = map
  if (state.isHostLive) return
  if (state.isGuestLive) return lowerEmptySeats(state, map)
  showSeatsOf(state, map)
  if (state.houseType.houseTypeId === 1 && seatTaken(map['2'])) void singlePlayer(state)
}

/**
 * A guest on mic sees the other seats through RTC, which shows a seat when a
 * picture arrives; a seat the map now shows empty is free again for him.
 */
function lowerEmptySeats(state: LiveRoomState, map: SeatMap): void {
  for (let k = 2; k <= seatCountOf(state.houseType); k++) if (!seatFlag(state, 'isHost', k) && !seatTaken(map[String(k)])) setSeatFlag(state, 'showHost', k, false)
}

/** The single-room viewer's layout: two-up while seat "2" is taken in the cache. */
export async function singlePlayer(state: LiveRoomState): Promise<void> {
  const map = await readSeats(state)
  if (!map || state.ended) return
  const guest = map['2']
  if (seatTaken(guest)) {
    giveAges({ '2': guest })
    getSizeForHostSinglePk(state)
    state.showHost2 = true
  }
  getSizeForPlayerSingle(state)
  rerender(state)
}
