// The hall's endpoints: house lists and the live check, the house a user sits
// in, the recommended room, the matchmaker search and the matchmaker application.
import { doGet, doPostJson } from '@/common/util'
import { DATA_ERROR, type ApiResult, type PageData } from '@/common/result-code'
import { envelope } from './reply'

type Body = Record<string, unknown>
type Rows = PageData<Record<string, unknown>>
const DIGITS = /^\d{1,20}$/

export const houseList = async (pager: Body): Promise<ApiResult<Rows>> => envelope<Rows>(await doPostJson('/live-house/user/pager-cond', pager, {}, true))

/** The live house in which a user sits now, or null. */
export const guestHouse = async (userId: string | number): Promise<ApiResult<unknown>> =>
  DIGITS.test(String(userId ?? ''))
    ? envelope(await doGet('/live-house-guest/user/guest-house/' + userId, {}, {}, true))
    : { code: DATA_ERROR, message: '', data: null }

export const recommendedHouse = async (): Promise<ApiResult<unknown>> => envelope(await doPostJson('/live-house/user/invitation-user-up-live', {}, {}, true))

export const MATCHMAKER_LIST_URLS = ['/user-role/user/all-live-matchmaker-cond', '/user-role/user/all-matchmaker-cond'] as const

export const matchmakerPage = async (stage: 0 | 1, pager: Body): Promise<ApiResult<Rows>> =>
  envelope<Rows>(await doPostJson(MATCHMAKER_LIST_URLS[stage], pager, {}, true))

export const applyHostCheck = async (): Promise<ApiResult<{ vipUserCount?: unknown; userLiveTime?: unknown }>> =>
  envelope(await doPostJson('/live-role-apply/user/apply-host-check', {}, {}, true))

export const pendingRoleApplies = async (): Promise<ApiResult<Rows>> =>
  envelope<Rows>(await doPostJson('/live-role-apply/user/pager-cond', { pageNo: 1, pageSize: 5, applyStatus: 0 }, {}, true))

export const applyHost = async (): Promise<ApiResult<unknown>> => envelope(await doPostJson('/live-role-apply/user/apply-host', {}, {}, true))
