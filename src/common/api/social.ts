// Profiles and relations: pictures, mate criteria, friend relations, follows,
// the blacklist, the gift ranking, the business card and complaints.
import { BASE_URL } from '@/config'
import { doGet, doPostJson } from '@/common/util'
import type { ApiResult, PageData } from '@/common/result-code'
import { envelope } from './reply'

type Rows<T> = Promise<ApiResult<PageData<T>>>
/**
 * `T` comes from the return type each wrapper declares and is not checked at run time. A body that
 * is no envelope comes back as ERROR with null data, so check `code` before reading `data`.
 */
const postJson = async <T>(path: string, body: object): Promise<ApiResult<T>> => envelope<T>(await doPostJson(path, body, {}, true))
/**
 * Encoding keeps the id within one path segment ("a/b" becomes "a%2Fb"), but nothing checks that
 * it is numeric or non-empty.
 */
const getOne = async <T>(path: string, id: string, withToken = true): Promise<ApiResult<T>> =>
  envelope<T>(await doGet(path + encodeURIComponent(id), {}, {}, withToken))

export interface UserPic {
  id: number
  picUrl: string
}
/**
 * The key is spelt `isAcive` here and in the relation lists, yet `isActive` in the gift ranking.
 * These are wire names, so keep each as it stands. Only the first ten pictures are asked for.
 */
export const listUserPics = (userId: string): Rows<UserPic> => postJson('/user-pic/user/pager-cond-info', { userId, pageNo: 1, pageSize: 10, isAcive: 1 })

export interface UserFriendCondition {
  id?: number
  location: string
  minAge: number
  maxAge: number
  minStature: number
  maxStature: number
  education: number | string
  income: number | string
  [field: string]: unknown
}
/**
 * Null data can mean that no criteria came back or that the request failed; only `code` tells the
 * two apart.
 */
export const getFriendConditionOf = (userId: string): Promise<ApiResult<UserFriendCondition | null>> => getOne('/user-friend-condition/user/get-one/', userId)
/**
 * No id goes into the path, so the token alone tells the backend whose criteria are wanted.
 */
export const getOwnFriendCondition = async (): Promise<ApiResult<UserFriendCondition | null>> =>
  envelope(await doGet('/user-friend-condition/user/one', {}, {}, true))
export const saveFriendCondition = (form: UserFriendCondition): Promise<ApiResult<unknown>> => postJson('/user-friend-condition/user/save', form)

/**
 * The pager is posted as it is, which makes `masterUesrId` part of the request; correcting its
 * spelling would change the key sent.
 */
export const listFriendRelations = (pager: { pageNo: number; pageSize: number; masterUesrId: unknown; slaveUserId?: unknown; isAcive?: 1 }): Rows<Record<string, unknown>> =>
  postJson('/friend-relation/user/pager-cond', pager)
export const listFollows = (pager: { pageNo: number; pageSize: number; isAcive: 1; userId?: unknown; followUserId?: unknown }): Rows<Record<string, unknown>> =>
  postJson('/user-follow/user/pager-cond', pager)
/** `data` above 0: removed. */
export const removeFollow = (id: string): Promise<ApiResult<number>> => getOne('/user-follow/user/remove/', id)

export interface GiftWatchEntry {
  giftList?: { picUrl: string; title: string; giftTotal: number }[]
  [field: string]: unknown
}
/**
 * Each row is itself an array, so the first giver is `data.rows[0][0]`. The same endpoint serves
 * `guardianRanking` in mine.ts, which asks for 100 entries and can narrow them to one house.
 */
export const listGiftWatch = (toUserId: string): Rows<GiftWatchEntry[]> =>
  postJson('/gift-presentation/user/watchList', { pageNo: 1, pageSize: 10, isActive: 1, toUserId })

/** The card picture's URL; asked without the bearer token. */
export const businessCard = (userId: string): Promise<ApiResult<string>> => getOne('/user-detail/user/create-business-card/', userId, false)

export interface BlacklistBody {
  toUserId: unknown
  toUserPhone: unknown
  toUserHeadicon: unknown
  toUserIsActive: unknown
  toUserNickname: unknown
  toUserGender: unknown
}
export const saveBlacklist = (body: BlacklistBody): Promise<ApiResult<unknown>> => postJson('/user-blacklist/user/save', body)
export const listBlacklist = (pager: { pageNo: number; pageSize: number; isAcive: 1 }): Rows<Record<string, unknown>> => postJson('/user-blacklist/user/pager-cond', pager)
/**
 * Takes the id placed in the path, not a `BlacklistBody`, and like `removeFollow` it changes data
 * through a GET.
 */
export const removeBlacklist = (id: string): Promise<ApiResult<unknown>> => getOne('/user-blacklist/user/remove/', id)

/** A friend relation bought with roses: a gift record with the price in `costFlower`. */
export const addFriendForRoses = (record: Record<string, unknown>): Promise<ApiResult<unknown>> => postJson('/gift-presentation/user/save-add-friend', record)

export interface DataDictItem {
  value: string
  displayValue: string
  [field: string]: unknown
}
/**
 * One request for at most 20 types; a longer dictionary would be cut off, since no further page is
 * read.
 */
export const listComplaintTypes = (): Rows<DataDictItem> =>
  postJson('/data-dict-item/user/pager-cond', { dictCode: 'COMPLAINT_TYPE', dictId: 47, dictIsActive: 1, pageNo: 1, pageSize: 20 })

export interface UserComplaint {
  complaintUserType: string
  toUserId: unknown
  toUserPhone: string
  toUserIsActive: unknown
  toUserNickname: string
  complaintType: string
  content: string
  userComplaintPicVOList: { picUrl: string }[]
}
export const saveComplaint = (body: UserComplaint): Promise<ApiResult<unknown>> => postJson('/user-complaint/user/save', body)
/**
 * Includes BASE_URL, unlike the relative paths handed to `postJson` and `getOne`.
 */
export const COMPLAINT_UPLOAD_URL = BASE_URL + '/user-complaint-pic/user/upload-img'

/** The backend setting of the friend price and guardian threshold, as JSON text in `value`. */
export const getFriendGuardSetting = (): Rows<{ value: string }> => postJson('/sys-config/any/pager-cond', { name: 'sys_friend_guard_config', pageNo: 1, pageSize: 1 })
