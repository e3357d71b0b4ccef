// The room's lists, following the host and another user's card.
import { doGet, doPostJson } from '@/common/util'
import { DATA_ERROR, type ApiResult, type PageData } from '@/common/result-code'
import { envelope } from './reply'
import type { UserDetail } from './user'

type Body = Record<string, unknown>

/** One page of any of the room's list endpoints. */
export const getListPage = async (path: string, pager: Body): Promise<ApiResult<PageData<Record<string, unknown>>>> =>
  envelope<PageData<Record<string, unknown>>>(await doPostJson(path, pager, {}, true))

export const getFollowRows = (body: Body) => getListPage('/user-follow/user/pager-cond', body)
export const getFriendRows = (body: Body) => getListPage('/friend-relation/user/pager-cond', body)

/** data 1: now following; 2: no longer. */
export const toggleFollow = async (body: Body): Promise<ApiResult<number>> =>
  envelope<number>(await doPostJson('/user-follow/user/save-or-cnacel-follow', body, {}, true))

/** Another user's detail record; the id goes into the path, so it must be all digits. */
export const getUserDetailOf = async (userId: string): Promise<ApiResult<UserDetail>> =>
  /^\d+$/.test(userId)
    ? envelope<UserDetail>(await doGet('/user-detail/user/one/' + userId, {}, {}, true))
    : { code: DATA_ERROR, message: '', data: null as unknown as UserDetail }
