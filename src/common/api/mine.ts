// The my tab's own endpoints: the account record and its updates, the avatar,
// the post count, the inviter, invitations, feedback and the guardians ranking.
import { BASE_URL } from '@/config'
import { doGet, doPostForm, doPostJson, doUpload, uploadHeaders } from '@/common/util'
import type { ApiResult, PageData } from '@/common/result-code'
import { envelope } from './reply'
import type { UserDetail } from './user'

/** The account part of the user: what the profile-data page edits. */
export interface UserAccount {
  id: number
  nickname: string
  /** 0 not chosen, 1 male, 2 female */
  gender: number
  headicon: string
  [field: string]: unknown
}

export interface Distribution {
  id: number
  userId: number
  headicon: string
  nickname: string
  vipDays: number
  createTime: string
}

export interface Suggestion {
  title: string
  suggestionType?: string
  content: string
  suggestionPicVOList: { picUrl: string }[]
}

export interface GiftWatchEntry {
  fromUserId?: number
  fromUserHeadicon: string
  fromUserNickname: string
  totalFolw: number
  giftList: { picUrl: string; title: string; giftTotal: number }[]
}

export const AVATAR_UPLOAD_URL = BASE_URL + '/user/user/upload-headicon'
export const SUGGESTION_PIC_URL = BASE_URL + '/suggestion-pic/user/upload-img'


/** `data` is "path;token" (the my tab's reading) or the path alone. */
export const uploadHeadicon = async (file: Blob, name: string): Promise<ApiResult<string>> =>
  envelope<string>(await doUpload(AVATAR_UPLOAD_URL, file, name, uploadHeaders()))

export const getShareTotal = async (): Promise<ApiResult<number>> => envelope<number>(await doGet('/share-content/user/total', {}, {}, true))

export const setAncestor = async (shareCode: string): Promise<ApiResult<unknown>> =>
  envelope(await doPostForm('/user-hierarchy/user/update-ancestor-user', { shareCode }, {}, true))

/** The nickname alone (profile form) or the whole account record (profile-data); `data` is a new token. */
export const updateAccount = async (body: Record<string, unknown>): Promise<ApiResult<string>> =>
  envelope<string>(await doPostJson('/user/user/update', body, {}, true))

export const updateDetail = async (record: Record<string, unknown>): Promise<ApiResult<unknown>> =>
  envelope(await doPostJson('/user-detail/user/update', record, {}, true))

export const getAccount = async (): Promise<ApiResult<UserAccount>> => envelope<UserAccount>(await doGet('/user/user/one', {}, {}, true))

/** The user's own poster picture; the id must be all digits. */
export const getPoster = async (userId: string): Promise<ApiResult<string>> =>
  envelope<string>(await doGet('/user-detail/user/create-shard-posters/' + encodeURIComponent(userId), {}, {}, true))

export const directBelow = async (pageNo: number, pageSize: number): Promise<ApiResult<PageData<Distribution>>> =>
  envelope(await doPostForm('/distribution/user/direct-below', { pageNo, pageSize }, {}, true))

export const saveSuggestion = async (s: Suggestion): Promise<ApiResult<unknown>> => envelope(await doPostJson('/suggestion/user/save', s, {}, true))

/** The 15-day givers of one user; `data.rows[0]` is the ranking. */
export const guardianRanking = async (toUserId: string, houseId?: string): Promise<ApiResult<PageData<GiftWatchEntry[]>>> =>
  envelope(await doPostJson('/gift-presentation/user/watchList', { pageNo: 1, pageSize: 100, isActive: 1, toUserId, ...(houseId ? { houseId } : {}) }, {}, true))

export type { UserDetail }
