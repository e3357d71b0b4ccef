// The room's lists: one page of any of them, the follow rows and the friend rows.
import { doPostJson } from '@/common/util'
import type { ApiResult, PageData } from '@/common/result-code'
import { envelope } from './reply'

type Body = Record<string, unknown>

/** One page of any of the room's list endpoints. */
export const getListPage = async (path: string, pager: Body): Promise<ApiResult<PageData<Record<string, unknown>>>> =>
  envelope<PageData<Record<string, unknown>>>(await doPostJson(path, pager, {}, true))

export const getFollowRows = (body: Body) => getListPage('/user-follow/user/pager-cond', body)
export const getFriendRows = (body: Body) => getListPage('/friend-relation/user/pager-cond', body)
