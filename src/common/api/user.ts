// The signed-in user's detail record, presence and roles.
import { doGet, doPostJson } from '@/common/util'
import type { ApiResult, PageData } from '@/common/result-code'
import { envelope } from './reply'
import { USER_DETAIL_PATH } from '@/common/signed-in-start'

/** The detail record as the backend sends it; the client keeps every field. */
export interface UserDetail {
  id: number
  userNickname: string | null
  userGender: number | string | null
  userPhone: string | null
  userHeadicon: string | null
  shareCode: string | null
  birthday: string | null
  location: string | null
  [field: string]: unknown
}

export interface RoleRow {
  roleTitle: string
  [field: string]: unknown
}

export const getUserDetailOne = async (): Promise<ApiResult<UserDetail>> => envelope<UserDetail>(await doGet(USER_DETAIL_PATH, {}, {}, true))

/** Reports a presence state (a `statusEnum` number). */
export const updateRecentStatus = async (recentStatus: number): Promise<ApiResult<unknown>> =>
  envelope(await doPostJson('/user-detail/user/update', { recentStatus }, {}, true))

/** Presence 1 is "在线", the only value the client reports. */
export const reportOnline = (): Promise<ApiResult<unknown>> => updateRecentStatus(1)

/** The signed-in user's roles, or another user's when his id is given. */
export const getUserRoleRows = async (userId?: number | string): Promise<ApiResult<PageData<RoleRow>>> =>
  envelope<PageData<RoleRow>>(await doPostJson('/user-role/user/all-cond', userId === undefined ? {} : { userId }, {}, true))

/** Another user's detail record; the id must be all digits. */
export const getUserDetailById = async (id: string): Promise<ApiResult<UserDetail>> =>
  envelope<UserDetail>(await doGet('/user-detail/user/one/' + encodeURIComponent(id), {}, {}, true))
