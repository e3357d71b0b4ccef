// The exclusive room's money: one minute of the male guest's time on mic, and
// the settlement when he leaves the seat. Each request carries its own key, so
// a request the network repeats is booked once.
import { doGet, doPostJson } from '@/common/util'
import { DATA_ERROR, type ApiResult } from '@/common/result-code'
import { envelope } from './reply'

/** The header that names one booking; the same key never books twice. */
export const REQUEST_KEY_HEADER = 'Idempotency-Key'

const DIGITS = /^\d{1,20}$/
const KEY = /^[A-Za-z0-9_.:-]{8,128}$/

const refused = <T>(): ApiResult<T> => ({ code: DATA_ERROR, message: '', data: null as T })

/** -1: he cannot pay this minute and must leave; 1: a minute paid in roses; anything else: nothing to do. */
export const consumeExclusiveMinute = async (isVip: number, hostUserId: number | string, key: string): Promise<ApiResult<unknown>> =>
  (isVip === 0 || isVip === 1) && DIGITS.test(String(hostUserId ?? '')) && KEY.test(key)
    ? envelope(await doGet('/live-house/user/private-room-consume-flower/' + isVip + '/' + hostUserId, {}, { [REQUEST_KEY_HEADER]: key }, true))
    : refused()

export interface ExclusiveSettlement {
  /** the room's channel id, which is the house's code */
  liveHouseCode: string
  /** minutes paid in roses */
  upLiveTime: number
}

/** With keepalive it still goes out when the page is closing. */
export const settleExclusiveCost = async (body: ExclusiveSettlement, key: string, opts: { keepalive?: boolean } = {}): Promise<ApiResult<unknown>> =>
  KEY.test(key) ? envelope(await doPostJson('/account-detail/user/private-room-cost-settlement', body, { [REQUEST_KEY_HEADER]: key }, true, opts)) : refused()
