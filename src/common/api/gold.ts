// Gold coins: the host role, transfers and the coin records.
import { doGet, doPostJson } from '@/common/util'
import { DATA_ERROR, type ApiResult, type PageData } from '@/common/result-code'
import { envelope } from './reply'

/**
 * The fromUser fields may be missing, and fromUserId may also be null, so check it before treating
 * a record as having a sender.
 */
export interface GoldRecord {
  userId: number
  userNickname: string
  userHeadicon: string
  fromUserId?: number | null
  fromUserNickname?: string
  fromUserHeadicon?: string
  goldCount: number
  payStatus: number
  transactionType: number
  updateTime: string
}
/**
 * id may be null even when a record came back, so a lookup has found somebody only if both data
 * and data.id are present.
 */
export interface Recipient {
  id: number | null
  userNickname?: string | null
  userPhone?: string | null
  userHeadicon?: string | null
}
export interface GiftRecord {
  toUserId?: number
  toUserNickname?: string
  toUserHeadicon?: string
  giftTitle?: string
  costFlower?: number
  createTime?: string
  updateTime?: string
}

/**
 * The body is empty and names no user; the request is tied to the caller by the bearer token
 * alone.
 */
export const hostRoleVersion = async (): Promise<ApiResult<number>> => envelope(await doPostJson('/user-role/user/find-host-role-version', {}, {}, true))

/** Another user's detail by id; the id goes into the path, so it must be digits. */
export const userDetailById = async (id: string): Promise<ApiResult<Recipient | null>> =>
  /^\d{1,12}$/.test(id) ? envelope(await doGet('/user-detail/user/one/' + encodeURIComponent(id), {}, {}, true)) : { code: DATA_ERROR, message: '用户ID不存在', data: null }

/**
 * Missing text fields become "", so a null nickname is sent as an empty string, but id is passed
 * on unchanged and must be checked beforehand. goldCount and totalPrice are both the caller's
 * figures; neither is derived from the other here.
 */
export const transferGold = async (to: Recipient, goldCount: number, totalPrice: number): Promise<ApiResult<unknown>> =>
  envelope(
    await doPostJson(
      '/gold-coins-purchase/user/host-transfer-gold',
      { userId: to.id, userPhone: to.userPhone ?? '', userNickname: to.userNickname ?? '', userHeadicon: to.userHeadicon ?? '', userIsActive: 1, goldCount, totalPrice },
      {},
      true,
    ),
  )

/**
 * The condition is posted as it stands, so the caller supplies paging as well as filters, all as
 * numbers.
 */
export const goldRecords = async (cond: Record<string, number>): Promise<ApiResult<PageData<GoldRecord>>> =>
  envelope(await doPostJson('/gold-coins-purchase/user/pager-cond', cond, {}, true))

export const giftRecords = async (body: Record<string, number>): Promise<ApiResult<PageData<GiftRecord>>> =>
  envelope(await doPostJson('/gift-presentation/user/pager-cond', body, {}, true))
