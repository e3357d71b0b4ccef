// The room engine's endpoints: house, audience, seat cache, CDN push and the
// sender marks. Ids and channels go into paths, so each is checked first.
import { doGet, doPostJson } from '@/common/util'
import { DATA_ERROR, type ApiResult } from '@/common/result-code'
import { envelope } from './reply'

const CHANNEL = /^[A-Za-z0-9_-]{1,128}$/
const DIGITS = /^\d{1,20}$/
const SEAT = /^[1-7]$/

const refused = <T>(): ApiResult<T> => ({ code: DATA_ERROR, message: '', data: null as T })
const okPath = (...parts: [RegExp, unknown][]) => parts.every(([re, v]) => re.test(String(v ?? '')))

/** The seat cache as read: the seats and the whole-room chat ban. */
export interface SeatCacheData {
  liveHouseGuestMap: unknown
  isBanned: unknown
}

export interface AudienceRecord {
  houseId: number
  userId: number | string
  userNickname: string
  userGender: number
  userHeadicon: string
  /** the location without its first "省" and "市"; key spelt so */
  localtion: string
  birthday: string
}

export interface OpenLiveHouseBody {
  userId: number | string
  userNickname: string
  userPhone: string
  userHeadicon: string
  userGender: number
  userIsActive: 1
  houseCode: string
  title: string
  houseTypeId: number
  houseTypeTitle: string
}

export const saveAudience = async (body: AudienceRecord): Promise<ApiResult<unknown>> =>
  envelope(await doPostJson('/live-house/user/save-audience-redis', body, {}, true))

/** The new house's id. */
export const openLiveHouse = async (body: OpenLiveHouseBody): Promise<ApiResult<number>> =>
  envelope<number>(await doPostJson('/live-house/user/open-live-house', body, {}, true))

/** Content moderation of a new house; the reply is only logged. */
export const pushShumei = async (body: { id: number; userId: number | string }): Promise<ApiResult<unknown>> =>
  envelope(await doPostJson('/shumei-notify/push-shumei', body, {}, true))

/** The CDN push URL of a channel. */
export const getPushAddress = async (channel: string): Promise<ApiResult<string>> =>
  okPath([CHANNEL, channel]) ? envelope<string>(await doGet('/tx-push/address/' + channel, {}, {}, true)) : refused()

export const saveSeatCache = async (joinedInfo: object): Promise<ApiResult<unknown>> =>
  envelope(await doPostJson('/live-house-guest/user/save-in-redis', joinedInfo, {}, true))

export const readSeatCache = async (channel: string): Promise<ApiResult<SeatCacheData>> =>
  okPath([CHANNEL, channel]) ? envelope<SeatCacheData>(await doGet('/live-house-guest/user/guest-from-redis/' + channel, {}, {}, true)) : refused()

/** Takes the seat for the user in the body. */
export const guestUp = async (channel: string, seat: string | number, user: object): Promise<ApiResult<unknown>> =>
  okPath([CHANNEL, channel], [SEAT, seat])
    ? envelope(await doPostJson('/live-house-guest/user/guest-up/' + channel + '/' + seat, user, {}, true))
    : refused()

/** Frees the seat. */
export const guestDown = async (channel: string, seat: string | number): Promise<ApiResult<unknown>> =>
  okPath([CHANNEL, channel], [SEAT, seat])
    ? envelope(await doPostJson('/live-house-guest/user/guest-down/' + channel + '/' + seat, {}, {}, true))
    : refused()

/** Writes one seat's record (mutes, windows). */
export const updateGuestSeat = async (channel: string, seat: string | number, guest: object): Promise<ApiResult<unknown>> =>
  okPath([CHANNEL, channel], [SEAT, seat])
    ? envelope(await doPostJson('/live-house-guest/user/update-guest/' + channel + '/' + seat, guest, {}, true))
    : refused()

/** data 1 (number or text): the user has roses enough to go on mic. */
export const checkApplyUserWallet = async (userId: string | number): Promise<ApiResult<unknown>> =>
  okPath([DIGITS, userId]) ? envelope(await doGet('/live-house-guest/user/check-apply-userWallet/' + userId, {}, {}, true)) : refused()

/** Records an application or an invitation. */
export const saveHouseGuest = async (body: { houseId: number; houseTittle: string; userId: number | string; userIsActive: 1 }): Promise<ApiResult<unknown>> =>
  envelope(await doPostJson('/live-house-guest/user/save', body, {}, true))

export const addApplyUser = async (
  channel: string,
  body: { userId: number | string; userNickname: string; userHeadicon: string; userGender: number },
): Promise<ApiResult<unknown>> =>
  okPath([CHANNEL, channel]) ? envelope(await doPostJson('/live-house-guest/user/add-apply-user/' + channel, body, {}, true)) : refused()

/** The user whom the asking user guards, or nothing. */
export const watchHostUser = async (fromUserId: number | string): Promise<ApiResult<unknown>> =>
  envelope(await doPostJson('/gift-presentation/user/watchHostUser', { fromUserId }, {}, true))

export const userVipRows = async (userId: number | string): Promise<ApiResult<{ rows?: unknown[]; total?: number }>> =>
  envelope(await doPostJson('/user-vip/user/pager-cond', { userId }, {}, true))

/** The filter of the house lists and the live check. */
export interface HouseQuery {
  pageNo: number
  pageSize: number
  userId?: number | string
  houseCode?: string
  /** 0: live */
  liveStatus?: number
  houseTypeId?: number
  houseTypeIdMin?: number
  houseTypeIdMax?: number
  isAcive?: number
}

/** Live houses by filter: `total` 0 for a house code means that house is no longer live. */
export const getLiveHouses = async (query: HouseQuery): Promise<ApiResult<{ rows: unknown[]; total: number }>> =>
  envelope(await doPostJson('/live-house/user/pager-cond', query, {}, true))
